import { openBrowserAsync } from 'expo-web-browser';

import type { LinkService } from './links';

/** Hands the text to the browser as a download of that name. */
function saveAsFile(text: string, fileName: string): void {
  const type = fileName.endsWith('.json') ? 'application/json' : 'text/plain;charset=utf-8';
  const address = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

/**
 * A browser shares through its own sheet where it has one; most desktop browsers have none, and
 * the text is then saved as a file. A person who closes the sheet has not met a failure.
 */
export const links: LinkService = {
  openPage: async (url) => {
    await openBrowserAsync(url);
  },
  shareText: async (message, title, fileName) => {
    const shared = { title, text: message };
    if (typeof navigator.share !== 'function' || navigator.canShare?.(shared) === false) {
      saveAsFile(message, fileName);
      return;
    }
    try {
      await navigator.share(shared);
    } catch (failure) {
      if ((failure as { name?: unknown } | null)?.name !== 'AbortError') throw failure;
    }
  },
};

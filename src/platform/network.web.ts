import type { NetworkService } from './network';
/**
 * Parts leave from the preview's own process, which uploads as if on Wi-Fi; the browser tells
 * only whether the computer is online at all.
 */
export const network: NetworkService = {
  subscribe: (listener) => {
    const report = () => listener({ onWifi: true, online: globalThis.navigator?.onLine !== false });
    globalThis.addEventListener('online', report);
    globalThis.addEventListener('offline', report);
    const first = setTimeout(report, 0);
    return () => {
      clearTimeout(first);
      globalThis.removeEventListener('online', report);
      globalThis.removeEventListener('offline', report);
    };
  },
};

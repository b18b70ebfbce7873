/** The page's one polite live region, made on first use; it is kept out of sight, not hidden. */
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region !== null && region.isConnected) return region;
  const made = document.createElement('div');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('data-testid', 'announcer');
  Object.assign(made.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.append(made);
  region = made;
  return made;
}

/**
 * Says `message` once through the screen reader, if one is on, without moving its focus. A region's
 * text is read when it changes, so each message replaces the last as a new node.
 */
export function announce(message: string): void {
  const line = document.createElement('p');
  line.textContent = message;
  liveRegion().replaceChildren(line);
}

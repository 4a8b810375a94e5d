/**
 * Browser: says `message` through a polite live region, one for the page,
 * drawn off-screen. The text is cleared first so the same words said twice
 * are announced twice; messages given together are said together.
 */
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;
let queued: string[] = [];

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export function announce(message: string): void {
  if (!message || typeof document === 'undefined') return;
  const node = liveRegion();
  node.textContent = '';
  queued.push(message);
  clearTimeout(pending);
  // A change a moment after the clearing is what screen readers pick up.
  pending = setTimeout(() => {
    node.textContent = queued.join('. ');
    queued = [];
  }, 50);
}

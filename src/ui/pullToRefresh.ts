/** How far a pull at the top of a page must go before it refreshes, in layout units. */
export const PULL_DISTANCE = 64;

/** A page's scroll area as the web pull gesture needs it; `null` on the phone. */
export type PullTarget = { scrollTop: number } & Pick<
  HTMLElement,
  'addEventListener' | 'removeEventListener'
>;

/**
 * Listens for a downward drag that starts at the top of the page and calls `onPull` once it went far enough.
 * Browsers have no pull-to-refresh for a scrolling element; on the phone the platform's control does it.
 */
export function watchPull(target: PullTarget, onPull: () => void, distance = PULL_DISTANCE): () => void {
  let startY: number | null = null;
  const down = (e: Event): void => {
    const y = pointerY(e);
    startY = target.scrollTop <= 0 && y !== null ? y : null;
  };
  const move = (e: Event): void => {
    const y = pointerY(e);
    if (startY === null || y === null) return;
    if (target.scrollTop > 0) startY = null;
    else if (y - startY >= distance) {
      startY = null;
      onPull();
    }
  };
  const up = (): void => {
    startY = null;
  };
  const events: [string, (e: Event) => void][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', up],
  ];
  for (const [name, fn] of events) target.addEventListener(name, fn);
  return () => {
    for (const [name, fn] of events) target.removeEventListener(name, fn);
  };
}

function pointerY(e: Event): number | null {
  const y = (e as { clientY?: unknown }).clientY;
  return typeof y === 'number' ? y : null;
}

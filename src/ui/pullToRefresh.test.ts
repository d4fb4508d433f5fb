import { watchPull } from './pullToRefresh';

/**
 * Keeps one listener per event name, which is enough because `watchPull` registers each name once.
 */
function fakeTarget(scrollTop = 0) {
  const listeners = new Map<string, (e: Event) => void>();
  return {
    scrollTop,
    addEventListener: (name: string, fn: (e: Event) => void) => listeners.set(name, fn),
    removeEventListener: (name: string) => listeners.delete(name),
    fire: (name: string, clientY?: number) => listeners.get(name)?.({ clientY } as unknown as Event),
    listeners,
  };
}

describe('watchPull', () => {
  // In the first row the move to 70 passes 64 and fires; that also ends the drag, so 140 does not
  // fire again.
  it.each([
    { name: 'a pull from the top past the distance', scrollTop: 0, ys: [0, 30, 70, 140], pulls: 1 },
    { name: 'a pull too short', scrollTop: 0, ys: [0, 30, 60], pulls: 0 },
    { name: 'a drag upwards', scrollTop: 0, ys: [100, 20], pulls: 0 },
    { name: 'a drag that starts scrolled down', scrollTop: 40, ys: [0, 100], pulls: 0 },
  ])('$name refreshes $pulls time(s)', ({ scrollTop, ys, pulls }) => {
    const target = fakeTarget(scrollTop);
    const onPull = jest.fn();
    watchPull(target as never, onPull, 64);
    const [first, ...rest] = ys;
    target.fire('pointerdown', first);
    for (const y of rest) target.fire('pointermove', y);
    target.fire('pointerup');
    // A move after release must not count: 500 would pass the distance if the start position were
    // still kept.
    target.fire('pointermove', 500);
    expect(onPull).toHaveBeenCalledTimes(pulls);
  });

  it('stops listening when ended', () => {
    const target = fakeTarget();
    const stop = watchPull(target as never, jest.fn());
    // Pointer down, move, up and cancel.
    expect(target.listeners.size).toBe(4);
    stop();
    expect(target.listeners.size).toBe(0);
  });
});

/*
 * Drives `loadFontsOrFallback` with fake timers through its three outcomes, and checks that the
 * first one to arrive is final.
 */
import { FONT_LOAD_TIMEOUT_MS, fontsUsable, loadFontsOrFallback } from './fonts';

describe('loadFontsOrFallback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives "timeout" after 3 seconds for a load that never ends', async () => {
    // Stays undefined until the promise settles, which lets the test tell "still waiting" from an
    // outcome.
    let outcome: string | undefined;
    void loadFontsOrFallback(() => new Promise(() => {})).then((o) => (outcome = o));
    // At 2999 ms nothing is reported yet; one more millisecond reaches the 3000 ms limit.
    await jest.advanceTimersByTimeAsync(FONT_LOAD_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('timeout');
  });

  it.each([
    ['fails at once', () => Promise.reject(new Error('no')), 'failed'],
    [
      'throws while starting',
      () => {
        throw new Error('no');
      },
      'failed',
    ],
    ['completes', () => Promise.resolve(), 'loaded'],
  ])('reports at once when the load %s', async (_name, load, expected) => {
    let outcome: string | undefined;
    void loadFontsOrFallback(load as () => Promise<unknown>).then((o) => (outcome = o));
    // Advancing by zero lets the pending promise callbacks run without bringing the timeout any
    // closer.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe(expected);
    // An early outcome must also clear the timeout, leaving no timer behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the first outcome when the fonts arrive late', async () => {
    let finish: () => void = () => {};
    const p = loadFontsOrFallback(() => new Promise<void>((r) => (finish = r)));
    await jest.advanceTimersByTimeAsync(FONT_LOAD_TIMEOUT_MS);
    // The load completes after the timeout was reported, so this second report must be ignored.
    finish();
    expect(await p).toBe('timeout');
    expect(fontsUsable('timeout')).toBe(false);
    expect(fontsUsable('loaded')).toBe(true);
  });
});

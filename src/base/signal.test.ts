/*
 * Checks that an emit reaches its listeners despite failures and changes to the set, and that
 * removal ends the calls.
 */
import { createSignal } from './signal';

describe('createSignal', () => {
  it('calls each listener once, past failing ones, over the set as it was at the emit', async () => {
    const signal = createSignal();
    const heard: string[] = [];
    let offLate: (() => void) | null = null;
    signal.subscribe(() => {
      heard.push('a');
      offLate?.();
      signal.subscribe(() => heard.push('added'));
    });
    signal.subscribe(() => {
      throw new Error('sync');
    });
    signal.subscribe(() => Promise.reject(new Error('async')));
    offLate = signal.subscribe(() => heard.push('late'));
    signal.emit();
    // "late" is heard although the first listener removed it, and "added" is not, because the emit
    // walks a copy taken beforehand.
    expect(heard).toEqual(['a', 'late']);
    await Promise.resolve();
  });

  it('stops calling a listener once its subscription is removed', () => {
    const signal = createSignal();
    const listener = jest.fn();
    const off = signal.subscribe(listener);
    signal.emit();
    off();
    signal.emit();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

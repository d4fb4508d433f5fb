/*
 * Of the three app states tried here, only 'active' returns true and emits, once; each case makes
 * its own signal, so homeRefresh stays untouched.
 */
import { createSignal } from '../base/signal';

import { onAppStateForHome } from './homeRefresh';

describe('onAppStateForHome', () => {
  it.each([
    ['active', true, 1],
    ['background', false, 0],
    ['inactive', false, 0],
  ])('%s gives %p and emits %p times', (state, result, emits) => {
    const signal = createSignal();
    const listener = jest.fn();
    signal.subscribe(listener);
    expect(onAppStateForHome(state, signal)).toBe(result);
    expect(listener).toHaveBeenCalledTimes(emits);
  });
});

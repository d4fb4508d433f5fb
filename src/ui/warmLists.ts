/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when called, not with the start */

/**
 * Evaluates the list components while the thread is idle after the first screen, so the first list screen
 * opened does not pay for them; the start itself never loads them.
 */
export function warmLists(): void {
  require('./ListScreen');
}

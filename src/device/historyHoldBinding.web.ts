import type { HoldHistory } from './historyHold';

/**
 * Keeps the address and the screen while held: a step through the history is taken back before the app's own
 * navigation hears of it (a capturing listener runs first), and an entry of its own means Back never leaves the page.
 */
export const holdHistory: HoldHistory = () => {
  const { href } = window.location;
  const state: unknown = window.history.state;
  window.history.pushState(state, '', href);
  const stay = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    window.history.pushState(state, '', href);
  };
  window.addEventListener('popstate', stay, true);
  return () => window.removeEventListener('popstate', stay, true);
};

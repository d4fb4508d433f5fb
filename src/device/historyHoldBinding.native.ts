import { noHistoryHold, type HoldHistory } from './historyHold';

/** The phone has no browser history: its back request reaches the notice, which ignores it. */
export const holdHistory: HoldHistory = noHistoryHold;

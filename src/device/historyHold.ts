/**
 * Holds the page where it is against the browser's Back and Forward until the returned release runs; for a notice
 * that nothing may close. The phone's back request goes to the notice itself.
 */
export type HoldHistory = () => () => void;

/** The hold of a platform without browser history: nothing to hold. */
export const noHistoryHold: HoldHistory = () => () => undefined;

/** The delivery state of a write kept on the phone; "SAVED_TO_SERVER" is never stored. */
export type SyncState = 'NOT_SYNCED' | 'SAVING' | 'SYNC_FAILED' | 'SAVED_TO_SERVER';

/** The words shown for a sync state. */
export const SYNC_LABEL: Record<SyncState, string> = {
  SAVING: 'Saving…',
  SAVED_TO_SERVER: 'Saved to server',
  NOT_SYNCED: 'Not synced',
  SYNC_FAILED: 'Sync failed',
};

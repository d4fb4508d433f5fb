/**
 * Holds the wording for starting an expense: receipt choices, the storage hint and the states of a
 * draft.
 */
export const NEW_EXPENSE_TEXT = {
  addReceipt: 'Add a receipt',
  takePhoto: 'Take photo',
  upload: 'Upload photo or PDF',
  noReceipt: 'No receipt',
  receiptHint:
    'Photos (JPEG, PNG, HEIC) or PDF, stored privately. A photo you take is stored as a WebP copy of at most 2400 pixels, without location or other metadata. An uploaded photo or PDF is stored unchanged and may contain location metadata.',
  continueDraft: 'Continue draft',
  keptOnPhone: 'Kept on this phone',
  syncFailed: 'Sync failed',
  notSynced: 'Not synced',
  untitled: 'Untitled draft',
  // Inserts `date` unchanged, so pass it ready for display: `saved('May 1', true)` gives "Saved
  // May 1 · receipt attached".
  saved: (date: string, attached: boolean) => `Saved ${date}${attached ? ' · receipt attached' : ''}`,
  noDrafts: 'No drafts.',
} as const;

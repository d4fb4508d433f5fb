/**
 * Holds the wording for adding a receipt and listing drafts in one object.
 */
export const NEW_EXPENSE_TEXT = {
  addReceipt: 'Add a receipt',
  takePhoto: 'Take photo',
  upload: 'Upload photo or PDF',
  noReceipt: 'No receipt',
  receiptHint:
    'Photos (JPEG, PNG, HEIC) or PDF. Originals are stored privately and unchanged and may contain location metadata.',
  continueDraft: 'Continue draft',
  keptOnPhone: 'Kept on this phone',
  syncFailed: 'Sync failed',
  notSynced: 'Not synced',
  untitled: 'Untitled draft',
  // Without a receipt the text ends at the date: '9 Mar' and false give 'Saved 9 Mar'.
  saved: (date: string, attached: boolean) => `Saved ${date}${attached ? ' · receipt attached' : ''}`,
  noDrafts: 'No drafts.',
} as const;

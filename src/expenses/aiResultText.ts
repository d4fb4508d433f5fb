/** The labels of the server's reading, by field key. */
export const AI_FIELD_LABELS: Readonly<Record<string, string>> = {
  merchantName: 'Merchant Name',
  merchantAddress: 'Merchant Address',
  transactionDate: 'Date',
  total: 'Total',
  currency: 'Currency',
  cardLast4: 'Card Last 4',
  subtotal: 'Subtotal',
  discount: 'Discount',
  tax: 'Tax',
  tip: 'Tip',
  transactionTime: 'Time',
  paymentMethodHint: 'Payment Method (as printed)',
};

/** The fields the reading suggests for the form, in the order they are shown. */
export const SUGGESTED_FIELDS = [
  'merchantName',
  'transactionDate',
  'total',
  'currency',
  'cardLast4',
] as const;

/** What the reading goes through, shown while it runs. */
export const READING_STEPS = [
  'Checking image quality',
  'Enhancing a copy',
  'Reading',
  'Cross-checking',
] as const;

/**
 * Plain strings except for step, which has to be called. Several entries promise behaviour, so
 * text and code must change together: typedKept says typed values survive another analysis, and
 * checkingOnly says amounts missing from the receipt are not added to the form. The wait behind
 * takingLonger follows from pollAnalysis, which gives up after 41 unfinished answers: 40 pauses of
 * 1500 ms, so 60 seconds plus the time the requests take.
 */
export const AI_RESULT_TEXT = {
  previewLabel: 'Receipt preview (not the original)',
  previewNote: 'Preview — not the original. The file is stored as it was uploaded.',
  reading: 'Reading your receipt…',
  // Adds the bullet here so that READING_STEPS can hold bare names: 'Reading' becomes '• Reading'.
  // A step that already carried a bullet would show two.
  step: (step: string) => `• ${step}`,
  takingLonger: 'This is taking longer than usual. Your draft is saved — you can enter the details manually.',
  failed: 'Automatic reading did not finish. Your draft is saved. Enter the details manually or try again.',
  suggested: 'Suggested values',
  canBeWrong: 'AI suggestions can be wrong. Please check every field.',
  instructions:
    'Text that looks like instructions was found on the document. It was treated as receipt text only and was not followed.',
  notRead: 'Not on receipt / not read',
  amountCheck: 'Amount check',
  amountsAddUp: 'Amounts add up',
  amountsDontAddUp: "Amounts don't add up — nothing was changed",
  notEnoughAmounts: 'Not enough amounts on the receipt to check.',
  notOnReceipt: 'Not on receipt',
  checkingOnly:
    'Subtotal, Tax and Tip are shown for checking only. They are never added to the form if they are not on the receipt.',
  noReading: 'No automatic reading for this draft. Enter the details yourself.',
  reviewContinue: 'Review and continue',
  analyzeAgain: 'Analyze again',
  typedKept: 'Values you typed are kept when you analyze again.',
  enterManually: 'Enter manually',
} as const;

/**
 * Supplies the wording for adding a receipt: consent and privacy notices, capture buttons, upload
 * progress and refusals. `receiptUploadQuery` throws `consentRequired` as its error message and
 * `duplicateText` falls back to `duplicate`; their tests compare whole sentences, so a rewording
 * has to be made there too.
 */
export const RECEIPT_TEXT = {
  consentRequired: 'Please agree to private storage of your receipt files first.',
  consentDefault:
    'I agree to private storage of my receipt files. A photo taken or chosen from my photos is stored as a WebP copy of at most 2400 pixels, without location or other metadata; an uploaded file is stored unchanged and may include embedded location metadata.',
  privacyDefault:
    'Receipt files are stored privately. A photo taken or chosen from your photos is stored as a WebP copy of at most 2400 pixels, without location or other metadata; an uploaded file is stored unchanged and may contain location metadata.',
  duplicate: 'This receipt was already registered. Open My Expenses to find it.',
  fitHint:
    'Fit the whole receipt in the photo, flat and in good light. Long receipt? Take it in parts with "Add another part". Nothing is cropped or filtered on the phone.',
  cameraOff: 'Camera access is off. Turn it on in the phone settings, or upload a photo instead.',
  receiptAdded: 'Receipt added',
  receiptPhoto: 'Receipt photo',
  openCamera: 'Open camera',
  choosePhotos: 'Choose from photos',
  uploadPdf: 'Upload PDF',
  addAnotherPart: 'Add another part',
  continueResults: 'Continue to results',
  reviewPhoto: 'Review photo',
  tryAgain: 'Try again',
  useThisPhoto: 'Use this photo',
  addAsPart: 'Add as another part',
  retake: 'Retake',
  cancel: 'Cancel',
  // `evidenceParts` passes a count that starts at 1 and skips other roles: a receipt, a terminal
  // photo and an additional part give "Part 1", the photo's role label, "Part 2".
  part: (n: number) => `Part ${n}`,
  photoYouTook: 'Photo you took',
  readable: 'Make sure the merchant name, date and total are clearly readable.',
  uploadingPhoto: 'Uploading photo…',
  uploading: 'Uploading…',
} as const;

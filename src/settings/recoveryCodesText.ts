/**
 * Supplies the wording of the recovery code card and its dialog; regenErrorText picks badCode,
 * stale, tooMany, offline or failed from it, and failed is also the message of the error thrown
 * for an answer without usable codes.
 */
export const REGEN_TEXT = {
  card: 'Security',
  intro:
    'Two-step sign-in is on. If you lost your recovery codes or think someone saw them, make a new set. The old codes stop working at once.',
  button: 'Regenerate recovery codes',
  warn: 'Your current recovery codes stop working as soon as the new ones are made.',
  confirm: 'Regenerate',
  checking: 'Checking…',
  cancel: 'Cancel',
  title: 'New recovery codes',
  saved: 'I saved these codes',
  done: 'Your new recovery codes are active. The old ones no longer work.',
  badCode: 'The code is not valid. Check the time on your phone and try again.',
  stale: 'Enter a new 6-digit code from your authenticator app.',
  tooMany: 'Too many attempts. Please wait 15 minutes and try again.',
  offline: 'No connection. Nothing was changed — try again when you are online.',
  failed: 'The new codes could not be made. Nothing was changed. Please try again.',
} as const;

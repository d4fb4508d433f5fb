/** The activation entry's label on the sign-in screen. */
export const ACTIVATE_ENTRY_LABEL = 'Activate administrator';

/** The refusals of the activation form, on the phone and from the server. */
export const ACTIVATION_TEXT = {
  setupIdMissing: 'Enter the Setup ID.',
  tempMissing: 'Enter the temporary password.',
  identityMissing: 'Enter the administrator email again.',
  nameMissing: 'Enter your name.',
  newMissing: 'Enter a new password.',
  newMismatch: 'The two new passwords do not match.',
  newSameAsTemp: 'Choose a new password that is different from the temporary password.',
  rateLimited: 'Too many tries from this network. Wait 15 minutes and try again.',
  appOnly: 'The first administrator can only be activated in the QOR ADMIN app.',
  alreadyDone: 'An administrator is already set up. Go back and sign in.',
  invalid:
    'The Setup ID, temporary password or email does not match. Check all three and try again. After 5 wrong tries these setup details stop working.',
  used: 'These setup details were already used. Go back and sign in with your new password.',
  revoked:
    'These setup details no longer work (too many wrong tries, or new ones were made). Ask the server operator for new setup details.',
  expired: 'These setup details have expired. Ask the server operator for new setup details.',
  unexpected: 'The server gave an unexpected answer. Please try again.',
  generic: 'Something went wrong. Please try again.',
} as const;

/** The activation screen's own texts. */
export const ACTIVATE_SCREEN_TEXT = {
  title: 'Activate administrator',
  sub: 'First administrator · one time',
  intro: 'Use the setup details shown on the server when QOR was installed.',
  setupId: 'Setup ID',
  setupIdHint: 'For example SETUP-ABCD-EFGH.',
  tempPassword: 'Temporary password',
  identity: 'Administrator email (type it again)',
  identitySpoken: 'Administrator email',
  fullName: 'Full name',
  newPassword: 'New password',
  newPasswordHint: 'At least 12 characters. Different from the temporary password.',
  confirmPassword: 'Confirm new password',
  activate: 'Activate',
  activating: 'Activating…',
  back: 'Back',
} as const;

/** The refusals of enrolment and the no-app notice. */
export const ENROLL_TEXT = {
  rateLimited: 'Too many tries. Wait a few minutes and try again.',
  expired: 'This setup step has expired. Go back and start again.',
  badCode:
    'That code did not match. Check that the time on your phone is set automatically and enter the newest 6-digit code.',
  noApp: 'No authenticator app opened. Add the setup key in your authenticator app by hand.',
  inBrowser:
    'A browser cannot open an authenticator app. On your phone, open your authenticator app, add an account with a setup key, and type the setup key shown above (time-based). Then enter the 6-digit code the app shows.',
  codeFormat: 'Enter the 6-digit code from your authenticator app.',
  unexpected: 'The server gave an unexpected answer. Please try again.',
  generic: 'Something went wrong. Please try again.',
} as const;

/**
 * Stands outside ENROLL_SCREEN_TEXT, so it is imported by its own name. The wording is in the
 * first person because the user says it about the recovery codes, which codesSub describes as
 * shown only once.
 */
export const SAVED_CODES_TEXT = 'I saved these codes';

/** The enrolment screen's own texts. */
export const ENROLL_SCREEN_TEXT = {
  title: 'Set up two-step sign-in',
  sub: 'Administrators need an authenticator app',
  intro:
    '1. Add this account in your authenticator app (for example Google Authenticator): tap Open authenticator app, or type the setup key. 2. Enter the 6-digit code the app shows.',
  preparing: 'Preparing your setup key…',
  setupKey: 'Setup key',
  setupKeyWhat: 'setup key',
  openApp: 'Open authenticator app',
  codeLabel: 'Authenticator code',
  verify: 'Verify',
  checking: 'Checking…',
  cancel: 'Cancel',
  codesTitle: 'Recovery codes',
  // The one entry here that is a function, since the number of codes is known only once
  // confirmEnrollment has returned its list: a list of 10 reads "10 codes · shown only once". That
  // list can be empty, and a count of 0 would still give a full line, so whether to show the line
  // at all is for the caller to decide.
  codesSub: (count: number) => `${count} codes · shown only once`,
  continue: 'Continue',
  opening: 'Opening…',
} as const;

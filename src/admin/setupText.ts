/** The wizard frame's texts. */
export const SETUP_TEXT = {
  heading: 'Set up QOR',
  // Step 2 of 5 with the title "Company" reads "Step 2 of 5 · Company".
  stepLine: (step: number, last: number, title: string) => `Step ${step} of ${last} · ${title}`,
  // The same count without the title, for places where the title is not wanted.
  progress: (step: number, last: number) => `Step ${step} of ${last}`,
  next: 'Next',
  saving: 'Saving…',
  skip: 'Skip for now',
  skipHint: 'You can skip this step now and change it later in Settings on the QOR web admin.',
  back: 'Back',
  // The place must fit between "in" and the full stop, as webAdminPlace does: "Policies skipped.
  // You can change it later in Settings on the QOR web admin."
  skipped: (title: string, place: string) => `${title} skipped. You can change it later in ${place}.`,
  webAdminPlace: 'Settings on the QOR web admin',
  completed:
    'Setup was already completed (for example by another administrator). Company details and policies can be changed in Settings on the QOR web admin.',
  goHome: 'Go to Home',
  signOut: 'Sign out',
  unexpectedAnswer: 'Unexpected setup answer',
  // The people, policies and review steps are not in this version of the app yet.
} as const;

/**
 * The number of recovery codes is written out in two of these texts, so both must change together.
 * The advice on a second administrator names step 3 (Employees) in plain words; reordering or
 * renaming the entries of WIZARD_STEPS does not update it.
 */
export const ACCOUNT_TEXT = {
  title: 'Administrator account',
  activated: 'Administrator activated',
  mfa: 'Two-step sign-in (authenticator app) set up',
  done: 'Done',
  recoveryShown:
    'Your 10 recovery codes were shown once when you set up the authenticator app. QOR does not show them again.',
  lostBoth:
    'If you lose both your authenticator app and your recovery codes, only another administrator can help you: they give you a one-time account recovery code.',
  secondAdmin:
    'We recommend adding a second administrator in step 3 (Employees), so that someone can help if this happens.',
  wroteDown: 'I wrote down my 10 recovery codes and keep them somewhere safe (not on this phone).',
} as const;

/**
 * The limits of 100 and 300 characters are part of the wording, so a changed limit needs a changed
 * text here. The examples in the hints are repeated in the messages for a missing time zone and a
 * bad currency, and should stay the same in both.
 */
export const COMPANY_TEXT = {
  title: 'Company',
  intro: 'These details appear on reports and set the company time zone and currency.',
  timeZoneHint: 'IANA name, for example Asia/Seoul or America/New_York.',
  currencyHint: '3 letters, for example KRW or USD.',
  loading: 'Loading…',
  save: 'Save and continue',
  reason: 'Setup Wizard: company details',
  nameMissing: 'Enter the company name.',
  nameLong: 'At most 100 characters.',
  timeZoneMissing: 'Enter the time zone, for example Asia/Seoul.',
  timeZoneBad: 'Unknown IANA time zone',
  currencyBad: 'Use the 3-letter currency code, for example KRW or USD.',
  addressLong: 'At most 300 characters.',
  addressBad: 'The address cannot contain line breaks, < or >.',
  phoneBad: 'Enter a phone number',
  emailBad: 'Enter a valid email address',
} as const;

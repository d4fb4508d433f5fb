/** The review step's texts. */
export const FINISH_TEXT = {
  title: 'Review and finish',
  intro: 'Check the summary. When you activate QOR, setup is finished and everyone can use the apps.',
  activate: 'Activate QOR',
  ask: 'Enter the 6-digit code from your authenticator app to activate QOR.',
  confirm: 'Confirm and activate',
  activating: 'Activating…',
  cancel: 'Cancel',
  cancelled: 'Not activated. Nothing was changed.',
  codeShape: 'Enter the 6-digit code from your authenticator app.',
  codeAgain: 'Please enter a new 6-digit code from your authenticator app.',
  notCompleted: 'The server did not finish setup. Please try again.',
  generic: 'Something went wrong. Please try again.',
  notSet: 'Not set',
  secondAdmin:
    'Only one administrator so far. We recommend a second administrator (step 3), who can help with an account recovery code.',
  laterPlace: 'Everything here can be changed later in Settings on the QOR web admin.',
  companyCard: 'Company',
  peopleCard: 'Employees and invitations',
  policiesCard: 'Policies',
} as const;

/**
 * The first six keys must equal the field names of SetupCompany, because companySummary looks
 * labels up by field. The remaining five label the people rows.
 */
export const SUMMARY_LABEL = {
  name: 'Company name',
  timeZone: 'Time zone',
  baseCurrency: 'Base currency',
  address: 'Address',
  phone: 'Phone',
  contactEmail: 'Contact email',
  activePeople: 'Active people',
  admins: 'Administrators',
  pending: 'Invitations pending',
  expired: 'Invitations expired',
  cancelled: 'Invitations cancelled',
} as const;

/**
 * There are two words for a switched-off policy: offRecommended is for self-approval, where off is
 * the advised choice, and off serves the due date and the receipt consent.
 */
export const POLICY_SUMMARY_TEXT = {
  // Takes the form's text, so "14" gives "14 days after approval". An empty text must be handled
  // by the caller.
  dueDays: (days: string) => `${days} days after approval`,
  off: 'Off',
  on: 'On',
  offRecommended: 'Off (recommended)',
  // Both arguments must be filled: "1" and "09:00" give "1 day(s) before, 09:00".
  reminder: (daysBefore: string, time: string) => `${daysBefore} day(s) before, ${time}`,
  showDetails: 'Show details',
  hideDetails: 'Hide details',
} as const;

/*
 * Holds the English wording of the profile screen, the account deletion request, the settings
 * screen and the help topics. Most entries are fixed strings; the few functions insert values that
 * the caller has already turned into display form, and they do no checks of their own. The account
 * deletion process is described in several of these texts, so a change to it has to be carried
 * through all of them.
 */
import { HELP_INSTALL_UPDATES } from './update/updateText';

/** The texts of the profile screen and the deletion dialog. */
export const PROFILE_TEXT = {
  avatar: 'Avatar',
  fullName: 'Full Name',
  userId: 'User ID',
  loginIdentity: 'Login Identity',
  role: 'Role',
  admin: 'Administrator',
  employee: 'Employee',
  accountStatus: 'Account Status',
  createdDate: 'Created Date',
  lastLogin: 'Last Login',
  approver: 'Day off approver',
  yes: 'Yes',
  devices: 'Registered Devices',
  noDevices: 'No devices.',
  thisDevice: ' (this device)',
  // Takes lastSeen as ready text: a Device can have a null lastSeenAt, which the caller must
  // replace first. For example, ('android', '3 May', true) gives "android · last seen 3 May ·
  // signed out".
  deviceLine: (platform: string, lastSeen: string, revoked: boolean) =>
    `${platform} · last seen ${lastSeen}${revoked ? ' · signed out' : ''}`,
  signOutDevice: 'Sign out device',
  changePassword: 'Change password',
  currentPassword: 'Current password',
  newPassword: 'New password',
  newPasswordHint: 'At least 12 characters; not your sign-in ID.',
  confirmPassword: 'Confirm new password',
  passwordMismatch: 'The two new passwords do not match.',
  savePassword: 'Save new password',
  saving: 'Saving…',
  cancel: 'Cancel',
  // The count is inserted as it is, and "(s)" covers one as well as many. With 0 the sentence
  // still appears and reads "0 other session(s) were signed out".
  passwordChanged: (count: number) => `Password changed. ${count} other session(s) were signed out.`,
  signOut: 'Sign out',
  deleteCard: 'Delete account',
  deleteIntro: 'You can ask for your account to be deleted. Company business records stay, as required.',
  requestDeletion: 'Request account deletion',
  ok: 'OK',
  deleteTitle: 'Request account deletion',
  sendDeletion: 'Request deletion',
  sending: 'Sending…',
  deletionSent: 'Your deletion request was sent. You are signed out.',
} as const;

/**
 * The order follows the process: sign-out and suspension at once, deletion once an administrator
 * confirms, then what is kept and how to turn back. Rearranging the entries would blur what
 * happens now and what happens later.
 */
export const ACCOUNT_DELETION_STEPS: readonly string[] = [
  'You are signed out on every device right away, and push notifications stop.',
  'Your account is suspended and an administrator is notified.',
  'When an administrator confirms, your sign-in ID, password, devices and notification settings are deleted.',
  'Company expense, reimbursement, task, time off and audit records are kept with your name, as company records require.',
  'Changed your mind? Ask an administrator to reactivate your account before they confirm the deletion.',
];

/**
 * Worded as the user's own statement, in the first person. It condenses ACCOUNT_DELETION_STEPS to
 * suspension now, deletion after confirmation and the records that stay, so the two have to agree.
 */
export const ACCOUNT_DELETION_CONFIRM_TEXT =
  'I understand that my account will be suspended now and deleted after an administrator confirms. Company expense, reimbursement and audit records are kept with my name.';

/** The texts of the settings screen and the legal links. */
export const SETTINGS_TEXT = {
  // Upper-cases whatever name it gets, so "staging" reads "STAGING — test environment, not real
  // company data." It does not check whether the environment really is a test one; that decision
  // belongs to the caller.
  testEnvironment: (appEnv: string) => `${appEnv.toUpperCase()} — test environment, not real company data.`,
  notifications: 'Notifications',
  permission: 'Phone permission',
  allowed: 'allowed',
  notAsked: 'not asked yet',
  offInSettings: 'off in phone settings',
  unknown: 'unknown',
  openPhoneSettings: 'Open phone settings',
  push: 'Push notifications on this account',
  lockScreen: 'Lock screen preview',
  generic: 'Hide details (recommended)',
  full: 'Show details',
  noReasons: 'Rejection reasons are never shown on the lock screen.',
  muteNote:
    'Muting stops phone pushes for that group only. Everything still appears in the Notification Center.',
  // Fits the labels of MUTE_GROUPS in profileRules: "Day Off" gives "Mute Day Off pushes".
  mute: (label: string) => `Mute ${label} pushes`,
  app: 'App',
  version: 'Version',
  platform: 'Platform',
  android: 'Android',
  checkUpdates: 'Check for updates',
  help: 'Help',
  privacy: 'Privacy',
  opensInBrowser: 'Opens in your browser',
} as const;

/**
 * One topic is a title and a single plain string, with no place for links or formatting.
 */
export type HelpTopic = { title: string; text: string };

/**
 * The update topic takes its text from updateText, so that the install instructions are worded in
 * one place. The last topic retells the deletion steps in short and names the button by the
 * wording of PROFILE_TEXT.requestDeletion, which has to be changed along with it.
 */
export const HELP_FAQ: readonly HelpTopic[] = [
  {
    title: 'Where is my data?',
    text: 'Everything is stored on the company server. The phone keeps only items that are not sent yet ("Not synced"). Signing in on another phone or the website shows the same data.',
  },
  {
    title: 'What does "Not synced" mean?',
    text: 'The item is kept safely on this phone and is sent automatically when you are online. It is not on the server yet.',
  },
  {
    title: 'Entering receipts',
    text: 'Take a receipt photo, choose one from your photos or upload a PDF. Then type the merchant, date and total on Expense Confirmation and check them before saving.',
  },
  { title: 'Installing updates (Android)', text: HELP_INSTALL_UPDATES },
  {
    title: 'Reimbursement',
    text: 'Personal card and employee cash expenses are reimbursed. Company card and company cash expenses are not. Payments happen outside the app and are recorded by an administrator.',
  },
  {
    title: 'Administrator tools',
    text: 'Reports & Export, employees, categories, trash, audit history and system settings are on the website.',
  },
  { title: 'New phone or forgot password', text: 'Ask an administrator for a one-time recovery code.' },
  {
    title: 'Deleting my account',
    text: 'Profile ▸ Request account deletion. You are signed out at once and an administrator confirms the deletion. Company business records stay with your name.',
  },
];

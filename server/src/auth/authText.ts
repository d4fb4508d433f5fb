/** The app rule notices; the phone shows them word for word as sign-in notices. */
export const APP_RULE_TEXT = {
  USE_QOR_ADMIN: 'Administrators use QOR ADMIN. Please sign in with the QOR ADMIN app.',
  USE_QOR_WORK: 'This app is for administrators. Please use QOR WORK.',
  CLIENT_APP_MISMATCH: 'This sign-in step was started in another app. Please sign in again.',
  SETUP_NOT_COMPLETED:
    'QOR is not set up for your company yet. Please sign in again when your administrator has finished setup.',
} as const;

/** Details of the sign-in and session refusals. */
export const AUTH_TEXT = {
  INVALID_CREDENTIALS: 'The sign-in ID or password is not correct.',
  ACCOUNT_SUSPENDED: 'This account is suspended. Please contact your administrator.',
  MFA_CHALLENGE_INVALID: 'Your sign-in step expired. Please sign in again.',
  INVALID_MFA_CODE: 'The code is not correct. Check your authenticator app and try again.',
  RATE_LIMITED: 'Too many attempts. Please wait a moment and try again.',
  INVALID_REFRESH_TOKEN: 'Your session ended. Please sign in again.',
  REFRESH_REUSE_DETECTED: 'Your session was ended to protect your account. Please sign in again.',
  SESSION_REVOKED: 'Your session was ended. Please sign in again.',
  SESSION_EXPIRED: 'Your session expired. Please sign in again.',
  ACCESS_TOKEN_EXPIRED: 'Your sign-in needs to be renewed. Please try again.',
  DEVICE_REVOKED: 'This device was signed out. Please sign in again.',
  DEVICE_MISMATCH: 'This session belongs to another device. Please sign in again.',
  STEP_UP_NOT_AVAILABLE: 'Only administrators with an authenticator app can confirm changes this way.',
} as const;

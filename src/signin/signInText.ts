/** The texts of the sign-in screen. */
export const SIGN_IN_TEXT = {
  brand: 'QOR',
  brandSub: 'WORK MANAGEMENT',
  idLabel: 'Sign-in ID',
  passwordLabel: 'Password',
  signIn: 'Sign in',
  signingIn: 'Signing in…',
  invite: 'I have an invitation code',
  codeTitle: 'Verification Code',
  codeSub: 'Sign-in verification check',
  codeIntro: 'Enter the 6-digit code from Google Authenticator to continue.',
  codeLabel: 'Google Authenticator code',
  codeSpoken: 'Authenticator code',
  useRecovery: 'Use a recovery code instead',
  recoveryIntro:
    'Lost your authenticator? Enter one of the recovery codes you saved when you set it up: 4 groups of 4 letters and digits, with or without the hyphens. Each code works once.',
  recoveryLabel: 'Recovery code',
  useAuthenticator: 'Use the authenticator code instead',
  verify: 'Verify',
  checking: 'Checking…',
  back: 'Back',
  adminSetupFirst:
    'Administrators set up Google Authenticator on the website first (one time). Then sign in here.',
  footer:
    'Accounts are created by invitation only. New phone or forgot your password? Ask an administrator for a one-time recovery code.',
} as const;

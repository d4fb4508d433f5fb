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
  verify: 'Verify',
  checking: 'Checking…',
  back: 'Back',
  adminSetupFirst:
    'Administrators set up Google Authenticator on the website first (one time). Then sign in here.',
  footer:
    'Accounts are created by invitation only. New phone or forgot your password? Ask an administrator for a one-time recovery code.',
} as const;

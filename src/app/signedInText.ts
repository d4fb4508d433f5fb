/**
 * Holds the sign-out label and builds tab labels, such as "Home tab".
 */
export const SIGNED_IN_TEXT = {
  signOut: 'Sign out',
  tabLabel: (name: string) => `${name} tab`,
} as const;

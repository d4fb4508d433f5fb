/**
 * Fixed wording for signing out while items are still unsent, with one function that builds a
 * tab's label from its name.
 */
export const SIGNED_IN_TEXT = {
  signOut: 'Sign out',
  signOutAnyway: 'Sign out anyway',
  unsentKept:
    'They stay on this phone and are sent when you sign in here again; until then the server does not have them. Changing the organization on the sign-in screen deletes them.',
  showUnsent: 'Show unsent items',
  tabLabel: (name: string) => `${name} tab`,
} as const;

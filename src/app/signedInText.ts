export const SIGNED_IN_TEXT = { signOut: 'Sign out' } as const;

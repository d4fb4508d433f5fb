import type { TokenSet, TokenStore } from './tokens';

/** A token store held in memory, for tests and tools; `peek` gives the current set at once. */
export function memoryTokenStore(initial: TokenSet | null = null): TokenStore & { peek(): TokenSet | null } {
  // Copies in and out, as a store that writes JSON would: no caller can change the saved set in place.
  let current: TokenSet | null = initial && { ...initial };
  return {
    load: async () => current && { ...current },
    save: async (tokens) => {
      current = { ...tokens };
    },
    clear: async () => {
      current = null;
    },
    peek: () => current && { ...current },
  };
}

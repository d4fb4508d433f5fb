import type { TokenSet, TokenStore } from '../api/tokens';

import type { SecureStore } from './secure';

export const TOKENS_KEY = 'qor.tokens.v1';

const OPTIONAL_FIELDS = ['accessExpiresAt', 'refreshExpiresAt', 'userId', 'apiBaseUrl'] as const;

/** Reads the stored token text; anything that is not a usable set reads as no tokens. */
export function readTokenSet(text: string | null): TokenSet | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.accessToken !== 'string' || typeof v.refreshToken !== 'string') return null;
  const set: TokenSet = { accessToken: v.accessToken, refreshToken: v.refreshToken };
  for (const field of OPTIONAL_FIELDS) {
    const x = v[field];
    if (typeof x === 'string') set[field] = x;
  }
  return set;
}

/** The token store over the secure item "qor.tokens.v1"; wrap it in the organization-bound store before use. */
export function createSecureTokenStore(secure: SecureStore): TokenStore {
  return {
    load: async () => readTokenSet(await secure.getItem(TOKENS_KEY)),
    save: (tokens) => secure.setItem(TOKENS_KEY, JSON.stringify(tokens)),
    clear: () => secure.deleteItem(TOKENS_KEY),
  };
}

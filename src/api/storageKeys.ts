// The keys of the key-value store; the secure store's (tokens, installation id) are named in device/.

/** The chosen organization's code; absent for the default server. */
export const ORG_KEY = 'qor.org.v1';
/** Each user's outbox: the prefix and the user id. */
export const OUTBOX_KEY_PREFIX = 'qor.outbox.v1.';
/** Prefixes of everything stored per user; an organization switch removes all of it. */
export const USER_KEY_PREFIXES: readonly string[] = [OUTBOX_KEY_PREFIX];

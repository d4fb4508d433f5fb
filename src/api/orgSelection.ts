import { resolveOrg, type OrgEntry, type Selection } from '../config/orgDirectory';
import { ORG_TEXT } from '../config/orgText';
import type { KeyValueStore } from '../device/kv';

import { ORG_KEY, OUTBOX_KEY_PREFIX, USER_KEY_PREFIXES } from './storageKeys';
import type { TokenSet, TokenStore } from './tokens';

/** The stores an organization start or switch works on. */
export type OrgDeps = {
  kv: KeyValueStore;
  /** The bare secure token store (not bound to an organization). */
  tokens: TokenStore;
  clearOutboxes: () => Promise<void>;
  listKeys: () => Promise<string[]>;
};

function isUserKey(key: string): boolean {
  return USER_KEY_PREFIXES.some((p) => key.startsWith(p));
}

/** The organization dependencies over a key-value store and the secure token store. */
export function orgDeps(kv: KeyValueStore, tokens: TokenStore): OrgDeps {
  const listKeys = (): Promise<string[]> => kv.keys();
  return {
    kv,
    tokens,
    listKeys,
    clearOutboxes: async () => {
      const keys = (await listKeys()).filter(isUserKey);
      if (keys.length > 0) await kv.removeMany(keys);
    },
  };
}

// Signs out and removes all per-user data; the installation id lives in the secure store and stays.
async function clearEverything(deps: OrgDeps, keepCode: string | null): Promise<void> {
  await deps.tokens.clear();
  await deps.clearOutboxes();
  if (keepCode !== null) await deps.kv.set(ORG_KEY, keepCode);
  else await deps.kv.remove(ORG_KEY);
}

function defaultSelection(defaultUrl: string): Selection {
  return { code: null, apiBaseUrl: defaultUrl };
}

/** The selection at start: the stored code when this build still lists it, else the default server. */
export async function startOrgSelection(
  deps: OrgDeps,
  directory: readonly OrgEntry[],
  defaultUrl: string,
): Promise<Selection> {
  let stored: string | null;
  try {
    stored = await deps.kv.get(ORG_KEY);
  } catch {
    // Not knowing which organization the tokens belong to, they must not be used.
    await deps.tokens.clear().catch(() => undefined);
    return defaultSelection(defaultUrl);
  }
  if (stored === null || stored === '') return defaultSelection(defaultUrl);
  const entry = directory.find((e) => e.code === stored);
  if (entry) return { code: entry.code, apiBaseUrl: entry.apiBaseUrl };
  await clearEverything(deps, null);
  return defaultSelection(defaultUrl);
}

/** The number of outbox items on the phone, of every user and every state. */
export async function countUnsentItems(deps: Pick<OrgDeps, 'kv' | 'listKeys'>): Promise<number> {
  let total = 0;
  for (const key of await deps.listKeys()) {
    if (!key.startsWith(OUTBOX_KEY_PREFIX)) continue;
    try {
      const value: unknown = JSON.parse((await deps.kv.get(key)) ?? 'null');
      if (Array.isArray(value)) total += value.length;
    } catch {
      // An unreadable outbox reads as empty to the outbox too.
    }
  }
  return total;
}

export type SwitchResult =
  | { kind: 'REJECTED'; message: string }
  | { kind: 'SAME'; selection: Selection; message: string }
  | { kind: 'CONFIRM'; target: Selection; count: number; message: string }
  | { kind: 'SWITCHED'; selection: Selection; message: string };

/** Switches to the typed organization; with unsent items it first asks for a confirmation of their count. */
export async function switchOrganization(
  deps: OrgDeps,
  current: Selection,
  input: string,
  directory: readonly OrgEntry[],
  defaultUrl: string,
  confirmedCount: number | null = null,
): Promise<SwitchResult> {
  const resolved = resolveOrg(input, directory);
  if (resolved.kind === 'INVALID') return { kind: 'REJECTED', message: ORG_TEXT.invalid };
  if (resolved.kind === 'UNKNOWN') return { kind: 'REJECTED', message: ORG_TEXT.unknown };
  const target: Selection =
    resolved.kind === 'ORG'
      ? { code: resolved.entry.code, apiBaseUrl: resolved.entry.apiBaseUrl }
      : defaultSelection(defaultUrl);
  if (target.code === current.code && target.apiBaseUrl === current.apiBaseUrl) {
    return { kind: 'SAME', selection: current, message: ORG_TEXT.same };
  }
  // Counted again on every try: items sent or added since the last look need a fresh confirmation.
  const count = await countUnsentItems(deps);
  if (count > 0 && confirmedCount !== count) {
    const message = confirmedCount === null ? ORG_TEXT.unsentTitle(count) : ORG_TEXT.countChanged;
    return { kind: 'CONFIRM', target, count, message };
  }
  await clearEverything(deps, target.code);
  return { kind: 'SWITCHED', selection: target, message: ORG_TEXT.switched };
}

/** A token store that offers only the tokens issued by this organization's server. */
export function orgBoundTokenStore(inner: TokenStore, apiBaseUrl: string, defaultUrl: string): TokenStore {
  return {
    async load() {
      const set = await inner.load();
      if (!set) return null;
      const owner = typeof set.apiBaseUrl === 'string' ? set.apiBaseUrl : defaultUrl;
      // Another organization's set stays stored; it is simply not ours to send.
      return owner === apiBaseUrl ? set : null;
    },
    save: (tokens: TokenSet) => inner.save({ ...tokens, apiBaseUrl }),
    clear: () => inner.clear(),
  };
}

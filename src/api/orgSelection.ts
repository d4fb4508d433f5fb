import type { KeyValueStore } from '../device/kv';

import type { TokenSet, TokenStore } from './tokens';

export const ORG_KEY = 'qor.org.v1';
export const OUTBOX_KEY_PREFIX = 'qor.outbox.v1.';
/** Prefixes of everything stored per user; an organization switch removes all of it. */
export const USER_KEY_PREFIXES: readonly string[] = [OUTBOX_KEY_PREFIX];

function items(n: number): string {
  return n === 1 ? 'item' : 'items';
}

export const ORG_TEXT = {
  label: 'Organization code (optional)',
  hint: 'Only if your organization gave you a code. Leave it empty for the usual QOR server.',
  warning: 'Changing the organization signs you out on this phone and removes items that are not sent yet.',
  defaultName: 'Default',
  invalid: 'Enter the code with letters, numbers and - only.',
  unknown: 'This organization code is not known to this app.',
  same: 'You already use this organization.',
  switched: 'Organization changed. Please sign in.',
  unsentTitle: (n: number): string => `${n} unsent ${items(n)} on this phone`,
  syncHint:
    'To send them first, tap Cancel and sign in with your current organization: unsent items are sent automatically after sign-in. Switching now deletes them from this phone without sending.',
  deleteAndSwitch: (n: number): string => `Delete ${n} ${items(n)} and switch`,
  cancel: 'Cancel',
  countChanged: 'The number of unsent items changed. Please check and confirm again.',
} as const;

export const LINK_TEXT = {
  card: 'Privacy',
  privacy: 'Privacy Policy',
  deletion: 'Request account deletion (web page)',
  sub: 'Opens in your browser',
} as const;

/** An organization code: 3 to 32 upper-case letters, digits or "-", not beginning with "-". */
export const ORG_CODE = /^[A-Z0-9][A-Z0-9-]{2,31}$/;

export const HTTPS_URL_MAX = 2048;

/** Whether a value is an organization code as stored and listed (no normalizing). */
export function isOrgCode(value: unknown): value is string {
  return typeof value === 'string' && ORG_CODE.test(value);
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
const DIGIT_SET = new Set(DIGITS);
const LABEL_CHARS = new Set(`${LOWER}${DIGITS}-`);
const PATH_CHARS = new Set(`${LOWER}${LOWER.toUpperCase()}${DIGITS}._~/-`);

function isHostLabel(label: string): boolean {
  if (label.length < 1 || label.length > 63) return false;
  if (label.startsWith('-') || label.endsWith('-')) return false;
  for (const c of label) if (!LABEL_CHARS.has(c)) return false;
  return true;
}

function allIn(text: string, chars: Set<string>): boolean {
  for (const c of text) if (!chars.has(c)) return false;
  return true;
}

/**
 * Whether a value is an HTTPS URL the app may talk to: https, a lower-case host, an optional port and a
 * plain path; no query, fragment or user name. Checked piece by piece, so a long text costs linear time.
 */
export function isHttpsUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > HTTPS_URL_MAX) return false;
  const scheme = 'https://';
  if (!value.startsWith(scheme)) return false;
  const rest = value.slice(scheme.length);
  const slash = rest.indexOf('/');
  const authority = slash < 0 ? rest : rest.slice(0, slash);
  const path = slash < 0 ? '' : rest.slice(slash);
  const colon = authority.indexOf(':');
  const host = colon < 0 ? authority : authority.slice(0, colon);
  if (colon >= 0) {
    const port = authority.slice(colon + 1);
    if (port.length < 1 || port.length > 5 || !allIn(port, DIGIT_SET)) return false;
  }
  if (!host.split('.').every(isHostLabel)) return false;
  return allIn(path, PATH_CHARS);
}

/** One organization of the build's directory. */
export type OrgEntry = { code: string; apiBaseUrl: string };

/** The server the app talks to: an organization's, or the default one (code nothing). */
export type Selection = { code: string | null; apiBaseUrl: string };

/** The build's organization directory: valid entries in configuration order, the first of each code. */
export function readOrgDirectory(config: { orgDirectory: unknown }): OrgEntry[] {
  const list = config.orgDirectory;
  if (!Array.isArray(list)) return [];
  const kept: OrgEntry[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { code, apiBaseUrl } = item as Record<string, unknown>;
    if (!isOrgCode(code) || !isHttpsUrl(apiBaseUrl)) continue;
    if (kept.some((e) => e.code === code)) continue;
    kept.push({ code, apiBaseUrl });
  }
  return kept;
}

/** Whether the sign-in screen shows the organization code bar. */
export function orgFieldVisible(directory: readonly OrgEntry[]): boolean {
  return directory.length > 0;
}

/** The typed code as stored: trimmed and upper-cased, or nothing when it cannot be a code. */
export function normalizeOrgCode(input: string): string | null {
  const t = input.trim();
  if (!/^[A-Za-z0-9-]*$/.test(t)) return null;
  const code = t.toUpperCase();
  return isOrgCode(code) ? code : null;
}

export type OrgResolution =
  | { kind: 'DEFAULT' }
  | { kind: 'INVALID' }
  | { kind: 'ORG'; entry: OrgEntry }
  | { kind: 'UNKNOWN'; code: string };

/** What a typed code means: the default server, a listed organization, or a refusal. */
export function resolveOrg(input: string, directory: readonly OrgEntry[]): OrgResolution {
  if (input.trim() === '') return { kind: 'DEFAULT' };
  const code = normalizeOrgCode(input);
  if (code === null) return { kind: 'INVALID' };
  const entry = directory.find((e) => e.code === code);
  return entry ? { kind: 'ORG', entry } : { kind: 'UNKNOWN', code };
}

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

/** The build's legal links; each only when it is an HTTPS URL. */
export type LegalLinks = { privacyUrl: string | null; accountDeletionUrl: string | null };

/** Reads the legal links of the build configuration. */
export function readLegalLinks(config: { privacyUrl: unknown; accountDeletionUrl: unknown }): LegalLinks {
  return {
    privacyUrl: isHttpsUrl(config.privacyUrl) ? config.privacyUrl : null,
    accountDeletionUrl: isHttpsUrl(config.accountDeletionUrl) ? config.accountDeletionUrl : null,
  };
}

export type LegalLinkItem = { key: 'privacy' | 'deletion'; title: string; url: string };

/** The rows of the legal links list, privacy first. */
export function legalLinkItems(links: LegalLinks): LegalLinkItem[] {
  const rows: LegalLinkItem[] = [];
  if (links.privacyUrl !== null)
    rows.push({ key: 'privacy', title: LINK_TEXT.privacy, url: links.privacyUrl });
  if (links.accountDeletionUrl !== null) {
    rows.push({ key: 'deletion', title: LINK_TEXT.deletion, url: links.accountDeletionUrl });
  }
  return rows;
}

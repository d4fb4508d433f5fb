import { isHttpsUrl } from './httpsUrl';

/** An organization code: 3 to 32 upper-case letters, digits or "-", not beginning with "-". */
export const ORG_CODE = /^[A-Z0-9][A-Z0-9-]{2,31}$/;

/** Whether a value is an organization code as stored and listed (no normalizing). */
export function isOrgCode(value: unknown): value is string {
  return typeof value === 'string' && ORG_CODE.test(value);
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

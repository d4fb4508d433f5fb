export const HTTPS_URL_MAX = 2048;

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

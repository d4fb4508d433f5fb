// W/ is case-sensitive in HTTP; the quotes are optional because some proxies strip them.
const ETAG_VERSION = /^(?:W\/)?"?(\d+)"?$/;

/** The record version in an ETag header ("W/\"12\"", "\"12\"" or "12"), or null for anything else. */
export function parseEtag(value: string | null | undefined): number | null {
  const match = ETAG_VERSION.exec((value ?? '').trim());
  if (!match?.[1]) return null;
  const version = Number(match[1]);
  // A version past the safe range would be sent back as some other number.
  return Number.isSafeInteger(version) ? version : null;
}

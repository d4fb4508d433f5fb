// Controls, format characters (bidirectional overrides, zero-width joiners, soft hyphens), lone surrogates,
// line and paragraph separators, and the Hangul fillers that draw as nothing: none of them belongs in a
// file name, and a right-to-left override makes "rtl\u202egnp.exe" look like "rtlexe.png".
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]/gu;

/** The longest file name kept, in characters. */
export const MAX_FILENAME_CHARS = 200;

/**
 * A file name as it is stored and shown: without invisible and direction-changing characters, trimmed,
 * at most 200 characters; `fallback` when nothing is left. Use on every name that comes from outside.
 */
export function cleanFilename(name: string, fallback = 'upload'): string {
  const chars = [...name.replace(INVISIBLE, '').trim()];
  return chars.length === 0 ? fallback : chars.slice(0, MAX_FILENAME_CHARS).join('');
}

/** The name a derived WebP image (a preview, a thumbnail) is served under: its original's, with its own extension. */
export function webpName(filename: string): string {
  return `${filename.replace(/\.[^.]*$/, '')}.webp`;
}

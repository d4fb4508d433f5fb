import { cleanFilename } from '../base/fileNames.js';

/** How a file answer is meant: shown in place (previews, images the app draws) or saved (downloads). */
export type Disposition = 'inline' | 'attachment';

/**
 * Every file answer is data, never a page: should a browser open one, the sandbox gives it no scripts,
 * no plugins and no access to this origin, and nosniff keeps it the type it was sent as.
 */
export const FILE_ANSWER_POLICY = {
  'content-security-policy': "sandbox; default-src 'none'",
  'x-content-type-options': 'nosniff',
} as const;

// RFC 5987 attr-chars stay as they are; encodeURIComponent leaves these four unescaped besides.
const NOT_ATTR_CHAR = /['()*]/g;

/**
 * The content-disposition of a file answer (RFC 6266): a plain ASCII `filename` for old readers and the
 * exact name, percent-encoded as UTF-8, in `filename*`.
 */
export function contentDisposition(disposition: Disposition, filename: string): string {
  const name = cleanFilename(filename, 'file');
  const plain = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const exact = encodeURIComponent(name).replace(
    NOT_ATTR_CHAR,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${disposition}; filename="${plain}"; filename*=UTF-8''${exact}`;
}

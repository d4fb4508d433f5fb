/** A value of a query map; missing values and the empty text are left out. */
export type QueryValue = string | number | boolean | null | undefined;

export type QueryMap = Readonly<Record<string, QueryValue>>;

/** Lone surrogates cannot be written as UTF-8 (`encodeURIComponent` throws on them): they become U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text.charAt(i + 1);
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

const encode = (text: string): string => encodeURIComponent(wellFormed(text));

/** The query text of a call ("?a=1&b=x", or "" when nothing is left); keeps the map's order. */
export function buildQuery(map?: QueryMap | null): string {
  if (!map) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(map)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encode(name)}=${encode(String(value))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

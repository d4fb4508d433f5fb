/**
 * Opens a web page outside the app (the phone's browser, a new tab on the web); never reports failure. With the
 * company server's origin, that server's own pages open too.
 */
export type OpenUrl = (url: string, serverOrigin?: string | null) => Promise<void>;

/** The scheme, host and port of an address as written ("https://qor.example.com:8443"), or null. */
export function originOf(url: string): string | null {
  return /^https?:\/\/[^/?#@\\\s]+(?=[/?#]|$)/.exec(url)?.[0] ?? null;
}

/**
 * The only links the app hands to the platform: web pages over HTTPS, the scheme written in lower case, and pages
 * of the company server itself (a production build reaches it only over HTTPS; a development server may be plain).
 */
export function isOpenableUrl(url: unknown, serverOrigin: string | null = null): url is string {
  if (typeof url !== 'string') return false;
  if (url.startsWith('https://')) return url.length > 'https://'.length;
  return serverOrigin !== null && url.startsWith(`${serverOrigin}/`);
}

/** An opener that passes only those links to the platform's `open` and swallows its failures. */
export function createOpenUrl(open: (url: string) => unknown): OpenUrl {
  return async (url, serverOrigin = null) => {
    if (!isOpenableUrl(url, serverOrigin)) return;
    try {
      await open(url);
    } catch {
      // The platform owns the outcome: a page it cannot open shows nothing in the app.
    }
  };
}

/** The opener tests use: records what would have opened. */
export function memoryOpenUrl(): OpenUrl & { opened: string[] } {
  const opened: string[] = [];
  const openUrl = createOpenUrl((url) => opened.push(url));
  return Object.assign(openUrl, { opened });
}

/** Opens a web page outside the app (the phone's browser, a new tab on the web); never reports failure. */
export type OpenUrl = (url: string) => Promise<void>;

/** The only links the app hands to the platform: web pages over HTTPS, the scheme written in lower case. */
export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('https://') && url.length > 'https://'.length;
}

/** An opener that passes only HTTPS links to the platform's `open` and swallows its failures. */
export function createOpenUrl(open: (url: string) => unknown): OpenUrl {
  return async (url) => {
    if (!isOpenableUrl(url)) return;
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

import { createOpenUrl, type OpenUrl } from './openUrl';

/** Opens an HTTPS page in a new tab that cannot reach back into the app. */
export const openUrl: OpenUrl = createOpenUrl((url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
});

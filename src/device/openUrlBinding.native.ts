import { Linking } from 'react-native';

import { createOpenUrl, type OpenUrl } from './openUrl';

/** Opens an HTTPS page in the phone's browser. */
export const openUrl: OpenUrl = createOpenUrl((url) => Linking.openURL(url));

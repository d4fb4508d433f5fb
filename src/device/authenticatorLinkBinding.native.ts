import { Linking } from 'react-native';

import { createOpenAuthenticator, type OpenAuthenticator } from './authenticatorLink';

/** The authenticator app registered for otpauth addresses takes over. */
export const openAuthenticator: OpenAuthenticator = createOpenAuthenticator((uri) => Linking.openURL(uri));

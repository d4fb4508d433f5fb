import type { OpenAuthenticator } from './authenticatorLink';

/** A browser hands an otpauth address to no app: the key is typed into the authenticator on the phone instead. */
export const openAuthenticator: OpenAuthenticator = async () => 'IN_BROWSER';

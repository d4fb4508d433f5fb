/** What asking the platform to hand an otpauth address to an authenticator app came to. */
export type AuthenticatorOpening = 'OPENED' | 'NO_APP' | 'IN_BROWSER';

/** Hands an enrolment's otpauth address (none when the server sent no plain one) to an authenticator app. */
export type OpenAuthenticator = (uri: string | undefined) => Promise<AuthenticatorOpening>;

/** The opener of a platform whose apps open through `open`, which fails when none takes the address. */
export function createOpenAuthenticator(open: (uri: string) => Promise<unknown>): OpenAuthenticator {
  return async (uri) => {
    if (uri === undefined) return 'NO_APP';
    try {
      await open(uri);
      return 'OPENED';
    } catch {
      return 'NO_APP';
    }
  };
}

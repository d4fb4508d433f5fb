import { isHttpsUrl } from './httpsUrl';

/** The build's legal links; each only when it is an HTTPS URL. */
export type LegalLinks = { privacyUrl: string | null; accountDeletionUrl: string | null };

/** Reads the legal links of the build configuration. */
export function readLegalLinks(config: { privacyUrl: unknown; accountDeletionUrl: unknown }): LegalLinks {
  return {
    privacyUrl: isHttpsUrl(config.privacyUrl) ? config.privacyUrl : null,
    accountDeletionUrl: isHttpsUrl(config.accountDeletionUrl) ? config.accountDeletionUrl : null,
  };
}

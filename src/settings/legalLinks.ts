import type { LegalLinks } from '../config/legalLinks';

export const LINK_TEXT = {
  card: 'Privacy',
  privacy: 'Privacy Policy',
  deletion: 'Request account deletion (web page)',
  sub: 'Opens in your browser',
} as const;

/** One row of the legal links list. */
export type LegalLinkItem = { key: 'privacy' | 'deletion'; title: string; url: string };

/** The rows of the legal links list, privacy first. */
export function legalLinkItems(links: LegalLinks): LegalLinkItem[] {
  const rows: LegalLinkItem[] = [];
  if (links.privacyUrl !== null)
    rows.push({ key: 'privacy', title: LINK_TEXT.privacy, url: links.privacyUrl });
  if (links.accountDeletionUrl !== null) {
    rows.push({ key: 'deletion', title: LINK_TEXT.deletion, url: links.accountDeletionUrl });
  }
  return rows;
}

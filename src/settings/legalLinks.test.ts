/*
 * Feeds raw config through readLegalLinks and then legalLinkItems and compares the resulting rows.
 * An http link, an https link with a query string and an undefined link each yield no row.
 */
import { readLegalLinks } from '../config/legalLinks';

import { legalLinkItems } from './legalLinks';

describe('legal links', () => {
  it.each([
    [
      { privacyUrl: 'https://qor.example/privacy', accountDeletionUrl: 'https://qor.example/delete' },
      [
        { key: 'privacy', title: 'Privacy Policy', url: 'https://qor.example/privacy' },
        { key: 'deletion', title: 'Request account deletion (web page)', url: 'https://qor.example/delete' },
      ],
    ],
    [
      { privacyUrl: 'http://qor.example/privacy', accountDeletionUrl: 'https://qor.example/delete' },
      [{ key: 'deletion', title: 'Request account deletion (web page)', url: 'https://qor.example/delete' }],
    ],
    [{ privacyUrl: 'https://qor.example/p?lang=en', accountDeletionUrl: undefined }, []],
  ])('lists the HTTPS links of %p', (config, rows) => {
    // toEqual compares the whole array, so a surplus row or deletion listed before privacy fails
    // too.
    expect(legalLinkItems(readLegalLinks(config))).toEqual(rows);
  });
});

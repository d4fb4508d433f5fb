/*
 * Checks how a configured variant is parsed, refused with an exact message, and stored for the
 * functions that read it by default.
 */
import { appDisplayName, clientApp, initAppVariant, isAdminApp, parseAppVariant } from './variant';

describe('app variant', () => {
  it.each([
    [undefined, 'work'],
    [null, 'work'],
    ['', 'work'],
    ['work', 'work'],
    ['admin', 'admin'],
  ])('parses %p as %p', (value, expected) => {
    expect(parseAppVariant(value)).toBe(expected);
  });

  // The quoted value is cut to 40 characters after escaping: sixty x's leave the opening quote and
  // 39 x's, with no closing quote.
  it.each([
    ['Admin', 'QOR_APP_VARIANT must be "work" or "admin" (lower case), got "Admin"'],
    [' admin', 'QOR_APP_VARIANT must be "work" or "admin" (lower case), got " admin"'],
    [7, 'QOR_APP_VARIANT must be "work" or "admin" (lower case), got "7"'],
    ['x'.repeat(60), `QOR_APP_VARIANT must be "work" or "admin" (lower case), got ${('"' + 'x'.repeat(39))}`],
    ['a"b', 'QOR_APP_VARIANT must be "work" or "admin" (lower case), got "a\\"b"'],
  ])('refuses %p with no fallback', (value, message) => {
    expect(() => parseAppVariant(value)).toThrow(message);
  });

  it('stores the variant once and derives names and the client app from it', () => {
    expect(initAppVariant('admin')).toBe('admin');
    expect([isAdminApp(), clientApp(), appDisplayName()]).toEqual([true, 'ADMIN', 'QOR ADMIN']);
    // A second call replaces the stored variant; undefined parses to "work", so the environment is
    // not consulted afterwards.
    initAppVariant(undefined);
    expect([isAdminApp(), clientApp(), appDisplayName()]).toEqual([false, 'WORK', 'QOR WORK']);
  });
});

/*
 * Checks that the app variant is read strictly and that role flags, download links, navigation
 * screens and sign-in notices follow from it. The variant is module state in the code under test:
 * the case that calls `initAppVariant` reads it back through functions called without an argument,
 * while the other cases pass the variant explicitly or need none. That keeps them independent of
 * the order in which they run.
 */
import {
  adminOnly,
  adminOverrideItems,
  appDisplayName,
  clientApp,
  effectiveIsAdmin,
  initAppVariant,
  isAdminApp,
  parseAppVariant,
  withVariantRole,
} from './variant';
import { APP_RULE_TEXT, appRuleNotice, isAppRuleCode, signInErrorOutcome } from './appRules';
import { registeredScreens } from './routes';
import { releaseQuery, withAppParam, withReleaseApp } from './release';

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

  // The value passes through `String` and `JSON.stringify` before it is cut to 40 characters, so 7
  // appears in quotes and the quote inside `a"b` is escaped. Sixty x's make 62 characters with
  // their quotes; the cut keeps the opening quote and 39 x's and loses the closing one.
  it.each([
    ['Admin', 'QOR_APP_VARIANT must be "work" or "admin" (lower case), got "Admin"'],
    [' admin', 'QOR_APP_VARIANT must be "work" or "admin" (lower case), got " admin"'],
    [7, 'QOR_APP_VARIANT must be "work" or "admin" (lower case), got "7"'],
    ['x'.repeat(60), `QOR_APP_VARIANT must be "work" or "admin" (lower case), got ${'"' + 'x'.repeat(39)}`],
    ['a"b', 'QOR_APP_VARIANT must be "work" or "admin" (lower case), got "a\\"b"'],
  ])('refuses %p with no fallback', (value, message) => {
    expect(() => parseAppVariant(value)).toThrow(message);
  });

  it('stores the variant once and derives names and the client app from it', () => {
    expect(initAppVariant('admin')).toBe('admin');
    expect([isAdminApp(), clientApp(), appDisplayName()]).toEqual([true, 'ADMIN', 'QOR ADMIN']);
    // A second call replaces the stored variant, and a missing value stores "work".
    initAppVariant(undefined);
    expect([isAdminApp(), clientApp(), appDisplayName()]).toEqual([false, 'WORK', 'QOR WORK']);
  });
});

describe('role rules', () => {
  it.each([
    [true, 'admin', true],
    ['true', 'admin', false],
    [1, 'admin', false],
    [true, 'work', false],
  ] as const)('effectiveIsAdmin(%p) in %s is %p', (flag, variant, expected) => {
    expect(effectiveIsAdmin(flag, variant)).toBe(expected);
    // The raw flag is overwritten, so a truthy `1` comes out as `false` even in the admin app.
    expect(withVariantRole({ id: 'u', isAdmin: flag }, variant)).toEqual({ id: 'u', isAdmin: expected });
    expect(adminOverrideItems(['x'], flag, variant)).toEqual(expected ? ['x'] : []);
  });

  it('keeps administrator values out of the work app', () => {
    expect(adminOnly('v', 'work')).toBeUndefined();
    expect(adminOnly('v', 'admin')).toBe('v');
    expect(releaseQuery('admin')).toEqual({ app: 'admin' });
  });
});

describe('withAppParam', () => {
  // First row: `#top` is set aside, `APP=work` is dropped because names compare in lower case, and
  // `app=admin` goes behind `b=2`, before the fragment. Third row: the bare `app`, the empty piece
  // and `App=x` go, while `apple=1` stays since it does not start with `app=`.
  it.each([
    ['https://x.test/d?APP=work&b=2#top', 'admin', 'https://x.test/d?b=2&app=admin#top'],
    ['https://x.test/d', 'work', 'https://x.test/d?app=work'],
    ['https://x.test/d?app&&apple=1&App=x', 'work', 'https://x.test/d?apple=1&app=work'],
    ['https://x.test/d?', 'admin', 'https://x.test/d?app=admin'],
  ] as const)('%s in %s', (url, variant, expected) => {
    expect(withAppParam(url, variant)).toBe(expected);
  });

  it.each([[{ other: 1 }], [{ release: { downloadUrl: 5 } }], [{ release: null }], [null], ['text']])(
    'withReleaseApp leaves %p unchanged',
    (answer) => {
      // `toBe` asks for the very same value, so an answer without a text URL must not even be
      // copied.
      expect(withReleaseApp(answer, 'admin')).toBe(answer);
    },
  );

  it('withReleaseApp names the app in the download URL', () => {
    expect(withReleaseApp({ release: { downloadUrl: 'https://x.test/a.apk', v: 3 } }, 'admin')).toEqual({
      release: { downloadUrl: 'https://x.test/a.apk?app=admin', v: 3 },
    });
  });
});

describe('registeredScreens', () => {
  const shared = [{ name: 'Home' }, { name: 'TaskDetail' }];
  const admin = [{ name: 'ReimbursementApprovals' }];

  it('adds the administrator screens only in the admin app', () => {
    expect(registeredScreens(shared, admin, 'work').map((s) => s.name)).toEqual(['Home', 'TaskDetail']);
    expect(registeredScreens(shared, admin, 'admin').map((s) => s.name)).toContain('ReimbursementApprovals');
  });

  it('refuses misplaced screens', () => {
    // Both lists are checked before the variant is looked at, so a misplaced screen fails in the
    // work app too.
    expect(() => registeredScreens([...shared, ...admin], [], 'work')).toThrow(
      'administrator screens in the shared list: ReimbursementApprovals',
    );
    expect(() => registeredScreens(shared, [{ name: 'Home' }, { name: 'X' }], 'admin')).toThrow(
      'not an administrator route: Home, X',
    );
  });
});

describe('app rule notices', () => {
  // Plain objects inherit `toString`, so a lookup that did not ask for an own property would take
  // it for a rule code.
  it.each([
    ['CLIENT_APP_MISMATCH', { notice: APP_RULE_TEXT.CLIENT_APP_MISMATCH, restart: true }],
    ['USE_QOR_WORK', { notice: 'This app is for administrators. Please use QOR WORK.', restart: true }],
    ['INVALID_MFA_CODE', undefined],
    ['toString', undefined],
  ])('signInErrorOutcome of %s', (code, expected) => {
    expect(signInErrorOutcome({ code })).toEqual(expected);
  });

  it('reads only text codes', () => {
    expect(isAppRuleCode(42)).toBe(false);
    expect(appRuleNotice('USE_QOR_ADMIN')).toBe(APP_RULE_TEXT.USE_QOR_ADMIN);
    expect(signInErrorOutcome(null)).toBeUndefined();
  });
});

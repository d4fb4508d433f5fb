/*
 * Checks the pure rules behind the update gate, mostly as tables of input and expected result. The
 * rules form a chain: the time rule says whether to ask, decideUpdate turns a raw release into a
 * decision, presentUpdate combines that with the dismissed build, and updateNoticeText words an
 * offer. Later groups build their decisions with decideUpdate instead of writing them out, so a
 * change there can fail those tests too. Nothing here keeps state or needs a clock, as times are
 * passed in as numbers.
 */
import {
  decideUpdate,
  presentUpdate,
  shouldAutoCheckUpdate,
  type UpdateDecision,
  updateNoticeText,
  UPDATE_RECHECK_MS,
  UPDATE_RETRY_MS,
} from './updateRules';
import { HELP_INSTALL_UPDATES } from './updateText';

const URL = 'https://updates.example.com/android?app=work';
/**
 * versionCode is unknown so that rows can pass a string or a fraction, as an unchecked answer
 * might. extra is spread last and can replace a default, even with undefined.
 */
const release = (versionCode: unknown, extra: Record<string, unknown> = {}) => ({
  versionCode,
  version: `1.${String(versionCode)}`,
  notes: null,
  downloadUrl: URL,
  ...extra,
});

describe('decideUpdate', () => {
  // Columns are the running build, the raw release and the expected kind. The order of tests
  // inside decideUpdate matters: a build that is not newer ends it first, then an unusable link,
  // and only then is the minimum compared, so minimum 99 with a plain-HTTP link still gives NONE.
  // A running build of NaN counts as 0, so release 1 with minimum 1 is REQUIRED. The string '42'
  // is not converted and gives NONE.
  it.each([
    ['same build', 41, release(41), 'NONE'],
    ['older release', 41, release(40), 'NONE'],
    ['newer, minimum below', 41, release(42, { minSupportedVersionCode: 41 }), 'OPTIONAL'],
    ['newer, minimum above', 41, release(42, { minSupportedVersionCode: 42 }), 'REQUIRED'],
    ['newer, no minimum', 41, release(42), 'OPTIONAL'],
    ['newer, minimum null', 41, release(42, { minSupportedVersionCode: null }), 'OPTIONAL'],
    ['plain http link', 41, release(42, { downloadUrl: 'http://updates.example.com/a' }), 'NONE'],
    ['upper-case scheme', 41, release(42, { downloadUrl: 'HTTPS://updates.example.com/a' }), 'NONE'],
    [
      'required but plain http',
      41,
      release(42, { minSupportedVersionCode: 99, downloadUrl: 'http://x/a' }),
      'NONE',
    ],
    ['non-web link', 41, release(42, { downloadUrl: 'intent://install' }), 'NONE'],
    ['no link', 41, release(42, { downloadUrl: undefined }), 'NONE'],
    ['empty link', 41, release(42, { downloadUrl: '' }), 'NONE'],
    ['running 0, release 1', 0, release(1), 'OPTIONAL'],
    ['running 0, minimum 1', 0, release(1, { minSupportedVersionCode: 1 }), 'REQUIRED'],
    ['running not a number', Number.NaN, release(1, { minSupportedVersionCode: 1 }), 'REQUIRED'],
    ['build not a number', 41, release('42'), 'NONE'],
    ['build not whole', 41, release(42.5), 'NONE'],
    ['no release', 41, null, 'NONE'],
    ['release not a record', 41, 'x', 'NONE'],
  ])('%s', (_name, running, given, kind) => {
    expect(decideUpdate({ versionCode: running }, given).kind).toBe(kind);
  });

  // Plain HTTP is accepted for the server's own origin only. The last link begins with the same
  // characters as that origin, so a simple prefix comparison would let it through.
  it.each([
    ["the server's own page", 'http://127.0.0.1:8080/demo/download', 'OPTIONAL'],
    ['another host over plain HTTP', 'http://127.0.0.2:8080/demo/download', 'NONE'],
    ['a host that only starts like it', 'http://127.0.0.1:8080.other.example/a', 'NONE'],
  ])("with the server's origin: %s", (_name, downloadUrl, kind) => {
    const current = { versionCode: 41, serverOrigin: 'http://127.0.0.1:8080' };
    expect(decideUpdate(current, release(42, { downloadUrl })).kind).toBe(kind);
  });

  it('carries the release read from the answer', () => {
    // A minimum of 41 equals the running build, which therefore still counts as supported: only a
    // minimum above it makes the offer required.
    expect(
      decideUpdate({ versionCode: 41 }, release(42, { notes: 'Fixes', minSupportedVersionCode: 41 })),
    ).toEqual({
      kind: 'OPTIONAL',
      release: {
        versionCode: 42,
        version: '1.42',
        notes: 'Fixes',
        downloadUrl: URL,
        minSupportedVersionCode: 41,
      },
    });
  });
});

describe('shouldAutoCheckUpdate', () => {
  const T = 1_800_000_000_000;
  const MIN = 60_000;
  const H = 60 * MIN;
  // Columns are platform, last answer, last attempt, now and the expected result. The retry rule
  // comes before the re-check rule: 6 h after the answer a check is due, but 3 min after a failed
  // attempt (180,000 < 300,000) it must still wait, and at 5 min it may start. With now one minute
  // before both times the retry rule does not apply and the check counts as due. The rows using
  // the exported constants sit exactly on the limits.
  it.each([
    ['not Android', 'WEB', null, null, T, false],
    ['first check', 'ANDROID', null, null, T, true],
    ['2 min after a failure', 'ANDROID', null, T, T + 2 * MIN, false],
    ['5 min after a failure', 'ANDROID', null, T, T + UPDATE_RETRY_MS, true],
    ['5 h after success', 'ANDROID', T, T, T + 5 * H, false],
    ['6 h after success', 'ANDROID', T, T, T + UPDATE_RECHECK_MS, true],
    ['clock set back before the check', 'ANDROID', T, T, T - MIN, true],
    ['3 min after a failed recheck', 'ANDROID', T, T + 6 * H, T + 6 * H + 3 * MIN, false],
    ['failed recheck, 5 min on', 'ANDROID', T, T + 6 * H, T + 6 * H + 5 * MIN, true],
  ])('%s', (_name, platform, checked, attempt, now, expected) => {
    expect(shouldAutoCheckUpdate(platform, checked, attempt, now)).toBe(expected);
  });
});

describe('presentUpdate', () => {
  const optional42 = decideUpdate({ versionCode: 41 }, release(42));
  const optional43 = decideUpdate({ versionCode: 41 }, release(43));
  const required = decideUpdate({ versionCode: 41 }, release(42, { minSupportedVersionCode: 42 }));
  // The annotation keeps the rows as tuples and 'NONE' as a literal; inferred types would widen to
  // string and no longer fit presentUpdate.
  const cases: [string, UpdateDecision, number | null, string][] = [
    ['no update', { kind: 'NONE' }, null, 'HIDDEN'],
    ['optional', optional42, null, 'BANNER'],
    ['Later on 42', optional42, 42, 'HIDDEN'],
    ['Later on 42, then 43', optional43, 42, 'BANNER'],
    ['required cannot be dismissed', required, 42, 'BLOCKING'],
  ];
  it.each(cases)('%s', (_name, decision, dismissed, mode) => {
    expect(presentUpdate(decision, dismissed).mode).toBe(mode);
  });
});

describe('texts', () => {
  it('builds the notice text, notes only in full', () => {
    const required = decideUpdate(
      { versionCode: 1 },
      release(2, { minSupportedVersionCode: 2, notes: 'Faster.' }),
    );
    // Narrows the type: a NONE decision has no release, and updateNoticeText takes offers only.
    if (required.kind === 'NONE') throw new Error('expected an offer');
    expect(updateNoticeText(required, false)).toBe(
      'This version is no longer supported. A new version is available (1.2). Faster.',
    );
    // The compact form leaves out 'Faster.', and trimEnd removes the space that would otherwise
    // follow the full stop.
    expect(updateNoticeText({ ...required, kind: 'OPTIONAL' }, true)).toBe(
      'A new version is available (1.2).',
    );
  });

  it('builds the help paragraph from the texts', () => {
    // The paragraph is put together from UPDATE_TEXT, so rewording its available, install, later
    // or manualPath entry changes this text as well.
    expect(HELP_INSTALL_UPDATES).toBe(
      'When you open the app it checks for a new version and shows "A new version is available" at the top of the screen (Install or Later). You can also check any time: More ▸ Settings ▸ Check for updates. Tap Install: the download page opens in your browser (Chrome or Samsung Internet) → sign in if asked → Download APK → open the file → Update. If Android asks, allow "Install unknown apps" for that browser only, and turn it off again afterwards. The app is signed with the same company key every time, so your sign-in and data stay.',
    );
  });
});

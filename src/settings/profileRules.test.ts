/*
 * Runs the rules of the profile and settings screens against small literal inputs: masking,
 * initials, mute groups, and the readers that turn unknown server answers into typed values. The
 * calls need no mocks or set-up, since each rule is a plain function that returns a new value.
 * Most cases are tables whose odd rows (null, wrong type, empty text) fix what a reader falls back
 * to.
 */
import {
  MUTE_GROUPS,
  canRevokeDevice,
  canSubmitDeletion,
  deletionMessage,
  initials,
  isGroupMuted,
  maskLoginIdentity,
  readDevices,
  readPreferences,
  sessionsSignedOut,
  setGroupMuted,
} from './profileRules';

/**
 * Binds by position, so reordering MUTE_GROUPS would silently point these names at other groups.
 * The cast gives the three entries a type without undefined.
 */
const [expenses, tasks, dayOff] = MUTE_GROUPS as [
  (typeof MUTE_GROUPS)[0],
  (typeof MUTE_GROUPS)[0],
  (typeof MUTE_GROUPS)[0],
];

describe('maskLoginIdentity', () => {
  // With an at sign, two characters of the local part stay and the rest become dots, at least one:
  // "mina.park" has 9 characters, so 7 dots. Only the text between the first and second at sign is
  // kept as domain. Without an at sign the last two characters stay too: "E-2041-77" has 9, so 9 -
  // 4 = 5 dots.
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['a@demo.qor', 'a•@demo.qor'],
    ['mina.park@demo.qor', 'mi•••••••@demo.qor'],
    ['ab@x.io', 'ab•@x.io'],
    ['mina@one@two', 'mi••@one'],
    ['abcdef', 'ab••ef'],
    ['abc', 'ab•bc'],
    ['E-2041-77', 'E-•••••77'],
    // No part after the at sign: masked as an identity without one.
    ['mina@', 'mi•a@'],
  ])('%p → %p', (identity, masked) => {
    expect(maskLoginIdentity(identity)).toBe(masked);
  });
});

describe('initials', () => {
  // Blank names become "?" before the split, which is then its own initial. Four words give
  // "mdlp", cut to "md" and upper-cased.
  it.each([
    ['Mina Park', 'MP'],
    ['  mina   de  la park ', 'MD'],
    ['Emma', 'E'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
    ['élodie ñuñez', 'ÉÑ'],
  ])('%p → %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('mute groups', () => {
  it('counts a group muted only when every one of its types is in the list', () => {
    expect(isGroupMuted([], tasks)).toBe(false);
    expect(isGroupMuted(['TASK_ASSIGNED', 'TASK_COMMENT'], tasks)).toBe(false);
    // A foreign entry in the list does not matter; only the group's own types are looked up.
    expect(isGroupMuted(['X', ...tasks.types], tasks)).toBe(true);
  });

  it('muting a partly muted group appends only the missing types, in the group order', () => {
    const muted = ['TASK_COMMENT', 'REIMB_PAID', 'TASK_ASSIGNED'];
    const next = setGroupMuted(muted, tasks, true);
    expect(next.slice(0, 3)).toEqual(muted);
    // Two of the nine task types are already muted, so seven are appended and the list grows from
    // 3 to 10.
    expect(next.slice(3)).toEqual(tasks.types.filter((t) => t !== 'TASK_COMMENT' && t !== 'TASK_ASSIGNED'));
    expect(new Set(next).size).toBe(next.length);
    expect(isGroupMuted(next, tasks)).toBe(true);
  });

  it('unmuting removes every type of the group and keeps the others in order', () => {
    // TASK_OVERDUE is in the list twice, and unmuting has to drop both. UNKNOWN_TYPE belongs to no
    // group and must survive, or saving would lose it.
    const muted = ['REIMB_PAID', ...tasks.types, 'TIMEOFF_APPROVED', 'UNKNOWN_TYPE', 'TASK_OVERDUE'];
    expect(setGroupMuted(muted, tasks, false)).toEqual(['REIMB_PAID', 'TIMEOFF_APPROVED', 'UNKNOWN_TYPE']);
    expect(setGroupMuted(muted, dayOff, false)).toEqual(muted.filter((t) => t !== 'TIMEOFF_APPROVED'));
    expect(setGroupMuted([], expenses, false)).toEqual([]);
  });
});

describe('readPreferences', () => {
  // Push is off only for an exact false, so "no" still reads as on. The preview must be exactly
  // "FULL"; lower case falls back to the mode that hides details. Non-string entries such as 3 are
  // dropped one by one.
  it.each([
    ['no preferences', undefined, { push: true, lockScreenPreview: 'GENERIC', mutedTypes: [] }],
    ['null', null, { push: true, lockScreenPreview: 'GENERIC', mutedTypes: [] }],
    [
      'odd values',
      { push: 'no', lockScreenPreview: 'full', mutedTypes: 'TASK_ASSIGNED' },
      { push: true, lockScreenPreview: 'GENERIC', mutedTypes: [] },
    ],
    [
      'set values',
      { push: false, lockScreenPreview: 'FULL', mutedTypes: ['TASK_ASSIGNED', 3] },
      { push: false, lockScreenPreview: 'FULL', mutedTypes: ['TASK_ASSIGNED'] },
    ],
  ])('%s', (_name, value, expected) => {
    expect(readPreferences(value)).toEqual(expected);
  });
});

describe('answers', () => {
  it('reads devices defensively and offers sign-out only for other live devices', () => {
    const devices = readDevices({
      items: [
        {
          id: 'd1',
          label: 'Pixel 8',
          platform: 'ANDROID',
          isCurrent: true,
          lastSeenAt: '2026-01-02T03:04:05Z',
        },
        { id: 'd2', platform: 'WEB', revoked: true },
        { id: 'd3', label: '', platform: 'WEB', isCurrent: 'yes' },
        { label: 'no id' },
        'junk',
      ],
    });
    // The item without an id and the plain string are gone. For d3 the empty label becomes null,
    // and "yes" is not true, so it counts as another live device that can be signed out.
    expect(devices.map((d) => [d.id, d.label, d.isCurrent, d.revoked, canRevokeDevice(d)])).toEqual([
      ['d1', 'Pixel 8', true, false, false],
      ['d2', null, false, true, false],
      ['d3', null, false, false, true],
    ]);
    expect(readDevices({})).toEqual([]);
    expect(readDevices(null)).toEqual([]);
  });

  // A count sent as text is not converted: "3" reads as 0.
  it.each([
    [{ otherSessionsSignedOut: 2 }, 2],
    [{ otherSessionsSignedOut: 0 }, 0],
    [{}, 0],
    [{ otherSessionsSignedOut: '3' }, 0],
    [null, 0],
  ])('password change answer %p counts %p', (answer, count) => {
    expect(sessionsSignedOut(answer)).toBe(count);
  });

  it.each([
    [{ message: 'Request recorded.' }, 'Request recorded.'],
    [{ message: '' }, null],
    [{}, null],
    [undefined, null],
  ])('deletion answer %p gives %p', (answer, message) => {
    expect(deletionMessage(answer)).toBe(message);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('canSubmitDeletion(%p, %p) is %p', (ticked, busy, can) => {
    expect(canSubmitDeletion(ticked, busy)).toBe(can);
  });
});

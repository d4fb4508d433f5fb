/*
 * Checks the administrator's side of day-off requests without rendering or a server: which
 * override buttons appear, the summary line, the rule for a rejection reason and the history
 * lines. Requests are built as raw server answers and passed through `readDayOff`, so the tests
 * cover the reading and the rules together.
 */
import { dayOffHistoryItems, readDayOff } from './dayOffRules';
import { rejectionReasonError, rejectionReasonOk, dayOffAdminItems, dayOffAdminSummary } from './dayOffAdmin';

/**
 * `extra` is spread last, so a test can replace a default such as `days` or add a history.
 * `adminActions` is unknown on purpose of the malformed cases, which pass a string or undefined.
 */
const request = (adminActions: unknown, extra: object = {}) =>
  readDayOff({
    id: 'r1',
    requester: { fullName: 'Emma Stone' },
    startDate: '2026-05-04',
    endDate: '2026-05-06',
    days: 3,
    adminActions,
    ...extra,
  });

const PENDING = ['APPROVE', 'REJECT', 'WITHDRAW'];
const APPROVED = ['REQUEST_CHANGE', 'REQUEST_CANCELLATION'];

describe('dayOffAdminItems', () => {
  // Columns: name, actions from the server, administrator flag, app variant, whether a change form
  // exists, expected labels. The call below takes the last two inputs in the other order,
  // `canChange` before `variant`.
  it.each([
    [
      'pending, administrator, admin build',
      PENDING,
      true,
      'admin',
      true,
      ['Approve (admin)', 'Reject (admin)', 'Withdraw for employee'],
    ],
    [
      'approved, administrator, admin build',
      APPROVED,
      true,
      'admin',
      true,
      ['Change dates for employee', 'Cancel day off for employee'],
    ],
    ['approved without a change form', APPROVED, true, 'admin', false, ['Cancel day off for employee']],
    [
      'server order kept, unknown codes left out',
      ['WITHDRAW', 'DELETE', 7, 'APPROVE'],
      true,
      'admin',
      true,
      ['Withdraw for employee', 'Approve (admin)'],
    ],
    ['pending, administrator, work build', PENDING, true, 'work', true, []],
    ['pending, not an administrator, admin build', PENDING, false, 'admin', true, []],
    ['a flag that is not exactly true', PENDING, 'true', 'admin', true, []],
    ['adminActions not a list', 'APPROVE', true, 'admin', true, []],
    ['adminActions missing', undefined, true, 'admin', true, []],
  ] as const)('%s', (_, actions, isAdmin, variant, canChange, labels) => {
    expect(dayOffAdminItems(request(actions), isAdmin, canChange, variant).map((i) => i.label)).toEqual(
      labels,
    );
  });

  it('gives each button its kind', () => {
    expect(dayOffAdminItems(request(PENDING), true, true, 'admin').map((i) => i.kind)).toEqual([
      'primary',
      'danger',
      'ghost',
    ]);
  });
});

describe('dayOffAdminSummary', () => {
  // Equal start and end dates collapse to one date, and only exactly 1 takes the singular, so half
  // a day reads "0.5 days".
  it.each([
    [{ days: 3 }, 'Emma Stone · May 4, 2026 – May 6, 2026 (3 days)'],
    [{ days: 1, endDate: '2026-05-04' }, 'Emma Stone · May 4, 2026 (1 day)'],
    [{ days: 0.5, endDate: '2026-05-04' }, 'Emma Stone · May 4, 2026 (0.5 days)'],
  ])('%o', (extra, text) => {
    expect(dayOffAdminSummary(request([], extra))).toBe(text);
  });
});

describe('the rejection reason', () => {
  // Spaces around the text do not count: "  ab  " has six characters but only two that matter. The
  // empty text is the one case that is not acceptable and still shows no error.
  it.each([
    ['', false, null],
    ['ab', false, 'At least 3 characters'],
    ['  ab  ', false, 'At least 3 characters'],
    ['   ', false, 'At least 3 characters'],
    ['abc', true, null],
  ])('%j', (text, ok, error) => {
    expect(rejectionReasonOk(text)).toBe(ok);
    expect(rejectionReasonError(text)).toBe(error);
  });
});

describe('the history of an override', () => {
  it("shows the administrator's reason once, on its labelled line; a reason without acting stays the note", () => {
    const r = request([], {
      history: [
        { event: 'SUBMITTED', by: { fullName: 'Emma Stone' }, at: '2026-04-20T08:00:00Z' },
        {
          event: 'APPROVED',
          by: { fullName: 'Ann Admin' },
          at: '2026-04-21T08:00:00Z',
          actingAs: 'ADMINISTRATOR',
          reason: 'Pat is away',
          actingReason: 'Pat is away',
        },
        { event: 'WITHDRAWN', by: { fullName: 'Ann Admin' }, at: '2026-04-22T08:00:00Z', reason: 'Typo' },
      ],
    });
    // The approval carries the same text as `reason` and `actingReason`, yet only `acting` is
    // expected; a second copy under `note` would fail the comparison. The patterns check the name
    // and separator and leave the formatted time open.
    expect(dayOffHistoryItems(r.history, 'UTC')).toEqual([
      { title: 'Submitted', sub: expect.stringMatching(/^Emma Stone · /) },
      {
        title: 'Approved',
        sub: expect.stringMatching(/^Ann Admin · /),
        acting: 'Reason for acting as administrator: Pat is away',
      },
      { title: 'Withdrawn', sub: expect.stringMatching(/^Ann Admin · /), note: 'Typo' },
    ]);
  });
});

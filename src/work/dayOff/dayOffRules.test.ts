/*
 * Checks the day-off rules as plain functions: values go in, and the text, flag or request body
 * that comes out is compared, with nothing rendered and no server. Form cases start from `form`,
 * which fills the gaps from the empty form, while list and detail cases start from `item`, which
 * passes raw fields through `readDayOff`. The record cases therefore also cover how odd or missing
 * server fields are read. Expected texts are written out in full, so a change of wording or date
 * format shows up here as well as a change of rule.
 */
import {
  dayCountHint,
  dayOffActions,
  dayOffRowSub,
  dayOffRowTitle,
  EMPTY_REQUEST_FORM,
  initialDayOffTab,
  overlapNotice,
  readDayOff,
  reasonText,
  requestBodyOf,
  requestDateError,
  requestReasonError,
  requestSubmitEnabled,
  requestTypeText,
  type RequestFormValues,
  shownOverlap,
  type SubmitState,
} from './dayOffRules';

/**
 * Lays the given fields over the empty form, so a case that names no `leaveType` is a personal day
 * and needs a reason before it can be sent.
 */
const form = (values: Partial<RequestFormValues>): RequestFormValues => ({
  ...EMPTY_REQUEST_FORM,
  ...values,
});

// Both ends count: February 27 to March 2, 2026 is 27, 28, 1, 2, so 4 days, and in the leap year
// 2024 February 28 to March 1 is 28, 29, 1, so 3. A reversed range, an empty date or a day that
// does not exist gives no count above 0, and so no hint.
describe('dayCountHint', () => {
  it.each<[string, string, string | null]>([
    ['2026-05-04', '2026-05-04', '1 day'],
    ['2026-05-04', '2026-05-06', '3 days'],
    ['2026-02-27', '2026-03-02', '4 days'],
    ['2024-02-28', '2024-03-01', '3 days'],
    ['2026-05-06', '2026-05-04', null],
    ['2026-05-04', '', null],
    ['', '2026-05-04', null],
    ['2026-02-30', '2026-03-02', null],
  ])('%s to %s: %p', (start, end, hint) => expect(dayCountHint(start, end)).toBe(hint));
});

// The checks run start format, end format, then order, and the first hit wins: with '2026-13-01'
// and 'soon' both wrong, only the start is named. An empty date is not an error here, since the
// user may still be filling the form; `requestSubmitEnabled` is what demands both dates.
describe('requestDateError', () => {
  it.each<[string, string, string | null]>([
    ['', '', null],
    ['2026-05-04', '', null],
    ['2026-05-04', '2026-05-04', null],
    ['2026-13-01', '2026-05-04', 'Start Date: use YYYY-MM-DD'],
    ['2026-13-01', 'soon', 'Start Date: use YYYY-MM-DD'],
    ['2026-05-04', '2026-02-30', 'End Date: use YYYY-MM-DD'],
    ['', 'soon', 'End Date: use YYYY-MM-DD'],
    ['2026-05-04', '2026-05-03', 'End Date must be on or after Start Date'],
  ])('%p to %p: %p', (start, end, error) => expect(requestDateError(start, end)).toBe(error));
});

// The error waits for a start date, so an untouched form shows none even though its reason is
// already missing. A sick day never needs a reason.
describe('requestReasonError', () => {
  it.each<[string, Partial<RequestFormValues>, string | null]>([
    ['no start date yet', { reason: '' }, null],
    [
      'a start date and no reason',
      { startDate: '2026-05-04', reason: '' },
      'Reason is required for a Personal day off',
    ],
    [
      'a reason of spaces only, which also blocks the button',
      { startDate: '2026-05-04', reason: '   ' },
      'Reason is required for a Personal day off',
    ],
    ['a reason', { startDate: '2026-05-04', reason: 'Moving' }, null],
    ['a sick day', { leaveType: 'SICK', startDate: '2026-05-04', reason: '' }, null],
  ])('%s', (_, values, error) => expect(requestReasonError(form(values))).toBe(error));
});

describe('requestSubmitEnabled', () => {
  // Meets every condition of the button, so each case below fails or passes through the one thing
  // it changes.
  const ready: SubmitState = {
    values: form({ startDate: '2026-05-04', endDate: '2026-05-05', reason: 'Moving' }),
    busy: false,
    overlapShown: false,
    overlapTicked: false,
    blocked: false,
  };
  // The change is spread one level deep: a case with `values` replaces the whole form and has to
  // bring its own dates and reason, while the flags of `ready` stay as they are.
  it.each<[string, Partial<SubmitState>, boolean]>([
    ['a complete personal request', {}, true],
    [
      'a sick day without a reason',
      { values: form({ leaveType: 'SICK', startDate: '2026-05-04', endDate: '2026-05-04' }) },
      true,
    ],
    [
      'a personal day without a reason',
      { values: form({ startDate: '2026-05-04', endDate: '2026-05-04', reason: ' ' }) },
      false,
    ],
    ['no end date', { values: form({ startDate: '2026-05-04', reason: 'x' }) }, false],
    [
      'the end before the start',
      { values: form({ startDate: '2026-05-04', endDate: '2026-05-01', reason: 'x' }) },
      false,
    ],
    ['running', { busy: true }, false],
    ['the overlap shown, box not ticked', { overlapShown: true }, false],
    ['the overlap shown and ticked', { overlapShown: true, overlapTicked: true }, true],
    ['blocked by the caller', { blocked: true }, false],
  ])('%s: %p', (_, change, enabled) => expect(requestSubmitEnabled({ ...ready, ...change })).toBe(enabled));
});

describe('requestBodyOf', () => {
  it('trims the reason, leaves out an empty one, and acknowledges only when asked', () => {
    const values = form({ startDate: '2026-05-04', endDate: '2026-05-05', reason: '  Moving ' });
    // The body has no `acknowledgeOverlap` at all when the flag is false, rather than a false
    // value.
    expect(requestBodyOf(values, 'c1', false)).toEqual({
      leaveType: 'PERSONAL',
      startDate: '2026-05-04',
      endDate: '2026-05-05',
      reason: 'Moving',
      clientId: 'c1',
    });
    // Two spaces trim to an empty string, so `reason` is dropped from the body; the personal day's
    // reason above loses only its outer blanks.
    expect(requestBodyOf({ ...values, leaveType: 'SICK', reason: '  ' }, 'c1', true)).toEqual({
      leaveType: 'SICK',
      startDate: '2026-05-04',
      endDate: '2026-05-05',
      clientId: 'c1',
      acknowledgeOverlap: true,
    });
  });
});

// A notice stands only while type, start and end all equal the ones it was given for. The reason
// plays no part, so editing it keeps the notice and its tick.
describe('shownOverlap', () => {
  const shown = form({ leaveType: 'PERSONAL', startDate: '2026-05-04', endDate: '2026-05-06', reason: 'a' });
  const notice = overlapNotice('These dates overlap TO-0002.', { ...shown, leaveType: 'PERSONAL' });
  it.each([
    ['the same type and dates, another reason', { reason: 'b' }, true],
    ['another type', { leaveType: 'SICK' as const }, false],
    ['another start date', { startDate: '2026-05-03' }, false],
    ['another end date', { endDate: '2026-05-07' }, false],
  ])('with %s: %s', (_case, change, stands) => {
    // `toBe` asks for the very same object, so a notice that still stands keeps its `ticked` value
    // instead of being rebuilt unticked.
    expect(shownOverlap(notice, { ...shown, ...change })).toBe(stands ? notice : null);
  });

  it('starts unticked, and no notice stands for nothing', () => {
    expect(notice.ticked).toBe(false);
    expect(shownOverlap(null, shown)).toBeNull();
  });
});

/**
 * Builds a record the way the app does, from a raw answer, with the case's fields laid over a
 * pending personal request of 3 days.
 */
const item = (fields: Record<string, unknown>) =>
  readDayOff({
    id: 'r1',
    requestNumber: 'TO-0004',
    type: 'NEW',
    leaveType: 'PERSONAL',
    startDate: '2026-05-04',
    endDate: '2026-05-06',
    days: 3,
    status: 'PENDING',
    submittedDate: '2026-04-20',
    requester: { fullName: 'Emma Stone' },
    ...fields,
  });

// Two fallbacks show here: `readDayOff` reads any leave type but 'SICK' as personal, and any type
// other than 'NEW' and 'CHANGE' counts as a cancellation, so 'CANCEL' gets the same suffix as
// 'CANCELLATION'.
describe('list rows', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a new personal request', {}, 'Personal · 3 days · submitted Apr 20, 2026'],
    ['one sick day', { leaveType: 'SICK', days: 1 }, 'Sick · 1 day · submitted Apr 20, 2026'],
    ['an unknown leave type', { leaveType: 'HOLIDAY' }, 'Personal · 3 days · submitted Apr 20, 2026'],
    ['a change', { type: 'CHANGE' }, 'Personal · 3 days · Change · submitted Apr 20, 2026'],
    ['a cancellation', { type: 'CANCELLATION' }, 'Personal · 3 days · Cancellation · submitted Apr 20, 2026'],
    ['another type', { type: 'CANCEL' }, 'Personal · 3 days · Cancellation · submitted Apr 20, 2026'],
  ])('subline of %s', (_, fields, sub) => expect(dayOffRowSub(item(fields))).toBe(sub));

  it('titles rows with the requester only on the approvals tab', () => {
    expect(dayOffRowTitle(item({}), 'mine')).toBe('May 4, 2026 – May 6, 2026');
    expect(dayOffRowTitle(item({}), 'approvals')).toBe('Emma Stone · May 4, 2026 – May 6, 2026');
  });
});

describe('detail texts', () => {
  // A new request has a null target, even though its record holds an empty target number; the
  // other types pass on the number of the request they act on.
  it.each<[string, Record<string, unknown>, { text: string; target: string | null }]>([
    ['NEW', {}, { text: 'New', target: null }],
    ['CHANGE', { type: 'CHANGE', targetRequestNumber: 'TO-0001' }, { text: 'Change of ', target: 'TO-0001' }],
    [
      'CANCELLATION',
      { type: 'CANCELLATION', targetRequestNumber: 'TO-0001' },
      { text: 'Cancellation of ', target: 'TO-0001' },
    ],
    [
      'an unknown type',
      { type: 'X', targetRequestNumber: 'TO-0001' },
      { text: 'Cancellation of ', target: 'TO-0001' },
    ],
  ])('request type of %s', (_, fields, text) => expect(requestTypeText(item(fields))).toEqual(text));

  // The reason is shown only when `reasonVisible` is exactly true. A missing flag hides it, so an
  // incomplete answer does not reveal a reason.
  it.each<[string, Record<string, unknown>, string]>([
    ['a visible reason', { reason: 'Moving', reasonVisible: true }, 'Moving'],
    ['an empty visible reason', { reason: '', reasonVisible: true }, '—'],
    [
      'a hidden reason',
      { reason: 'Moving', reasonVisible: false },
      'Visible only to the employee, the approver and administrators',
    ],
    ['no flag', { reason: 'Moving' }, 'Visible only to the employee, the approver and administrators'],
  ])('reason of %s', (_, fields, text) => expect(reasonText(item(fields))).toBe(text));

  // The result follows the fixed order of the rules, not the order of the input: 'WITHDRAW' comes
  // first in the list given and last in the one returned.
  it('orders the actions the server allows and ignores unknown codes', () => {
    expect(dayOffActions(['WITHDRAW', 'SOMETHING', 'APPROVE', 'REQUEST_CANCELLATION'])).toEqual([
      'APPROVE',
      'REQUEST_CANCELLATION',
      'WITHDRAW',
    ]);
  });

  // The approvals tab needs both the wish and the permission; each other combination falls back to
  // one's own requests.
  it.each<[string | undefined, boolean, string]>([
    ['approvals', true, 'approvals'],
    ['approvals', false, 'mine'],
    [undefined, true, 'mine'],
    ['mine', true, 'mine'],
  ])('tab asked %p, approvals may show %p: %p', (asked, may, tab) =>
    expect(initialDayOffTab(asked as 'mine' | 'approvals' | undefined, may)).toBe(tab),
  );
});

/*
 * Table-driven checks of the badge lookup: a code with its own row gives that row, any other code
 * falls back to a neutral badge worded from the code, and a label replaces only the text. The
 * plain-text function is held to the same wording, because it takes its text from the badge.
 */
import { statusBadge, statusLabel } from './statusBadges';

describe('statusBadge', () => {
  it.each([
    [
      'a known code',
      'APPROVED_AWAITING_PAYMENT',
      undefined,
      { tone: 'pending', icon: 'clock-outline', text: 'Awaiting Payment' },
    ],
    [
      'a known code with a label',
      'SUPERSEDED',
      'Earlier report',
      { tone: 'neutral', icon: 'sync', text: 'Earlier report' },
    ],
    [
      'an unknown code',
      'PARTLY_PAID_LATE',
      undefined,
      { tone: 'neutral', icon: 'circle-small', text: 'Partly paid late' },
    ],
    [
      'an unknown code with a label',
      'NEW_STATE',
      'Fresh',
      { tone: 'neutral', icon: 'circle-small', text: 'Fresh' },
    ],
    [
      'an inherited property name',
      'constructor',
      undefined,
      { tone: 'neutral', icon: 'circle-small', text: 'Constructor' },
    ],
    ['a missing code', undefined, undefined, { tone: 'neutral', icon: 'circle-small', text: '' }],
  ])('%s', (_case, code, label, expected) => {
    // Compared by content, so a row of the table and a copy carrying the label both pass.
    expect(statusBadge(code, label)).toEqual(expected);
  });
});

describe('statusLabel', () => {
  it.each([
    ['APPROVED_AWAITING_PAYMENT', 'Awaiting Payment'],
    ['NEED_HELP', 'Need Help'],
    ['SOME_NEW_STATE', 'Some new state'],
    [undefined, ''],
  ])('%p reads %p, as its badge does', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });
});

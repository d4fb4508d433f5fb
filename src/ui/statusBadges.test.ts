/*
 * A table of cases pins how a badge is chosen and worded: codes with a row, codes without one, an
 * inherited property name and a missing code, some with a caller's label. The whole badge is
 * compared each time, so a changed tone, icon or text in a tested case fails here.
 */
import { statusBadge } from './statusBadges';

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
      { tone: 'neutral', icon: 'circle-small', text: 'PARTLY PAID LATE' },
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
      { tone: 'neutral', icon: 'circle-small', text: 'constructor' },
    ],
    ['a missing code', undefined, undefined, { tone: 'neutral', icon: 'circle-small', text: '' }],
  ])('%s', (_case, code, label, expected) => {
    expect(statusBadge(code, label)).toEqual(expected);
  });
});

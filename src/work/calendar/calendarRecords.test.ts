/*
 * Feeds partial and malformed answers to the calendar readers and checks what survives. The
 * results then go on to `showColour` and `eventWhen`, so reading and display are tested as one
 * path.
 */
import { color } from '../../ui/theme';

import { eventWhen, readCalendarEvent, readTradeShows, showColour } from './calendarRecords';

describe('calendar records', () => {
  it('reads shows defensively: odd records are left out, odd fields dropped', () => {
    const shows = readTradeShows({
      items: [
        {
          id: 'a',
          name: 'Fair',
          startDate: '2026-04-01',
          endDate: '2026-04-02',
          colorHex: '#0af',
          booth: ' B7 ',
        },
        { id: 'b', name: 7, startDate: '2026-04-01', endDate: '2026-04-01', colorHex: 'url(x)', notes: '  ' },
        { id: '', name: 'No id', startDate: '2026-04-01', endDate: '2026-04-01' },
        { id: 'c', name: 'Bad date', startDate: '2026-02-30', endDate: '2026-03-01' },
        'not a record',
      ],
    });
    // Show `b` stays because its id and dates hold: its numeric name becomes empty, its colour
    // null, and its blank notes vanish. The others are left out for an empty id, for 30 February,
    // and for not being a record.
    expect(shows).toEqual([
      {
        id: 'a',
        name: 'Fair',
        startDate: '2026-04-01',
        endDate: '2026-04-02',
        colorHex: '#0af',
        booth: 'B7',
      },
      { id: 'b', name: '', startDate: '2026-04-01', endDate: '2026-04-01', colorHex: null },
    ]);
    expect(shows.map(showColour)).toEqual(['#0af', color.accent]);
    expect(readTradeShows({ items: 'x' })).toEqual([]);
    expect(readTradeShows(null)).toEqual([]);
  });

  it.each([
    [
      'an all-day event over days',
      { allDay: true, startDate: '2026-04-01', endDate: '2026-04-03' },
      'Apr 1, 2026 – Apr 3, 2026',
    ],
    ['an all-day event of one day', { allDay: true, startDate: '2026-04-01' }, 'Apr 1, 2026'],
    [
      'a timed event, in the company zone',
      { allDay: false, startAt: '2026-04-01T07:00:00Z', endAt: '2026-04-01T08:30:00Z' },
      'Apr 1, 2026, 9:00 AM – Apr 1, 2026, 10:30 AM',
    ],
    ['a timed event without an end', { startAt: '2026-04-01T07:00:00Z' }, 'Apr 1, 2026, 9:00 AM'],
  ])('"When" of %s', (_case, answer, when) => {
    const event = readCalendarEvent({ id: 'e', title: 'Party', ...answer });
    // Berlin is two hours ahead of UTC in April, so 07:00Z reads 9:00 AM. The cases without an end
    // expect a single date or moment.
    expect(eventWhen(event, 'Europe/Berlin')).toBe(when);
  });

  it('reads a missing description as empty', () => {
    // `toMatchObject` checks only the listed fields. `allDay` is false here because nothing but a
    // literal `true` sets it.
    expect(readCalendarEvent({ title: 'Party', description: null })).toMatchObject({
      title: 'Party',
      description: '',
      allDay: false,
    });
  });
});

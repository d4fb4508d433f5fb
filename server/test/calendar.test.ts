/*
 * Runs the calendar's read routes against a seeded server, and two date helpers on their own. One
 * server and one signed-in user serve the whole file. The route tests compare answers with the
 * seed, and the company test then writes rows of its own straight into the database, so it comes
 * after the show lists that expect the seed alone. The last test sends no request and checks day
 * and clock arithmetic on fixed inputs.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { instantInZone } from '../src/base/dates.js';
import { DEMO_EVENT, demoDate } from '../src/seed/seedCalendar.js';
import type { SeededServer } from './helpers.js';
import { call, json, signIn, startSeededServer } from './helpers.js';

// Seeded on 2026-03-02: the shows sit in March 2026, one runs into April and one is in April.
let server: SeededServer;
let emma: string;

before(async () => {
  server = await startSeededServer();
  emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
});

after(async () => {
  await server.close();
});

/**
 * Fails with the response body as the message unless the status is 200, so refused ranges are sent
 * with call directly.
 */
async function shows(from: string, to: string): Promise<Record<string, unknown>[]> {
  const res = await call(server, 'GET', `/calendar/shows?from=${from}&to=${to}`, { token: emma });
  assert.equal(res.statusCode, 200, res.body);
  return json(res).items as Record<string, unknown>[];
}

void test('shows are those that touch the range, in show order', async () => {
  // Both ends of a range count, and a show is listed when at least one of its days falls inside.
  // Leipzig Trade Days, 30 March to 2 April, is therefore in the March list, the April list and
  // the boundary case. Names are compared as ordered lists, so a changed sort order fails too.
  const cases: [string, string, string, string[]][] = [
    [
      'the seed month',
      '2026-03-01',
      '2026-03-31',
      ['Berlin Retail Expo', 'Packaging World', 'Logistics Summit', 'Nordic Tech Fair', 'Leipzig Trade Days'],
    ],
    // One more than a day cell draws.
    [
      'the crowded day',
      '2026-03-12',
      '2026-03-12',
      ['Berlin Retail Expo', 'Packaging World', 'Logistics Summit', 'Nordic Tech Fair'],
    ],
    ['a day inside longer shows', '2026-03-11', '2026-03-11', ['Berlin Retail Expo', 'Packaging World']],
    ['the next month', '2026-04-01', '2026-04-30', ['Leipzig Trade Days', 'Office Supplies Show']],
    ['across the month boundary', '2026-03-31', '2026-04-01', ['Leipzig Trade Days']],
    ['days without shows', '2026-03-15', '2026-03-29', []],
    ['the month before', '2026-02-01', '2026-02-28', []],
  ];
  for (const [name, from, to, names] of cases) {
    assert.deepEqual(
      (await shows(from, to)).map((s) => s.name),
      names,
      name,
    );
  }

  // 2 April is the show's last day, so finding it proves the end date inclusive. The id is
  // compared by type, but updatedAt exactly, which relies on the seed running at a fixed time.
  const [leipzig] = await shows('2026-04-02', '2026-04-02');
  assert.deepEqual(
    { ...leipzig, id: typeof leipzig?.id },
    {
      id: 'string',
      name: 'Leipzig Trade Days',
      startDate: '2026-03-30',
      endDate: '2026-04-02',
      colorHex: '#C2255C',
      location: 'Leipziger Messe',
      booth: 'Hall 2 · F03',
      updatedAt: '2026-03-02T09:00:10.000Z',
    },
  );
});

void test('a range must be two real dates in order', async () => {
  // Each query has one fault and must name that field alone. A reversed range is reported on its
  // end, and 2026-02-30 has the right shape but is no real day.
  const cases: [string, string[]][] = [
    ['?from=2026-03-31&to=2026-03-01', ['to']],
    ['?to=2026-03-31', ['from']],
    ['?from=2026-02-30&to=2026-03-31', ['from']],
    ['?from=2026-03-01&to=March', ['to']],
  ];
  for (const [query, fields] of cases) {
    const res = await call(server, 'GET', `/calendar/shows${query}`, { token: emma });
    assert.equal(res.statusCode, 400, query);
    assert.deepEqual(
      ((json(res).fields ?? []) as { field: string }[]).map((f) => f.field),
      fields,
      query,
    );
  }
  assert.equal((await call(server, 'GET', '/calendar/shows?from=2026-03-01&to=2026-03-31')).statusCode, 401);
});

void test('an event is read in its own company only', async () => {
  const seed = json(await call(server, 'GET', '/_test/seed')) as { events: { id: string }[] };
  const eventId = seed.events[0]?.id ?? '';
  const res = await call(server, 'GET', `/calendar/events/${eventId}`, { token: emma });
  assert.equal(res.statusCode, 200);
  // 14:00 to 15:30 in Berlin, an hour ahead of UTC in March.
  assert.deepEqual(
    { ...json(res), updatedAt: undefined },
    {
      id: eventId,
      title: DEMO_EVENT.title,
      description: DEMO_EVENT.description,
      allDay: false,
      startAt: '2026-03-08T13:00:00.000Z',
      endAt: '2026-03-08T14:30:00.000Z',
      updatedAt: undefined,
    },
  );

  const now = new Date().toISOString();
  // Read before the second company goes in: the query has no filter, so with two rows it could
  // return either.
  const demo = (server.db.prepare('SELECT id FROM companies').get() as { id: string }).id;
  const other = randomUUID();
  server.db
    .prepare(
      "INSERT INTO companies (id, name, time_zone, base_currency, created_at) VALUES (?, 'Other', 'UTC', 'EUR', ?)",
    )
    .run(other, now);
  // An all-day row gets its two dates and null instants, a timed row the reverse.
  const event = server.db.prepare(
    `INSERT INTO company_events (id, company_id, title, description, all_day, start_date, end_date, start_at, end_at,
                                 created_at, updated_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const allDay = randomUUID();
  event.run(allDay, demo, 'Company day', 1, '2026-03-20', '2026-03-21', null, null, now, now);
  const foreign = randomUUID();
  event.run(foreign, other, 'Their party', 0, null, null, now, now, now, now);
  server.db
    .prepare(
      `INSERT INTO trade_shows (id, company_id, name, start_date, end_date, color_hex, created_at, updated_at)
       VALUES (?, ?, 'Their show', '2026-03-12', '2026-03-12', '#000000', ?, ?)`,
    )
    .run(randomUUID(), other, now, now);

  // An all-day event has only its dates.
  assert.deepEqual(json(await call(server, 'GET', `/calendar/events/${allDay}`, { token: emma })), {
    id: allDay,
    title: 'Company day',
    description: '',
    allDay: true,
    startDate: '2026-03-20',
    endDate: '2026-03-21',
    updatedAt: now,
  });
  // Another company's event, an unknown id and a malformed one get the same answer, so the reply
  // does not reveal that the foreign event exists.
  for (const id of [foreign, randomUUID(), 'not-an-id']) {
    const refused = await call(server, 'GET', `/calendar/events/${id}`, { token: emma });
    assert.equal(refused.statusCode, 404, id);
    assert.equal(json(refused).code, 'NOT_FOUND');
  }
  // The other company's show is on this very day, so a fifth entry would mean the list crosses
  // companies.
  assert.equal((await shows('2026-03-12', '2026-03-12')).length, 4);
});

void test('the seed places its days in the seed day’s month and its times on the company’s clock', () => {
  // Month 0 is the seed day's month and 1 the next. Negative days count back from the month's end:
  // -1 is the last day, so -2 in March gives the 30th. From 31 January, month 1 must land in
  // February and not slip into March.
  const days: [string, { month: 0 | 1; day: number }, string][] = [
    ['2026-03-02', { month: 0, day: 12 }, '2026-03-12'],
    ['2026-03-02', { month: 0, day: -2 }, '2026-03-30'],
    ['2026-02-27', { month: 0, day: -2 }, '2026-02-27'],
    ['2024-02-10', { month: 0, day: -1 }, '2024-02-29'],
    ['2026-12-23', { month: 1, day: 2 }, '2027-01-02'],
    ['2026-01-31', { month: 1, day: -1 }, '2026-02-28'],
  ];
  for (const [today, at, date] of days)
    assert.equal(demoDate(today, at), date, `${today} ${JSON.stringify(at)}`);

  // Berlin is one hour ahead of UTC in winter and two in summer: 14:00 is 13:00Z on 8 March but
  // 12:00Z in July. The offset must be the one in force at that local time, not at the start of
  // the day.
  const times: [string, string, string, string][] = [
    ['2026-03-08', '14:00', 'Europe/Berlin', '2026-03-08T13:00:00.000Z'],
    ['2026-07-08', '14:00', 'Europe/Berlin', '2026-07-08T12:00:00.000Z'],
    // The night the clocks go forward and the night they go back.
    ['2026-03-29', '03:30', 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
    ['2026-10-25', '04:00', 'Europe/Berlin', '2026-10-25T03:00:00.000Z'],
    ['2026-01-01', '00:00', 'America/New_York', '2026-01-01T05:00:00.000Z'],
    ['2026-03-08', '09:00', 'UTC', '2026-03-08T09:00:00.000Z'],
  ];
  for (const [date, time, zone, iso] of times)
    assert.equal(new Date(instantInZone(date, time, zone)).toISOString(), iso, `${date} ${time} ${zone}`);
});

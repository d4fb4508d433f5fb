/*
 * Exercises the notification routes over one seeded server: listing, counting, marking as read and
 * resolving what a notification points to. The tests share that server's data and depend on their
 * order. The first expects the seeded notifications untouched, the second must leave the counts as
 * they were, and the third marks emma's as read and adds new ones. `notify` writes notifications
 * straight to the database, while the requests go through `call` with the tokens collected in
 * `before`.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { NOTIFICATION_TEXT } from '../src/notifications/notificationRoutes.js';
import type { NewNotification } from '../src/notifications/notifications.js';
import { addNotification } from '../src/notifications/notifications.js';
import type { SeededServer } from './helpers.js';
import { call, json, newKey, seededIds, signIn, startSeededServer } from './helpers.js';

let server: SeededServer;
let ids: ReturnType<typeof seededIds>;
/**
 * Access tokens by the part of the address before the @, filled in `before`. A login not signed in
 * there has no token.
 */
const tokens: Record<string, string> = {};

interface Item {
  id: string;
  type: string;
  title: string;
  body?: string;
  read: boolean;
  route: string | null;
  openedAt: string | null;
}

before(async () => {
  server = await startSeededServer();
  ids = seededIds(server);
  for (const login of ['emma', 'eli', 'approver'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
});

after(async () => {
  await server.close();
});

/**
 * Checks the status first, so a refused request fails with the server's answer as the message and
 * not later on missing items.
 */
async function list(login: string, query = ''): Promise<{ items: Item[]; unreadCount: number }> {
  const res = await call(server, 'GET', `/notifications${query}`, { token: tokens[login] });
  assert.equal(res.statusCode, 200, res.body);
  return json(res) as unknown as { items: Item[]; unreadCount: number };
}

async function unread(login: string): Promise<number> {
  return json(await call(server, 'GET', '/notifications/unread-count', { token: tokens[login] }))
    .unreadCount as number;
}

/**
 * Turns a missing seed user into a failure that names the login, instead of letting undefined
 * reach the database.
 */
function userId(login: string): string {
  const id = ids.users[`${login}@demo.qor.test`];
  assert.ok(id, login);
  return id;
}

function taskId(number: string): string {
  const task = ids.tasks[number];
  assert.ok(task, number);
  return task.id;
}

/**
 * Adds a notification directly and returns its id. The clock moves on by a second first, so two
 * calls in a row never get the same default `createdAt`. `fields` is spread last and can replace
 * any of the defaults, including the user.
 */
function notify(login: string, fields: Partial<NewNotification>): string {
  server.clock.ms += 1000;
  return addNotification(server.db, {
    userId: userId(login),
    type: 'TEST',
    title: 'Test notification',
    createdAt: new Date(server.clock.ms).toISOString(),
    ...fields,
  });
}

void test('the list is the user’s own, newest first, filtered by unreadOnly and limited', async () => {
  const all = await list('emma', '?limit=50');
  assert.equal(all.unreadCount, 2);
  // The exact order is compared, so this checks the sorting as well as the contents. Two of the
  // four are unread, which gives the count of 2 above.
  assert.deepEqual(
    all.items.map((n) => [n.type, n.read]),
    [
      ['TASK_ASSIGNED', false],
      ['CALENDAR_EVENT', false],
      ['TASK_OVERDUE', true],
      ['CALENDAR_UPDATED', true],
    ],
  );
  assert.equal(all.items[0]?.route, `/tasks/${taskId('T-0004')}`);
  assert.equal(all.items[0]?.body, 'Eli Employee assigned T-0004 to you.');

  assert.deepEqual(
    (await list('emma', '?limit=50&unreadOnly=true')).items.map((n) => n.id),
    all.items.filter((n) => !n.read).map((n) => n.id),
  );
  // An explicit false behaves like leaving the filter out: all four come back, not just the read
  // ones.
  assert.equal((await list('emma', '?unreadOnly=false')).items.length, 4);
  // `unreadCount` covers the user's whole list and not the returned page: one item comes back, but
  // the count stays 2.
  const one = await list('emma', '?limit=1');
  assert.deepEqual([one.items.map((n) => n.id), one.unreadCount], [[all.items[0]?.id], 2]);

  const pat = await list('approver');
  assert.equal(pat.items.length, 2);
  assert.ok(pat.items.every((n) => !all.items.some((m) => m.id === n.id)));

  // The limit runs from 1 to 50: 50 is used above, while 51 and 0 are refused here. A parameter
  // given twice is refused as well, instead of one of its values winning.
  const refused: [string, string[]][] = [
    ['?limit=51', ['limit']],
    ['?limit=0', ['limit']],
    ['?unreadOnly=yes', ['unreadOnly']],
    ['?unreadOnly=true&unreadOnly=false', ['unreadOnly']],
  ];
  for (const [query, fields] of refused) {
    const res = await call(server, 'GET', `/notifications${query}`, { token: tokens.emma });
    assert.equal(res.statusCode, 400, query);
    assert.deepEqual(
      ((json(res).fields ?? []) as { field: string }[]).map((f) => f.field),
      fields,
      query,
    );
  }
  // No token is sent here, so the list is refused before any user is known.
  assert.equal((await call(server, 'GET', '/notifications')).statusCode, 401);
});

void test('another user’s notification, an unknown one and a malformed id all read as 404', async () => {
  // An unread one is picked so that a wrongly accepted `opened` or `read` would show up in the
  // approver's count at the end.
  const pats = (await list('approver')).items.find((n) => !n.read);
  assert.ok(pats);
  // The answer is the same for an id that exists but belongs to someone else, so emma cannot learn
  // from it that the notification exists.
  for (const id of [pats.id, randomUUID(), 'not-an-id', pats.id.toUpperCase()]) {
    for (const [method, path] of [
      ['POST', `/notifications/${id}/opened`],
      ['POST', `/notifications/${id}/read`],
      ['GET', `/notifications/${id}/resolve`],
    ] as const) {
      const res = await call(server, method, path, { token: tokens.emma });
      assert.equal(res.statusCode, 404, `${method} ${path}`);
      assert.equal(json(res).code, 'NOT_FOUND');
    }
  }
  // Still 1, so none of the refused calls changed the notification behind its owner's back.
  assert.equal(await unread('approver'), 1);
});

void test('opened, read and read-all change the unread count, each once', async () => {
  // Emma's two seeded unread notifications, newest first. One will be opened and the other only
  // marked as read, to show the difference between the two routes.
  const [first, second] = (await list('emma', '?unreadOnly=true')).items;
  assert.ok(first && second);

  // The same key is sent twice. The second call must return the stored answer, byte for byte and
  // marked by the header, instead of acting again.
  const key = newKey();
  const opened = await call(server, 'POST', `/notifications/${first.id}/opened`, { token: tokens.emma, key });
  assert.equal(opened.statusCode, 200);
  const body = json(opened);
  assert.deepEqual([body.id, body.read, body.unreadCount], [first.id, true, 1]);
  assert.equal(typeof body.openedAt, 'string');
  const replay = await call(server, 'POST', `/notifications/${first.id}/opened`, { token: tokens.emma, key });
  assert.equal(replay.headers['idempotent-replayed'], 'true');
  assert.equal(replay.body, opened.body);
  // Opened again later (another tap): still read, still opened at the first time.
  server.clock.ms += 5000;
  // No key is passed this time, so this is a new request and not a replay. The clock has moved by
  // 5 seconds, so a route that overwrote `openedAt` would return a different time.
  const again = json(await call(server, 'POST', `/notifications/${first.id}/opened`, { token: tokens.emma }));
  assert.deepEqual([again.unreadCount, again.openedAt], [1, body.openedAt]);

  const read = json(await call(server, 'POST', `/notifications/${second.id}/read`, { token: tokens.emma }));
  // Marking as read is not opening: the count drops from 1 to 0, but `openedAt` stays null.
  assert.deepEqual([read.read, read.unreadCount, read.openedAt], [true, 0, null]);
  assert.equal(await unread('emma'), 0);
  // The home page reports the count in its own header, and it has to agree with the notification
  // routes.
  assert.equal(
    (
      json(await call(server, 'GET', '/home', { token: tokens.emma })).header as {
        unreadNotifications: number;
      }
    ).unreadNotifications,
    0,
  );

  notify('emma', { title: 'One' });
  notify('emma', { title: 'Two' });
  assert.equal(await unread('emma'), 2);
  const all = await call(server, 'POST', '/notifications/read-all', { token: tokens.emma });
  assert.equal(all.statusCode, 200);
  // `updated` counts the notifications that changed, not all that emma has: her four seeded ones
  // were already read, so only the two new ones count.
  assert.deepEqual(json(all), { updated: 2, unreadCount: 0 });
  assert.deepEqual((await list('emma', '?unreadOnly=true')).items, []);
  assert.equal(await unread('approver'), 1, 'only the caller’s own are marked read');
});

void test('resolve answers the route to open, or that the target is gone', async () => {
  // The event's id is taken from the seed route, because `seededIds` is used here for users and
  // tasks only.
  const seed = json(await call(server, 'GET', '/_test/seed')) as { events: { id: string }[] };
  const eventId = seed.events[0]?.id ?? '';
  // The request is made as emma, so she is its owner in the cases below: she and the approver may
  // open it, while her colleague eli is told that it is gone.
  const emmasRequest = json(
    await call(server, 'POST', '/time-off/requests', {
      token: tokens.emma,
      body: { leaveType: 'SICK', startDate: '2026-03-05', endDate: '2026-03-05', clientId: randomUUID() },
    }),
  ).id as string;
  // A target the user may not see and one that does not exist give the same answer, so the two
  // cannot be told apart.
  const gone = { available: false, route: null, message: NOTIFICATION_TEXT.TARGET_GONE };
  const request = { available: true, route: `/time-off/requests/${emmasRequest}` };

  // Each case holds a name, the user, the notification's fields and the expected answer. A target
  // may be given by route, by entity type and id, or both; without a route, one is built from the
  // entity, so type 'task' with an id becomes `/tasks/<id>`. Type case does not matter, and
  // TIME_OFF and TIME_OFF_REQUEST lead to the same place. A route to a missing task counts as
  // gone, but '/reports/monthly' is passed on as it stands.
  const cases: [string, string, Partial<NewNotification>, Record<string, unknown>][] = [
    [
      'the company event',
      'emma',
      { route: `/calendar/events/${eventId}`, entityType: 'CALENDAR_EVENT', entityId: eventId },
      { available: true, route: `/calendar/events/${eventId}` },
    ],
    [
      'a task of hers, entity type in lower case and no route',
      'emma',
      { entityType: 'task', entityId: taskId('T-0001') },
      { available: true, route: `/tasks/${taskId('T-0001')}` },
    ],
    [
      'the calendar',
      'emma',
      { route: '/calendar?month=2026-03' },
      { available: true, route: '/calendar?month=2026-03' },
    ],
    ['a task she takes no part in', 'emma', { entityType: 'TASK', entityId: taskId('T-0003') }, gone],
    ['a task that no longer exists', 'emma', { route: `/tasks/${randomUUID()}` }, gone],
    ['an event of no company', 'emma', { entityType: 'CALENDAR_EVENT', entityId: randomUUID() }, gone],
    ['her own day-off request', 'emma', { entityType: 'TIME_OFF', entityId: emmasRequest }, request],
    [
      'the request, for the approver',
      'approver',
      { entityType: 'TIME_OFF_REQUEST', entityId: emmasRequest },
      request,
    ],
    ['the request, for a colleague', 'eli', { entityType: 'TIME_OFF_REQUEST', entityId: emmasRequest }, gone],
    [
      'a page only the website has',
      'emma',
      { route: '/reports/monthly' },
      { available: true, route: '/reports/monthly' },
    ],
  ];
  for (const [name, login, fields, expected] of cases) {
    // The notification is created for the same user who resolves it; for anyone else the route
    // would answer 404 before looking at the target.
    const id = notify(login, fields);
    const res = await call(server, 'GET', `/notifications/${id}/resolve`, { token: tokens[login] });
    assert.equal(res.statusCode, 200, name);
    const body = json(res);
    // Strict comparison treats a missing key and an undefined one as different. `message:
    // undefined` therefore stands first in the expected object: it fills the gap for available
    // targets, and the spread of `gone` replaces it with the real text.
    assert.deepEqual(
      { available: body.available, route: body.route, message: body.message },
      { message: undefined, ...expected },
      name,
    );
  }
});

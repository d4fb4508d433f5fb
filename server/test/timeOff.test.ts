/*
 * Runs the time-off API over HTTP against one seeded server, signed in as two employees, their
 * approver and an administrator, and checks statuses, allowed actions, history entries and
 * notifications. The tests share that server's database and depend on their order: the first
 * approves a change to DO-0001, the second cancels that change, and DO-0003 has to stay pending
 * for the overlap and visibility tests. Most steps go through post and detail, while
 * notificationsOf reads the table directly. The last test starts a server of its own, because it
 * must choose the app the administrator is signed in to.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { ClientApp } from '../src/http/actor.js';
import type { SeededServer } from './helpers.js';
import { call, json, newKey, signIn, startSeededServer, startStandInServer } from './helpers.js';

let server: SeededServer;
/**
 * Access tokens from one sign-in per account, used by every test on the shared server. Pat is the
 * approver of both Emma's and Eli's requests.
 */
let emma: string;
let eli: string;
let pat: string;
let admin: string;
/** Seeded requests by number: DO-0001 Emma's approved, DO-0002 Eli's rejected, DO-0003 Emma's pending. */
let seeded: Record<string, string>;

before(async () => {
  server = await startSeededServer();
  emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
  eli = (await signIn(server, 'eli@demo.qor.test')).accessToken;
  pat = (await signIn(server, 'approver@demo.qor.test')).accessToken;
  admin = (await signIn(server, 'admin@demo.qor.test')).accessToken;
  // The ids are read from the table so that tests can name a seeded request by its number and need
  // no fixed ids.
  const rows = server.db.prepare('SELECT id, request_number FROM time_off_requests').all() as {
    id: string;
    request_number: string;
  }[];
  seeded = Object.fromEntries(rows.map((r) => [r.request_number, r.id]));
});

after(async () => {
  await server.close();
});

/**
 * The fields of a detail answer that the tests read. detail() casts to this type without checking
 * it, so a field the server drops shows up as undefined in an assertion and not as a type error.
 */
interface Detail {
  id: string;
  requestNumber: string;
  type: string;
  targetRequestNumber: string | null;
  status: string;
  startDate: string;
  endDate: string;
  days: number;
  reason?: string | null;
  reasonVisible: boolean;
  approver: { fullName: string } | null;
  decidedBy: { fullName: string } | null;
  decidedAt: string | null;
  rejectionReason: string | null;
  allowedActions: string[];
  /**
   * Oldest entry first: the tests expect SUBMITTED at the start and take the latest event with
   * at(-1).
   */
  history: {
    event: string;
    by: { fullName: string };
    at: string;
    actingAs: string | null;
    reason: string | null;
  }[];
}

/**
 * Asserts the 200 itself, with the body as the message, so a failure shows the server's own
 * answer. Where a refusal is expected, use call or post directly.
 */
async function detail(token: string, id: string): Promise<Detail> {
  const res = await call(server, 'GET', `/time-off/requests/${id}`, { token });
  assert.equal(res.statusCode, 200, res.body);
  return json(res) as unknown as Detail;
}

/**
 * Without a key the property is left out altogether. Two such posts count as two separate
 * attempts, which is why a second approval in the first test gets 409 while the replay test has to
 * pass the same key twice.
 */
function post(token: string, path: string, body: Record<string, unknown> = {}, key?: string) {
  return call(server, 'POST', `/time-off/requests${path}`, { token, body, ...(key ? { key } : {}) });
}

/**
 * Each call draws a new clientId, so two calls make two requests even for equal dates. To repeat a
 * request, reuse the returned body. Fields in extra are spread last and override the defaults.
 */
function dayOff(startDate: string, endDate: string, extra: Record<string, unknown> = {}) {
  return { leaveType: 'PERSONAL', startDate, endDate, reason: 'Errand', clientId: randomUUID(), ...extra };
}

/**
 * The two fields an administrator sends to act for someone else; spread them into a body that has
 * other fields.
 */
const acting = (actingReason: string) => ({ actingAs: 'ADMINISTRATOR', actingReason });

/**
 * Returns all the notifications the user has about one request, in the order they were inserted.
 * Comparing the whole list therefore also proves that no second or unexpected notification was
 * written.
 */
function notificationsOf(userLogin: string, requestId: string) {
  return server.db
    .prepare(
      `SELECT n.type, n.route, n.entity_type AS entityType FROM notifications n JOIN users u ON u.id = n.user_id
       WHERE u.login_identity = ? AND n.entity_id = ? ORDER BY n.rowid`,
    )
    .all(userLogin, requestId) as { type: string; route: string; entityType: string }[];
}

// Has to run before the cancellation test, which looks for the approved change left behind here.
void test('a change keeps the approved dates in force until it is approved, then supersedes them', async () => {
  const targetId = seeded['DO-0001'] as string;
  const before = await detail(emma, targetId);
  assert.deepEqual(
    [before.status, before.allowedActions],
    ['APPROVED', ['REQUEST_CHANGE', 'REQUEST_CANCELLATION']],
  );

  // 13 to 15 April 2026 is Monday to Wednesday, and both ends count, so the change has 3 days
  // below.
  const asked = await post(emma, `/${targetId}/change`, dayOff('2026-04-13', '2026-04-15'));
  assert.equal(asked.statusCode, 201, asked.body);
  const changeId = String(json(asked).id);

  // Until a decision the old request stays approved with its dates, and nothing else may be asked of it.
  const waiting = await detail(emma, targetId);
  assert.deepEqual(
    [waiting.status, waiting.startDate, waiting.endDate, waiting.allowedActions],
    ['APPROVED', before.startDate, before.endDate, []],
  );
  // The clientId is new, so this is no repeat of an earlier request: the 409 comes from the change
  // that is still waiting.
  const again = await post(emma, `/${targetId}/cancel`, { clientId: randomUUID() });
  assert.equal(again.statusCode, 409);
  assert.equal(json(again).code, 'ACTION_NOT_ALLOWED');

  const change = await detail(emma, changeId);
  assert.deepEqual(
    [change.type, change.targetRequestNumber, change.status, change.days, change.approver?.fullName],
    ['CHANGE', 'DO-0001', 'PENDING', 3, 'Pat Approver'],
  );
  // allowedActions depends on who asks: the same pending change offers Emma a withdrawal and Pat
  // the decision.
  assert.deepEqual(change.allowedActions, ['WITHDRAW']);
  assert.deepEqual((await detail(pat, changeId)).allowedActions, ['APPROVE', 'REJECT']);
  assert.deepEqual(notificationsOf('approver@demo.qor.test', changeId), [
    {
      type: 'TIME_OFF_CHANGE_REQUESTED',
      route: `/time-off/requests/${changeId}`,
      entityType: 'TIME_OFF_REQUEST',
    },
  ]);

  const approved = await post(pat, `/${changeId}/approve`);
  assert.equal(approved.statusCode, 200, approved.body);
  // The answer to a decision is written for the person who decided. Pat has nothing left to do, so
  // his list is empty, while Emma's view of the same change offers two actions further down.
  const decided = json(approved) as unknown as Detail;
  assert.deepEqual(
    [decided.status, decided.decidedBy?.fullName, decided.allowedActions],
    ['APPROVED', 'Pat Approver', []],
  );
  // Approving the change also writes to its target: the old request gets a SUPERSEDED entry under
  // the approver's name, after its own two entries.
  const superseded = await detail(emma, targetId);
  assert.equal(superseded.status, 'SUPERSEDED');
  assert.deepEqual(
    superseded.history.map((h) => [h.event, h.by.fullName]),
    [
      ['SUBMITTED', 'Emma Employee'],
      ['APPROVED', 'Pat Approver'],
      ['SUPERSEDED', 'Pat Approver'],
    ],
  );
  // The change is now the day off in force: it may be changed or cancelled in its turn.
  assert.deepEqual((await detail(emma, changeId)).allowedActions, ['REQUEST_CHANGE', 'REQUEST_CANCELLATION']);
  assert.deepEqual(
    notificationsOf('emma@demo.qor.test', changeId).map((n) => n.type),
    ['TIME_OFF_APPROVED'],
  );
  // Sent without the first approval's key, so it counts as a new decision on a request already
  // decided, and is refused.
  const twice = await post(pat, `/${changeId}/approve`);
  assert.equal(twice.statusCode, 409);
  assert.equal(json(twice).code, 'ACTION_NOT_ALLOWED');
});

// Continues from the test before: it cancels the change to 13–15 April, first unsuccessfully and
// then for good.
void test('a cancellation is one request per clientId, and only its approval ends the day off', async () => {
  const mine = json(await call(server, 'GET', '/time-off/requests?scope=mine', { token: emma })).items as {
    id: string;
    type: string;
    status: string;
  }[];
  const inForce = mine.find((r) => r.type === 'CHANGE' && r.status === 'APPROVED');
  assert.ok(inForce, 'the change approved by the test before');

  // Shared by the next two posts. The first creates the cancellation and answers 201; the second
  // finds it by this id and answers 200 with the same request.
  const clientId = randomUUID();
  const first = await post(emma, `/${inForce.id}/cancel`, { clientId });
  assert.equal(first.statusCode, 201, first.body);
  // A repeat after a lost answer comes under a new key: the same cancellation answers.
  const repeat = await post(emma, `/${inForce.id}/cancel`, { clientId });
  assert.equal(repeat.statusCode, 200, repeat.body);
  assert.equal(json(repeat).id, json(first).id);
  const cancelId = String(json(first).id);
  // A cancellation is a request of its own that carries the dates of the day off it would end.
  const cancellation = await detail(pat, cancelId);
  assert.deepEqual(
    [cancellation.type, cancellation.status, cancellation.startDate, cancellation.endDate],
    ['CANCELLATION', 'PENDING', '2026-04-13', '2026-04-15'],
  );

  // Three spaces count as no reason. The refusal must leave the cancellation pending, or the
  // rejection that follows would get 409.
  const noReason = await post(pat, `/${cancelId}/reject`, { reason: '   ' });
  assert.equal(noReason.statusCode, 400);
  assert.deepEqual(
    (json(noReason).fields as { field: string }[]).map((f) => f.field),
    ['reason'],
  );
  const rejected = await post(pat, `/${cancelId}/reject`, { reason: 'We need you at the fair.' });
  assert.equal(rejected.statusCode, 200, rejected.body);
  assert.equal((json(rejected) as unknown as Detail).rejectionReason, 'We need you at the fair.');
  // Rejecting the cancellation leaves its target in force, so the day off can be asked about
  // again.
  assert.equal((await detail(emma, inForce.id)).status, 'APPROVED');
  assert.deepEqual(
    notificationsOf('emma@demo.qor.test', cancelId).map((n) => n.type),
    ['TIME_OFF_REJECTED'],
  );

  // A new clientId makes this a second cancellation and not a repeat of the rejected one. The 201
  // shows that a rejected attempt does not block the next.
  const second = await post(emma, `/${inForce.id}/cancel`, { clientId: randomUUID() });
  assert.equal(second.statusCode, 201, second.body);
  assert.equal((await post(pat, `/${String(json(second).id)}/approve`)).statusCode, 200);
  const ended = await detail(emma, inForce.id);
  assert.deepEqual([ended.status, ended.allowedActions], ['CANCELLED', []]);
  // An approved cancellation gives the days back: it is not an approved day off of its own.
  const summary = json(await call(server, 'GET', '/time-off/summary', { token: emma })) as {
    mine: { approved: number };
  };
  // DO-0001 is superseded, the change is cancelled and DO-0003 still waits. The approved
  // cancellation has the status APPROVED too, so counting by status alone would give 1 here.
  assert.equal(summary.mine.approved, 0);
});

void test('overlapping dates are answered once with the other request named, then taken when acknowledged', async () => {
  // Emma's seeded pending request covers 2026-03-23 and 24.
  const body = dayOff('2026-03-24', '2026-03-26');
  // 24 March is the one day both requests share, and that is enough for the conflict.
  const asked = await post(emma, '', body);
  assert.equal(asked.statusCode, 409);
  assert.equal(json(asked).code, 'TIME_OFF_OVERLAP_PENDING');
  assert.equal(
    json(asked).detail,
    'These dates overlap DO-0003 (Mar 23, 2026 – Mar 24, 2026, waiting for approval).',
  );
  // The same body goes again, clientId included, and is answered 201 and not 200: the refused
  // attempt created nothing that the id could match. 24, 25 and 26 March make the 3 days.
  const taken = await post(emma, '', { ...body, acknowledgeOverlap: true });
  assert.equal(taken.statusCode, 201, taken.body);
  assert.equal(json(taken).days, 3);

  // Rejected, withdrawn and other people's requests never overlap; a change never overlaps its own target.
  const eliRejected = await detail(eli, seeded['DO-0002'] as string);
  // Exactly the dates of Eli's rejected request, sent without acknowledgeOverlap, so a 201 means
  // that no overlap was found.
  assert.equal((await post(eli, '', dayOff(eliRejected.startDate, eliRejected.endDate))).statusCode, 201);
  const own = await post(emma, '', dayOff('2026-06-01', '2026-06-05'));
  const ownId = String(json(own).id);
  // Approval comes first because a change can be asked only of an approved day off. If this step
  // failed, the change below would be refused.
  await post(pat, `/${ownId}/approve`);
  // 3 to 5 June lie in both the target and the change. No overlap is acknowledged, so the 201
  // shows that the target is left out of the comparison.
  const shifted = await post(emma, `/${ownId}/change`, dayOff('2026-06-03', '2026-06-08'));
  assert.equal(shifted.statusCode, 201, shifted.body);
});

void test('who may see a request, its reason and which actions', async () => {
  const pending = seeded['DO-0003'] as string;
  // Columns: label, token, status, whether the reason is visible, allowed actions. The last two
  // are null for the 404 row, whose body is not compared. The administrator sees the reason but
  // gets no actions, since being able to read a request does not make him its approver.
  const cases: [string, string, number, boolean | null, string[] | null][] = [
    ['requester', emma, 200, true, ['WITHDRAW']],
    ['designated approver', pat, 200, true, ['APPROVE', 'REJECT']],
    ['administrator (not the approver)', admin, 200, true, []],
    ['colleague', eli, 404, null, null],
  ];
  for (const [name, token, status, visible, actions] of cases) {
    const res = await call(server, 'GET', `/time-off/requests/${pending}`, { token });
    assert.equal(res.statusCode, status, name);
    if (status !== 200) continue;
    const body = json(res) as unknown as Detail;
    assert.equal(body.reasonVisible, visible, name);
    assert.equal(body.reason, 'Wedding of a friend', name);
    assert.deepEqual(body.allowedActions, actions, name);
  }
  // A stranger's writes read as 404 too, and nothing changes.
  for (const path of ['approve', 'withdraw']) {
    // Answered 404 and not 403, so the reply does not tell a colleague that the request exists.
    assert.equal((await post(eli, `/${pending}/${path}`)).statusCode, 404, path);
  }
  // Two different refusals. ACTION_FORBIDDEN means that this person may not take this action.
  // ACTING_NOT_ALLOWED answers acting fields from anyone but an administrator, even where the
  // action alone would be allowed: Emma may withdraw and Pat may approve this request.
  const refusals: [string, string, string, Record<string, unknown>, number, string][] = [
    ['the requester approves herself', emma, 'approve', {}, 403, 'ACTION_FORBIDDEN'],
    ['the approver withdraws for her', pat, 'withdraw', {}, 403, 'ACTION_FORBIDDEN'],
    ['the administrator decides without acting fields', admin, 'approve', {}, 403, 'ACTION_FORBIDDEN'],
    ['an employee sends acting fields', emma, 'withdraw', acting('Tidying up'), 403, 'ACTING_NOT_ALLOWED'],
    ['the approver sends acting fields', pat, 'approve', acting('Because'), 403, 'ACTING_NOT_ALLOWED'],
  ];
  for (const [name, token, path, body, status, code] of refusals) {
    const res = await post(token, `/${pending}/${path}`, body);
    assert.deepEqual([res.statusCode, json(res).code], [status, code], name);
  }
  // Two of the refused calls would have succeeded without their acting fields, so the unchanged
  // status shows that the fields were not just ignored.
  assert.equal((await detail(emma, pending)).status, 'PENDING');

  // Names of the people whose requests wait for this user. The high limit keeps a name from being
  // absent merely because the page was short.
  const approvals = async (token: string) =>
    (
      json(await call(server, 'GET', '/time-off/requests?scope=approvals&limit=200', { token })).items as {
        id: string;
        requester: { fullName: string };
      }[]
    ).map((r) => r.requester.fullName);
  assert.ok((await approvals(pat)).includes('Emma Employee'));
  assert.ok(!(await approvals(pat)).includes('Pat Approver'));
  // Eli and Emma both have requests of their own waiting at this point. The empty lists show that
  // the scope means requests to decide, and that having none is no error.
  assert.deepEqual(await approvals(eli), []);
  assert.deepEqual(await approvals(emma), []);
});

void test('an administrator in QOR ADMIN acts with a reason that the history records', async () => {
  const asked = await post(eli, '', dayOff('2026-07-06', '2026-07-07'));
  const id = String(json(asked).id);
  assert.deepEqual(
    notificationsOf('approver@demo.qor.test', id).map((n) => n.type),
    ['TIME_OFF_REQUESTED'],
  );

  // Each row names the single field the 400 must blame. Without the zero-width spaces and blanks
  // the first reason is just "ok", which is too short. The last has 501 code points but 1002
  // UTF-16 units, so a string's length would not give the number in the label.
  const badReasons: [string, Record<string, unknown>, string][] = [
    ['zero-width padding around two letters', acting('\u200b ok \u200b'), 'actingReason'],
    ['no reason', { actingAs: 'ADMINISTRATOR' }, 'actingReason'],
    ['no role', { actingReason: 'Approver is away' }, 'actingAs'],
    ['another role', { actingAs: 'APPROVER', actingReason: 'Approver is away' }, 'actingAs'],
    ['501 code points', acting('😀'.repeat(501)), 'actingReason'],
  ];
  for (const [name, body, field] of badReasons) {
    const res = await post(admin, `/${id}/approve`, body);
    assert.equal(res.statusCode, 400, name);
    assert.deepEqual(
      (json(res).fields as { field: string }[]).map((f) => f.field),
      [field],
      name,
    );
  }
  // None of the refused approvals may have decided the request, since the next step approves it.
  assert.equal((await detail(eli, id)).status, 'PENDING');

  // The soft hyphen, the space after it and the final newline are sent on purpose: the history
  // below must hold the sentence without them.
  const res = await post(admin, `/${id}/approve`, acting('\u00ad Pat is on leave this week.\n'));
  assert.equal(res.statusCode, 200, res.body);
  // The entry's time has to equal decidedAt, and the administrator's reason appears as both reason
  // and actingReason.
  const done = await detail(eli, id);
  assert.deepEqual(
    [done.status, done.decidedBy?.fullName, done.history.at(-1)],
    [
      'APPROVED',
      'Alex Admin',
      {
        event: 'APPROVED',
        by: { fullName: 'Alex Admin' },
        at: done.decidedAt,
        actingAs: 'ADMINISTRATOR',
        reason: 'Pat is on leave this week.',
        actingReason: 'Pat is on leave this week.',
      },
    ],
  );
  assert.deepEqual(
    notificationsOf('eli@demo.qor.test', id).map((n) => n.type),
    ['TIME_OFF_APPROVED'],
  );

  // On the employee's behalf: a change, recorded with the administrator's name.
  const change = await post(admin, `/${id}/change`, {
    ...dayOff('2026-07-08', '2026-07-09'),
    ...acting('Eli asked by phone'),
  });
  assert.equal(change.statusCode, 201, change.body);
  const made = await detail(eli, String(json(change).id));
  // A change opens its history with CHANGE_REQUESTED where a plain request has SUBMITTED. The
  // recorded reason is the acting one, not the "Errand" that dayOff puts in the body.
  assert.deepEqual(
    [made.type, made.history.map((h) => [h.event, h.by.fullName, h.actingAs, h.reason])],
    ['CHANGE', [['CHANGE_REQUESTED', 'Alex Admin', 'ADMINISTRATOR', 'Eli asked by phone']]],
  );
  // Withdrawing the change affects that request alone: the day off it was meant to replace stays
  // approved.
  assert.equal((await post(admin, `/${made.id}/withdraw`, acting('Entered by mistake'))).statusCode, 200);
  assert.equal((await detail(eli, made.id)).status, 'WITHDRAWN');
  assert.equal((await detail(eli, id)).status, 'APPROVED');
});

void test("a withdrawn request leaves the approver's list and can no longer be decided", async () => {
  const asked = await post(emma, '', dayOff('2026-09-07', '2026-09-08'));
  const id = String(json(asked).id);
  // Fetches Pat's list again on each call, so the same check can show the request there before the
  // withdrawal and gone after it.
  const waiting = async () =>
    (
      json(await call(server, 'GET', '/time-off/requests?scope=approvals', { token: pat })).items as {
        id: string;
      }[]
    ).some((r) => r.id === id);
  assert.equal(await waiting(), true);
  const withdrawn = await post(emma, `/${id}/withdraw`);
  assert.equal(withdrawn.statusCode, 200, withdrawn.body);
  assert.deepEqual(
    [(json(withdrawn) as unknown as Detail).status, (json(withdrawn) as unknown as Detail).allowedActions],
    ['WITHDRAWN', []],
  );
  assert.equal(await waiting(), false);
  // Emma and Pat were each entitled to their action while the request was pending, so they get 409
  // for its state and not 403 for their role.
  for (const [token, path] of [
    [emma, 'withdraw'],
    [pat, 'approve'],
  ] as const) {
    const res = await post(token, `/${id}/${path}`);
    assert.deepEqual([res.statusCode, json(res).code], [409, 'ACTION_NOT_ALLOWED'], path);
  }
  // Nor can anything be asked of it: only an approved day off is changed or cancelled.
  assert.equal((await post(emma, `/${id}/cancel`, { clientId: randomUUID() })).statusCode, 409);
});

void test('a repeated decision under the same key is replayed, not decided twice', async () => {
  const asked = await post(eli, '', dayOff('2026-08-03', '2026-08-03'));
  const id = String(json(asked).id);
  const key = newKey();
  const first = await post(pat, `/${id}/approve`, {}, key);
  // The same key and body bring back the stored answer: a header marks it as replayed and the body
  // is identical. Without the key this would be a 409. The history count below proves that the
  // approval was recorded once.
  const replay = await post(pat, `/${id}/approve`, {}, key);
  assert.equal(first.statusCode, 200);
  assert.equal(replay.headers['idempotent-replayed'], 'true');
  assert.equal(replay.body, first.body);
  assert.equal((await detail(eli, id)).history.filter((h) => h.event === 'APPROVED').length, 1);
});

// Needs its own server, on which request headers name the user and the app, so one administrator
// can call from either app. It is closed in finally, so a failed assertion does not leave it
// running.
void test('acting fields from an administrator signed in to QOR WORK are refused and never applied', async () => {
  const other = await startStandInServer();
  try {
    const adminId = (
      other.db.prepare("SELECT id FROM users WHERE login_identity = 'admin@demo.qor.test'").get() as {
        id: string;
      }
    ).id;
    const pending = (
      other.db.prepare("SELECT id FROM time_off_requests WHERE status = 'PENDING'").get() as { id: string }
    ).id;
    const as = (app: ClientApp) => ({ 'x-test-user': adminId, 'x-test-app': app });
    const refused = await call(other, 'POST', `/time-off/requests/${pending}/approve`, {
      headers: as('WORK'),
      body: acting('Approver is away'),
    });
    assert.deepEqual([refused.statusCode, json(refused).code], [403, 'ACTING_NOT_ALLOWED']);
    // Read from the table, so the check does not rely on what the API reports. Spreading the row
    // at each comparison gives a plain object, because strict deepEqual compares prototypes as
    // well.
    const row = () =>
      other.db
        .prepare('SELECT status, decided_by FROM time_off_requests WHERE id = ?')
        .get(pending) as object;
    assert.deepEqual({ ...row() }, { status: 'PENDING', decided_by: null });
    // User, request and body are the same as before and only the app differs, so the earlier
    // refusal was due to the app.
    const accepted = await call(other, 'POST', `/time-off/requests/${pending}/approve`, {
      headers: as('ADMIN'),
      body: acting('Approver is away'),
    });
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.deepEqual({ ...row() }, { status: 'APPROVED', decided_by: adminId });
  } finally {
    await other.close();
  }
});

/*
 * Runs the write endpoints of a real server from request to stored row: expense drafts, task
 * comments and day-off requests. One seeded server, three access tokens and the seeded ids are set
 * up first and shared by the tests, so rows written by one test stay there for those after it.
 * That makes the order matter: draft lists, comment lists and request numbers are compared
 * exactly. The tests look at status codes, bodies and failing fields, and writes() fetches the
 * server's own log to prove that a repeated request had a single effect.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { SeededServer } from './helpers.js';
import { call, json, newKey, seededIds, signIn, startSeededServer } from './helpers.js';

let server: SeededServer;
let emma: string;
let eli: string;
let admin: string;
let ids: ReturnType<typeof seededIds>;

// The server must be up before anyone can sign in. The tokens and ids land in module variables, so
// helpers that read them work inside a test but not while the module is loading.
before(async () => {
  server = await startSeededServer();
  emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
  eli = (await signIn(server, 'eli@demo.qor.test')).accessToken;
  admin = (await signIn(server, 'admin@demo.qor.test')).accessToken;
  ids = seededIds(server);
});

after(async () => {
  await server.close();
});

/**
 * Shape of the test route's answer: the stored rows plus a log of the effects the writes had.
 * Nothing checks it at run time, so a changed route shows up as a failing assertion rather than a
 * type error.
 */
interface Writes {
  drafts: { id: string; userId: string; version: number }[];
  comments: { id: string; taskId: string; clientId: string; authorId: string }[];
  timeOff: { id: string; clientId: string; requesterId: string }[];
  /**
   * seq counts 1, 2, 3 across the whole log, whatever the kind of record, and version can be null.
   */
  effects: { seq: number; kind: string; key: string; recordId: string; version: number | null }[];
  /**
   * Number of effects per idempotency key. A request replayed under its key must leave its count
   * at 1.
   */
  effectsByKey: Record<string, number>;
  keys: number;
}

async function writes(): Promise<Writes> {
  return json(await call(server, 'GET', '/_test/writes')) as unknown as Writes;
}

/**
 * Turns a readable number such as T-0001 into the random-looking id the routes take. The assertion
 * makes an unknown number fail with that number as its message, instead of a property read on
 * undefined.
 */
function taskId(number: string): string {
  const task = ids.tasks[number];
  assert.ok(task, number);
  return task.id;
}

/**
 * A body without fields gives an empty list, so the comparison fails with a readable difference
 * instead of throwing. The order of the server's list is kept.
 */
function fieldsOf(body: Record<string, unknown>): string[] {
  return ((body.fields ?? []) as { field: string }[]).map((f) => f.field);
}

/**
 * A valid instant with an offset, which saves need. The closed-draft test also writes it into the
 * database as the closing time.
 */
const SAVED_AT = '2026-03-02T09:00:05.123Z';

/**
 * Builds a valid save. baseVersion is the version the sender believes is current, or null for a
 * new draft. It stays outside formData, so tests can also use draftBody(...).formData as the
 * expected stored form, whatever number they pass.
 */
function draftBody(baseVersion: number | null, merchantName: string): Record<string, unknown> {
  return {
    baseVersion,
    evidenceType: 'RECEIPT',
    formData: {
      fields: { merchantName, total: '28.50', currency: 'EUR' },
      userEdited: ['merchantName'],
      evidenceType: 'RECEIPT',
    },
    clientSavedAt: SAVED_AT,
  };
}

void test('a draft is created, updated on its version and refuses a stale one with the server copy', async () => {
  const id = randomUUID();
  const path = `/expense-drafts/${id}`;

  // Null on an id the server does not know creates the draft at version 1. The next save names 1
  // as its base and moves it to 2.
  const created = await call(server, 'PUT', path, { token: emma, body: draftBody(null, 'Cafe') });
  assert.equal(created.statusCode, 201);
  assert.equal(json(created).version, 1);
  assert.equal(json(created).id, id);

  const updated = await call(server, 'PUT', path, { token: emma, body: draftBody(1, 'Cafe Nord') });
  assert.equal(updated.statusCode, 200);
  assert.equal(json(updated).version, 2);

  // Another phone still on version 1, and a phone that thinks the draft is new.
  for (const base of [1, null, 3]) {
    // With the server on version 2, base 1 is behind, null claims a new draft and 3 is ahead. A
    // base must match exactly, so even the higher number is refused, and the answer carries the
    // server's version and form.
    const stale = await call(server, 'PUT', path, { token: emma, body: draftBody(base, 'Other phone') });
    assert.equal(stale.statusCode, 409, `base ${base}`);
    const body = json(stale);
    assert.equal(body.code, 'VERSION_CONFLICT');
    assert.equal(body.detail, 'This draft was changed on another device.');
    assert.equal(body.serverVersion, 2);
    assert.deepEqual(body.serverFormData, draftBody(2, 'Cafe Nord').formData);
  }

  // The strict comparison covers the whole body, so an added or missing property fails too.
  // Finding version 2 and Cafe Nord here also proves that the three refused saves changed nothing.
  const read = json(await call(server, 'GET', path, { token: emma }));
  assert.deepEqual(read, {
    id,
    version: 2,
    evidenceType: 'RECEIPT',
    formData: draftBody(2, 'Cafe Nord').formData,
    evidence: [],
    analysisStatus: null,
    savedAt: json(updated).savedAt,
  });

  // A base version for a draft the server never had.
  const missing = await call(server, 'PUT', `/expense-drafts/${randomUUID()}`, {
    token: emma,
    body: draftBody(4, 'Lost'),
  });
  assert.equal(missing.statusCode, 409);
  assert.equal(json(missing).code, 'VERSION_CONFLICT');
  // Null for both version and form tells this conflict apart from a stale save, where the server
  // has a copy to offer.
  assert.equal(json(missing).serverVersion, null);
  assert.equal(json(missing).serverFormData, null);

  const later = randomUUID();
  assert.equal(
    (await call(server, 'PUT', `/expense-drafts/${later}`, { token: emma, body: draftBody(null, 'Later') }))
      .statusCode,
    201,
  );
  const list = json(await call(server, 'GET', '/expense-drafts', { token: emma })).items as {
    id: string;
    formData: { fields: { merchantName: string } };
    evidence: unknown[];
  }[];
  // The draft created last comes first. The exact list holds because no earlier test has saved a
  // draft for Emma.
  assert.deepEqual(
    list.map((d) => [d.id, d.formData.fields.merchantName]),
    [
      [later, 'Later'],
      [id, 'Cafe Nord'],
    ],
  );
  assert.deepEqual(json(await call(server, 'GET', '/expense-drafts', { token: eli })).items, []);
});

void test("another user's draft reads as missing and cannot be written", async () => {
  const path = `/expense-drafts/${randomUUID()}`;
  await call(server, 'PUT', path, { token: emma, body: draftBody(null, 'Private') });
  // A null base on a free id would create a draft with 201. Here Emma holds the id, so Eli gets
  // 404 for that, for the matching base 1 and for the read alike.
  for (const res of [
    await call(server, 'GET', path, { token: eli }),
    await call(server, 'PUT', path, { token: eli, body: draftBody(null, 'Takeover') }),
    await call(server, 'PUT', path, { token: eli, body: draftBody(1, 'Takeover') }),
  ]) {
    assert.equal(res.statusCode, 404);
    assert.equal(json(res).code, 'NOT_FOUND');
  }
  // Version 1 shows that neither of Eli's saves was applied, not even the one naming the right
  // base version.
  assert.equal(json(await call(server, 'GET', path, { token: emma })).version, 1);
});

void test('draft saves refuse bad bodies with the failing fields', async () => {
  const path = `/expense-drafts/${randomUUID()}`;
  const good = draftBody(null, 'Cafe');
  // Each case spoils one property of a valid body, so exactly one field should be reported.
  // Properties set to undefined drop out of JSON and arrive as missing. The large form holds
  // 65,536 characters of notes before the JSON around them, and 30 February tests that the date
  // must exist, not just look right.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['no base version', { ...good, baseVersion: undefined }, ['baseVersion']],
    ['negative base version', { ...good, baseVersion: -1 }, ['baseVersion']],
    ['base version as text', { ...good, baseVersion: '1' }, ['baseVersion']],
    ['unknown evidence type', { ...good, evidenceType: 'NO_RECEIPT' }, ['evidenceType']],
    ['form data as a list', { ...good, formData: [] }, ['formData']],
    ['form data too large', { ...good, formData: { notes: 'x'.repeat(64 * 1024) } }, ['formData']],
    ['no save time', { ...good, clientSavedAt: undefined }, ['clientSavedAt']],
    ['save time not an instant', { ...good, clientSavedAt: '2026-02-30T10:00:00Z' }, ['clientSavedAt']],
    ['save time without offset', { ...good, clientSavedAt: '2026-03-02T10:00:00' }, ['clientSavedAt']],
    ['unknown field', { ...good, version: 1 }, ['version']],
  ];
  for (const [name, body, fields] of cases) {
    const res = await call(server, 'PUT', path, { token: emma, body });
    assert.equal(res.statusCode, 400, name);
    assert.equal(json(res).code, 'VALIDATION_FAILED', name);
    assert.deepEqual(fieldsOf(json(res)), fields, name);
  }
  // Without an evidence type the draft is a receipt draft; "ALTERNATIVE" is the other kind.
  const { evidenceType: _omitted, ...noType } = good;
  // The refused saves above used this same path. Creating the draft now with a null base and
  // getting 201 proves that none of them left a row behind.
  assert.equal((await call(server, 'PUT', path, { token: emma, body: noType })).statusCode, 201);
  assert.equal(json(await call(server, 'GET', path, { token: emma })).evidenceType, 'RECEIPT');
  // Base 1 is the version the save just above created, so this is an ordinary update that changes
  // the kind of draft.
  const alternative = { ...draftBody(1, 'Cafe'), evidenceType: 'ALTERNATIVE' };
  assert.equal((await call(server, 'PUT', path, { token: emma, body: alternative })).statusCode, 200);

  // The first path upper-cases everything and then restores the prefix, leaving just the hex
  // letters of the UUID in capitals. The body is valid, so the 404 comes from the id in the path.
  for (const bad of [
    path.toUpperCase().replace('/EXPENSE-DRAFTS/', '/expense-drafts/'),
    '/expense-drafts/1',
  ]) {
    const res = await call(server, 'PUT', bad, { token: emma, body: good });
    assert.equal(res.statusCode, 404, bad);
  }
});

void test('a save sent again under its key replays the answer without a second version', async () => {
  const id = randomUUID();
  const path = `/expense-drafts/${id}`;
  await call(server, 'PUT', path, { token: emma, body: draftBody(null, 'One') });
  const key = newKey();
  const first = await call(server, 'PUT', path, { token: emma, key, body: draftBody(1, 'Two') });
  // Without the replay this would be a stale save: the first request moved the draft to version 2,
  // so base 1 would get 409. The 200 can come only from the answer kept under the key.
  const again = await call(server, 'PUT', path, { token: emma, key, body: draftBody(1, 'Two') });
  assert.equal(again.statusCode, 200);
  assert.equal(again.headers['idempotent-replayed'], 'true');
  // Compares the raw text, so the replay must repeat the first answer character for character.
  assert.equal(again.body, first.body);
  assert.equal(json(await call(server, 'GET', path, { token: emma })).version, 2);

  const log = await writes();
  assert.equal(log.effectsByKey[key], 1);
  // One effect for the creation and one for the update. A second run of the keyed save would add a
  // third entry.
  assert.deepEqual(
    log.effects.filter((e) => e.recordId === id).map((e) => e.version),
    [1, 2],
  );
  // The body names no user, so the stored owner has to come from the access token.
  assert.equal(log.drafts.find((d) => d.id === id)?.userId, ids.users['emma@demo.qor.test']);
});

void test('a discarded or submitted draft is closed to saves', async () => {
  for (const column of ['discarded_at', 'submitted_at']) {
    const id = randomUUID();
    const path = `/expense-drafts/${id}`;
    await call(server, 'PUT', path, { token: emma, body: draftBody(null, 'Closed') });
    // Closes the draft directly in the database. A placeholder can stand for a value but not for a
    // column name, so the name is put into the SQL text from the fixed list above.
    server.db.prepare(`UPDATE expense_drafts SET ${column} = ? WHERE id = ?`).run(SAVED_AT, id);
    // Base 1 is the current version, so the 409 cannot be a version conflict. The DRAFT_CLOSED
    // code confirms which rule refused it.
    const res = await call(server, 'PUT', path, { token: emma, body: draftBody(1, 'Closed') });
    assert.equal(res.statusCode, 409, column);
    assert.equal(json(res).code, 'DRAFT_CLOSED', column);
    const listed = json(await call(server, 'GET', '/expense-drafts', { token: emma })).items as {
      id: string;
    }[];
    assert.ok(!listed.some((d) => d.id === id), column);
  }
});

/**
 * A fresh clientId per call makes each one a new comment. Tests that send the same comment twice
 * must keep the returned body and reuse it.
 */
function comment(text: string, clientId: string = randomUUID()): Record<string, unknown> {
  return { body: text, clientId };
}

void test('participants comment on a task; others find no such task', async () => {
  const acting = { actingAs: 'ADMINISTRATOR', actingReason: 'Following up' };
  // Each row is name, task number, token, expected status and optional extra body fields. The last
  // two rows differ only in the acting fields, which turn the administrator's 403 into 201.
  const cases: [string, string, string, number, Record<string, unknown>?][] = [
    ['assignee', 'T-0001', emma, 201],
    ['creator', 'T-0002', emma, 201],
    ['not a participant', 'T-0003', emma, 404],
    // An administrator outside the task comments only as administrator.
    ['administrator of the company', 'T-0003', admin, 403],
    ['administrator acting', 'T-0003', admin, 201, acting],
  ];
  for (const [name, number, token, status, extra = {}] of cases) {
    // The text is sent with two spaces on either side and expected back without them, so trimming
    // is checked along with access.
    const res = await call(server, 'POST', `/tasks/${taskId(number)}/comments`, {
      token,
      body: { ...comment(`  Note from the ${name}  `), ...extra },
    });
    assert.equal(res.statusCode, status, name);
    if (status === 201) {
      assert.equal(json(res).body, `Note from the ${name}`, name);
      assert.equal(json(res).taskId, taskId(number), name);
    }
  }
  const missing = await call(server, 'POST', `/tasks/${randomUUID()}/comments`, {
    token: emma,
    body: comment('x'),
  });
  assert.equal(missing.statusCode, 404);

  // Reading follows the same rule as writing: Emma gets 404 although the administrator's comment
  // now exists on that task.
  assert.equal(
    (await call(server, 'GET', `/tasks/${taskId('T-0003')}/comments`, { token: emma })).statusCode,
    404,
  );
  // The administrator sends no acting fields here and still gets 201, unlike on T-0003, because
  // T-0001 has this user as a participant.
  const second = await call(server, 'POST', `/tasks/${taskId('T-0001')}/comments`, {
    token: admin,
    body: comment('Second'),
  });
  assert.equal(second.statusCode, 201);
  const listed = json(await call(server, 'GET', `/tasks/${taskId('T-0001')}/comments`, { token: emma }))
    .items as { body: string; author: { fullName: string } }[];
  // Comments come oldest first. The exact list needs T-0001 to have no other comments yet, so a
  // test that adds one there has to run later.
  assert.deepEqual(
    listed.map((c) => [c.author.fullName, c.body]),
    [
      ['Emma Employee', 'Note from the assignee'],
      ['Alex Admin', 'Second'],
    ],
  );
});

void test('a comment sent again with its clientId is one comment, under a new key or the same', async () => {
  const path = `/tasks/${taskId('T-0004')}/comments`;
  const body = comment('Prices checked');
  const key = newKey();
  const first = await call(server, 'POST', path, { token: emma, key, body });
  assert.equal(first.statusCode, 201);
  const replay = await call(server, 'POST', path, { token: emma, key, body });
  assert.equal(replay.headers['idempotent-replayed'], 'true');
  assert.equal(replay.statusCode, 201);
  // Without the first key there is nothing to replay. The server finds the comment by author and
  // clientId instead, and answers 200 with the existing id rather than 201.
  const newKeyAgain = await call(server, 'POST', path, { token: emma, body });
  assert.equal(newKeyAgain.statusCode, 200);
  assert.equal(json(newKeyAgain).id, json(first).id);
  // The clientId is the author's own: another participant's comment with it is a comment of its own.
  const byEli = await call(server, 'POST', path, { token: eli, body });
  assert.equal(byEli.statusCode, 201);

  const log = await writes();
  // Two rows share the clientId, one per author. Emma's three requests left a single row.
  assert.deepEqual(
    log.comments.filter((c) => c.clientId === body.clientId).map((c) => c.authorId),
    [ids.users['emma@demo.qor.test'], ids.users['eli@demo.qor.test']],
  );
  assert.equal(log.effectsByKey[key], 1);
});

void test('comments refuse bad bodies with the failing fields', async () => {
  const path = `/tasks/${taskId('T-0001')}/comments`;
  // The expected names show where a problem is reported: an unknown attachment by its position, as
  // attachmentIds.0, but a list of 11 as a whole. The text of 5001 characters is one over the 5000
  // accepted at the end of this test.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['empty text', comment(''), ['body']],
    ['only spaces', comment('   \n '), ['body']],
    ['too long', comment('x'.repeat(5001)), ['body']],
    ['clientId not a UUID', comment('Hi', 'abc'), ['clientId']],
    ['no clientId', { body: 'Hi' }, ['clientId']],
    ['unknown attachment', { ...comment('Hi'), attachmentIds: [randomUUID()] }, ['attachmentIds.0']],
    [
      'too many attachments',
      { ...comment('Hi'), attachmentIds: Array.from({ length: 11 }, randomUUID) },
      ['attachmentIds'],
    ],
  ];
  for (const [name, body, fields] of cases) {
    const res = await call(server, 'POST', path, { token: emma, body });
    assert.equal(res.statusCode, 400, name);
    assert.deepEqual(fieldsOf(json(res)), fields, name);
  }
  const unknown = await call(server, 'POST', path, {
    token: emma,
    body: { ...comment('Hi'), attachmentIds: [randomUUID()] },
  });
  assert.deepEqual(json(unknown).fields, [{ field: 'attachmentIds.0', message: 'Unknown attachment.' }]);
  // The longest comment the phone's composer allows goes through, and so does an empty attachment list.
  const longest = await call(server, 'POST', path, {
    token: emma,
    body: { ...comment('y'.repeat(5000)), attachmentIds: [] },
  });
  assert.equal(longest.statusCode, 201);
});

/**
 * extra is spread last, so it can replace a default or, with undefined, take it out of the JSON
 * body. The clientId is new on each call, so two calls with the same dates are two different
 * requests.
 */
function dayOff(startDate: string, endDate: string, extra: Record<string, unknown> = {}) {
  return {
    leaveType: 'PERSONAL',
    startDate,
    endDate,
    reason: 'Family visit',
    clientId: randomUUID(),
    ...extra,
  };
}

void test('a day-off request counts its calendar days and is listed for its requester only', async () => {
  // Friday to Monday: weekends count like any day.
  const first = await call(server, 'POST', '/time-off/requests', {
    token: emma,
    body: dayOff('2026-03-06', '2026-03-09'),
  });
  assert.equal(first.statusCode, 201);
  // The id cannot be predicted, so it is overwritten. It stays as an undefined key on both sides
  // because strict comparison treats that as different from a missing key. Both end dates count:
  // 6, 7, 8 and 9 March make 4 days.
  assert.deepEqual(
    { ...json(first), id: undefined },
    {
      id: undefined,
      // The seed made DO-0001 to DO-0003.
      requestNumber: 'DO-0004',
      status: 'PENDING',
      days: 4,
    },
  );

  // Late in the UTC evening it is already the next day in Berlin.
  const morning = server.clock.ms;
  // In early March Berlin is one hour ahead of UTC, so 23:30 on 2 March is 00:30 on 3 March there.
  // The list below therefore expects 2026-03-03 as the submitted date.
  server.clock.ms = Date.parse('2026-03-02T23:30:00.000Z');
  // Signs in again under the moved clock, so the request does not depend on how long the token
  // from the morning lasts.
  const evening = (await signIn(server, 'emma@demo.qor.test')).accessToken;
  const second = await call(server, 'POST', '/time-off/requests', {
    token: evening,
    body: dayOff('2026-04-01', '2026-04-01', { leaveType: 'SICK', reason: '   ' }),
  });
  // The clock is shared with the later tests, so it goes back before the first assertion that
  // could end this one.
  server.clock.ms = morning;
  assert.equal(second.statusCode, 201);
  assert.equal(json(second).days, 1);

  const mine = json(await call(server, 'GET', '/time-off/requests?scope=mine&limit=200', { token: emma }))
    .items as Record<string, unknown>[];
  // The newest request comes first. DO-0002 is absent because it is Eli's, and the reason made of
  // spaces comes back as null. The numbers hold only while no earlier test creates a day-off
  // request.
  assert.deepEqual(
    mine.map((r) => [r.requestNumber, r.leaveType, r.startDate, r.days, r.reason, r.submittedDate, r.type]),
    [
      ['DO-0005', 'SICK', '2026-04-01', 1, null, '2026-03-03', 'NEW'],
      ['DO-0004', 'PERSONAL', '2026-03-06', 4, 'Family visit', '2026-03-02', 'NEW'],
      // Seeded: one waiting for the approver, one approved in January.
      ['DO-0003', 'PERSONAL', '2026-03-23', 2, 'Wedding of a friend', '2026-02-28', 'NEW'],
      ['DO-0001', 'PERSONAL', '2026-01-31', 2, 'Family visit', '2026-01-21', 'NEW'],
    ],
  );
  assert.deepEqual(mine[0]?.requester, { id: ids.users['emma@demo.qor.test'], fullName: 'Emma Employee' });
  // Eli sees only his own (the seeded rejected one).
  assert.deepEqual(
    (
      json(await call(server, 'GET', '/time-off/requests?scope=mine', { token: eli })).items as {
        requestNumber: string;
      }[]
    ).map((r) => r.requestNumber),
    ['DO-0002'],
  );
});

void test('a day-off request sent again is one request: replayed by key, answered by clientId', async () => {
  const body = dayOff('2026-05-04', '2026-05-08');
  const key = newKey();
  const first = await call(server, 'POST', '/time-off/requests', { token: eli, key, body });
  assert.equal(first.statusCode, 201);
  const replay = await call(server, 'POST', '/time-off/requests', { token: eli, key, body });
  assert.equal(replay.headers['idempotent-replayed'], 'true');
  assert.equal(replay.body, first.body);
  // Sent without the first key, the request is recognised by its clientId: 200 instead of 201,
  // with the same content.
  const again = await call(server, 'POST', '/time-off/requests', { token: eli, body });
  assert.equal(again.statusCode, 200);
  assert.deepEqual(json(again), json(first));

  const log = await writes();
  assert.equal(log.timeOff.filter((r) => r.clientId === body.clientId).length, 1);
  assert.equal(log.effectsByKey[key], 1);
  // These two checks cover the whole run so far, not just this request: the key count matches the
  // keys that have effects, and seq has no gap, repeat or change of order.
  assert.equal(log.keys, Object.keys(log.effectsByKey).length);
  assert.ok(log.effects.every((e, index) => e.seq === index + 1));
});

void test('day-off requests refuse impossible and oversized date ranges', async () => {
  // 1 January 2026 to 2 January 2027 is 367 days with both ends counted, one over the limit. Where
  // a single date is impossible, that date alone is reported, not the range as well.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['end before start', dayOff('2026-03-10', '2026-03-09'), ['endDate']],
    ['not a real date', dayOff('2026-02-30', '2026-03-02'), ['startDate']],
    ['not a date at all', dayOff('2026-03-02', 'next week'), ['endDate']],
    ['longer than 366 days', dayOff('2026-01-01', '2027-01-02'), ['endDate']],
    ['unknown leave type', dayOff('2026-03-02', '2026-03-02', { leaveType: 'VACATION' }), ['leaveType']],
    ['reason too long', dayOff('2026-03-02', '2026-03-02', { reason: 'r'.repeat(1001) }), ['reason']],
    ['no clientId', dayOff('2026-03-02', '2026-03-02', { clientId: undefined }), ['clientId']],
    [
      'overlap flag not a flag',
      dayOff('2026-03-02', '2026-03-02', { acknowledgeOverlap: 'yes' }),
      ['acknowledgeOverlap'],
    ],
  ];
  for (const [name, body, fields] of cases) {
    const res = await call(server, 'POST', '/time-off/requests', { token: emma, body });
    assert.equal(res.statusCode, 400, name);
    assert.equal(json(res).code, 'VALIDATION_FAILED', name);
    assert.deepEqual(fieldsOf(json(res)), fields, name);
  }
  // One day shorter than the refused range: 365 days of 2026 plus 1 January 2027 make 366. The
  // range runs across Emma's earlier requests, so the overlap is acknowledged in the body.
  const yearLong = await call(server, 'POST', '/time-off/requests', {
    token: emma,
    body: dayOff('2026-01-01', '2027-01-01', { acknowledgeOverlap: true }),
  });
  assert.equal(yearLong.statusCode, 201);
  assert.equal(json(yearLong).days, 366);
});

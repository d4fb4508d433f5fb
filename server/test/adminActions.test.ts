/*
 * Checks what an administrator may do to other people's tasks and day-off requests, and that each
 * such write leaves its trace. A write goes out with acting fields and an If-Match version, and
 * the tests then compare the API's answer, the task's history, the stored rows and the
 * notifications. One seeded server and four signed-in sessions serve the task tests, each of which
 * creates the tasks it needs; the day-off test runs on a server of its own. The lists of offered
 * actions are checked both directly on adminActions and through the API.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { ClientApp } from '../src/http/actor.js';
import type { TaskAdminAction, TaskRow, TaskStatus } from '../src/tasks/tasks.js';
import { adminActions } from '../src/tasks/tasks.js';
import type { SeededServer } from './helpers.js';
import {
  call,
  json,
  receiptPdf,
  seededIds,
  signIn,
  startSeededServer,
  startStandInServer,
  testActor,
  upload,
} from './helpers.js';

let server: SeededServer;
let emma: string;
let eli: string;
let pat: string;
let admin: string;
let ids: ReturnType<typeof seededIds>;

// Tokens and IDs exist only after this hook has run, so code at module level must not read them
// while the file loads.
before(async () => {
  server = await startSeededServer();
  emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
  eli = (await signIn(server, 'eli@demo.qor.test')).accessToken;
  pat = (await signIn(server, 'approver@demo.qor.test')).accessToken;
  admin = (await signIn(server, 'admin@demo.qor.test')).accessToken;
  ids = seededIds(server);
});

after(async () => {
  await server.close();
});

const acting = (actingReason: string) => ({ actingAs: 'ADMINISTRATOR', actingReason });

/**
 * What from and to hold depends on the event: statuses for a status change, dates for a due date,
 * field names for an edit, and a side for archiving.
 */
interface HistoryEntry {
  event: string;
  from: string | null;
  to: string | null;
  by: { fullName: string };
  reason: string | null;
  actingAs: string | null;
  actingReason: string | null;
}

type Task = Record<string, unknown> & {
  id: string;
  version: number;
  adminActions: string[];
  history: HistoryEntry[];
};

async function getTask(token: string, id: string): Promise<Task> {
  const res = await call(server, 'GET', `/tasks/${id}`, { token });
  assert.equal(res.statusCode, 200, res.body);
  return json(res) as Task;
}

/** A fresh task from Emma to Eli, moved to the status and archive state a case needs. */
async function task(status: TaskStatus = 'PENDING', archivedBy: string[] = []): Promise<string> {
  // Creating the task through the API gives it a real CREATED entry and a first notification for
  // the assignee. Callers rely on both when they skip or count the first entry.
  const res = await call(server, 'POST', '/tasks', {
    token: emma,
    body: {
      assigneeId: ids.users['eli@demo.qor.test'],
      title: 'Count the chairs',
      description: 'How many chairs are in the big room?',
      urgent: false,
      dueDate: '2026-03-10',
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  const id = String(json(res).id);
  // Status and archive rows are written straight to the database, so they add no history or notice
  // and leave the version at 1, which several tests send as their first If-Match.
  server.db.prepare('UPDATE tasks SET status = ? WHERE id = ?').run(status, id);
  for (const login of archivedBy)
    server.db
      .prepare("INSERT INTO task_archives (task_id, user_id, archived_at) VALUES (?, ?, 'x')")
      .run(id, ids.users[login]);
  return id;
}

/** Everything a write may change, without ids and times. */
function state(id: string) {
  // completed_at is reduced to set or not set, because two tasks completed one after the other
  // carry different times. The version stays in, so an override has to raise it by as much as the
  // holder's own write.
  const row = server.db
    .prepare(
      `SELECT status, status_reason, urgent, due_date, title, description, version, completed_at IS NOT NULL AS done
       FROM tasks WHERE id = ?`,
    )
    .get(id) as { version: number; title: string };
  // Sorted by login, so that the order in which the sides were archived cannot make two equal
  // tasks look different.
  const archivedBy = (
    server.db
      .prepare(
        'SELECT u.login_identity AS who FROM task_archives a JOIN users u ON u.id = a.user_id WHERE a.task_id = ? ORDER BY who',
      )
      .all(id) as { who: string }[]
  ).map((r) => r.who);
  const reports = server.db
    .prepare(
      'SELECT revision_no, summary, notes, superseded FROM task_reports WHERE task_id = ? ORDER BY revision_no',
    )
    .all(id);
  const comments = server.db.prepare('SELECT body FROM task_comments WHERE task_id = ?').all(id);
  return { ...row, archivedBy, reports, comments };
}

function noticesFor(id: string): string[] {
  return (
    server.db
      .prepare(
        `SELECT u.login_identity || ' ' || n.type AS line FROM notifications n JOIN users u ON u.id = n.user_id
         WHERE n.entity_id = ? ORDER BY n.rowid`,
      )
      .all(id) as { line: string }[]
  ).map((r) => r.line);
}

interface Write {
  method: 'POST' | 'PATCH';
  path: string;
  body: Record<string, unknown>;
}

/**
 * The version travels as a quoted ETag in If-Match. A write based on an old version is refused
 * with 412, so callers must pass the version the task has at that moment.
 */
function send(token: string, id: string, write: Write, version: number) {
  return call(server, write.method, `/tasks/${id}${write.path}`, {
    token,
    body: write.body,
    headers: { 'if-match': `"${version}"` },
  });
}

const eliLogin = 'eli@demo.qor.test';
const emmaLogin = 'emma@demo.qor.test';

/** Each override beside the holder's own write (none for the edit, which no participant holds). */
const WRITES: {
  code: TaskAdminAction;
  status: TaskStatus;
  archivedBy?: string[];
  write: Write;
  /**
   * The token is a function because this table is built while the file loads, before the hook has
   * signed anyone in. A body given here replaces the administrator's: a participant archives their
   * own side and names none.
   */
  holder: { token: () => string; body?: Record<string, unknown> } | null;
  /**
   * Lists only what is special to the case; the test fills in the status before the change and the
   * acting reason where a field is left out.
   */
  expect: Partial<HistoryEntry>;
  /**
   * The notices the override must cause, in order. The participant on whose behalf the
   * administrator acts is not among them: a completion tells Emma and not Eli.
   */
  notified: string[];
}[] = [
  {
    code: 'COMPLETE',
    status: 'PENDING',
    write: { method: 'POST', path: '/complete', body: { summary: '42 chairs.', notes: 'Two broken.' } },
    holder: { token: () => eli },
    expect: { event: 'COMPLETED', from: 'PENDING', to: 'COMPLETED' },
    notified: [`${emmaLogin} TASK_COMPLETED`],
  },
  {
    code: 'NEED_HELP',
    status: 'PENDING',
    write: { method: 'POST', path: '/status', body: { status: 'NEED_HELP', reason: 'Which room?' } },
    holder: { token: () => eli },
    expect: { event: 'STATUS_CHANGED', to: 'NEED_HELP', reason: 'Which room?' },
    notified: [`${emmaLogin} TASK_NEED_HELP`],
  },
  {
    code: 'UNABLE_TO_COMPLETE',
    status: 'NEED_HELP',
    write: { method: 'POST', path: '/status', body: { status: 'UNABLE_TO_COMPLETE', reason: 'Locked.' } },
    holder: { token: () => eli },
    expect: { event: 'STATUS_CHANGED', from: 'NEED_HELP', to: 'UNABLE_TO_COMPLETE', reason: 'Locked.' },
    notified: [`${emmaLogin} TASK_UNABLE_TO_COMPLETE`],
  },
  {
    code: 'RESUME',
    status: 'UNABLE_TO_COMPLETE',
    write: { method: 'POST', path: '/status', body: { status: 'PENDING' } },
    holder: { token: () => eli },
    expect: { event: 'STATUS_CHANGED', to: 'PENDING' },
    notified: [],
  },
  {
    code: 'REQUEST_REVISION',
    status: 'COMPLETED',
    write: { method: 'POST', path: '/reopen', body: { reason: 'Count again.' } },
    holder: { token: () => emma },
    expect: { event: 'REVISION_REQUESTED', from: 'COMPLETED', to: 'PENDING', reason: 'Count again.' },
    notified: [`${eliLogin} TASK_REVISION_REQUESTED`],
  },
  {
    code: 'CHANGE_DUE_DATE',
    status: 'PENDING',
    write: { method: 'PATCH', path: '', body: { dueDate: '2026-03-20' } },
    holder: { token: () => emma },
    expect: { event: 'DUE_DATE_CHANGED', from: '2026-03-10', to: '2026-03-20' },
    notified: [`${eliLogin} TASK_DUE_CHANGED`],
  },
  {
    code: 'EDIT',
    status: 'NEED_HELP',
    write: { method: 'PATCH', path: '', body: { title: ' Count the stools ', urgent: true } },
    holder: null,
    expect: { event: 'EDITED', to: 'title, urgent' },
    notified: [],
  },
  {
    code: 'ARCHIVE_FOR_REQUESTER',
    status: 'COMPLETED',
    write: { method: 'POST', path: '/archive', body: { side: 'REQUESTER' } },
    holder: { token: () => emma, body: {} },
    expect: { event: 'ARCHIVED', to: 'REQUESTER' },
    notified: [],
  },
  {
    code: 'UNARCHIVE_FOR_ASSIGNEE',
    status: 'COMPLETED',
    archivedBy: [eliLogin],
    write: { method: 'POST', path: '/unarchive', body: { side: 'ASSIGNEE' } },
    holder: { token: () => eli, body: {} },
    expect: { event: 'UNARCHIVED', to: 'ASSIGNEE' },
    notified: [],
  },
];

void test('every override changes the task as its holder would, with one audited history entry', async () => {
  for (const c of WRITES) {
    // Two tasks in the same state, one for the holder and one for the administrator, so that both
    // writes start from the same point and their results can be compared.
    const mine = await task(c.status, c.archivedBy);
    const theirs = await task(c.status, c.archivedBy);
    const before = await getTask(admin, theirs);
    // The action must be offered before it is tried, which ties the list the app shows to what the
    // server accepts.
    assert.ok(before.adminActions.includes(c.code), `${c.code} offered: ${before.adminActions.join()}`);
    const noticesBefore = noticesFor(theirs).length;

    const res = await send(
      admin,
      theirs,
      { ...c.write, body: { ...c.write.body, ...acting(` For ${c.code}\u200b `) } },
      before.version,
    );
    assert.equal(res.statusCode, 200, `${c.code}: ${res.body}`);

    const after = await getTask(admin, theirs);
    const added = after.history.slice(before.history.length);
    assert.equal(added.length, 1, c.code);
    // The time is blanked on both sides. For RESUME the table gives neither from nor reason, so
    // the entry must read from UNABLE_TO_COMPLETE and take "For RESUME" as its reason; a write
    // with a reason of its own, like "Which room?", keeps that one beside the acting reason.
    assert.deepEqual(
      { ...added[0], at: undefined },
      {
        event: c.expect.event,
        from: c.expect.from ?? (c.expect.event === 'STATUS_CHANGED' ? c.status : null),
        to: c.expect.to ?? null,
        by: { fullName: 'Alex Admin' },
        at: undefined,
        reason: c.expect.reason ?? `For ${c.code}`,
        actingAs: 'ADMINISTRATOR',
        actingReason: `For ${c.code}`,
      },
      c.code,
    );
    // The notice from creating the task is cut off by count, so a missing, extra or misdirected
    // one shows up here.
    assert.deepEqual(noticesFor(theirs).slice(noticesBefore), c.notified, `${c.code} notified`);

    // An edit has no holder to compare with, so its case ends after the history and notices.
    if (c.holder === null) continue;
    const own = await getTask(c.holder.token(), mine);
    const ownRes = await send(
      c.holder.token(),
      mine,
      { ...c.write, body: c.holder.body ?? c.write.body },
      own.version,
    );
    assert.equal(ownRes.statusCode, 200, `${c.code} by the holder: ${ownRes.body}`);
    // Compares the rows and not the answers, since history and author rightly differ between the
    // two writes.
    assert.deepEqual(state(theirs), state(mine), `${c.code}: the same change as the holder's`);
  }
});

void test('an edit by an administrator changes only what differs, and nobody else may edit', async () => {
  const id = await task('PENDING');
  const before = await getTask(admin, id);
  // The description is sent unchanged beside a new title. Only the title may appear in the history
  // entry, so the server has to compare values and not just see which fields were sent.
  const res = await send(
    admin,
    id,
    {
      method: 'PATCH',
      path: '',
      body: {
        title: 'Count the stools',
        description: 'How many chairs are in the big room?',
        ...acting('Typo'),
      },
    },
    before.version,
  );
  assert.equal(res.statusCode, 200, res.body);
  assert.deepEqual(
    [json(res).title, json(res).urgent, json(res).version, (json(res).history as HistoryEntry[]).at(-1)?.to],
    ['Count the stools', false, before.version + 1, 'title'],
  );
  // The same edit again changes nothing and records nothing.
  const again = await send(
    admin,
    id,
    { method: 'PATCH', path: '', body: { title: 'Count the stools', ...acting('Typo') } },
    before.version + 1,
  );
  // A write without effect leaves the version alone, so other people's open copies do not go stale
  // for nothing.
  assert.equal(json(again).version, before.version + 1);
  assert.equal((json(again).history as unknown[]).length, (json(res).history as unknown[]).length);
  // Urgency alone, and back.
  for (const [urgent, version] of [
    [true, before.version + 1],
    [false, before.version + 2],
  ] as const) {
    // Each flag change raises the version by one: true is sent on +1 and false on +2, which leaves
    // the task at +3 for the checks below.
    const flag = await send(
      admin,
      id,
      { method: 'PATCH', path: '', body: { urgent, ...acting('Rush') } },
      version,
    );
    assert.deepEqual(
      [json(flag).urgent, json(flag).title, (json(flag).history as HistoryEntry[]).at(-1)?.to],
      [urgent, 'Count the stools', 'urgent'],
    );
  }

  // Sends the version from before the first edit, three writes behind.
  const stale = await send(
    admin,
    id,
    { method: 'PATCH', path: '', body: { urgent: true, ...acting('Typo') } },
    before.version,
  );
  assert.equal(stale.statusCode, 412, stale.body);
  // Sent with the current version, so the 403 is about who asks and cannot be a version conflict.
  const requester = await send(
    emma,
    id,
    { method: 'PATCH', path: '', body: { title: 'Mine' } },
    before.version + 3,
  );
  assert.deepEqual([requester.statusCode, json(requester).code], [403, 'ACTION_FORBIDDEN']);
  const blank = await send(
    admin,
    id,
    { method: 'PATCH', path: '', body: { title: '  ', ...acting('Typo') } },
    before.version + 3,
  );
  assert.deepEqual([blank.statusCode, json(blank).code], [400, 'VALIDATION_FAILED']);
  // Still at +3 with the old title: the stale, the forbidden and the blank write left nothing
  // behind.
  assert.deepEqual([state(id).version, state(id).title], [before.version + 3, 'Count the stools']);
});

void test('an administrator comment is audited and tells both participants', async () => {
  const id = await task('PENDING');
  // The client's own ID marks a resend. The first request answers 201, and the same ID again
  // answers 200 without writing a second comment.
  const clientId = randomUUID();
  const body = { body: ' Please hurry. ', clientId, ...acting('Escalated by the CEO') };
  const res = await call(server, 'POST', `/tasks/${id}/comments`, { token: admin, body });
  assert.equal(res.statusCode, 201, res.body);
  assert.deepEqual(
    [json(res).body, (json(res).author as { fullName: string }).fullName],
    ['Please hurry.', 'Alex Admin'],
  );
  // Sent again (a lost answer), it is the same comment: no second entry or notice.
  assert.equal((await call(server, 'POST', `/tasks/${id}/comments`, { token: admin, body })).statusCode, 200);
  const after = await getTask(admin, id);
  // A comment has no reason of its own, so the acting reason fills that field.
  assert.deepEqual(
    after.history.filter((h) => h.event === 'COMMENTED').map((h) => [h.by.fullName, h.actingAs, h.reason]),
    [['Alex Admin', 'ADMINISTRATOR', 'Escalated by the CEO']],
  );
  // The first notice comes from creating the task and is skipped. With an administrator from
  // outside, the requester and the assignee are both told.
  assert.deepEqual(noticesFor(id).slice(1), [`${emmaLogin} TASK_COMMENT`, `${eliLogin} TASK_COMMENT`]);
});

void test('an administrator outside the task comments and attaches only as administrator', async () => {
  const id = await task('PENDING');
  const outside = await getTask(admin, id);
  assert.deepEqual(outside.allowedActions, []);
  assert.ok(outside.adminActions.includes('COMMENT'));
  // Without acting fields the administrator is an ordinary user, and one with no part in this
  // task.
  const plain = await call(server, 'POST', `/tasks/${id}/comments`, {
    token: admin,
    body: { body: 'Quietly noted.', clientId: randomUUID() },
  });
  // The refusal carries both action lists, so the app can correct its buttons without loading the
  // task again.
  assert.deepEqual(
    [plain.statusCode, json(plain).code, json(plain).allowedActions, json(plain).adminActions],
    [403, 'ACTION_FORBIDDEN', [], outside.adminActions],
  );
  assert.match(String(json(plain).detail), /comment as administrator/);
  const file = await upload(server, {
    token: admin,
    query: { purpose: 'TASK_ATTACHMENT', taskId: id },
    parts: [{ name: 'file', data: receiptPdf(), filename: 'note.pdf', type: 'application/pdf' }],
  });
  assert.deepEqual([file.statusCode, json(file).code], [403, 'ACTION_FORBIDDEN']);
  // A refused upload could still have left a row behind, so comments, notices and attachments are
  // each checked in the database.
  assert.deepEqual(state(id).comments, []);
  assert.deepEqual(noticesFor(id).slice(1), []);
  assert.equal(
    (
      server.db.prepare('SELECT COUNT(*) AS n FROM task_attachments WHERE task_id = ?').get(id) as {
        n: number;
      }
    ).n,
    0,
  );

  // On a task of their own the administrator talks as a participant, without a reason.
  server.db.prepare('UPDATE tasks SET created_by = ? WHERE id = ?').run(ids.users['admin@demo.qor.test'], id);
  // Now that the administrator is the requester, COMMENT moves to the actions they hold as a
  // participant.
  assert.ok(((await getTask(admin, id)).allowedActions as string[]).includes('COMMENT'));
  const own = await call(server, 'POST', `/tasks/${id}/comments`, {
    token: admin,
    body: { body: 'My own task.', clientId: randomUUID() },
  });
  assert.equal(own.statusCode, 201, own.body);
  // Only the comment made under an override is written to the history; a participant's comment
  // stands for itself.
  assert.deepEqual(
    (await getTask(admin, id)).history.filter((h) => h.event === 'COMMENTED'),
    [],
  );
});

void test('acting fields from anyone but an administrator are refused and nothing is applied', async () => {
  // NEED_HELP is a state in which most of these writes are open to a participant, so the refusals
  // below come from the acting fields and not from the state.
  const id = await task('NEED_HELP');
  const writes: Write[] = [
    { method: 'POST', path: '/complete', body: { summary: 'Done.' } },
    { method: 'POST', path: '/status', body: { status: 'PENDING' } },
    { method: 'POST', path: '/reopen', body: { reason: 'Again.' } },
    { method: 'PATCH', path: '', body: { dueDate: '2026-03-21' } },
    { method: 'PATCH', path: '', body: { urgent: true } },
    { method: 'POST', path: '/comments', body: { body: 'Hello', clientId: randomUUID() } },
    { method: 'POST', path: '/archive', body: { side: 'ASSIGNEE' } },
    { method: 'POST', path: '/unarchive', body: { side: 'REQUESTER' } },
  ];
  const before = state(id);
  for (const [who, token] of [
    ['assignee', eli],
    ['requester', emma],
    ['approver (no part in the task)', pat],
  ] as const) {
    // Three people times eight writes make 24 refusals. The same version serves for all of them
    // only because none is applied.
    for (const write of writes) {
      const res = await send(
        token,
        id,
        { ...write, body: { ...write.body, ...acting('Because I can') } },
        before.version,
      );
      const label = `${who} ${write.method} ${write.path} ${Object.keys(write.body).join()}`;
      assert.equal(res.statusCode, 403, `${label}: ${res.body}`);
      // Its own code sets this apart from the usual ACTION_FORBIDDEN: even a write the sender is
      // entitled to is refused once it claims administrator powers.
      assert.equal(json(res).code, 'ACTING_NOT_ALLOWED', label);
    }
  }
  assert.deepEqual(state(id), before);
  // Only the creation is recorded.
  assert.deepEqual(
    (await getTask(admin, id)).history.map((h) => h.event),
    ['CREATED'],
  );
});

void test('an override outside what is offered is refused: 403 on the own side, 409 in the wrong state', async () => {
  const mine = await task('PENDING');
  // The administrator as the assignee of a task of Emma's.
  server.db
    .prepare('UPDATE tasks SET assignee_id = ? WHERE id = ?')
    .run(ids.users['admin@demo.qor.test'], mine);
  // As the assignee, the administrator already holds this action and has to use it in their own
  // name, so the override is forbidden.
  const own = await send(
    admin,
    mine,
    { method: 'POST', path: '/complete', body: { summary: 'Done.', ...acting('Myself') } },
    1,
  );
  assert.deepEqual([own.statusCode, json(own).code], [403, 'ACTION_FORBIDDEN']);
  const done = await task('COMPLETED');
  const late = await send(
    admin,
    done,
    { method: 'POST', path: '/complete', body: { summary: 'Done.', ...acting('Again') } },
    1,
  );
  // The answer names the present status, which tells the app that the task has moved on since it
  // was loaded.
  assert.deepEqual(
    [late.statusCode, json(late).code, json(late).status],
    [409, 'ACTION_NOT_ALLOWED', 'COMPLETED'],
  );
  // An administrator stands on neither side, so the server cannot guess whose list is meant.
  const noSide = await send(admin, done, { method: 'POST', path: '/archive', body: acting('Tidy up') }, 1);
  assert.deepEqual([noSide.statusCode, json(noSide).code], [400, 'VALIDATION_FAILED']);
  const archivedTwice = await task('COMPLETED', [emmaLogin]);
  const twice = await send(
    admin,
    archivedTwice,
    { method: 'POST', path: '/archive', body: { side: 'REQUESTER', ...acting('Tidy up') } },
    1,
  );
  // The requester has archived this one already, so only unarchiving is offered for that side, and
  // repeating it is a conflict.
  assert.equal(twice.statusCode, 409);
  // Without acting fields, a participant archives only their own list.
  const other = await send(emma, done, { method: 'POST', path: '/archive', body: { side: 'ASSIGNEE' } }, 1);
  assert.deepEqual([other.statusCode, json(other).code], [403, 'ACTION_FORBIDDEN']);
  // Neither the request without a side nor Emma's attempt on Eli's side archived anything.
  assert.deepEqual(state(done).archivedBy, []);
});

void test('adminActions by task state, archive flags and who asks', () => {
  // Builds just the columns these cases need and casts the result. R is the requester and A the
  // assignee, while the administrator X is neither unless a case puts X in one of the roles.
  const row = (status: TaskStatus, over: Partial<TaskRow> = {}) =>
    ({
      status,
      archived: 0,
      requester_archived: 0,
      assignee_archived: 0,
      assignee_id: 'A',
      created_by: 'R',
      ...over,
    }) as TaskRow;
  const inAdmin = testActor('X', { isAdmin: true, clientApp: 'ADMIN' });
  // What an outside administrator is offered in every status as long as nobody has archived the
  // task.
  const common = ['COMMENT', 'ARCHIVE_FOR_REQUESTER', 'ARCHIVE_FOR_ASSIGNEE'];
  // A status is not offered to a task that already has it, and a completed task cannot be edited.
  // Where X is the assignee, completing, status changes, commenting and archiving that side drop
  // out, since X holds those as a participant. Two flags are needed: an administrator in QOR WORK
  // and an employee in QOR ADMIN both get an empty list.
  const cases: [string, TaskRow, ReturnType<typeof testActor>, string[]][] = [
    [
      'pending',
      row('PENDING'),
      inAdmin,
      ['COMPLETE', 'NEED_HELP', 'UNABLE_TO_COMPLETE', 'EDIT', 'CHANGE_DUE_DATE', ...common],
    ],
    [
      'need help',
      row('NEED_HELP'),
      inAdmin,
      ['COMPLETE', 'UNABLE_TO_COMPLETE', 'RESUME', 'REQUEST_REVISION', 'EDIT', 'CHANGE_DUE_DATE', ...common],
    ],
    [
      'unable',
      row('UNABLE_TO_COMPLETE'),
      inAdmin,
      ['RESUME', 'REQUEST_REVISION', 'EDIT', 'CHANGE_DUE_DATE', ...common],
    ],
    ['completed', row('COMPLETED'), inAdmin, ['REQUEST_REVISION', ...common]],
    [
      'archived by both',
      row('PENDING', { requester_archived: 1, assignee_archived: 1 }),
      inAdmin,
      ['COMMENT', 'UNARCHIVE_FOR_REQUESTER', 'UNARCHIVE_FOR_ASSIGNEE'],
    ],
    [
      'the admin is the assignee',
      row('PENDING', { assignee_id: 'X' }),
      inAdmin,
      ['EDIT', 'CHANGE_DUE_DATE', 'ARCHIVE_FOR_REQUESTER'],
    ],
    ['the admin is the requester', row('COMPLETED', { created_by: 'X' }), inAdmin, ['ARCHIVE_FOR_ASSIGNEE']],
    ['the admin in QOR WORK', row('PENDING'), testActor('X', { isAdmin: true, clientApp: 'WORK' }), []],
    ['an employee in QOR ADMIN', row('PENDING'), testActor('X', { clientApp: 'ADMIN' }), []],
    ['the assignee', row('PENDING'), testActor('A'), []],
  ];
  // Order counts here, because deepEqual compares the lists place by place. Inside the loop the
  // name task means the row and hides the helper function.
  for (const [label, task, actor, expected] of cases)
    assert.deepEqual(adminActions(task, actor), expected, label);
});

void test('GET /tasks/{id} gives adminActions to the administrator in QOR ADMIN only', async () => {
  const id = await task('PENDING');
  assert.deepEqual((await getTask(emma, id)).adminActions, []);
  assert.deepEqual((await getTask(eli, id)).adminActions, []);
  assert.deepEqual((await getTask(admin, id)).adminActions, [
    'COMPLETE',
    'NEED_HELP',
    'UNABLE_TO_COMPLETE',
    'EDIT',
    'CHANGE_DUE_DATE',
    'COMMENT',
    'ARCHIVE_FOR_REQUESTER',
    'ARCHIVE_FOR_ASSIGNEE',
  ]);
});

void test('day-off adminActions by state and who asks, in QOR ADMIN and QOR WORK', async () => {
  // On this server the test headers choose the user and the app, so one case can ask as anyone in
  // either app without signing in.
  const other = await startStandInServer();
  try {
    const user = (login: string) =>
      (other.db.prepare('SELECT id FROM users WHERE login_identity = ?').get(login) as { id: string }).id;
    const request = (number: string) =>
      (
        other.db.prepare('SELECT id FROM time_off_requests WHERE request_number = ?').get(number) as {
          id: string;
        }
      ).id;
    const look = async (login: string, app: ClientApp, id: string) => {
      const res = await call(other, 'GET', `/time-off/requests/${id}`, {
        headers: { 'x-test-user': user(login), 'x-test-app': app },
      });
      assert.equal(res.statusCode, 200, res.body);
      return json(res).adminActions;
    };
    // DO-0001 Emma's approved, DO-0002 Eli's rejected, DO-0003 Emma's pending.
    const approved = request('DO-0001');
    const pending = request('DO-0003');
    // The fields are pasted into the SQL as they are, which is acceptable only because the test
    // writes them itself.
    const move = (id: string, fields: string) =>
      other.db.prepare(`UPDATE time_off_requests SET ${fields} WHERE id = ?`).run(id);
    const adminLogin = 'admin@demo.qor.test';
    // Each row holds a label, a change to make first, who asks and in which app, the request, and
    // the expected list. The changes add up from row to row: the withdrawn request is set back to
    // pending by the next case, so rows cannot be reordered freely.
    const cases: [string, () => void, string, ClientApp, string, string[]][] = [
      [
        'pending, admin in QOR ADMIN',
        () => {},
        adminLogin,
        'ADMIN',
        pending,
        ['APPROVE', 'REJECT', 'WITHDRAW'],
      ],
      ['pending, admin in QOR WORK', () => {}, adminLogin, 'WORK', pending, []],
      ['pending, the approver', () => {}, 'approver@demo.qor.test', 'ADMIN', pending, []],
      ['pending, the requester', () => {}, emmaLogin, 'WORK', pending, []],
      ['approved', () => {}, adminLogin, 'ADMIN', approved, ['REQUEST_CHANGE', 'REQUEST_CANCELLATION']],
      ['approved, admin in QOR WORK', () => {}, adminLogin, 'WORK', approved, []],
      ['rejected', () => {}, adminLogin, 'ADMIN', request('DO-0002'), []],
      [
        'approved change',
        () => move(approved, "type = 'CHANGE'"),
        adminLogin,
        'ADMIN',
        approved,
        ['REQUEST_CHANGE', 'REQUEST_CANCELLATION'],
      ],
      [
        'approved cancellation',
        () => move(approved, "type = 'CANCELLATION'"),
        adminLogin,
        'ADMIN',
        approved,
        [],
      ],
      ['withdrawn', () => move(pending, "status = 'WITHDRAWN'"), adminLogin, 'ADMIN', pending, []],
      // The administrator's own request, and one they decide as the designated approver.
      [
        'own pending',
        () => move(pending, `status = 'PENDING', requester_id = '${user(adminLogin)}'`),
        adminLogin,
        'ADMIN',
        pending,
        [],
      ],
      [
        'pending of the approver, whose approver the admin is',
        () => move(pending, `requester_id = '${user('approver@demo.qor.test')}'`),
        adminLogin,
        'ADMIN',
        pending,
        ['WITHDRAW'],
      ],
    ];
    for (const [label, setUp, login, app, id, expected] of cases) {
      // The change has to run before the look, and it also stays in force for the rows that
      // follow.
      setUp();
      assert.deepEqual(await look(login, app, id), expected, label);
    }
    // Waiting on a change, an approved request offers nothing more.
    move(approved, "type = 'NEW'");
    // Copies the approved request into a pending CHANGE whose target_id points back at it, the
    // state in which a decision is still outstanding.
    other.db
      .prepare(
        `INSERT INTO time_off_requests (id, company_id, request_number, requester_id, type, leave_type, start_date, end_date,
           days, status, client_id, submitted_at, submitted_date, target_id)
         SELECT ?, company_id, 'DO-0099', requester_id, 'CHANGE', leave_type, start_date, end_date, days, 'PENDING', ?,
           submitted_at, submitted_date, id FROM time_off_requests WHERE id = ?`,
      )
      .run(randomUUID(), randomUUID(), approved);
    // The same request offered two actions while nothing was pending, so the open change alone
    // empties the list.
    assert.deepEqual(await look(adminLogin, 'ADMIN', approved), []);
  } finally {
    await other.close();
  }
});

void test('the longest notes and reasons the administrator dialogs take are accepted, one more refused', async () => {
  const id = await task('PENDING');
  // The version is fixed at 1 for both calls. That works because the refused one does not raise
  // it.
  const help = (reason: string) =>
    send(
      admin,
      id,
      { method: 'POST', path: '/status', body: { status: 'NEED_HELP', reason, ...acting('Away') } },
      1,
    );
  // 5001 characters are one too many and 5000 are just accepted, which pins the limit from both
  // sides.
  assert.equal((await help('x'.repeat(5001))).statusCode, 400);
  assert.equal((await help('x'.repeat(5000))).statusCode, 200);
  // The accepted status change raised the version to 2. The notes of a completion are tried at the
  // same 5000 characters.
  const done = await send(
    admin,
    id,
    {
      method: 'POST',
      path: '/complete',
      body: { summary: 'Done.', notes: 'n'.repeat(5000), ...acting('Away') },
    },
    2,
  );
  assert.equal(done.statusCode, 200, done.body);
});

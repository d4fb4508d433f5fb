/*
 * Checks the task rules twice: directly on the function `allowedActions`, and through the HTTP
 * routes of one seeded server, where the answers must agree with the actions a task lists. The
 * tests share the database, and what one creates stays for the next, so they look for their own
 * ids or filter by people instead of counting on an empty list. Some steps write to the database
 * directly to set a state or add rows from another company. The dates rest on a server whose today
 * is 2026-03-02.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { TaskAction, TaskRow, TaskStatus } from '../src/tasks/tasks.js';
import { allowedActions } from '../src/tasks/tasks.js';
import type { SeededServer } from './helpers.js';
import { call, json, seededIds, signIn, startSeededServer } from './helpers.js';

let server: SeededServer;
let emma: string;
let eli: string;
let pat: string;
let admin: string;
let ids: ReturnType<typeof seededIds>;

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

/**
 * The named fields can be used directly, while the others are unknown and need a cast or
 * `String()`. Nothing checks this shape at run time; the helpers below cast the parsed JSON to it.
 */
type Task = Record<string, unknown> & {
  id: string;
  status: string;
  version: number;
  allowedActions: TaskAction[];
};

async function getTask(token: string, id: string): Promise<Task> {
  const res = await call(server, 'GET', `/tasks/${id}`, { token });
  assert.equal(res.statusCode, 200, res.body);
  return json(res) as Task;
}

/**
 * The given body is spread last, so it overrides the defaults field by field. Without changes the
 * task goes to Eli and has no due date, which makes the server apply the company default.
 */
async function createTask(token: string, body: Record<string, unknown> = {}): Promise<Task> {
  const res = await call(server, 'POST', '/tasks', {
    token,
    body: {
      assigneeId: ids.users['eli@demo.qor.test'],
      title: 'Count the chairs',
      description: 'How many chairs are in the big room?',
      urgent: false,
      ...body,
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return json(res) as Task;
}

/**
 * A response without `fields` gives an empty list, so a comparison with the expected names fails
 * with a readable difference instead of a type error.
 */
function fieldsOf(res: { body: string }): string[] {
  return ((json(res).fields ?? []) as { field: string }[]).map((f) => f.field);
}

void test('allowedActions follow the side and the status, and an archived task keeps only the talk', () => {
  // The order inside each list matters too, because `deepEqual` compares arrays position by
  // position. The outer keys are the side of the viewer and the inner keys the status.
  const expected: Record<'assignee' | 'requester', Record<TaskStatus, TaskAction[]>> = {
    assignee: {
      PENDING: ['COMPLETE', 'NEED_HELP', 'UNABLE_TO_COMPLETE', 'ARCHIVE', 'COMMENT'],
      NEED_HELP: ['COMPLETE', 'UNABLE_TO_COMPLETE', 'RESUME', 'ARCHIVE', 'COMMENT'],
      UNABLE_TO_COMPLETE: ['RESUME', 'ARCHIVE', 'COMMENT'],
      COMPLETED: ['ARCHIVE', 'COMMENT'],
    },
    requester: {
      PENDING: ['CHANGE_DUE_DATE', 'ARCHIVE', 'COMMENT'],
      NEED_HELP: ['REQUEST_REVISION', 'CHANGE_DUE_DATE', 'ARCHIVE', 'COMMENT'],
      UNABLE_TO_COMPLETE: ['REQUEST_REVISION', 'CHANGE_DUE_DATE', 'ARCHIVE', 'COMMENT'],
      COMPLETED: ['REQUEST_REVISION', 'ARCHIVE', 'COMMENT'],
    },
  };
  // Four columns are enough here: the status, whether the viewer archived the task, and the two
  // people. User A is then the assignee and R the requester, and X further down matches neither.
  const row = (status: TaskStatus, archived = 0) =>
    ({ status, archived, assignee_id: 'A', created_by: 'R' }) as TaskRow;
  for (const [side, byStatus] of Object.entries(expected)) {
    for (const [status, actions] of Object.entries(byStatus)) {
      const user = side === 'assignee' ? 'A' : 'R';
      assert.deepEqual(allowedActions(row(status as TaskStatus), user), actions, `${side} ${status}`);
      // Archiving replaces the whole list whatever the side and status, so even a COMPLETED task
      // offers no REQUEST_REVISION until it is unarchived.
      assert.deepEqual(allowedActions(row(status as TaskStatus, 1), user), ['UNARCHIVE', 'COMMENT']);
    }
  }
  // Someone who sees the task without a side (an administrator) acts only as administrator.
  assert.deepEqual(allowedActions(row('PENDING'), 'X'), []);
});

void test('every action is refused with the error shape when not allowed, and never applied', async () => {
  const task = await createTask(emma);
  // Each entry holds an action and the request that performs it. The bodies are valid, so a
  // refusal comes from the action itself and not from its input. An empty path stands for a PATCH
  // of the task. COMMENT is left out, since it is allowed in each of the states tried here.
  const attempts: [TaskAction, 'PATCH' | 'POST', string, Record<string, unknown>][] = [
    ['COMPLETE', 'POST', 'complete', { summary: 'Done.', attachmentIds: [] }],
    ['NEED_HELP', 'POST', 'status', { status: 'NEED_HELP', reason: 'Which room?' }],
    ['UNABLE_TO_COMPLETE', 'POST', 'status', { status: 'UNABLE_TO_COMPLETE', reason: 'Locked.' }],
    ['RESUME', 'POST', 'status', { status: 'PENDING' }],
    ['REQUEST_REVISION', 'POST', 'reopen', { reason: 'Count again.' }],
    ['CHANGE_DUE_DATE', 'PATCH', '', { dueDate: '2026-03-20' }],
    ['ARCHIVE', 'POST', 'archive', {}],
    ['UNARCHIVE', 'POST', 'unarchive', {}],
  ];
  const statuses: TaskStatus[] = ['PENDING', 'NEED_HELP', 'COMPLETED', 'UNABLE_TO_COMPLETE'];
  // The loops try 2 sides, 4 statuses, 8 actions and both archive states, so 128 requests on the
  // same task.
  for (const [who, token] of [
    ['assignee', eli],
    ['requester', emma],
  ] as const) {
    for (const status of statuses) {
      for (const [action, method, path, body] of attempts) {
        for (const archived of [false, true]) {
          // An allowed action in the previous round may have changed the status or the archive, so
          // both are set again before each request. The version is not reset; it is read afresh
          // below.
          server.db.prepare('UPDATE tasks SET status = ? WHERE id = ?').run(status, task.id);
          server.db.prepare('DELETE FROM task_archives WHERE task_id = ?').run(task.id);
          if (archived)
            server.db
              .prepare("INSERT INTO task_archives (task_id, user_id, archived_at) VALUES (?, ?, 'x')")
              .run(task.id, ids.users[who === 'assignee' ? 'eli@demo.qor.test' : 'emma@demo.qor.test']);
          // The task is read with the caller's token, since `allowedActions` depends on the
          // viewer. Inside this loop `before` and `after` are snapshots of the task and hide the
          // imported test hooks.
          const before = await getTask(token, task.id);
          const res = await call(server, method, `/tasks/${task.id}${path === '' ? '' : `/${path}`}`, {
            token,
            body,
            headers: { 'if-match': `"${before.version}"` },
          });
          const label = `${who} ${status}${archived ? ' archived' : ''} ${action}`;
          // The list in the task is the measure: what it offers must succeed, and what it leaves
          // out must fail below without a change.
          if (before.allowedActions.includes(action)) {
            assert.equal(res.statusCode, 200, `${label}: ${res.body}`);
            continue;
          }
          assert.ok([403, 409].includes(res.statusCode), `${label}: ${res.statusCode}`);
          const error = json(res);
          assert.ok(['ACTION_FORBIDDEN', 'ACTION_NOT_ALLOWED'].includes(String(error.code)), label);
          assert.equal(typeof error.detail, 'string');
          // The error carries the same list as the task, so a client can correct its buttons
          // without another request.
          assert.deepEqual(error.allowedActions, before.allowedActions, label);
          const after = await getTask(token, task.id);
          assert.deepEqual(
            [after.version, after.status, after.archived],
            [before.version, before.status, before.archived],
            label,
          );
        }
      }
    }
  }
  // The wrong side is a 403, the right side in the wrong state a 409.
  server.db.prepare("UPDATE tasks SET status = 'PENDING' WHERE id = ?").run(task.id);
  server.db.prepare('DELETE FROM task_archives WHERE task_id = ?').run(task.id);
  const wrongSide = await call(server, 'POST', `/tasks/${task.id}/complete`, {
    token: emma,
    body: { summary: 'Done.', attachmentIds: [] },
  });
  assert.equal([wrongSide.statusCode, json(wrongSide).code].join(' '), '403 ACTION_FORBIDDEN');
  const wrongState = await call(server, 'POST', `/tasks/${task.id}/reopen`, {
    token: emma,
    body: { reason: 'Again.' },
  });
  assert.equal([wrongState.statusCode, json(wrongState).code].join(' '), '409 ACTION_NOT_ALLOWED');
});

void test('a task runs its whole life: assign, help, complete, revise, complete again, archive per side', async () => {
  // Nothing here marks notifications as read, so older ones stay in the result. The checks below
  // take the first entry, which has to be the newest.
  const unread = async (token: string) =>
    (json(await call(server, 'GET', '/notifications?limit=50', { token })).items as Record<string, unknown>[])
      .filter((n) => n.readAt === null)
      .map((n) => [n.type, n.route]);

  const created = await createTask(emma, { urgent: true });
  assert.match(String(created.taskNumber), /^T-00\d\d$/);
  // No due date chosen: the company default of today + 3 days.
  assert.deepEqual([created.dueDate, created.dueDateSource], ['2026-03-05', 'DEFAULT_POLICY']);
  assert.deepEqual(created.allowedActions, ['CHANGE_DUE_DATE', 'ARCHIVE', 'COMMENT']);
  // The same string serves as the API path and as the route expected in the notifications.
  const route = `/tasks/${created.id}`;
  assert.deepEqual((await unread(eli))[0], ['TASK_ASSIGNED', route]);

  const mine = json(await call(server, 'GET', '/tasks?view=my&limit=200', { token: eli })).items as Task[];
  assert.ok(mine.some((t) => t.id === created.id && t.allowedActions.includes('COMPLETE')));
  const open = json(await call(server, 'GET', '/tasks?view=assigned&status=PENDING', { token: emma }))
    .items as Task[];
  assert.ok(open.some((t) => t.id === created.id));
  assert.ok(open.every((t) => t.status === 'PENDING'));

  const help = await call(server, 'POST', `${route}/status`, {
    token: eli,
    body: { status: 'NEED_HELP', reason: 'Which room is the big room?' },
  });
  assert.equal(help.statusCode, 200, help.body);
  assert.deepEqual(
    [json(help).status, json(help).statusReason],
    ['NEED_HELP', 'Which room is the big room?'],
  );
  assert.deepEqual((await unread(emma))[0], ['TASK_NEED_HELP', route]);
  // A reason of spaces counts as missing. The task stays in NEED_HELP, and the refused request
  // leaves no entry in the history checked below.
  const noReason = await call(server, 'POST', `${route}/status`, {
    token: eli,
    body: { status: 'UNABLE_TO_COMPLETE', reason: '   ' },
  });
  assert.deepEqual([noReason.statusCode, fieldsOf(noReason)], [400, ['reason']]);

  // Called twice: first from NEED_HELP, without resuming, and then from PENDING after the revision
  // request.
  const complete = (summary: string) =>
    call(server, 'POST', `${route}/complete`, { token: eli, body: { summary, attachmentIds: [] } });
  assert.equal((await complete('Forty chairs.')).statusCode, 200);
  assert.deepEqual((await unread(emma))[0], ['TASK_COMPLETED', route]);
  const reopened = await call(server, 'POST', `${route}/reopen`, {
    token: emma,
    body: { reason: 'Count the stacked ones too.' },
  });
  assert.equal(reopened.statusCode, 200, reopened.body);
  assert.deepEqual((await unread(eli))[0], ['TASK_REVISION_REQUESTED', route]);
  assert.equal((await complete('Fifty-two chairs.')).statusCode, 200);

  const done = await getTask(emma, created.id);
  assert.equal(done.status, 'COMPLETED');
  assert.ok(typeof done.completedAt === 'string');
  // The second completion adds a report instead of replacing the first. Revision 1 stays readable
  // but is marked as superseded, and revision 2 is the current one.
  assert.deepEqual(
    (done.completionReports as Record<string, unknown>[]).map((r) => [r.revisionNo, r.superseded, r.summary]),
    [
      [1, true, 'Forty chairs.'],
      [2, false, 'Fifty-two chairs.'],
    ],
  );
  // The five entries run from oldest to newest, and each `from` equals the `to` before it. The
  // reason is filled for the help and revision steps and is null for the others; a completion
  // keeps its text in the report.
  assert.deepEqual(
    (done.history as Record<string, unknown>[]).map((h) => [h.event, h.from, h.to, h.reason]),
    [
      ['CREATED', null, 'PENDING', null],
      ['STATUS_CHANGED', 'PENDING', 'NEED_HELP', 'Which room is the big room?'],
      ['COMPLETED', 'NEED_HELP', 'COMPLETED', null],
      ['REVISION_REQUESTED', 'COMPLETED', 'PENDING', 'Count the stacked ones too.'],
      ['COMPLETED', 'PENDING', 'COMPLETED', null],
    ],
  );

  // Archiving hides the task from the archiver's lists only.
  assert.equal((await call(server, 'POST', `${route}/archive`, { token: emma })).statusCode, 200);
  // Returns ids, so that the checks can look for this task among the seeded ones.
  const list = async (token: string, view: string) =>
    (json(await call(server, 'GET', `/tasks?view=${view}`, { token })).items as Task[]).map((t) => t.id);
  assert.ok(!(await list(emma, 'assigned')).includes(created.id));
  assert.ok((await list(emma, 'archived')).includes(created.id));
  assert.ok((await list(eli, 'my')).includes(created.id));
  assert.ok(!(await list(eli, 'archived')).includes(created.id));
  assert.deepEqual((await getTask(emma, created.id)).allowedActions, ['UNARCHIVE', 'COMMENT']);
  assert.equal((await call(server, 'POST', `${route}/unarchive`, { token: emma })).statusCode, 200);
  assert.ok((await list(emma, 'assigned')).includes(created.id));

  // Someone outside the task finds nothing; an administrator sees it and acts only as administrator.
  assert.equal((await call(server, 'GET', route, { token: pat })).statusCode, 404);
  assert.equal((await call(server, 'POST', `${route}/archive`, { token: pat })).statusCode, 404);
  assert.deepEqual((await getTask(admin, created.id)).allowedActions, []);
});

void test('a due date change needs the current version', async () => {
  // A date chosen by the requester has no source, unlike the default, which is marked
  // DEFAULT_POLICY.
  const task = await createTask(emma, { dueDate: '2026-03-10' });
  assert.equal(task.dueDateSource, null);
  // Passing null leaves the header out altogether, which is a different case from sending an old
  // version.
  const patch = (ifMatch: string | null, dueDate = '2026-03-12') =>
    call(server, 'PATCH', `/tasks/${task.id}`, {
      token: emma,
      body: { dueDate },
      headers: ifMatch === null ? {} : { 'if-match': ifMatch },
    });
  assert.equal(json(await patch(null)).code, 'VERSION_REQUIRED');
  // The new task has version 1, so this sends 6. The answer names the current version, 1, for the
  // client to catch up.
  const stale = await patch(`"${task.version + 5}"`);
  assert.deepEqual(
    [stale.statusCode, json(stale).code, json(stale).currentVersion],
    [412, 'VERSION_CONFLICT', 1],
  );
  // The version is right here, so the date is what fails: 2026-03-01 is the day before the
  // server's today. The refusals do not raise the version, which is why the next request succeeds
  // with the same one and returns 2.
  const past = await patch(`"${task.version}"`, '2026-03-01');
  assert.deepEqual([past.statusCode, fieldsOf(past)], [400, ['dueDate']]);
  const ok = await patch(`"${task.version}"`);
  assert.equal(ok.statusCode, 200, ok.body);
  assert.deepEqual([json(ok).dueDate, json(ok).version], ['2026-03-12', task.version + 1]);
  // The assignee does not move the date.
  const byAssignee = await call(server, 'PATCH', `/tasks/${task.id}`, {
    token: eli,
    body: { dueDate: '2026-03-15' },
    headers: { 'if-match': `"${task.version + 1}"` },
  });
  assert.equal(byAssignee.statusCode, 403);
});

void test('new tasks refuse bad input with the field named', async () => {
  // The user of the second company is a real row, which sets this case apart from the random id
  // below. Both must give the same error, so the answer does not tell that the person exists
  // elsewhere.
  const other = randomUUID();
  const company = randomUUID();
  server.db
    .prepare(
      "INSERT INTO companies (id, name, time_zone, base_currency, created_at) VALUES (?, 'Other', 'UTC', 'EUR', 'x')",
    )
    .run(company);
  server.db
    .prepare(
      `INSERT INTO users (id, company_id, login_identity, full_name, password_hash, created_at)
       VALUES (?, ?, 'out@other.test', 'Out Sider', 'x', 'x')`,
    )
    .run(other, company);
  // Each case changes one field of a valid body, so exactly that field must be named.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['a title over 200 characters', { title: 'x'.repeat(201) }, ['title']],
    ['a title of spaces', { title: '   ' }, ['title']],
    ['a description over 10 000 characters', { description: 'x'.repeat(10_001) }, ['description']],
    ['a due date before company today', { dueDate: '2026-03-01' }, ['dueDate']],
    ['a date that does not exist', { dueDate: '2026-02-30' }, ['dueDate']],
    ['an assignee of another company', { assigneeId: other }, ['assigneeId']],
    ['an unknown assignee', { assigneeId: randomUUID() }, ['assigneeId']],
  ];
  for (const [label, change, fields] of cases) {
    const res = await call(server, 'POST', '/tasks', {
      token: emma,
      body: {
        assigneeId: ids.users['eli@demo.qor.test'],
        title: 'T',
        description: 'D',
        urgent: false,
        ...change,
      },
    });
    assert.deepEqual(
      [res.statusCode, json(res).code, fieldsOf(res)],
      [400, 'VALIDATION_FAILED', fields],
      label,
    );
  }
  // The values sit right on the limits: 200 and 10 000 characters, and today as the due date.
  // Together with the refusals above they fix each limit to the exact step.
  const fine = await createTask(emma, {
    title: 'x'.repeat(200),
    description: 'y'.repeat(10_000),
    dueDate: '2026-03-02',
  });
  assert.equal(fine.status, 'PENDING');

  const assignees = json(await call(server, 'GET', '/tasks/assignees', { token: emma })).items as {
    id: string;
    fullName: string;
    userCode: string;
  }[];
  // The list leaves out the caller as well as people of other companies.
  assert.ok(assignees.every((a) => a.id !== other && a.id !== ids.users['emma@demo.qor.test']));
  assert.ok(assignees.some((a) => a.fullName === 'Eli Employee' && typeof a.userCode === 'string'));
});

void test('the seed gives every demo user tasks in several states', async () => {
  for (const [login, token] of [
    ['emma', emma],
    ['eli', eli],
    ['approver', pat],
  ] as const) {
    const all = [
      ...(json(await call(server, 'GET', '/tasks?view=my', { token })).items as Task[]),
      ...(json(await call(server, 'GET', '/tasks?view=assigned', { token })).items as Task[]),
    ];
    // Tasks received and tasks given are counted together, so a user with a single status in one
    // list still passes if the other adds a second.
    assert.ok(new Set(all.map((t) => t.status)).size >= 2, login);
  }
  const helped = await getTask(eli, ids.tasks['T-0007']?.id ?? '');
  assert.equal(helped.status, 'NEED_HELP');
  assert.ok(typeof helped.statusReason === 'string');
});

void test('the home counters follow the task lists: a task archived in one’s own list no longer counts', async () => {
  const counters = async (token: string) =>
    (json(await call(server, 'GET', '/home', { token })).task as Record<string, number>).myTasks;
  // Earlier tests have left tasks with Eli, so the counter is compared with its own starting value
  // and not with a fixed number.
  const before = await counters(eli);
  const task = await createTask(emma);
  assert.equal(await counters(eli), (before ?? 0) + 1);
  assert.equal((await call(server, 'POST', `/tasks/${task.id}/archive`, { token: eli })).statusCode, 200);
  assert.equal(await counters(eli), before);
  // Eli is the assignee of a PENDING task, which would normally let him ask for help. His own
  // archive takes that action away, and because his side is right the answer is 409, not 403.
  assert.equal(
    (
      await call(server, 'POST', `/tasks/${task.id}/status`, {
        token: eli,
        body: { status: 'NEED_HELP', reason: 'x' },
      })
    ).statusCode,
    409,
  );
});

void test('the company view lists every task of the company for an administrator, by status and people', async () => {
  const archived = await createTask(emma);
  for (const token of [emma, eli])
    assert.equal((await call(server, 'POST', `/tasks/${archived.id}/archive`, { token })).statusCode, 200);
  // Sorting here and in the expected lists makes the comparison independent of the order the
  // server returns.
  const numbers = async (token: string, query: string) => {
    const res = await call(server, 'GET', `/tasks?${query}`, { token });
    assert.equal(res.statusCode, 200, res.body);
    return (json(res).items as (Task & { taskNumber: string })[]).map((t) => t.taskNumber).sort();
  };
  // The expected numbers come from the database, because the tests above have added tasks to the
  // seeded ones. The inner query keeps to the company of the new task.
  const all = (
    server.db
      .prepare(
        'SELECT task_number AS n FROM tasks WHERE company_id = (SELECT company_id FROM tasks WHERE id = ?)',
      )
      .all(archived.id) as { n: string }[]
  )
    .map((r) => r.n)
    .sort();
  // Archived in both participants' lists, the task is still the company's.
  assert.deepEqual(await numbers(admin, 'view=company'), all);
  const user = (login: string) => ids.users[login] ?? '';
  // The filters combine by narrowing: of the approver's four requests, T-0006 drops out when Eli
  // must be the assignee, and T-0003 and T-0007 when the status must be COMPLETED. The tests
  // create their tasks from Emma to Eli, so these fixed numbers stay true whatever ran before.
  const cases: [string, string[]][] = [
    [`requesterId=${user('approver@demo.qor.test')}`, ['T-0003', 'T-0006', 'T-0007', 'T-0009']],
    [
      `requesterId=${user('approver@demo.qor.test')}&assigneeId=${user('eli@demo.qor.test')}`,
      ['T-0003', 'T-0007', 'T-0009'],
    ],
    [`requesterId=${user('approver@demo.qor.test')}&status=COMPLETED`, ['T-0006', 'T-0009']],
    [`assigneeId=${user('approver@demo.qor.test')}`, ['T-0005', 'T-0008']],
    [`assigneeId=${user('admin@demo.qor.test')}`, []],
  ];
  for (const [query, expected] of cases)
    assert.deepEqual(await numbers(admin, `view=company&${query}`), expected, query);
  // The people filters narrow one's own lists too.
  assert.deepEqual(await numbers(eli, `view=my&requesterId=${user('approver@demo.qor.test')}`), [
    'T-0003',
    'T-0007',
    'T-0009',
  ]);
  // Nobody else sees the company's tasks; the list items give the administrator no action of a side.
  for (const token of [emma, pat]) {
    const refused = await call(server, 'GET', '/tasks?view=company', { token });
    assert.deepEqual([refused.statusCode, json(refused).code], [403, 'FORBIDDEN']);
  }
  type Item = Task & { requestedBy: { id: string }; assignedTo: { id: string } };
  const items = json(await call(server, 'GET', '/tasks?view=company', { token: admin })).items as Item[];
  // Tasks in which the administrator is requester or assignee are set aside, since a side would
  // bring actions with it. The length check matters because `every` is true for an empty list.
  const others = items.filter(
    (t) => ![t.requestedBy.id, t.assignedTo.id].includes(user('admin@demo.qor.test')),
  );
  assert.ok(others.length > 0 && others.every((t) => t.allowedActions.length === 0));
  // A name in place of an id is refused as bad input instead of giving an empty list.
  const bad = await call(server, 'GET', '/tasks?view=company&assigneeId=Emma', { token: admin });
  assert.equal(bad.statusCode, 400);
});

/*
 * Checks how SQLite carries out the server's list queries, not which rows they return. While the
 * module loads, `reads` fills `READS` with one entry per list and page; the `before` hook then
 * seeds a server and adds thousands of rows. The main test runs each entry through `plansOf`,
 * which hands the read a wrapped database and collects the query plans, and compares those with
 * the expected index and sorting. A last test searches the source text for OFFSET.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Db } from '../src/db/db.js';
import { listPeople } from '../src/admin/adminData.js';
import { listOpenDrafts } from '../src/expenses/draftData.js';
import type { ExpenseFilter } from '../src/expenses/expenseData.js';
import { expenseAmountsBetween, listExpenses } from '../src/expenses/expenseData.js';
import { listReimbursements, reimbursementAmountsInScope } from '../src/expenses/reimbursementData.js';
import { listInvitations } from '../src/invitations/invitationData.js';
import { listNotifications } from '../src/notifications/notificationData.js';
import { seedVolume } from '../src/seed/seedVolume.js';
import { listTasks } from '../src/tasks/taskData.js';
import { listApprovals, listOwnRequests } from '../src/timeOff/timeOffData.js';
import type { SeededServer } from './helpers.js';
import { seededIds, startSeededServer } from './helpers.js';

/**
 * One executed statement with the detail texts of its EXPLAIN QUERY PLAN rows, in the order SQLite
 * gave them.
 */
interface Plan {
  sql: string;
  lines: string[];
}

let server: SeededServer;
let ids: { company: string; emma: string; pat: string; admin: string };

/** Runs `read` on a database that records the query plan of every statement it reads with. */
function plansOf(db: Db, read: (spied: Db) => void): Plan[] {
  const plans: Plan[] = [];
  // Code under test prepares its own statements, so the database is wrapped to see them: `prepare`
  // returns a wrapped statement, and other members pass through to the real database.
  const spied = new Proxy(db, {
    get(target, prop) {
      if (prop !== 'prepare') {
        const value: unknown = Reflect.get(target, prop);
        // Methods are bound to the real object because native methods and private fields do not
        // accept a proxy as `this`.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      }
      return (sql: string) => {
        const statement = target.prepare(sql);
        // The plan is asked for with the arguments of the real call, so its placeholders are
        // filled the same way. It goes through `target`, not the proxy, and so is not recorded
        // itself.
        const explain = (args: unknown[]) =>
          plans.push({
            sql,
            lines: (target.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
              (row) => row.detail,
            ),
          });
        return new Proxy(statement, {
          get(st, name) {
            const value: unknown = Reflect.get(st, name);
            if (typeof value !== 'function') return value;
            const fn = (value as (...a: unknown[]) => unknown).bind(st);
            // A plan is recorded when rows are fetched with `all` or `get`, once per call, so a
            // statement run twice counts twice. Other methods run unrecorded: a list that switched
            // to iterating would yield no plan and fail the check for one statement. A method that
            // returns the statement itself hands back the bare one, whose later calls go unseen.
            return name === 'all' || name === 'get'
              ? (...args: unknown[]) => {
                  explain(args);
                  return fn(...args);
                }
              : fn;
          },
        });
      };
    },
  });
  // The read has to be synchronous, since the plans are returned as soon as it comes back.
  read(spied);
  return plans;
}

before(async () => {
  server = await startSeededServer();
  const seeded = seededIds(server);
  const emma = seeded.users['emma@demo.qor.test'] ?? '';
  const company = (
    server.db.prepare('SELECT company_id FROM users WHERE id = ?').get(emma) as { company_id: string }
  ).company_id;
  ids = {
    company,
    emma,
    pat: seeded.users['approver@demo.qor.test'] ?? '',
    admin: seeded.users['admin@demo.qor.test'] ?? '',
  };
  // Enough rows that the planner's choices are the ones a large company gets.
  seedVolume(server.db, { userId: emma, expenses: 2000, tasks: 2000, nowMs: server.clock.ms });
});

after(async () => {
  await server?.close();
});

/**
 * Page keys, given as `after` to ask for the rows beyond a position. The expense lists take a
 * date, a timestamp and a number; several others take the last two alone. Only the plan is
 * checked, so the tests do not depend on a row existing at that position.
 */
const KEY3 = ['2026-02-01', '2026-03-02T09:00:10.000Z', 1000] as const;
const KEY2 = ['2026-03-02T09:00:10.000Z', 1000] as const;

/** Every list read (a paged one for its first page and a later one) with the index it must read in its order. */
const READS: { name: string; index: string; sorts?: true; read: (db: Db) => unknown }[] = [];
/**
 * Registers a read without running it. `reads('my expenses', …)` adds two entries, 'my expenses'
 * with no key and 'my expenses, a later page' with one, because the key adds a condition that
 * could change the plan. With `paged: false` there is one entry. Leaving out `sorts` means that a
 * sort counts as a failure.
 */
function reads(
  name: string,
  index: string,
  read: (db: Db, later: boolean) => unknown,
  { paged = true, sorts }: { paged?: boolean; sorts?: true } = {},
) {
  for (const later of paged ? [false, true] : [false])
    READS.push({
      name: `${name}${later ? ', a later page' : ''}`,
      index,
      sorts,
      read: (db) => read(db, later),
    });
}

/**
 * Has to be a function: the `reads` calls run while the module loads, before `before` has set
 * `ids`. Calling it inside the read puts off that access until the test runs. The same holds for
 * each direct use of `ids` in the callbacks below.
 */
const mine = (extra: Partial<ExpenseFilter> = {}): ExpenseFilter => ({
  companyId: ids.company,
  employeeId: ids.emma,
  ...extra,
});
reads('my expenses', 'expenses_page_by_employee', (db, later) =>
  listExpenses(db, mine(), { after: later ? KEY3 : null, limit: 201 }),
);
// Extra filters must not draw the planner away from the index that gives the page order. No rows
// are checked, so a category named 'x' will do.
reads('my expenses of a month by category', 'expenses_page_by_employee', (db, later) =>
  listExpenses(db, mine({ from: '2026-01-01', to: '2026-01-31', categoryId: 'x' }), {
    after: later ? KEY3 : null,
    limit: 201,
  }),
);
reads('my expenses awaiting approval', 'expenses_page_by_employee', (db, later) =>
  listExpenses(db, mine({ reimbursementStatus: 'AWAITING_APPROVAL' }), {
    after: later ? KEY3 : null,
    limit: 201,
  }),
);
reads('my company-paid expenses', 'expenses_page_by_employee', (db, later) =>
  listExpenses(db, mine({ reimbursementStatus: 'NOT_REQUIRED', paymentMethod: 'COMPANY_CREDIT_CARD' }), {
    after: later ? KEY3 : null,
    limit: 201,
  }),
);
// Without an `employeeId` the filter covers the whole company, so the expected index changes with
// it.
reads("the company's expenses", 'expenses_page_by_company', (db, later) =>
  listExpenses(db, { companyId: ids.company }, { after: later ? KEY3 : null, limit: 201 }),
);
// Totals are not paged, so there is no key to try and a single entry is enough.
reads(
  'the month totals of my page',
  'expenses_page_by_employee',
  (db) => expenseAmountsBetween(db, mine(), { from: '2026-02-01', to: '2026-03-31' }),
  { paged: false },
);
reads(
  "the month totals of the company's page",
  'expenses_page_by_company',
  (db) => expenseAmountsBetween(db, { companyId: ids.company }, { from: '2026-02-01', to: '2026-03-31' }),
  { paged: false },
);
reads('my reimbursements', 'expenses_page_by_employee', (db, later) =>
  listReimbursements(
    db,
    { companyId: ids.company, employeeId: ids.emma },
    {},
    { after: later ? KEY3 : null, limit: 201 },
  ),
);
reads("the company's reimbursements awaiting approval", 'expenses_page_by_company', (db, later) =>
  listReimbursements(
    db,
    { companyId: ids.company },
    { status: 'AWAITING_APPROVAL' },
    { after: later ? KEY3 : null, limit: 201 },
  ),
);
reads(
  'my reimbursement summary',
  'expenses_page_by_employee',
  (db) => reimbursementAmountsInScope(db, { companyId: ids.company, employeeId: ids.emma }),
  { paged: false },
);
reads(
  "the company's reimbursement summary",
  'expenses_page_by_company',
  (db) => reimbursementAmountsInScope(db, { companyId: ids.company }),
  { paged: false },
);
/**
 * A function for the same reason as `mine`: `ids` is still unset when this line runs.
 */
const reader = () => ({ userId: ids.emma, companyId: ids.company });
/**
 * Tasks are paged by a timestamp and then the task number, unlike the lists that use `KEY2`.
 */
const TASK_KEY = ['2026-03-02T09:00:10.000Z', 'T-0500'] as const;
reads('my tasks', 'tasks_page_by_assignee', (db, later) =>
  listTasks(db, reader(), { view: 'my', status: null }, { after: later ? TASK_KEY : null, limit: 201 }),
);
reads('my pending tasks', 'tasks_page_by_assignee', (db, later) =>
  listTasks(db, reader(), { view: 'my', status: 'PENDING' }, { after: later ? TASK_KEY : null, limit: 201 }),
);
// The view decides the index: tasks given by the reader are found by creator, 'my' tasks by
// assignee.
reads('tasks I gave', 'tasks_page_by_creator', (db, later) =>
  listTasks(db, reader(), { view: 'assigned', status: null }, { after: later ? TASK_KEY : null, limit: 201 }),
);
// The archived list starts from what the reader archived and sorts only that.
reads(
  'archived tasks',
  'task_archives_by_user',
  (db, later) =>
    listTasks(
      db,
      reader(),
      { view: 'archived', status: null },
      { after: later ? TASK_KEY : null, limit: 201 },
    ),
  { sorts: true },
);
reads('my days off', 'time_off_by_requester', (db, later) =>
  listOwnRequests(db, ids.emma, { after: later ? KEY2 : null, limit: 201 }),
);
reads('days off to approve', 'time_off_by_status_submitted', (db, later) =>
  listApprovals(
    db,
    { companyId: ids.company, userId: ids.pat, everyone: false },
    { after: later ? KEY2 : null, limit: 201 },
  ),
);
// Dropping the restriction to one approver must leave the index the same as in the read above.
reads("the company's days off to approve", 'time_off_by_status_submitted', (db, later) =>
  listApprovals(
    db,
    { companyId: ids.company, userId: ids.admin, everyone: true },
    { after: later ? KEY2 : null, limit: 201 },
  ),
);
// 51 is one more than the largest `limit` the notifications route accepts.
reads('notifications', 'notifications_by_user', (db, later) =>
  listNotifications(db, ids.emma, false, { after: later ? KEY2 : null, limit: 51 }),
);
reads('unread notifications', 'notifications_unread_by_user', (db, later) =>
  listNotifications(db, ids.emma, true, { after: later ? KEY2 : null, limit: 51 }),
);
reads('drafts', 'expense_drafts_open_by_user', (db, later) =>
  listOpenDrafts(db, reader(), { after: later ? KEY2 : null, limit: 201 }),
);
reads('invitations', 'invitations_by_company', (db, later) =>
  listInvitations(db, ids.company, { after: later ? KEY2 : null, limit: 201 }),
);
// People are ordered by name, so their key starts with a name, followed by a timestamp and the id.
reads('people', 'users_by_name', (db, later) =>
  listPeople(db, ids.company, {
    after: later ? ['Emma Employee', '2026-03-02T09:00:10.000Z', ids.emma] : null,
    limit: 201,
  }),
);

test('every list reads an index in its order: no table scan, no sort of the whole list', () => {
  // Plan problems are gathered and compared at the end, so one run reports every list that has
  // them.
  const failures: string[] = [];
  for (const { name, index, sorts, read } of READS) {
    const plans = plansOf(server.db, read);
    // One statement per list also rules out a further query for each row. Unlike the checks below,
    // this one stops the test at once.
    assert.equal(plans.length, 1, `${name}: one statement`);
    const lines = plans[0]?.lines ?? [];
    console.log(`${name}\n${lines.map((line) => `    ${line}`).join('\n')}`);
    // SQLite writes SCAN for walking a whole table or index and SEARCH for looking up a part of
    // it. Walking a whole index fails here too, since that line also starts with SCAN.
    if (lines.some((line) => line.startsWith('SCAN '))) failures.push(`${name}: scans a table`);
    // The space after the name keeps an index from matching a longer name that begins the same
    // way. It is found in lines such as `SEARCH t USING INDEX name (a=?)`, where the lookup
    // conditions follow the name.
    if (
      !lines.some(
        (line) => line.includes(`USING INDEX ${index} `) || line.includes(`USING COVERING INDEX ${index} `),
      )
    )
      failures.push(`${name}: does not read ${index}`);
    const sorted = lines.some((line) => line.startsWith('USE TEMP B-TREE'));
    // Works in both directions: a sort where none is expected fails, and so does an archived list
    // that no longer sorts, which means its `sorts` mark is out of date.
    if (sorted !== (sorts === true)) failures.push(`${name}: ${sorted ? 'sorts' : 'no longer sorts'}`);
  }
  assert.deepEqual(failures, []);
});

test('no query of the server skips rows with OFFSET', () => {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.(ts|mjs)$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        // Upper-case OFFSET counts anywhere, even in a comment. In other casing it counts when a
        // placeholder or digit follows, as in `offset ?`, `offset :skip` or `offset 20`. A
        // property written `offset: number` passes because a space follows the colon, but
        // `offset?: number` would be reported.
        if (/\bOFFSET\b/.test(text) || /\boffset\s*(\?|:\w|\d)/i.test(text)) found.push(file);
      }
    }
  };
  // The path starts from this module's own directory, so the result does not depend on where the
  // tests are started.
  visit(path.join(import.meta.dirname, '..', 'src'));
  assert.deepEqual(found, []);
});

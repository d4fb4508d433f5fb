import { randomUUID } from 'node:crypto';
import { addDays, dateInZone } from '../base/dates.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';

/** What to add for one person: how many expenses and tasks, and the month that gets the crowded part. */
export interface VolumeRequest {
  userId: string;
  expenses: number;
  tasks: number;
  /** "YYYY-MM"; the company's current month when left out. */
  denseMonth?: string;
  /** The instant the rows are recorded at (ms). */
  nowMs: number;
}

/** What was added: the first and last numbers given out, and how many expenses the dense month got. */
export interface VolumeAnswer {
  expenses: { count: number; first: string | null; last: string | null };
  tasks: { count: number; first: string | null; last: string | null };
  denseMonth: string;
  denseMonthExpenses: number;
}

/** Expenses the dense month gets, half in EUR and half in USD. */
export const DENSE_MONTH_EXPENSES = 300;
/** Expenses per day before the dense month, so dates and instants tie a lot. */
const EXPENSES_PER_DAY = 10;

/**
 * Gives one person many expenses and tasks at once, in one transaction through prepared statements,
 * for benches and journeys at size. The first 300 expenses fall into the dense month (up to the
 * company's today, EUR and USD in turn), the rest ten a day on the days before it; every second one is
 * paid in cash and has a reimbursement awaiting approval. All are recorded at `nowMs`, so the list
 * order within a day is the order they were added. Tasks are given to the person by the company's
 * first other active person (or by themselves), three at a time a minute apart, before `nowMs`.
 */
export function seedVolume(db: Db, request: VolumeRequest): VolumeAnswer {
  const user = db.prepare('SELECT id, company_id FROM users WHERE id = ?').get(request.userId) as
    { id: string; company_id: string } | undefined;
  if (user === undefined) throw new Error('No such user.');
  const companyId = user.company_id;
  const today = dateInZone(request.nowMs, readCompany(db, companyId).timeZone);
  const denseMonth = request.denseMonth ?? today.slice(0, 7);
  const at = new Date(request.nowMs).toISOString();
  return db
    .transaction((): VolumeAnswer => {
      const expenses = addExpenses(
        db,
        { companyId, userId: user.id, today, denseMonth, at },
        request.expenses,
      );
      const tasks = addTasks(db, { companyId, userId: user.id, today, nowMs: request.nowMs }, request.tasks);
      return {
        expenses,
        tasks,
        denseMonth,
        denseMonthExpenses: Math.min(request.expenses, DENSE_MONTH_EXPENSES),
      };
    })
    .immediate();
}

function numbersFrom(db: Db, sql: string, companyId: string, prefix: string) {
  const { n } = db.prepare(sql).get(companyId) as { n: number };
  return (i: number) => `${prefix}${String(n + 1 + i).padStart(4, '0')}`;
}

function addExpenses(
  db: Db,
  at: { companyId: string; userId: string; today: string; denseMonth: string; at: string },
  count: number,
): VolumeAnswer['expenses'] {
  const numberOf = numbersFrom(
    db,
    `SELECT COALESCE(MAX(CAST(substr(expense_number, 5) AS INTEGER)), 0) AS n FROM expenses
     WHERE company_id = ? AND expense_number GLOB 'EXP-[0-9]*'`,
    at.companyId,
    'EXP-',
  );
  const category = db
    .prepare(
      'SELECT id FROM expense_categories WHERE company_id = ? AND is_active = 1 ORDER BY sort_order LIMIT 1',
    )
    .get(at.companyId) as { id: string } | undefined;
  const insert = db.prepare(
    `INSERT INTO expenses (id, company_id, employee_id, expense_number, merchant_name, transaction_date, total,
                           currency, created_at, updated_at, payment_method, category_id, category_custom)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const history = db.prepare(
    'INSERT INTO expense_history (expense_id, kind, event, at, actor_id) VALUES (?, ?, ?, ?, ?)',
  );
  const reimbursement = db.prepare(
    `INSERT INTO reimbursements (id, company_id, expense_id, employee_id, amount, currency, status, created_at,
                                 updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'AWAITING_APPROVAL', ?, ?)`,
  );
  const reimbursementHistory = db.prepare(
    "INSERT INTO reimbursement_history (reimbursement_id, event, at, actor_id) VALUES (?, 'SUBMITTED', ?, ?)",
  );
  const first = `${at.denseMonth}-01`;
  const lastDense = at.today.startsWith(at.denseMonth)
    ? at.today
    : addDays(`${addMonth(at.denseMonth)}-01`, -1);
  const denseDays = Number(lastDense.slice(8, 10));
  for (let i = 0; i < count; i += 1) {
    const dense = i < DENSE_MONTH_EXPENSES;
    const date = dense
      ? `${at.denseMonth}-${String(1 + (i % denseDays)).padStart(2, '0')}`
      : addDays(first, -1 - Math.floor((i - DENSE_MONTH_EXPENSES) / EXPENSES_PER_DAY));
    const currency = dense ? (i % 2 === 0 ? 'EUR' : 'USD') : i % 7 === 0 ? 'USD' : 'EUR';
    const cents = ((i * 7919) % 99_999) + 1;
    const total = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    const cash = i % 2 === 0;
    const id = randomUUID();
    insert.run(
      id,
      at.companyId,
      at.userId,
      numberOf(i),
      `Volume Shop ${i + 1}`,
      date,
      total,
      currency,
      at.at,
      at.at,
      cash ? 'EMPLOYEE_CASH' : 'COMPANY_CREDIT_CARD',
      category?.id ?? null,
      category === undefined ? 'Other' : null,
    );
    history.run(id, 'EDIT', 'CREATED', at.at, at.userId);
    if (cash) {
      const reimbursementId = randomUUID();
      reimbursement.run(reimbursementId, at.companyId, id, at.userId, total, currency, at.at, at.at);
      history.run(id, 'LIFECYCLE', 'SUBMITTED', at.at, at.userId);
      reimbursementHistory.run(reimbursementId, at.at, at.userId);
    }
  }
  return { count, first: count > 0 ? numberOf(0) : null, last: count > 0 ? numberOf(count - 1) : null };
}

function addMonth(month: string): string {
  const [year = 0, m = 1] = month.split('-').map(Number);
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

function addTasks(
  db: Db,
  at: { companyId: string; userId: string; today: string; nowMs: number },
  count: number,
): VolumeAnswer['tasks'] {
  const numberOf = numbersFrom(
    db,
    `SELECT COALESCE(MAX(CAST(substr(task_number, 3) AS INTEGER)), 0) AS n FROM tasks
     WHERE company_id = ? AND task_number GLOB 'T-[0-9]*'`,
    at.companyId,
    'T-',
  );
  const requester =
    (
      db
        .prepare(
          `SELECT id FROM users WHERE company_id = ? AND id <> ? AND account_status = 'ACTIVE'
           ORDER BY created_at, rowid LIMIT 1`,
        )
        .get(at.companyId, at.userId) as { id: string } | undefined
    )?.id ?? at.userId;
  const insert = db.prepare(
    `INSERT INTO tasks (id, company_id, task_number, title, description, status, urgent, due_date, due_date_source,
                        created_by, assignee_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, NULL, ?, ?, ?, ?)`,
  );
  const history = db.prepare(
    "INSERT INTO task_history (task_id, event, from_value, to_value, actor_id, at) VALUES (?, 'CREATED', NULL, 'PENDING', ?, ?)",
  );
  for (let i = 0; i < count; i += 1) {
    const id = randomUUID();
    const created = new Date(at.nowMs - (1 + Math.floor(i / 3)) * 60_000).toISOString();
    insert.run(
      id,
      at.companyId,
      numberOf(i),
      `Volume task ${i + 1}`,
      `Task ${i + 1} of a long list.`,
      i % 10 === 0 ? 1 : 0,
      addDays(at.today, (i % 30) - 5),
      requester,
      at.userId,
      created,
      created,
    );
    history.run(id, requester, created);
  }
  return { count, first: count > 0 ? numberOf(0) : null, last: count > 0 ? numberOf(count - 1) : null };
}

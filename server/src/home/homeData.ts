import type { Db } from '../db/db.js';
import type { Money } from '../base/money.js';

// Tasks still to be done; completed and given-up ones no longer count as work.
const OPEN = `status IN ('PENDING', 'NEED_HELP')`;

/** The task counts of the home screen; archived tasks are out of the user's lists, so out of the counts. */
export interface HomeTaskCounts {
  myTasks: number;
  urgent: number;
  needHelp: number;
  overdue: number;
  assignedTasks: number;
  completed: number;
}

/** The amounts of the user's expenses (not in the trash) dated within the range. */
export function expenseAmountsBetween(db: Db, userId: string, first: string, last: string): Money[] {
  return db
    .prepare(
      `SELECT total AS amount, currency FROM expenses
       WHERE employee_id = ? AND trashed_at IS NULL AND transaction_date BETWEEN ? AND ?`,
    )
    .all(userId, first, last) as Money[];
}

/** How many of the user's reimbursements (of expenses not in the trash) are in each status. */
export function reimbursementCountsByStatus(db: Db, userId: string): Map<string, number> {
  return new Map(
    (
      db
        .prepare(
          `SELECT r.status, COUNT(*) AS n FROM reimbursements r JOIN expenses e ON e.id = r.expense_id
           WHERE r.employee_id = ? AND e.trashed_at IS NULL GROUP BY r.status`,
        )
        .all(userId) as { status: string; n: number }[]
    ).map((row) => [row.status, row.n]),
  );
}

/** How many drafts the user still has open. */
export function countOpenDrafts(db: Db, userId: string): number {
  const drafts = db
    .prepare(
      'SELECT COUNT(*) AS n FROM expense_drafts WHERE user_id = ? AND discarded_at IS NULL AND submitted_at IS NULL',
    )
    .get(userId) as { n: number };
  return drafts.n;
}

/** The user's task counts on the company's day. */
export function taskCounts(db: Db, companyId: string, userId: string, today: string): HomeTaskCounts {
  return db
    .prepare(
      `SELECT
         COALESCE(SUM(assignee_id = :user AND ${OPEN}), 0) AS myTasks,
         COALESCE(SUM(assignee_id = :user AND ${OPEN} AND urgent = 1), 0) AS urgent,
         COALESCE(SUM(created_by = :user AND assignee_id <> :user AND status = 'NEED_HELP'), 0) AS needHelp,
         COALESCE(SUM(assignee_id = :user AND ${OPEN} AND due_date < :today), 0) AS overdue,
         COALESCE(SUM(created_by = :user AND assignee_id <> :user AND ${OPEN}), 0) AS assignedTasks,
         COALESCE(SUM(assignee_id = :user AND status = 'COMPLETED'), 0) AS completed
       FROM tasks WHERE company_id = :company AND (assignee_id = :user OR created_by = :user)
         AND NOT EXISTS (SELECT 1 FROM task_archives x WHERE x.task_id = tasks.id AND x.user_id = :user)`,
    )
    .get({ user: userId, company: companyId, today }) as HomeTaskCounts;
}

/** The user's tasks by their latest change (completion, else update), newest first. */
export function recentTasks(
  db: Db,
  companyId: string,
  userId: string,
  limit: number,
): { id: string; task_number: string; title: string; status: string; assignee_id: string; at: string }[] {
  return db
    .prepare(
      `SELECT id, task_number, title, status, created_by, assignee_id, COALESCE(completed_at, updated_at) AS at
       FROM tasks WHERE company_id = ? AND (assignee_id = ? OR created_by = ?)
       ORDER BY at DESC, task_number DESC LIMIT ?`,
    )
    .all(companyId, userId, userId, limit) as {
    id: string;
    task_number: string;
    title: string;
    status: string;
    assignee_id: string;
    at: string;
  }[];
}

/** The user's newest expenses not in the trash. */
export function recentExpenses(
  db: Db,
  userId: string,
  limit: number,
): { id: string; expense_number: string; merchant_name: string; at: string }[] {
  return db
    .prepare(
      `SELECT id, expense_number, merchant_name, created_at AS at FROM expenses
       WHERE employee_id = ? AND trashed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, limit) as { id: string; expense_number: string; merchant_name: string; at: string }[];
}

/** The user's reimbursements by their latest change, newest first, of expenses not in the trash. */
export function recentReimbursements(
  db: Db,
  userId: string,
  limit: number,
): { id: string; expense_number: string; merchant_name: string; status: string; at: string }[] {
  return db
    .prepare(
      `SELECT r.id, e.expense_number, e.merchant_name, r.status, r.updated_at AS at
       FROM reimbursements r JOIN expenses e ON e.id = r.expense_id
       WHERE r.employee_id = ? AND e.trashed_at IS NULL ORDER BY r.updated_at DESC, r.rowid DESC LIMIT ?`,
    )
    .all(userId, limit) as {
    id: string;
    expense_number: string;
    merchant_name: string;
    status: string;
    at: string;
  }[];
}

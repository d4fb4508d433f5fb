import type { FastifyInstance } from 'fastify';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';
import { longDate, monthOfDate, wallClockInZone } from '../base/dates.js';
import type { WriteDeps } from '../http/effectLog.js';
import { notFound } from '../http/errors.js';
import type { Money } from '../base/money.js';
import { sumByCurrency } from '../base/money.js';
import { countUnread } from '../notifications/notifications.js';
import { defineRoute } from '../http/route.js';
import { companyLogoFileId } from '../settings/settingsStore.js';
import { timeOffCounts } from '../timeOff/timeOffData.js';

/** Texts of the home answer. */
export const HOME_TEXT = {
  MORNING: 'Good morning',
  AFTERNOON: 'Good afternoon',
  EVENING: 'Good evening',
  dataSource: (company: string) => `Live data from ${company}'s server`,
} as const;

/** Most entries of recent activity. */
export const RECENT_ACTIVITY_LIMIT = 10;

/** Most entries of the company's upcoming days off. */
export const UPCOMING_TIME_OFF_LIMIT = 5;

/** One line of recent activity; `link` is a phone route. */
export interface ActivityEntry {
  label: string;
  event: string;
  entityType: string;
  entityId: string;
  link: string;
  at: string;
}

// Tasks still to be done; completed and given-up ones no longer count as work.
const OPEN = `status IN ('PENDING', 'NEED_HELP')`;

/** Registers GET /home: everything the home screen shows, for the signed-in user. */
export function registerHomeRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'GET',
    url: '/home',
    handler: ({ actor, db }) => {
      const user = db.prepare('SELECT full_name FROM users WHERE id = ?').get(actor.userId) as
        { full_name: string } | undefined;
      if (user === undefined) throw notFound();
      const company = readCompany(db, actor.companyId);
      const clock = wallClockInZone(deps.now(), company.timeZone);
      const today = clock.date;
      return {
        header: {
          greeting: greetingAt(clock.hour),
          fullName: user.full_name,
          companyDate: longDate(today),
          unreadNotifications: countUnread(db, actor.userId),
          companyLogoFileId: companyLogoFileId(db, actor.companyId),
        },
        expense: expenseGroup(db, actor, today),
        task: taskGroup(db, actor, today),
        timeOff: {
          ...timeOffCounts(db, actor.userId),
          upcomingCompanyTimeOff: { items: upcomingTimeOff(db, actor, today) },
        },
        recentActivity: recentActivity(db, actor),
        dataSource: HOME_TEXT.dataSource(company.name),
      };
    },
  });
}

/** The greeting for an hour of the company's clock (0-23). */
export function greetingAt(hour: number): string {
  if (hour >= 5 && hour < 12) return HOME_TEXT.MORNING;
  if (hour >= 12 && hour < 18) return HOME_TEXT.AFTERNOON;
  return HOME_TEXT.EVENING;
}

function expenseGroup(db: Db, actor: Actor, today: string) {
  const month = monthOfDate(today);
  const amounts = db
    .prepare(
      `SELECT total AS amount, currency FROM expenses
       WHERE employee_id = ? AND trashed_at IS NULL AND transaction_date BETWEEN ? AND ?`,
    )
    .all(actor.userId, month.first, month.last) as Money[];
  const byStatus = new Map(
    (
      db
        .prepare(
          `SELECT r.status, COUNT(*) AS n FROM reimbursements r JOIN expenses e ON e.id = r.expense_id
           WHERE r.employee_id = ? AND e.trashed_at IS NULL GROUP BY r.status`,
        )
        .all(actor.userId) as { status: string; n: number }[]
    ).map((row) => [row.status, row.n]),
  );
  const drafts = db
    .prepare(
      'SELECT COUNT(*) AS n FROM expense_drafts WHERE user_id = ? AND discarded_at IS NULL AND submitted_at IS NULL',
    )
    .get(actor.userId) as { n: number };
  return {
    totalThisMonth: sumByCurrency(amounts),
    awaitingApproval: byStatus.get('AWAITING_APPROVAL') ?? 0,
    awaitingPayment: byStatus.get('APPROVED_AWAITING_PAYMENT') ?? 0,
    paidReimbursements: byStatus.get('PAID') ?? 0,
    rejectedReimbursements: byStatus.get('REJECTED') ?? 0,
    openDrafts: drafts.n,
  };
}

function taskGroup(db: Db, actor: Actor, today: string) {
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
    .get({ user: actor.userId, company: actor.companyId, today }) as Record<string, number>;
}

/** The company's approved days off that have not ended yet, soonest first: who will be away. */
function upcomingTimeOff(db: Db, actor: Actor, today: string) {
  return db
    .prepare(
      `SELECT r.id, u.full_name AS employeeName, r.start_date AS startDate, r.end_date AS endDate
       FROM time_off_requests r JOIN users u ON u.id = r.requester_id
       WHERE r.company_id = ? AND r.status = 'APPROVED' AND r.type <> 'CANCELLATION' AND r.end_date >= ?
       ORDER BY r.start_date, u.full_name, r.id LIMIT ?`,
    )
    .all(actor.companyId, today, UPCOMING_TIME_OFF_LIMIT) as {
    id: string;
    employeeName: string;
    startDate: string;
    endDate: string;
  }[];
}

/** The newest events of the user's tasks, day-off requests, expenses and reimbursements. */
function recentActivity(db: Db, actor: Actor): ActivityEntry[] {
  const limit = RECENT_ACTIVITY_LIMIT;
  const tasks = db
    .prepare(
      `SELECT id, task_number, title, status, created_by, assignee_id, COALESCE(completed_at, updated_at) AS at
       FROM tasks WHERE company_id = ? AND (assignee_id = ? OR created_by = ?)
       ORDER BY at DESC, task_number DESC LIMIT ?`,
    )
    .all(actor.companyId, actor.userId, actor.userId, limit) as {
    id: string;
    task_number: string;
    title: string;
    status: string;
    assignee_id: string;
    at: string;
  }[];
  const requests = db
    .prepare(
      `SELECT id, request_number, start_date, end_date, status, submitted_at AS at
       FROM time_off_requests WHERE requester_id = ? ORDER BY submitted_at DESC, rowid DESC LIMIT ?`,
    )
    .all(actor.userId, limit) as {
    id: string;
    request_number: string;
    start_date: string;
    end_date: string;
    status: string;
    at: string;
  }[];
  const expenses = db
    .prepare(
      `SELECT id, expense_number, merchant_name, created_at AS at FROM expenses
       WHERE employee_id = ? AND trashed_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(actor.userId, limit) as { id: string; expense_number: string; merchant_name: string; at: string }[];
  const reimbursements = db
    .prepare(
      `SELECT r.id, e.expense_number, e.merchant_name, r.status, r.updated_at AS at
       FROM reimbursements r JOIN expenses e ON e.id = r.expense_id
       WHERE r.employee_id = ? AND e.trashed_at IS NULL ORDER BY r.updated_at DESC, r.rowid DESC LIMIT ?`,
    )
    .all(actor.userId, limit) as {
    id: string;
    expense_number: string;
    merchant_name: string;
    status: string;
    at: string;
  }[];

  const entries: ActivityEntry[] = [
    ...tasks.map((t) => ({
      label: `${t.task_number} · ${t.title}`,
      event: taskEvent(t.status, t.assignee_id === actor.userId),
      entityType: 'TASK',
      entityId: t.id,
      link: `/tasks/${t.id}`,
      at: t.at,
    })),
    ...requests.map((r) => ({
      label: `${r.request_number} · ${r.start_date} – ${r.end_date}`,
      event: `DAY_OFF_${r.status}`,
      entityType: 'TIME_OFF_REQUEST',
      entityId: r.id,
      link: `/time-off/requests/${r.id}`,
      at: r.at,
    })),
    ...expenses.map((e) => ({
      label: `${e.expense_number} · ${e.merchant_name}`,
      event: 'EXPENSE_SUBMITTED',
      entityType: 'EXPENSE',
      entityId: e.id,
      link: `/expenses/${e.id}`,
      at: e.at,
    })),
    ...reimbursements.map((r) => ({
      label: `${r.expense_number} · ${r.merchant_name}`,
      event: `REIMBURSEMENT_${r.status}`,
      entityType: 'REIMBURSEMENT',
      entityId: r.id,
      link: `/reimbursements/${r.id}`,
      at: r.at,
    })),
  ];
  // Newest first; the sort is stable, so entries of the same moment keep each source's order.
  return entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0)).slice(0, limit);
}

function taskEvent(status: string, mine: boolean): string {
  if (status === 'PENDING') return mine ? 'TASK_ASSIGNED' : 'TASK_CREATED';
  return `TASK_${status}`;
}

/*
 * Answers GET /home by gathering the signed-in user's counts, amounts and latest events into one
 * object. The handler turns the server clock into the company's local date and hour, and the
 * greeting, expense month, overdue count and upcoming days off all follow from that reading.
 * Recent activity is merged in memory from four queries, each with its own limit, then sorted and
 * cut once more.
 */
import type { FastifyInstance } from 'fastify';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';
import { fullNameOf } from '../db/users.js';
import { longDate, monthOfDate, wallClockInZone } from '../base/dates.js';
import type { WriteDeps } from '../http/effectLog.js';
import { notFound } from '../http/errors.js';
import { sumByCurrency } from '../base/money.js';
import { countUnread } from '../notifications/notifications.js';
import { defineRoute } from '../http/route.js';
import { companyLogoFileId } from '../settings/settingsStore.js';
import { recentRequests, timeOffCounts, upcomingCompanyTimeOff } from '../timeOff/timeOffData.js';
import {
  countOpenDrafts,
  expenseAmountsBetween,
  recentExpenses,
  recentReimbursements,
  recentTasks,
  reimbursementCountsByStatus,
  taskCounts,
} from './homeData.js';
import { formatDateRange } from '../../../contract/display.js';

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
  /**
   * Mostly a prefix joined to the stored status, so a new status value reaches the client as a new
   * event name without a change here.
   */
  event: string;
  entityType: string;
  entityId: string;
  link: string;
  /**
   * Compared as text when the sources are merged, so they must all supply one timestamp format
   * whose text order is time order.
   */
  at: string;
}

/** Registers GET /home: everything the home screen shows, for the signed-in user. */
export function registerHomeRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'GET',
    url: '/home',
    handler: ({ actor, db }) => {
      const fullName = fullNameOf(db, actor.userId);
      // Without a name for the user the request ends here as a 404, before the company or any
      // counts are read.
      if (fullName === undefined) throw notFound();
      const company = readCompany(db, actor.companyId);
      // Read once, so hour and date cannot fall on different sides of midnight. At 23:30 UTC a
      // company two hours ahead is at 01:30 on the next day: it gets the evening greeting and the
      // next day's date.
      const clock = wallClockInZone(deps.now(), company.timeZone);
      const today = clock.date;
      return {
        header: {
          greeting: greetingAt(clock.hour),
          fullName,
          companyDate: longDate(today),
          unreadNotifications: countUnread(db, actor.userId),
          companyLogoFileId: companyLogoFileId(db, actor.companyId),
        },
        expense: expenseGroup(db, actor, today),
        task: taskCounts(db, actor.companyId, actor.userId, today),
        timeOff: {
          ...timeOffCounts(db, actor.userId),
          upcomingCompanyTimeOff: {
            items: upcomingCompanyTimeOff(db, actor.companyId, today, UPCOMING_TIME_OFF_LIMIT),
          },
        },
        recentActivity: recentActivity(db, actor),
        dataSource: HOME_TEXT.dataSource(company.name),
      };
    },
  });
}

/** The greeting for an hour of the company's clock (0-23). */
export function greetingAt(hour: number): string {
  // Lower bounds are inclusive and upper ones exclusive: 5 to 11 is morning, 12 to 17 afternoon.
  // The final return takes both 18 to 23 and 0 to 4.
  if (hour >= 5 && hour < 12) return HOME_TEXT.MORNING;
  if (hour >= 12 && hour < 18) return HOME_TEXT.AFTERNOON;
  return HOME_TEXT.EVENING;
}

/**
 * Only the total is tied to the current month; the reimbursement and draft counts cover every
 * date.
 */
function expenseGroup(db: Db, actor: Actor, today: string) {
  const month = monthOfDate(today);
  const amounts = expenseAmountsBetween(db, actor.userId, month.first, month.last);
  // The grouped query yields no row for a status without reimbursements, hence the fallback to 0
  // on each lookup.
  const byStatus = reimbursementCountsByStatus(db, actor.userId);
  return {
    totalThisMonth: sumByCurrency(amounts),
    awaitingApproval: byStatus.get('AWAITING_APPROVAL') ?? 0,
    awaitingPayment: byStatus.get('APPROVED_AWAITING_PAYMENT') ?? 0,
    paidReimbursements: byStatus.get('PAID') ?? 0,
    rejectedReimbursements: byStatus.get('REJECTED') ?? 0,
    openDrafts: countOpenDrafts(db, actor.userId),
  };
}

/** The newest events of the user's tasks, day-off requests, expenses and reimbursements. */
function recentActivity(db: Db, actor: Actor): ActivityEntry[] {
  // Each source is asked for the full limit because the ten newest events may all come from one of
  // them; a smaller share could drop entries that belong in the result.
  const limit = RECENT_ACTIVITY_LIMIT;
  const tasks = recentTasks(db, actor.companyId, actor.userId, limit);
  const requests = recentRequests(db, actor.userId, limit);
  const expenses = recentExpenses(db, actor.userId, limit);
  const reimbursements = recentReimbursements(db, actor.userId, limit);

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
      label: `${r.request_number} · ${formatDateRange(r.start_date, r.end_date)}`,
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

/**
 * Only PENDING depends on who is looking: the assignee gets TASK_ASSIGNED, even for a task they
 * created themselves, and a creator who gave it to someone else gets TASK_CREATED. NEED_HELP
 * becomes TASK_NEED_HELP for both.
 */
function taskEvent(status: string, mine: boolean): string {
  if (status === 'PENDING') return mine ? 'TASK_ASSIGNED' : 'TASK_CREATED';
  return `TASK_${status}`;
}

/*
 * Turns the untyped "/home" answer into a HomeData whose shape the screen can rely on, and words
 * the outbox banner and activity events. readHome takes the body apart section by section and
 * passes each value through a small reader that replaces a wrong type with a neutral value instead
 * of throwing. A few values keep "not known" apart from zero or empty, and a few are handed on as
 * unknown for their user to check.
 */
import type { MoneyEntry } from '../services/money';

import { isKnownCount, listOf, recordOf } from '../base/records';
import { codeLabel } from '../services/codeLabels';
import { HOME_TEXT } from './homeText';

export type ActivityEntry = {
  label: string;
  event: string;
  /**
   * This field and the next two are copied through unchecked, so whoever uses them must test their
   * type first.
   */
  entityType: unknown;
  entityId: unknown;
  link: unknown;
  at: string;
};

export type UpcomingTimeOff = { id: string; employeeName: string; startDate: string; endDate: string };

/** The parts of the GET "/home" answer the home screen draws. */
export type HomeData = {
  header: {
    greeting: string;
    fullName: string;
    companyDate: string;
    /**
     * Undefined when the server gave no usable count, so "not known" is not mistaken for "none
     * unread". The other counts fall back to 0.
     */
    unreadNotifications: number | undefined;
    companyLogoFileId: unknown;
  };
  expense: {
    totalThisMonth: MoneyEntry[];
    awaitingApproval: number;
    awaitingPayment: number;
    paidReimbursements: number;
    rejectedReimbursements: number;
  };
  task: {
    myTasks: number;
    urgent: number;
    needHelp: number;
    overdue: number;
    assignedTasks: number;
    completed: number;
  };
  timeOff: {
    requests: number;
    pending: number;
    approved: number;
    /**
     * Undefined when the answer has no such section or has null there; a section that is present
     * but empty gives { items: [] }.
     */
    upcomingCompanyTimeOff: { items: UpcomingTimeOff[] } | undefined;
  };
  recentActivity: ActivityEntry[];
  dataSource: string;
};

/**
 * Numbers are accepted as well, so an id of 42 becomes '42'. Anything else, such as null, a
 * boolean or an object, becomes ''.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The fallback hides the difference between a missing count and a real 0; use isKnownCount
 * directly where that matters, as readHome does for unread notifications.
 */
const count = (value: unknown): number => (isKnownCount(value) ? value : 0);

/**
 * An amount counts only as a string: '12.50' is kept, while the number 12.5 gives null rather than
 * being converted as text would do. Null thus marks an amount that could not be read, distinct
 * from zero.
 */
function money(value: unknown): MoneyEntry {
  const m = recordOf(value);
  return { amount: typeof m.amount === 'string' ? m.amount : null, currency: text(m.currency) };
}

function activity(value: unknown): ActivityEntry {
  const a = recordOf(value);
  return {
    label: text(a.label),
    event: text(a.event),
    entityType: a.entityType,
    entityId: a.entityId,
    link: a.link,
    at: text(a.at),
  };
}

function upcoming(value: unknown): { items: UpcomingTimeOff[] } | undefined {
  // Tested before recordOf and listOf, which would otherwise blur an absent section into an empty
  // list.
  if (value === undefined || value === null) return undefined;
  return {
    items: listOf(recordOf(value).items).map((item) => {
      const i = recordOf(item);
      return {
        id: text(i.id),
        employeeName: text(i.employeeName),
        startDate: text(i.startDate),
        endDate: text(i.endDate),
      };
    }),
  };
}

/** Use on the GET "/home" answer: every field the screen reads, with missing ones as empty or 0. */
export function readHome(answer: unknown): HomeData {
  const body = recordOf(answer);
  const header = recordOf(body.header);
  const expense = recordOf(body.expense);
  const task = recordOf(body.task);
  const timeOff = recordOf(body.timeOff);
  const unread = header.unreadNotifications;
  return {
    header: {
      greeting: text(header.greeting),
      fullName: text(header.fullName),
      companyDate: text(header.companyDate),
      unreadNotifications: isKnownCount(unread) ? unread : undefined,
      companyLogoFileId: header.companyLogoFileId,
    },
    expense: {
      totalThisMonth: listOf(expense.totalThisMonth).map(money),
      awaitingApproval: count(expense.awaitingApproval),
      awaitingPayment: count(expense.awaitingPayment),
      paidReimbursements: count(expense.paidReimbursements),
      rejectedReimbursements: count(expense.rejectedReimbursements),
    },
    task: {
      myTasks: count(task.myTasks),
      urgent: count(task.urgent),
      needHelp: count(task.needHelp),
      overdue: count(task.overdue),
      assignedTasks: count(task.assignedTasks),
      completed: count(task.completed),
    },
    timeOff: {
      requests: count(timeOff.requests),
      pending: count(timeOff.pending),
      approved: count(timeOff.approved),
      upcomingCompanyTimeOff: upcoming(timeOff.upcomingCompanyTimeOff),
    },
    recentActivity: listOf(body.recentActivity).map(activity),
    dataSource: text(body.dataSource),
  };
}

/** Use for the event of an activity entry as shown: its label ("Day off approved"). */
export function activityEventText(event: string): string {
  return codeLabel(HOME_TEXT.activityEvent, event);
}

/** Use for the outbox banner; nothing when no item waits. */
export function syncBannerText(counts: { notSynced: number; failed: number }): string | undefined {
  // Both counts are added, so failed items alone still bring up the banner.
  if (counts.notSynced + counts.failed <= 0) return undefined;
  // The failure part appears only above 0: { notSynced: 2, failed: 0 } gives notSynced(2) followed
  // directly by keptOnPhone.
  const failed = counts.failed > 0 ? HOME_TEXT.syncFailed(counts.failed) : '';
  return HOME_TEXT.notSynced(counts.notSynced) + failed + HOME_TEXT.keptOnPhone;
}

/*
 * Turns a fixed list of demo notifications into rows through `addNotification`. Each entry names
 * its recipient by login and its target by task number, event or calendar, so the ids are looked
 * up in the maps the caller passes in. Users, tasks and the event therefore need their ids before
 * `seedNotifications` runs. A name missing from the maps throws and ends the loop, with the
 * entries before it already handed over.
 */
import type { Db } from '../db/db.js';
import { addNotification } from '../notifications/notifications.js';

/** Where a seeded notification leads: a seeded task by number, the seeded company event, or the calendar. */
export type DemoTarget = { task: string } | { event: true } | { calendar: true };

/** One seeded notification. */
export interface DemoNotification {
  to: string;
  type: string;
  title: string;
  body?: string;
  target: DemoTarget;
  /**
   * Counted back from the seed's clock, so a larger number means an older notification; `60 * 24`
   * is one day.
   */
  minutesAgo: number;
  read: boolean;
}

/** The seeded notifications, newest first per user; Emma has two unread ones. */
export const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  {
    to: 'emma@demo.qor.test',
    type: 'TASK_ASSIGNED',
    title: 'New task: Review the supplier price list',
    body: 'Eli Employee assigned T-0004 to you.',
    target: { task: 'T-0004' },
    minutesAgo: 20,
    read: false,
  },
  {
    to: 'emma@demo.qor.test',
    type: 'CALENDAR_EVENT',
    title: 'Trade show planning meeting',
    body: 'You are invited to the trade show planning meeting.',
    target: { event: true },
    minutesAgo: 120,
    read: false,
  },
  {
    to: 'emma@demo.qor.test',
    type: 'TASK_OVERDUE',
    title: 'Task overdue: Submit February travel receipts',
    body: 'T-0001 is past its due date.',
    target: { task: 'T-0001' },
    minutesAgo: 60 * 24,
    read: true,
  },
  {
    to: 'emma@demo.qor.test',
    type: 'CALENDAR_UPDATED',
    title: 'Trade shows this month',
    body: 'The calendar has this month’s trade shows.',
    target: { calendar: true },
    minutesAgo: 60 * 48,
    read: true,
  },
  {
    to: 'approver@demo.qor.test',
    type: 'TASK_COMPLETED',
    title: 'Task completed: Order new business cards',
    body: 'Emma Employee completed T-0006.',
    target: { task: 'T-0006' },
    minutesAgo: 45,
    read: false,
  },
  {
    to: 'approver@demo.qor.test',
    type: 'TASK_OVERDUE',
    title: 'Task overdue: Renew the parking permits',
    body: 'T-0005 is past its due date.',
    target: { task: 'T-0005' },
    minutesAgo: 60 * 24,
    read: true,
  },
  {
    to: 'admin@demo.qor.test',
    type: 'CALENDAR_EVENT',
    title: 'Trade show planning meeting',
    body: 'You are invited to the trade show planning meeting.',
    target: { event: true },
    minutesAgo: 120,
    read: false,
  },
  {
    to: 'eli@demo.qor.test',
    type: 'TASK_ASSIGNED',
    title: 'New task: Prepare the trade show booth checklist',
    body: 'Emma Employee assigned T-0002 to you.',
    target: { task: 'T-0002' },
    minutesAgo: 30,
    read: false,
  },
];

/** What the notifications point at, by the seed's own ids. */
export interface DemoTargets {
  /**
   * Keyed by login, while `taskIds` is keyed by task number such as "T-0004"; the values are the
   * ids generated for this seed.
   */
  userIds: ReadonlyMap<string, string>;
  taskIds: ReadonlyMap<string, string>;
  eventId: string;
  /** The seed day's month, "YYYY-MM", for the calendar route. */
  month: string;
}

/** Seeds the demo notifications; their routes are ones the phone's route table opens. */
export function seedNotifications(db: Db, targets: DemoTargets, nowMs: number): void {
  for (const n of DEMO_NOTIFICATIONS) {
    // With `minutesAgo` 20 this is `nowMs` minus 1,200,000 ms. A read notification reuses the same
    // instant as its `readAt`, so it counts as read the moment it was created.
    const createdAt = new Date(nowMs - n.minutesAgo * 60_000).toISOString();
    addNotification(db, {
      userId: required(targets.userIds, n.to),
      type: n.type,
      title: n.title,
      body: n.body,
      ...routeOf(n.target, targets),
      createdAt,
      readAt: n.read ? createdAt : null,
    });
  }
}

/**
 * Tells the targets apart by which key is present, not by its value. The result is spread into the
 * `addNotification` call, so its property names must match that function's input.
 */
function routeOf(target: DemoTarget, targets: DemoTargets) {
  if ('task' in target) {
    const id = required(targets.taskIds, target.task);
    return { route: `/tasks/${id}`, entityType: 'TASK', entityId: id };
  }
  if ('event' in target) {
    return {
      route: `/calendar/events/${targets.eventId}`,
      entityType: 'CALENDAR_EVENT',
      entityId: targets.eventId,
    };
  }
  // Only the calendar target gets this far. It opens a month rather than a record, so it carries
  // no entity type or id.
  return { route: `/calendar?month=${targets.month}` };
}

/**
 * Stops the seed on an unknown name instead of letting `undefined` end up in a route or a user id.
 */
function required(ids: ReadonlyMap<string, string>, name: string): string {
  const id = ids.get(name);
  if (id === undefined) throw new Error(`The demo notifications name ${name}, which the seed does not make.`);
  return id;
}

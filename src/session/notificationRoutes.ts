import { recordOf } from '../base/records';
import type { ScreenTarget } from '../config/routes';

/** The screens a server route or entity names: each is opened with its record's `id`. */
type RecordScreen = 'ExpenseDetail' | 'ReimbursementDetail' | 'TaskDetail' | 'DayOffDetail' | 'CompanyEvent';

// Server ids in routes: 36 characters of lower-case hexadecimal digits and "-".
const ID = '([0-9a-f-]{36})';

const ROUTES: readonly { pattern: RegExp; screen: RecordScreen }[] = [
  { pattern: new RegExp(`^/expenses/${ID}$`), screen: 'ExpenseDetail' },
  { pattern: new RegExp(`^/reimbursements/${ID}$`), screen: 'ReimbursementDetail' },
  { pattern: new RegExp(`^/tasks/${ID}$`), screen: 'TaskDetail' },
  { pattern: new RegExp(`^/time-off/requests/${ID}$`), screen: 'DayOffDetail' },
  { pattern: new RegExp(`^/calendar/events/${ID}$`), screen: 'CompanyEvent' },
];

const CALENDAR = /^\/calendar(?:\?[\s\S]*)?$/;

const ENTITIES: ReadonlyMap<string, RecordScreen> = new Map<string, RecordScreen>([
  ['EXPENSE', 'ExpenseDetail'],
  ['REIMBURSEMENT', 'ReimbursementDetail'],
  ['TASK', 'TaskDetail'],
  ['TIME_OFF_REQUEST', 'DayOffDetail'],
  ['TIME_OFF', 'DayOffDetail'],
  ['CALENDAR_EVENT', 'CompanyEvent'],
]);

const ENTITY_ID = /^[0-9a-f-]{36}$/;

/** Use to turn a server route ("/tasks/{id}", "/calendar?…") into the screen that shows it. */
export function screenForRoute(route: unknown): ScreenTarget | undefined {
  if (typeof route !== 'string') return undefined;
  for (const { pattern, screen } of ROUTES) {
    const id = pattern.exec(route)?.[1];
    if (id !== undefined) return { screen, params: { id } };
  }
  return CALENDAR.test(route) ? { screen: 'CalendarView', params: undefined } : undefined;
}

/** Use to turn an entity reference (type and id) into the screen that shows it. */
export function screenForEntity(type: unknown, id: unknown): ScreenTarget | undefined {
  if (typeof type !== 'string' || typeof id !== 'string' || !ENTITY_ID.test(id)) return undefined;
  const screen = ENTITIES.get(type.toUpperCase());
  return screen === undefined ? undefined : { screen, params: { id } };
}

/** Use for a recent-activity entry: its `link` by the route table, else its entity reference. */
export function activityTarget(entry: unknown): ScreenTarget | undefined {
  const { link, entityType, entityId } = recordOf(entry);
  return screenForRoute(link) ?? screenForEntity(entityType, entityId);
}

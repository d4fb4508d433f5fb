/** A screen to open and its route parameters. */
export type ScreenTarget = { screen: string; params: { id: string } | undefined };

// Server ids in routes: 36 characters of lower-case hexadecimal digits and "-".
const ID = '([0-9a-f-]{36})';

const ROUTES: readonly { pattern: RegExp; screen: string }[] = [
  { pattern: new RegExp(`^/expenses/${ID}$`), screen: 'ExpenseDetail' },
  { pattern: new RegExp(`^/reimbursements/${ID}$`), screen: 'ReimbursementDetail' },
  { pattern: new RegExp(`^/tasks/${ID}$`), screen: 'TaskDetail' },
  { pattern: new RegExp(`^/time-off/requests/${ID}$`), screen: 'DayOffDetail' },
  { pattern: new RegExp(`^/calendar/events/${ID}$`), screen: 'CompanyEvent' },
  { pattern: /^\/calendar(?:\?[\s\S]*)?$/, screen: 'CalendarView' },
];

const ENTITIES: ReadonlyMap<string, string> = new Map([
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
    const match = pattern.exec(route);
    if (match) return { screen, params: match[1] === undefined ? undefined : { id: match[1] } };
  }
  return undefined;
}

/** Use to turn an entity reference (type and id) into the screen that shows it. */
export function screenForEntity(type: unknown, id: unknown): ScreenTarget | undefined {
  if (typeof type !== 'string' || typeof id !== 'string' || !ENTITY_ID.test(id)) return undefined;
  const screen = ENTITIES.get(type.toUpperCase());
  return screen === undefined ? undefined : { screen, params: { id } };
}

/** Use for a recent-activity entry: its `link` by the route table, else its entity reference. */
export function activityTarget(entry: unknown): ScreenTarget | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { link, entityType, entityId } = entry as Record<string, unknown>;
  return screenForRoute(link) ?? screenForEntity(entityType, entityId);
}

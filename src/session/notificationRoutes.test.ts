/*
 * Checks the three ways a server reference becomes a screen target: by route, by entity type and
 * id, and by an activity entry, which tries its link first and its entity second. The cases that
 * open nothing matter as much as the rest, since an undefined result from the route table is what
 * sends activityTarget on to the entity.
 */
import { activityTarget, screenForEntity, screenForRoute } from './notificationRoutes';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const UPPER = ID.toUpperCase();

describe('screenForRoute', () => {
  it.each([
    [`/expenses/${ID}`, 'ExpenseDetail', { id: ID }],
    [`/reimbursements/${ID}`, 'ReimbursementDetail', { id: ID }],
    [`/tasks/${ID}`, 'TaskDetail', { id: ID }],
    [`/time-off/requests/${ID}`, 'DayOffDetail', { id: ID }],
    [`/calendar/events/${ID}`, 'CompanyEvent', { id: ID }],
    ['/calendar', 'CalendarView', undefined],
    ['/calendar?from=2025-01-01&to=2025-01-31', 'CalendarView', undefined],
    ['/calendar?', 'CalendarView', undefined],
  ])('%s opens %s', (route, screen, params) => {
    expect(screenForRoute(route)).toEqual({ screen, params });
  });

  // The record patterns are anchored at both ends and want exactly 36 characters, so a trailing
  // slash, a query after the id, 35 or 37 characters all fail. The run of 'g' has the right length
  // but no hexadecimal digits.
  it.each([
    ['/calendar/'],
    ['/calendarx'],
    [`/tasks/${UPPER}`],
    [`/tasks/${ID}/`],
    [`/tasks/${ID}?x=1`],
    [`x/tasks/${ID}`],
    [`/tasks/${ID.slice(1)}`],
    [`/tasks/${ID}0`],
    [`/time-off/${ID}`],
    [`/tasks/${'g'.repeat(36)}`],
    [''],
    [42],
    [null],
    [undefined],
    [{ route: `/tasks/${ID}` }],
  ])('%p opens nothing', (route) => {
    expect(screenForRoute(route)).toBeUndefined();
  });
});

describe('screenForEntity', () => {
  it.each([
    ['EXPENSE', 'ExpenseDetail'],
    ['REIMBURSEMENT', 'ReimbursementDetail'],
    ['task', 'TaskDetail'],
    ['TIME_OFF_REQUEST', 'DayOffDetail'],
    ['time_off', 'DayOffDetail'],
    ['Calendar_Event', 'CompanyEvent'],
  ])('%s opens %s with the id', (type, screen) => {
    expect(screenForEntity(type, ID)).toEqual({ screen, params: { id: ID } });
  });

  // Types are upper-cased before the lookup but ids are not, so 'task' is found above while UPPER
  // is refused here.
  it.each([
    ['USER', ID],
    ['constructor', ID],
    ['TASK', UPPER],
    ['TASK', 'abc'],
    ['TASK', undefined],
    [undefined, ID],
    [7, ID],
  ])('%p with id %p opens nothing', (type, id) => {
    expect(screenForEntity(type, id)).toBeUndefined();
  });
});

describe('activityTarget', () => {
  it.each([
    ['the link first', { link: `/tasks/${ID}`, entityType: 'EXPENSE', entityId: ID }, 'TaskDetail'],
    [
      'the entity when the link is unknown',
      { link: '/somewhere', entityType: 'time_off', entityId: ID },
      'DayOffDetail',
    ],
    ['the entity when there is no link', { entityType: 'EXPENSE', entityId: ID }, 'ExpenseDetail'],
  ])('takes %s', (_name, entry, screen) => {
    expect(activityTarget(entry)?.screen).toBe(screen);
  });

  it.each([[{ link: '/somewhere', entityType: 'USER', entityId: ID }], [{ label: 'x' }], [null], ['/tasks']])(
    'gives nothing for %p',
    (entry) => {
      expect(activityTarget(entry)).toBeUndefined();
    },
  );
});

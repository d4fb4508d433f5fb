/*
 * Table-driven tests that pin how raw task answers become rows, how rows are ordered and how their
 * texts read. The order and subline cases build complete rows through one helper, while the reader
 * cases start from untyped input. The expected strings are written out in full, so a change to a
 * separator, label or date format fails here.
 */
import { sortTasks } from '../../services/tasks';

import { readTaskList, type TaskRow } from './taskRecords';
import { initialTaskFilter, paneHeading, taskEmptyText, taskRowSub, type TaskView } from './taskLists';

/**
 * Overrides are spread last, so an explicit null due date replaces the default; a case names just
 * the fields it depends on.
 */
const row = (over: Partial<TaskRow>): TaskRow => ({
  id: 'id',
  title: 't',
  status: 'PENDING',
  urgent: false,
  isOverdue: false,
  archived: false,
  dueDate: '2026-03-05',
  requesterName: 'Ann Lee',
  assigneeName: 'Bo Chan',
  ...over,
});

describe('task order', () => {
  test.each<[string, Partial<TaskRow>[], string[]]>([
    [
      'overdue before urgent',
      [
        { id: 'urgent', urgent: true, dueDate: '2026-01-01' },
        { id: 'overdue', isOverdue: true, dueDate: '2026-12-01' },
      ],
      ['overdue', 'urgent'],
    ],
    [
      'equal flags by due date',
      [
        { id: 'late', dueDate: '2026-05-02' },
        { id: 'early', dueDate: '2026-05-01' },
      ],
      ['early', 'late'],
    ],
    [
      'no due date last, after the end of 2099',
      [
        { id: 'none', dueDate: null },
        { id: '2099', dueDate: '2099-12-31' },
      ],
      ['2099', 'none'],
    ],
    ['ties keep the server order', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], ['a', 'b', 'c']],
  ])('%s', (_name, tasks, order) => {
    expect(sortTasks(tasks.map(row)).map((t) => t.id)).toEqual(order);
  });
});

// Only the company and assigned views leave the requester branch, so archived reads "From". An
// empty assignee keeps its label, hence the two spaces in "To  · Due —".
test.each<[TaskView, Partial<TaskRow>, string]>([
  ['my', {}, 'From Ann Lee · Due Mar 5, 2026'],
  ['archived', { isOverdue: true }, 'From Ann Lee · Overdue · Mar 5, 2026'],
  ['assigned', {}, 'To Bo Chan · Due Mar 5, 2026'],
  ['assigned', { assigneeName: '', dueDate: null }, 'To  · Due —'],
])('taskRowSub(%s, %o) is %s', (view, over, sub) => {
  expect(taskRowSub(view, row(over))).toBe(sub);
});

// Undefined data means no count yet and gives "…", while an empty array is a real count of 0.
test.each<[unknown[] | undefined, string]>([
  [undefined, 'My Tasks (…)'],
  [[], 'My Tasks (0)'],
  [[1, 2, 3], 'My Tasks (3)'],
])('paneHeading with %j is %s', (data, heading) => {
  expect(paneHeading({ title: 'My Tasks' }, { data })).toBe(heading);
});

test('a pane with more tasks than its first page counts them as at least that many', () => {
  expect(paneHeading({ title: 'My Tasks' }, { data: [1, 2] }, true)).toBe('My Tasks (2+)');
});

test('empty texts and the preselected filter', () => {
  expect(taskEmptyText('archived')).toBe('No archived tasks.');
  expect(taskEmptyText('my')).toBe('No tasks here.');
  expect(taskEmptyText('assigned')).toBe('No tasks here.');
  expect(initialTaskFilter('NEED_HELP')).toBe('NEED_HELP');
  expect(initialTaskFilter(undefined)).toBe('');
  // No chip has this value, so the default empty filter is returned.
  expect(initialTaskFilter('BOGUS')).toBe('');
});

test('the list reader skips odd items and fills missing fields', () => {
  const rows = readTaskList({
    items: [
      null,
      { title: 'no id' },
      { id: 'x', title: 7, urgent: 'yes', requestedBy: { fullName: 'Ann' }, assignedTo: null, dueDate: '' },
    ],
  });
  // The first two items lack a usable id and are dropped. In the third, 7 is no string and 'yes'
  // is not strictly true, so they become '' and false, and the empty due date becomes null.
  expect(rows).toEqual([
    {
      id: 'x',
      title: '',
      status: '',
      urgent: false,
      isOverdue: false,
      archived: false,
      dueDate: null,
      requesterName: 'Ann',
      assigneeName: '',
    },
  ]);
  // An answer that is not an object yields no rows instead of throwing.
  expect(readTaskList('nonsense')).toEqual([]);
});

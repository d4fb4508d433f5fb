/*
 * Checks the display order of tasks and the one-line text of a report's location. The sort cases
 * cover precedence, ties and the untouched input; the location cases cover how the status label
 * and the typed place combine or drop out.
 */
import { recordedLocationText, sortTasks } from './tasks';

describe('sortTasks', () => {
  it('puts overdue, then urgent, then earlier due dates first and keeps ties in their order', () => {
    // The missing date and the empty one both sort as '9999', after '2099-12-31', and then keep
    // their input order.
    const tasks = [
      { id: 'undated', dueDate: null },
      { id: 'late-2099', dueDate: '2099-12-31' },
      { id: 'urgent', urgent: true, dueDate: '2024-01-01' },
      { id: 'tie-a', dueDate: '2024-06-01' },
      { id: 'overdue', isOverdue: true, dueDate: '2024-09-01' },
      { id: 'empty-date', dueDate: '' },
      { id: 'tie-b', dueDate: '2024-06-01' },
      { id: 'overdue-urgent', isOverdue: true, urgent: true },
    ];
    // A copy of the order, so that a sort in place would show up in the last expectation.
    const before = [...tasks];
    expect(sortTasks(tasks).map((t) => t.id)).toEqual([
      'overdue-urgent',
      'overdue',
      'urgent',
      'tie-a',
      'tie-b',
      'late-2099',
      'undated',
      'empty-date',
    ]);
    expect(tasks).toEqual(before);
  });

  it('keeps the input order of tasks equal on every key', () => {
    // Every third task is urgent, 0 to 39, giving 14 urgent and 26 others, each group with nothing
    // but its input index to order it.
    const tasks = Array.from({ length: 40 }, (_, i) => ({
      n: i,
      urgent: i % 3 === 0,
      dueDate: '2025-01-01',
    }));
    const sorted = sortTasks(tasks);
    expect(sorted.map((t) => t.n)).toEqual([
      ...tasks.filter((t) => t.urgent).map((t) => t.n),
      ...tasks.filter((t) => !t.urgent).map((t) => t.n),
    ]);
    expect(sorted).not.toBe(tasks);
  });
});

describe('recordedLocationText', () => {
  it.each([
    [null, null],
    [undefined, null],
    [{}, null],
    [{ gpsStatus: 'NOT_REQUESTED', manualLocationText: 'Hall B' }, 'Hall B'],
    [{ gpsStatus: 'PERMISSION_DENIED' }, 'Location permission denied'],
    [{ gpsStatus: 'NOT_REQUESTED', manualLocationText: '' }, null],
    [{ gpsStatus: 'CAPTURED', manualLocationText: ' Booth 4 ' }, 'Location captured · Booth 4'],
    [{ gpsStatus: 'NOT_AVAILABLE_NOW', manualLocationText: '   ' }, 'Not available now'],
    [{ gpsStatus: null, manualLocationText: 'Lobby' }, 'Lobby'],
  ])('%j shows %p', (location, text) => {
    // NOT_REQUESTED adds no part, and blank manual text is dropped after trimming.
    expect(recordedLocationText(location)).toBe(text);
  });
});

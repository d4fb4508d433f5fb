import { TASK_FOCUSES, type TaskFocus } from '../../../contract/listFilters';
import type { ScreenName } from '../../config/routes';
import { formatDate } from '../../services/dates';
import type { Option } from '../../ui/option';

import type { TaskRow } from './taskRecords';
import { TASK_LIST_TEXT as T } from './taskListText';

export type TaskView = 'my' | 'assigned' | 'archived' | 'company';
export type PaneKey = 'my' | 'assigned';

/** The filter chips of the `my` and `assigned` lists; the empty value is no status filter. */
export const TASK_STATUS_FILTERS: readonly Option[] = [
  { value: '', label: 'All' },
  { value: 'PENDING', label: 'Pending' },
  { value: 'NEED_HELP', label: 'Need Help' },
  { value: 'COMPLETED', label: 'Completed' },
  { value: 'UNABLE_TO_COMPLETE', label: 'Unable' },
];

export const TASK_LIST_DEFAULT_STATUS = '';

export type TaskPane = { key: PaneKey; title: string; screen: ScreenName & ('MyTasks' | 'AssignedTasks') };

/** The panes of the overview, top to bottom. */
export const ALL_TASKS_PANES: readonly TaskPane[] = [
  { key: 'my', title: 'My Tasks', screen: 'MyTasks' },
  { key: 'assigned', title: 'Assigned Tasks', screen: 'AssignedTasks' },
];

/** The subline of a task row: who it is from (or to, in the `assigned` view; both for the company's) and when it is due. */
export function taskRowSub(
  view: TaskView,
  task: Pick<TaskRow, 'requesterName' | 'assigneeName' | 'isOverdue' | 'dueDate'>,
): string {
  const who =
    view === 'company'
      ? T.fromTo(task.requesterName, task.assigneeName)
      : view === 'assigned'
        ? T.to(task.assigneeName)
        : T.from(task.requesterName);
  return `${who}${T.separator}${task.isOverdue ? T.overdue : T.due}${formatDate(task.dueDate)}`;
}

/** The empty text of a list or pane. */
export function taskEmptyText(view: TaskView): string {
  return view === 'archived' ? T.noArchived : T.noTasks;
}

/** A pane's head: its title with the number of loaded items, or "…" while it has none. */
export function paneHeading(
  pane: Pick<TaskPane, 'title'>,
  state: { data: readonly unknown[] | undefined },
  more = false,
): string {
  if (state.data === undefined) return T.heading(pane.title, T.noCount);
  // A pane shows the first page: with more behind it, its count is only the least there is.
  return T.heading(pane.title, more ? T.atLeast(state.data.length) : String(state.data.length));
}

/** The filter a list opens with: the route's status when it is one of the chips, else none. */
export function initialTaskFilter(status: string | undefined): string {
  return TASK_STATUS_FILTERS.some((f) => f.value === status) ? (status as string) : TASK_LIST_DEFAULT_STATUS;
}

/** The narrowing a list opens with: the route's focus when it is a known one, else none. */
export function initialTaskFocus(focus: unknown): TaskFocus | null {
  return (TASK_FOCUSES as readonly unknown[]).includes(focus) ? (focus as TaskFocus) : null;
}

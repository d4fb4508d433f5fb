/*
 * Draws one paged task list for three thin screens, which pass their view and, for two of them,
 * the status and focus from the route. The chosen status and the focus live in state here. Both go
 * into the page request and into `inputs`, and the header lets the user change them. The archived
 * view has no such controls: its header is only a notice.
 */
import { useState } from 'react';

import { useScreenParams, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Btn } from '../../ui/Btn';
import { Notice } from '../../ui/Notice';

import { FilterChips } from './FilterChips';
import { PagedTaskList } from './PagedTaskList';
import type { TaskFocus } from '../../../contract/listFilters';
import { initialTaskFilter, initialTaskFocus, TASK_STATUS_FILTERS, type TaskView } from './taskLists';
import { TASK_LIST_TEXT as T } from './taskListText';

/** One task list: the user's tasks, those they assigned, or their archived ones. */
export function TaskListScreen({
  view,
  status,
  focus: asked,
}: {
  view: TaskView;
  status?: string;
  focus?: TaskFocus;
}) {
  const { svc } = useApp();
  const navigation = useStackNavigation();
  // The initialisers run on the first render only, so route params that change while the screen
  // stays mounted do not move the chips. The archived view starts without status or focus whatever
  // was passed in, since its header offers no way to clear them.
  const [filter, setFilter] = useState(() => (view === 'archived' ? '' : initialTaskFilter(status)));
  const [focus, setFocus] = useState(() => (view === 'archived' ? null : initialTaskFocus(asked)));
  const header =
    view === 'archived' ? (
      <Notice tone="gray" testID="archived-notice">
        {T.archivedNotice}
      </Notice>
    ) : (
      <>
        <Btn icon="plus" title={T.assignNewTask} onPress={() => navigation.navigate('AssignTask')} />
        <FilterChips
          value={filter}
          options={TASK_STATUS_FILTERS}
          onChange={(next) => {
            // A status chosen by hand replaces what the counter narrowed the list to.
            setFocus(null);
            // Both setters run in one event handler, so React applies them in one render and the
            // list is not drawn with the new status and the old focus.
            setFilter(next);
          }}
          label={T.filterLabel}
          testID="task-filter"
        />
        {focus !== null ? (
          <Notice tone="blue" testID="task-focus">
            {T.focus[focus]}
          </Notice>
        ) : null}
        {focus !== null ? (
          <Btn kind="ghost" title={T.showAll} onPress={() => setFocus(null)} testID="task-focus-clear" />
        ) : null}
      </>
    );
  return (
    <PagedTaskList
      view={view}
      fetchPage={(cursor) => svc.tasks.list(view, filter || null, {}, cursor, focus)}
      inputs={[svc, view, filter, focus]}
      header={header}
      testID={`task-list-${view}`}
    />
  );
}

/** Tasks assigned to the user; the home counters preselect a status. */
export function MyTasksScreen() {
  const params = useScreenParams('MyTasks');
  return <TaskListScreen view="my" status={params?.status} focus={params?.focus} />;
}

/** Tasks the user assigned. */
export function AssignedTasksScreen() {
  const params = useScreenParams('AssignedTasks');
  return <TaskListScreen view="assigned" status={params?.status} focus={params?.focus} />;
}

/** The user's archived tasks. */
export function ArchivedTasksScreen() {
  return <TaskListScreen view="archived" />;
}

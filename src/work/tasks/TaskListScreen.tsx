import { useState } from 'react';

import { useScreenParams, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Btn } from '../../ui/Btn';
import { Notice } from '../../ui/Notice';

import { FilterChips } from './FilterChips';
import { PagedTaskList } from './PagedTaskList';
import { initialTaskFilter, TASK_STATUS_FILTERS, type TaskView } from './taskLists';
import { TASK_LIST_TEXT as T } from './taskListText';

/** One task list: the user's tasks, those they assigned, or their archived ones. */
export function TaskListScreen({ view, status }: { view: TaskView; status?: string }) {
  const { svc } = useApp();
  const navigation = useStackNavigation();
  const [filter, setFilter] = useState(() => (view === 'archived' ? '' : initialTaskFilter(status)));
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
          onChange={setFilter}
          label={T.filterLabel}
          testID="task-filter"
        />
      </>
    );
  return (
    <PagedTaskList
      view={view}
      fetchPage={(cursor) => svc.tasks.list(view, filter || null, {}, cursor)}
      inputs={[svc, view, filter]}
      header={header}
      testID={`task-list-${view}`}
    />
  );
}

/** Tasks assigned to the user; the home counters preselect a status. */
export function MyTasksScreen() {
  const params = useScreenParams('MyTasks');
  return <TaskListScreen view="my" status={params?.status} />;
}

/** Tasks the user assigned. */
export function AssignedTasksScreen() {
  const params = useScreenParams('AssignedTasks');
  return <TaskListScreen view="assigned" status={params?.status} />;
}

/** The user's archived tasks. */
export function ArchivedTasksScreen() {
  return <TaskListScreen view="archived" />;
}

import { type ReactElement, useCallback, useMemo } from 'react';

import type { ListPage } from '../../services/endpoints/endpoint';
import { sortTasks } from '../../services/tasks';
import { useOnReturn } from '../../session/navigation';
import { Async } from '../../ui/Async';
import { Empty } from '../../ui/Empty';
import { ListHeader, ListItem, ListScreen } from '../../ui/ListScreen';
import { PagedListEnd } from '../../ui/PagedListEnd';
import { usePagedList } from '../../ui/usePagedList';

import { readTaskList, type TaskRow } from './taskRecords';
import { TaskListRow, useOpenTask } from './TaskRows';
import { taskEmptyText, type TaskView } from './taskLists';

const taskKey = (task: TaskRow): string => task.id;

type Props = {
  view: TaskView;
  fetchPage: (cursor: string | null) => Promise<ListPage>;
  /** What the list is asked with: a change starts it over. */
  inputs: readonly unknown[];
  /** Above the rows: buttons and filters. */
  header: ReactElement;
  /** Also asked again on a pull (the pickers' choices that failed). */
  onRefresh?: () => void;
  testID: string;
};

/** A task list page that follows the server's pages as the user scrolls; only rows near the screen are drawn. */
export function PagedTaskList({ view, fetchPage, inputs, header, onRefresh, testID }: Props) {
  const list = usePagedList(fetchPage, readTaskList, inputs);
  const { reload } = list;
  useOnReturn(list.reloadShown);
  const open = useOpenTask();
  const tasks = useMemo(() => sortTasks(list.data ?? []), [list.data]);
  const renderRow = useCallback(
    ({ item }: { item: TaskRow }) => (
      <ListItem>
        <TaskListRow view={view} task={item} open={open} />
      </ListItem>
    ),
    [view, open],
  );
  const refresh = (): void => {
    reload();
    onRefresh?.();
  };
  return (
    <ListScreen
      data={tasks}
      renderItem={renderRow}
      keyExtractor={taskKey}
      header={
        <ListHeader>
          {header}
          {tasks.length === 0 ? (
            <Async load={list}>{() => <Empty text={taskEmptyText(view)} testID="task-list-empty" />}</Async>
          ) : null}
        </ListHeader>
      }
      footer={<PagedListEnd list={list} />}
      onEndReached={list.loadMore}
      onRefresh={refresh}
      refreshing={list.loading && list.data !== undefined}
      testID={testID}
    />
  );
}

/*
 * Turns task records into tappable list rows. `TaskRows` sorts a short list, takes one open
 * handler from `useOpenTask` and gives it to the row of each task. The row and the hook are
 * exported too, so a longer list can use them without the sort.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { sortTasks } from '../../services/tasks';
import { useStackNavigation } from '../../session/navigation';
import { Badge } from '../../ui/Badge';
import { Icon } from '../../ui/Icon';
import { ListRow } from '../../ui/ListRow';
import { color, space } from '../../ui/theme';

import type { TaskRow } from './taskRecords';
import { taskRowSub, type TaskView } from './taskLists';

type Open = (id: string) => void;

/** One task row; memoised, so that a page that answers later draws only the rows it adds. */
export const TaskListRow = memo(function TaskListRow({
  view,
  task,
  open,
}: {
  view: TaskView;
  task: TaskRow;
  open: Open;
}) {
  // An archived task shows ARCHIVED in place of its status. URGENT and OVERDUE are added
  // independently of that, so a row can carry one to three badges.
  return (
    <ListRow
      title={task.title}
      sub={taskRowSub(view, task)}
      left={
        <View style={styles.circle}>
          <Icon name="clipboard-text-outline" size={20} color={color.accent} />
        </View>
      }
      right={
        <View style={styles.badges}>
          <Badge code={task.archived ? 'ARCHIVED' : task.status} />
          {task.urgent ? <Badge code="URGENT" /> : null}
          {task.isOverdue ? <Badge code="OVERDUE" /> : null}
        </View>
      }
      onPress={() => open(task.id)}
      testID="task-row"
    />
  );
});

/** Opens a task from a list. */
export function useOpenTask(): Open {
  const navigation = useStackNavigation();
  // The handler stays the same function while `navigation` does. A new one on each render would
  // defeat the memo of `TaskListRow`, which compares its props by identity.
  return useCallback((id: string) => navigation.navigate('TaskDetail', { id }), [navigation]);
}

/** The rows of a short task list in task order; a tap opens the task. */
export function TaskRows({ view, tasks }: { view: TaskView; tasks: readonly TaskRow[] }) {
  const open = useOpenTask();
  return (
    <>
      {sortTasks(tasks).map((task) => (
        <TaskListRow key={task.id} view={view} task={task} open={open} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: color.high,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badges: { alignItems: 'flex-end', gap: space.xs },
});

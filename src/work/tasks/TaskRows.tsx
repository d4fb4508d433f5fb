import { StyleSheet, View } from 'react-native';

import { sortTasks } from '../../services/tasks';
import { useStackNavigation } from '../../session/navigation';
import { Badge } from '../../ui/Badge';
import { Icon } from '../../ui/Icon';
import { ListRow } from '../../ui/ListRow';
import { color, space } from '../../ui/theme';

import type { TaskRow } from './taskRecords';
import { taskRowSub, type TaskView } from './taskLists';

/** The rows of a task list in task order; a tap opens the task. */
export function TaskRows({ view, tasks }: { view: TaskView; tasks: readonly TaskRow[] }) {
  const navigation = useStackNavigation();
  return (
    <>
      {sortTasks(tasks).map((task) => (
        <ListRow
          key={task.id}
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
          onPress={() => navigation.navigate('TaskDetail', { id: task.id })}
          testID="task-row"
        />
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

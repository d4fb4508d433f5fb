import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOnReturn, useScreenParams } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Async } from '../../ui/Async';
import { Card } from '../../ui/Card';
import { Empty } from '../../ui/Empty';
import { Field } from '../../ui/Field';
import { Picker } from '../../ui/Picker';
import { Screen } from '../../ui/Screen';
import { space } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';

import { type CompanyTaskFilters, initialCompanyFilters, peopleOptions, peopleQuery } from './companyTasks';
import { FilterChips } from './FilterChips';
import { readTaskList } from './taskRecords';
import { TaskRows } from './TaskRows';
import { TASK_STATUS_FILTERS, taskEmptyText } from './taskLists';
import { TASK_LIST_TEXT as T } from './taskListText';

// Until the people are there, the pickers offer what they start on.
const ANYONE_ONLY = peopleOptions(undefined);

/** Company Tasks: every task of the company for an administrator, by status, assignee and requester. */
export function CompanyTasksScreen() {
  const { svc } = useApp();
  const params = useScreenParams('CompanyTasks');
  const [filters, setFilters] = useState<CompanyTaskFilters>(() => initialCompanyFilters(params?.status));
  const people = useLoad(async () => peopleOptions(await svc.setup.users()), [svc]);
  const load = useLoad(
    async () => readTaskList(await svc.tasks.list('company', filters.status || null, peopleQuery(filters))),
    [svc, filters],
  );
  useOnReturn(load.reload);
  const set = (name: keyof CompanyTaskFilters) => (value: string) =>
    setFilters((f) => ({ ...f, [name]: value }));

  const refresh = (): void => {
    load.reload();
    // The people are loaded once; a pull tries again only when they failed.
    if (people.error) people.reload();
  };

  return (
    <Screen
      onRefresh={refresh}
      refreshing={load.loading && load.data !== undefined}
      testID="task-list-company"
    >
      <FilterChips
        value={filters.status}
        options={TASK_STATUS_FILTERS}
        onChange={set('status')}
        label={T.filterLabel}
        testID="task-filter"
      />
      <View style={styles.people}>
        {(
          [
            ['assigneeId', T.assignedTo, 'filter-assignee'],
            ['requesterId', T.requestedBy, 'filter-requester'],
          ] as const
        ).map(([name, label, testID]) => (
          <View key={name} style={styles.person}>
            <Field label={label}>
              <Picker
                label={label}
                value={filters[name]}
                options={people.data ?? ANYONE_ONLY}
                onChange={set(name)}
                testID={testID}
              />
            </Field>
          </View>
        ))}
      </View>
      <Async load={load}>
        {(tasks) =>
          tasks.length === 0 ? (
            <Empty text={taskEmptyText('company')} testID="task-list-empty" />
          ) : (
            <Card testID="task-list-card">
              <TaskRows view="company" tasks={tasks} />
            </Card>
          )
        }
      </Async>
    </Screen>
  );
}

const styles = StyleSheet.create({
  people: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  person: { flexGrow: 1, flexBasis: 160 },
});

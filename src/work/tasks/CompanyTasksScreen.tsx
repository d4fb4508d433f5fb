import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { everyPage } from '../../services/endpoints/endpoint';
import { useScreenParams } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Field } from '../../ui/Field';
import { Picker } from '../../ui/Picker';
import { space } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';

import { type CompanyTaskFilters, initialCompanyFilters, peopleOptions, peopleQuery } from './companyTasks';
import { FilterChips } from './FilterChips';
import { PagedTaskList } from './PagedTaskList';
import { TASK_STATUS_FILTERS } from './taskLists';
import { TASK_LIST_TEXT as T } from './taskListText';

// Until the people are there, the pickers offer what they start on.
const ANYONE_ONLY = peopleOptions(undefined);

/** Company Tasks: every task of the company for an administrator, by status, assignee and requester. */
export function CompanyTasksScreen() {
  const { svc } = useApp();
  const params = useScreenParams('CompanyTasks');
  const [filters, setFilters] = useState<CompanyTaskFilters>(() => initialCompanyFilters(params?.status));
  // Every person of the company, however many pages the server gives them in.
  const people = useLoad(async () => peopleOptions(await everyPage((c) => svc.setup.users(c))), [svc]);
  const set = (name: keyof CompanyTaskFilters) => (value: string) =>
    setFilters((f) => ({ ...f, [name]: value }));

  // The people are loaded once; a pull tries again only when they failed.
  const refresh = (): void => {
    if (people.error) people.reload();
  };

  const header = (
    <>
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
    </>
  );
  return (
    <PagedTaskList
      view="company"
      fetchPage={(cursor) => svc.tasks.list('company', filters.status || null, peopleQuery(filters), cursor)}
      inputs={[svc, filters]}
      header={header}
      onRefresh={refresh}
      testID="task-list-company"
    />
  );
}

const styles = StyleSheet.create({
  people: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  person: { flexGrow: 1, flexBasis: 160 },
});

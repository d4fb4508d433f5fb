/*
 * Renders the company task list in a real navigator over a scripted API and checks it mainly
 * through the queries it sends. Setup returns a function that reads the recorded list queries, so
 * a test can act first and compare the whole sequence afterwards. Fake timers run throughout,
 * which is why loads and navigation need an explicit settle before anything is asserted. The last
 * block tests the people options directly, without rendering.
 */
import { NavigationContainer, useRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ctx } from '../../session/session';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../../test/scriptedSession';

import { CompanyTasksScreen } from './CompanyTasksScreen';
import { peopleOptions } from './companyTasks';

const PAT = '0f8b3c44-3b9e-4b7a-9a0e-6d1c2f6a7b01';
const ELI = '1a2b3c4d-5e6f-4a1b-8c2d-3e4f5a6b7c8d';

/**
 * One person for each case of peopleOptions: active and suspended people are offered, while a
 * deleted one and one without an id are left out.
 */
const USERS = {
  items: [
    { id: PAT, userId: 'EMP-0002', fullName: 'Pat Approver', role: 'EMPLOYEE', accountStatus: 'ACTIVE' },
    { id: ELI, userId: 'EMP-0004', fullName: 'Eli Employee', role: 'EMPLOYEE', accountStatus: 'SUSPENDED' },
    { id: 'gone', userId: 'EMP-0009', fullName: 'Gone Person', role: 'EMPLOYEE', accountStatus: 'DELETED' },
    { userId: 'EMP-0010', fullName: 'No Id' },
  ],
};

const TASKS = [
  {
    id: 't-1',
    title: 'File the contract',
    status: 'PENDING',
    isOverdue: true,
    dueDate: '2026-03-01',
    requestedBy: { fullName: 'Pat Approver' },
    assignedTo: { fullName: 'Eli Employee' },
  },
];

/**
 * Stands in for the detail screen and prints the id it was opened with, so a test can tell which
 * task a row led to.
 */
function Detail() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`detail ${(route.params as { id: string }).id}`}</Text>;
}

const Stack = createNativeStackNavigator();

/**
 * The users answer can be replaced, even by one that throws, and params become the route's initial
 * params, the way a caller would preset the status.
 */
function setup(users: ScriptedAnswer = () => USERS, params?: { status?: string }) {
  const api = scriptedApi({ 'GET /tasks': () => ({ items: TASKS }), 'GET /admin/users': users });
  render(
    <Ctx.Provider value={scriptedSession(api)}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="CompanyTasks" component={CompanyTasksScreen} initialParams={params} />
          <Stack.Screen name="TaskDetail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Filters at call time, so the result includes requests made after setup returned. Requests for
  // people are left out.
  return () => api.calls.filter((c) => c.path === '/tasks').map((c) => c.options?.query);
}

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises resolve, all inside
 * act so that the state updates are rendered.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * The options appear only once the picker is open, so the two presses need separate act calls. The
 * final settle lets the reload caused by the new filter finish.
 */
const choose = async (picker: string, option: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(picker)));
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: option })));
  await settle();
};

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CompanyTasksScreen', () => {
  it('lists the company view and narrows it by status, assignee and requester', async () => {
    const queries = setup(undefined, { status: 'NEED_HELP' });
    await settle();
    expect(screen.getByRole('tab', { name: 'Need Help' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Assigned To: Anyone' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Assign New Task' })).toBeNull();

    await choose('filter-assignee', 'Eli Employee (EMP-0004)');
    await choose('filter-requester', 'Pat Approver (EMP-0002)');
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    await settle();
    await choose('filter-assignee', 'Anyone');
    // One query per step, each keeping the earlier filters. The All chip has an empty value, which
    // is sent as a null status, whereas going back to Anyone leaves assigneeId out: toEqual treats
    // a missing key and an undefined one alike, but not null.
    expect(queries()).toEqual([
      { view: 'company', status: 'NEED_HELP', limit: 200 },
      { view: 'company', status: 'NEED_HELP', assigneeId: ELI, limit: 200 },
      { view: 'company', status: 'NEED_HELP', assigneeId: ELI, requesterId: PAT, limit: 200 },
      { view: 'company', status: null, assigneeId: ELI, requesterId: PAT, limit: 200 },
      { view: 'company', status: null, requesterId: PAT, limit: 200 },
    ]);
    expect(screen.getByRole('button', { name: 'Requested By: Pat Approver (EMP-0002)' })).toBeOnTheScreen();
  });

  it('names both sides in each row, and a row opens the task', async () => {
    setup();
    await settle();
    const [row] = screen.getAllByTestId('task-row');
    expect(
      within(row!).getByText('From Pat Approver to Eli Employee · Overdue · Mar 1, 2026'),
    ).toBeOnTheScreen();
    fireEvent.press(row!);
    await settle();
    expect(screen.getByText('detail t-1')).toBeOnTheScreen();
  });

  // The people and the tasks load separately, so a failed people request neither blocks the list
  // nor makes it load twice.
  it('without the people the pickers still read "Anyone" and the list loads', async () => {
    const queries = setup(() => {
      throw new Error('offline');
    });
    await settle();
    expect(screen.getByRole('button', { name: 'Requested By: Anyone' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('task-row')).toHaveLength(1);
    expect(queries()).toHaveLength(1);
  });
});

describe('peopleOptions', () => {
  it('offers "Anyone", then everyone with an id who is not deleted', () => {
    expect(peopleOptions(USERS).map((o) => o.label)).toEqual([
      'Anyone',
      'Pat Approver (EMP-0002)',
      'Eli Employee (EMP-0004)',
    ]);
    // Items that are not an array give the Anyone option alone instead of throwing; its empty
    // value stands for no filter.
    expect(peopleOptions({ items: 'odd' })).toEqual([{ value: '', label: 'Anyone' }]);
  });
});

/*
 * Renders the three task list screens one at a time in a native stack and checks them mainly by
 * the queries they send. The scripted API returns the same items for any query, so filtering
 * counts as the server's work and a test proves it by the recorded view, status and focus. Timers
 * are fake, so every render or press has to be followed by settle before its result can be read.
 */
import { NavigationContainer, useRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ctx } from '../../session/session';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession } from '../../test/scriptedSession';

import { ArchivedTasksScreen, AssignedTasksScreen, MyTasksScreen } from './TaskListScreen';

/**
 * The overdue task comes second on purpose: the row test expects it first, which shows that the
 * screen orders the rows itself.
 */
const TASKS = [
  {
    id: 't-late',
    title: 'Send the brochures',
    status: 'PENDING',
    urgent: false,
    isOverdue: false,
    dueDate: '2026-04-20',
    requestedBy: { fullName: 'Ann Lee' },
    assignedTo: { fullName: 'Bo Chan' },
  },
  {
    id: 't-overdue',
    title: 'Book the booth',
    status: 'NEED_HELP',
    urgent: true,
    isOverdue: true,
    dueDate: '2026-03-01',
    requestedBy: { fullName: 'Ann Lee' },
    assignedTo: { fullName: 'Bo Chan' },
  },
];

/**
 * Prints the id it was opened with, so a test can tell which row was pressed.
 */
function Detail() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`detail ${(route.params as { id: string }).id}`}</Text>;
}

const Stack = createNativeStackNavigator();

/**
 * Returns right after rendering, with the load still under way. The screen is registered under its
 * own route name, and params become its initial params, as if another screen had opened it.
 */
function setup(
  name: 'MyTasks' | 'AssignedTasks' | 'ArchivedTasks',
  params: { status?: string; focus?: string } | undefined,
  items: unknown[] = TASKS,
) {
  const api = scriptedApi({ 'GET /tasks': () => ({ items }) });
  const component = {
    MyTasks: MyTasksScreen,
    AssignedTasks: AssignedTasksScreen,
    ArchivedTasks: ArchivedTasksScreen,
  }[name];
  render(
    <Ctx.Provider value={scriptedSession(api)}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={name} component={component} initialParams={params} />
          <Stack.Screen name="TaskDetail" component={Detail} />
          <Stack.Screen name="AssignTask" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Read afresh on each call and kept in call order, so the last entry is the query of the latest
  // load.
  const queries = () => api.calls.filter((c) => c.path === '/tasks').map((c) => c.options?.query);
  return { api, queries };
}

/**
 * Advancing by 0 ms runs the timers already due and the promises between them, all inside act. It
 * needs the fake timers installed below.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak out of it.
afterEach(() => jest.useRealTimers());

describe('task lists', () => {
  it('opens on the route status, reloads per chip, and "All" sends no status', async () => {
    const { queries } = setup('MyTasks', { status: 'NEED_HELP' });
    await settle();
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Need Help')).toBeSelected();
    expect(tab('All')).not.toBeSelected();
    // One query only: the status from the route is applied to the first load, not added by a
    // second one.
    expect(queries()).toEqual([{ view: 'my', status: 'NEED_HELP', limit: 200 }]);

    fireEvent.press(tab('Completed'));
    await settle();
    expect(tab('Completed')).toBeSelected();
    fireEvent.press(tab('All'));
    await settle();
    // The opening query is cut off by the slice, leaving one for each chip pressed. "All" is sent
    // as a null status.
    expect(queries().slice(1)).toEqual([
      { view: 'my', status: 'COMPLETED', limit: 200 },
      { view: 'my', status: null, limit: 200 },
    ]);
    expect(screen.getByRole('button', { name: 'Assign New Task' })).toBeOnTheScreen();
    expect(screen.queryByTestId('archived-notice')).toBeNull();
  });

  // Each row gives the screen, the focus passed in the route and the sentence that explains the
  // narrowing to the user.
  it.each([
    ['MyTasks', 'OVERDUE', 'Showing the tasks still to do that are past their due date.'],
    ['MyTasks', 'URGENT', 'Showing the urgent tasks still to do.'],
    ['AssignedTasks', 'OPEN', 'Showing the tasks still to do (pending or needing help).'],
  ] as const)('%s opened for %s asks for what Home counted, until shown all', async (name, focus, text) => {
    const { queries } = setup(name, { focus });
    await settle();
    const view = name === 'MyTasks' ? 'my' : 'assigned';
    // A focus goes along with a null status, so the two never narrow the list together.
    expect(queries()).toEqual([{ view, status: null, focus, limit: 200 }]);
    expect(within(screen.getByTestId('task-focus')).getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Show all tasks' }));
    await settle();
    // Once everything is shown, the query has no focus any more; toEqual would also accept the key
    // with an undefined value.
    expect(queries().at(-1)).toEqual({ view, status: null, limit: 200 });
    expect(screen.queryByTestId('task-focus')).toBeNull();
  });

  it('a status chosen by hand replaces the counter’s narrowing', async () => {
    const { queries } = setup('MyTasks', { focus: 'OVERDUE' });
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    await settle();
    // Choosing a chip drops the focus from the query and takes its notice away, so the list isn't
    // narrowed by two rules at once.
    expect(queries().at(-1)).toEqual({ view: 'my', status: 'COMPLETED', limit: 200 });
    expect(screen.queryByTestId('task-focus')).toBeNull();
  });

  it('opens an unknown focus as the whole list', async () => {
    // LATE is not a focus the screen knows. It is neither sent to the server nor explained in a
    // notice, and the list opens whole.
    const { queries } = setup('MyTasks', { focus: 'LATE' });
    await settle();
    expect(queries()).toEqual([{ view: 'my', status: null, limit: 200 }]);
    expect(screen.queryByTestId('task-focus')).toBeNull();
  });

  it('draws rows in task order with their sublines and badges, and a row opens the task', async () => {
    setup('AssignedTasks', undefined);
    await settle();
    const rows = screen.getAllByTestId('task-row');
    expect(rows).toHaveLength(2);
    // The first row is the fixture's second task, due 2026-03-01, ahead of the one due 2026-04-20.
    const first = within(rows[0]!);
    expect(first.getByText('Book the booth')).toBeOnTheScreen();
    // In the assigned view the subline names the assignee; an overdue task says "Overdue" before
    // the date where the other row says "Due".
    expect(first.getByText('To Bo Chan · Overdue · Mar 1, 2026')).toBeOnTheScreen();
    for (const badge of ['Need Help', 'Urgent', 'Overdue'])
      expect(first.getByLabelText(`Status: ${badge}`)).toBeOnTheScreen();
    expect(within(rows[1]!).getByText('To Bo Chan · Due Apr 20, 2026')).toBeOnTheScreen();

    // The second row must open t-late, which ties the press to the sorted order and not to the
    // order of the answer.
    fireEvent.press(rows[1]!);
    await settle();
    expect(screen.getByText('detail t-late')).toBeOnTheScreen();
  });

  it('archived: the notice, no chips, no assign button, its own empty text', async () => {
    const { queries } = setup('ArchivedTasks', undefined, []);
    await settle();
    expect(
      screen.getByText('Archived tasks are kept. They are never permanently deleted.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Assign New Task' })).toBeNull();
    expect(screen.getByText('No archived tasks.')).toBeOnTheScreen();
    // Without chips the archived list still sends a null status, and only the view tells it apart
    // from the other lists.
    expect(queries()).toEqual([{ view: 'archived', status: null, limit: 200 }]);
  });

  it('an empty active list says "No tasks here."', async () => {
    setup('MyTasks', undefined, []);
    await settle();
    expect(screen.getByText('No tasks here.')).toBeOnTheScreen();
    // With no route params at all, the list starts on "All".
    expect(screen.getByRole('tab', { name: 'All' })).toBeSelected();
  });
});

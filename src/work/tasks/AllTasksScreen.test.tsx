/*
 * Runs the task overview inside a real stack navigator against a scripted API whose task lists
 * stay open until the test answers them. `setup` keeps the resolvers per view in the order of the
 * calls, so `answers.my[1]` answers the second load of that pane. This lets a test hold one pane
 * back, or look at the screen in the middle of a reload. Fake timers are on, so each step is
 * followed by `settle` before the screen is read.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { homeRefresh } from '../../session/homeRefresh';
import { Ctx } from '../../session/session';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession } from '../../test/scriptedSession';

import { AllTasksScreen } from './AllTasksScreen';

const task = (id: string, title: string) => ({
  id,
  title,
  status: 'PENDING',
  dueDate: '2026-04-20',
  requestedBy: { fullName: 'Ann Lee' },
  assignedTo: { fullName: 'Bo Chan' },
});

/**
 * Takes the place of both list screens and prints the route's name, which shows where a press on a
 * heading led.
 */
function Opened() {
  return <Text>{`opened ${useRoute().name}`}</Text>;
}

const Stack = createNativeStackNavigator();

function setup() {
  const answers: Record<'my' | 'assigned', ((v: unknown) => void)[]> = { my: [], assigned: [] };
  // Each call is sorted by the `view` of its query and left pending, so nothing loads until a test
  // calls the stored resolver.
  const api = scriptedApi({
    'GET /tasks': (call) =>
      new Promise((resolve) =>
        answers[(call.options?.query as { view: 'my' | 'assigned' }).view].push(resolve),
      ),
  });
  render(
    <Ctx.Provider value={scriptedSession(api)}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="AllTasks" component={AllTasksScreen} />
          <Stack.Screen name="MyTasks" component={Opened} />
          <Stack.Screen name="AssignedTasks" component={Opened} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  return { answers, api };
}

/**
 * Moves the fake clock by 0 ms inside `act`, which lets pending promises and timers already due
 * run and React render their results.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows both panes with "…" until each has data, loading independently; the home signal refreshes', async () => {
  const { answers, api } = setup();
  await settle();
  expect(screen.getByRole('button', { name: 'My Tasks (…)' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Assigned Tasks (…)' })).toBeOnTheScreen();

  // Only the assigned pane is answered: it must show its count and empty text while the other
  // still waits with "…".
  await act(async () => answers.assigned[0]!([]));
  await settle();
  expect(screen.getByRole('button', { name: 'Assigned Tasks (0)' })).toBeOnTheScreen();
  expect(within(screen.getByTestId('pane-assigned')).getByText('No tasks here.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'My Tasks (…)' })).toBeOnTheScreen();

  await act(async () => answers.my[0]!({ items: [task('a', 'Book the booth'), task('b', 'Print flyers')] }));
  await settle();
  const mine = within(screen.getByTestId('pane-my'));
  expect(mine.getAllByText('From Ann Lee · Due Apr 20, 2026')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'My Tasks (2)' })).toBeOnTheScreen();

  act(() => homeRefresh.emit());
  await settle();
  // Two first loads plus one reload for each pane make 4. The reloads are left unanswered, yet the
  // heading pressed next still reads "(2)", because a pane keeps its rows while it reloads.
  expect(api.calls.filter((c) => c.path === '/tasks')).toHaveLength(4);

  fireEvent.press(screen.getByRole('button', { name: 'My Tasks (2)' }));
  await settle();
  expect(screen.getByText('opened MyTasks')).toBeOnTheScreen();
});

it("on Android a pull on a pane's own refresh control reloads both panes, shown as refreshing meanwhile", async () => {
  const { answers, api } = setup();
  await settle();
  await act(async () => {
    answers.my[0]!({ items: [] });
    answers.assigned[0]!({ items: [] });
  });
  await settle();
  // A function, not a stored element, so that each check finds the control with the props of the
  // latest render.
  const control = () => within(screen.getByTestId('pane-assigned')).UNSAFE_getByType(RefreshControl);
  expect(control().props.refreshing).toBe(false);

  // Pulling the assigned pane alone must send a request for both views, bringing the calls from 2
  // to 4.
  act(() => control().props.onRefresh());
  await settle();
  expect(api.calls.filter((c) => c.path === '/tasks')).toHaveLength(4);
  expect(control().props.refreshing).toBe(true);
  // Index 1 is the reload; index 0 was used up by the first load. Refreshing ends once both panes
  // have their answer.
  await act(async () => {
    answers.my[1]!({ items: [] });
    answers.assigned[1]!({ items: [task('c', 'Pack the stand')] });
  });
  await settle();
  expect(control().props.refreshing).toBe(false);
  expect(screen.getByRole('button', { name: 'Assigned Tasks (1)' })).toBeOnTheScreen();
});

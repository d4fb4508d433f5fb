/*
 * Checks when Home asks the server for its data, and what stays on screen when an answer is early,
 * changed or failing. Each test renders HomeScreen in a real navigation stack over a scripted
 * session, so leaving and returning behave as in the app. `setup` hands back a way to replace the
 * scripted answer between steps and a counter of the `/home` requests made so far. The tests then
 * trigger a reload by focus, signal or pull, and compare the screen with that counter.
 */
import { NavigationContainer, type ParamListBase, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';

import { HomeScreen } from './HomeScreen';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';
import { homeRefresh } from '../session/homeRefresh';

const Stack = createNativeStackNavigator();

/**
 * Serves as both Notifications and Outbox. Its text proves that the navigation happened, and its
 * button pops back to Home, which is what triggers the reload on return.
 */
function Other() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  return (
    <Pressable role="button" onPress={() => navigation.goBack()}>
      <Text>Go back</Text>
    </Pressable>
  );
}

/**
 * The `expense` part is left out, so these tests also rest on `readHome` coping with its absence,
 * because HomeHero reads fields of `expense`.
 */
function home(unread: number) {
  return {
    header: { greeting: 'Hello', fullName: 'Mina Park', companyDate: 'Tuesday', unreadNotifications: unread },
    task: { myTasks: 2 },
    recentActivity: [],
  };
}

/**
 * With `first` null the session has no early answer and Home must ask for one itself; any other
 * value is offered as an answer that has already arrived.
 */
function setup({ first = null }: { first?: unknown } = {}) {
  let answer: () => unknown = () => home(3);
  // The extra arrow looks `answer` up at each request. Passing `answer` itself would fix the first
  // function, and later replacements would have no effect.
  const api = scriptedApi({ 'GET /home': () => answer() });
  const setUnread = jest.fn();
  const session = scriptedSession(api, {
    setUnread,
    // Both forms are needed: `settled` lets the first render draw at once, while the promise is
    // what the loader's first fetch uses up instead of a request.
    takeFirstHome: () =>
      first === null ? null : { answer: Promise.resolve(first), settled: { value: first } },
  });
  render(
    <Ctx.Provider value={session}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="HomeHub" component={HomeScreen} />
          <Stack.Screen name="Notifications" component={Other} />
          <Stack.Screen name="Outbox" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  const homeCalls = () => api.calls.filter((c) => c.path === '/home').length;
  return { session, setUnread, homeCalls, answer: (next: () => unknown) => (answer = next) };
}

beforeAll(loadIconFont);

describe('HomeScreen', () => {
  it('loads once, hands the unread count on, and reloads on return to the screen and on the signal', async () => {
    const { setUnread, homeCalls, answer } = setup();
    expect(await screen.findByText('Hello, Mina Park')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'My Tasks: 2' })).toBeOnTheScreen();
    expect(setUnread).toHaveBeenLastCalledWith(3);
    expect(homeCalls()).toBe(1);

    // Replaced before leaving, so that the reload on return is the first request to see a count of
    // 1.
    answer(() => home(1));
    fireEvent.press(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
    fireEvent.press(await screen.findByText('Go back'));
    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBeOnTheScreen();
    expect(homeCalls()).toBe(2);

    // The async act lets the reload and its state updates finish before the calls are counted.
    await act(async () => homeRefresh.emit());
    expect(homeCalls()).toBe(3);
  });

  it('draws the answer fetched with the session at once, without asking again', async () => {
    const { setUnread, homeCalls } = setup({ first: home(5) });
    // `getByText` does not wait, so this passes only if the very first render already has the
    // data.
    expect(screen.getByText('Hello, Mina Park')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Notifications, 5 unread' })).toBeOnTheScreen();
    // Gives the loader's first fetch time to finish; a needless request would then show in the
    // count below.
    await act(async () => undefined);
    expect(setUnread).toHaveBeenLastCalledWith(5);
    expect(homeCalls()).toBe(0);
    await act(async () => homeRefresh.emit());
    expect(homeCalls()).toBe(1);
  });

  it('keeps the data when a background refresh fails, shows the failure of a pull with "Try again"', async () => {
    const { answer } = setup();
    await screen.findByText('Hello, Mina Park');
    answer(() => {
      throw new ApiError(500, 'INTERNAL', 'The server had a problem.');
    });
    await act(async () => homeRefresh.emit());
    expect(screen.getByText('Hello, Mina Park')).toBeOnTheScreen();
    expect(screen.queryByText('The server had a problem.')).toBeNull();

    // Calls the pull handler directly from the refresh control's props. Unlike the signal above,
    // it counts as a request by hand, so its failure is shown in place of the data.
    await act(async () => {
      screen.getByTestId('home-screen').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('The server had a problem.')).toBeOnTheScreen();
    expect(screen.queryByText('Hello, Mina Park')).toBeNull();

    answer(() => home(0));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello, Mina Park')).toBeOnTheScreen();
  });

  it('shows the banner while a write waits in the outbox, and the banner opens the outbox', async () => {
    const { session } = setup();
    await screen.findByText('Hello, Mina Park');
    expect(screen.queryByTestId('home-sync-banner')).toBeNull();
    // The outbox tells its subscribers of the new item, and Home reads the counts again without
    // any reload of its own data.
    await act(async () => {
      await session.outbox.enqueue({
        kind: 'EXPENSE_DRAFT',
        method: 'PUT',
        path: '/expense-drafts/0f8fad5b-d9cb-469f-a165-70867728950e',
        body: { merchant: 'Cafe' },
        label: 'Draft',
      });
    });
    const banner = await screen.findByRole('button', {
      name: '1 not synced — kept on this phone until the server confirms.',
    });
    fireEvent.press(banner);
    expect(await screen.findByText('Go back')).toBeOnTheScreen();
  });
});

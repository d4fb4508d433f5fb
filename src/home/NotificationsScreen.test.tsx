/*
 * Renders NotificationsScreen in a native stack navigator over a scripted API whose handlers share
 * one mutable `items` array. A read or read-all call flips the flags in that array, and the next
 * list call answers from it, so a reload shows what earlier taps changed. The tests watch three
 * things: the rows' accessible names, the order of calls in `api.calls`, and the counts given to
 * the `setUnread` mock.
 */
import {
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';

import { NotificationsScreen } from './NotificationsScreen';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

const TASK = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * `resolve` decides what a tap on this item leads to; the list handler copies out only the other
 * four fields, so it is not part of the list answer.
 */
type Item = { id: string; title: string; body?: string; read: boolean; resolve: ScriptedAnswer };

/**
 * Destination for an opened task. Its text shows the id taken from the route params, which proves
 * that the right task was opened, and a press goes back so a test can check the list on return.
 */
function TaskDetail() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <Pressable role="button" onPress={() => navigation.goBack()}>
      <Text>{`Task ${(route.params as { id: string }).id}`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

/** A notification list on a scripted server that keeps read flags. */
function setup() {
  // n1, n3 and n4 start unread, so the first count is 3. The items cover an openable route, two
  // routes without a screen, and an unavailable answer with and without a message.
  const items: Item[] = [
    {
      id: 'n1',
      title: 'Task assigned',
      read: false,
      resolve: () => ({ available: true, route: `/tasks/${TASK}` }),
    },
    {
      id: 'n2',
      title: 'Expense paid',
      body: 'Lunch $12',
      read: true,
      resolve: () => ({ available: false, message: 'This expense was deleted.' }),
    },
    { id: 'n3', title: 'Web only', read: false, resolve: () => ({ available: true, route: '/admin/x' }) },
    { id: 'n4', title: 'Gone', read: false, resolve: () => ({ available: false }) },
    // A route of the table whose screen this app does not have yet.
    {
      id: 'n5',
      title: 'Expense approved',
      read: true,
      resolve: () => ({ available: true, route: `/expenses/${TASK}` }),
    },
  ];
  // Counted afresh at each call, so it follows the flags: 3 at the start, 2 once n1 is read.
  const unreadCount = () => items.filter((i) => !i.read).length;
  const script: Record<string, ScriptedAnswer> = {
    'GET /notifications': ({ options }) => ({
      items: items
        .filter((i) => options?.query?.unreadOnly !== 'true' || !i.read)
        .map(({ id, title, body, read }) => ({ id, title, body, read })),
      unreadCount: unreadCount(),
    }),
    'POST /notifications/read-all': () => {
      // Changes the items in place, because the list handler and `unreadCount` read the same
      // objects.
      for (const item of items) item.read = true;
      return { unreadCount: 0 };
    },
  };
  for (const item of items) {
    script[`GET /notifications/${item.id}/resolve`] = (call) => item.resolve(call);
    // The flag is set before counting, so the answer already leaves this item out: reading n1
    // answers 2, while reading n2, which was read from the start, leaves the count as it was.
    script[`POST /notifications/${item.id}/read`] = () => {
      item.read = true;
      return { unreadCount: unreadCount() };
    };
  }
  const api = scriptedApi(script);
  const setUnread = jest.fn();
  render(
    <Ctx.Provider value={scriptedSession(api, { setUnread })}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          <Stack.Screen name="TaskDetail" component={TaskDetail} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // The exact path match leaves out the resolve, read and read-all calls, so the length is the
  // number of list loads.
  const listCalls = () => api.calls.filter((c) => c.path === '/notifications');
  return { items, script, api, setUnread, listCalls };
}

beforeAll(loadIconFont);

describe('NotificationsScreen', () => {
  it('lists all notifications, then only the unread ones, handing on the unread count', async () => {
    const { setUnread, listCalls } = setup();
    expect(await screen.findByRole('button', { name: 'Unread: Task assigned' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Read: Expense paid' })).toBeOnTheScreen();
    expect(screen.getByText('Lunch $12')).toBeOnTheScreen();
    // `toEqual` treats an undefined property like a missing one, so this holds whether or not
    // `unreadOnly` is present as a key.
    expect(listCalls()[0]?.options?.query).toEqual({ limit: 50, unreadOnly: undefined });
    expect(setUnread).toHaveBeenLastCalledWith(3);

    fireEvent.press(screen.getByRole('tab', { name: 'Unread' }));
    expect(await screen.findByRole('tab', { name: 'Unread', selected: true })).toBeOnTheScreen();
    await screen.findByRole('button', { name: 'Unread: Gone' });
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so it is the
    // one to use for an absent row.
    expect(screen.queryByRole('button', { name: 'Read: Expense paid' })).toBeNull();
    expect(listCalls()[1]?.options?.query).toEqual({ limit: 50, unreadOnly: 'true' });
  });

  it('marks all as read, hands on the count and reloads', async () => {
    const { setUnread } = setup();
    fireEvent.press(await screen.findByRole('tab', { name: 'Unread' }));
    await screen.findByRole('button', { name: 'Unread: Gone' });
    // The async `act` lets the promises started by the press settle before the test goes on.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' })));
    expect(await screen.findByText("You're all caught up.")).toBeOnTheScreen();
    expect(setUnread).toHaveBeenCalledWith(0);
  });

  it('opens the screen of a notification, marks it read, and shows it read on return', async () => {
    const { setUnread, api } = setup();
    const row = await screen.findByRole('button', { name: 'Unread: Task assigned' });
    await act(async () => fireEvent.press(row));
    const opened = await screen.findByText(`Task ${TASK}`);
    // `slice(1)` drops the first list load. The exact array also proves that resolve comes before
    // read and that no reload happens while the task screen is open.
    expect(api.calls.map((c) => `${c.method} ${c.path}`).slice(1)).toEqual([
      'GET /notifications/n1/resolve',
      'POST /notifications/n1/read',
    ]);
    expect(setUnread).toHaveBeenLastCalledWith(2);

    fireEvent.press(opened);
    // The new name can only come from a second list load, since the screen does not change a row's
    // read flag itself.
    expect(await screen.findByRole('button', { name: 'Read: Task assigned' })).toBeOnTheScreen();
  });

  // The first two are available but lead to no registered screen, the third shows the server's
  // message, and the last has no message and gets the fallback text.
  it.each([
    ['Web only', 'Open this item on the website.'],
    ['Expense approved', 'Open this item on the website.'],
    ['Expense paid', 'This expense was deleted.'],
    ['Gone', "This item isn't available anymore."],
  ])('tapping %p that has no screen shows %p and reloads', async (title, notice) => {
    const { listCalls } = setup();
    // Matching from the colon to the end finds a row whether it starts as read or unread; "Expense
    // paid" and "Expense approved" start as read.
    const row = await screen.findByRole('button', { name: new RegExp(`: ${title}$`) });
    await act(async () => fireEvent.press(row));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(listCalls()).toHaveLength(2);
    expect(screen.getByRole('button', { name: `Read: ${title}` })).toBeOnTheScreen();
  });

  it('shows a failed resolve in the error box and keeps the list; the next tap clears it', async () => {
    const { script } = setup();
    // Replaced after rendering but before the tap, so the list loads normally and only the resolve
    // call fails.
    script['GET /notifications/n1/resolve'] = () => {
      throw new ApiError(500, 'INTERNAL', 'The server had a problem.');
    };
    const row = await screen.findByRole('button', { name: 'Unread: Task assigned' });
    await act(async () => fireEvent.press(row));
    expect(await screen.findByText('The server had a problem.')).toBeOnTheScreen();
    // The row stays unread because the failed resolve ends the action before the read call is
    // made.
    expect(screen.getByRole('button', { name: 'Unread: Task assigned' })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unread: Gone' })));
    expect(await screen.findByText("This item isn't available anymore.")).toBeOnTheScreen();
    expect(screen.queryByText('The server had a problem.')).toBeNull();
  });
});

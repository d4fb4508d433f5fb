/*
 * Tests the sign-out button over a scripted session whose outbox holds a chosen number of writes.
 * `setup` fills the outbox, renders the button in a small stack that also has an `Outbox` screen,
 * and presses it once. Each test therefore starts after the first press: with an empty outbox the
 * sign-out has run, otherwise the dialog is open.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { SignOutButton } from './SignOutButton';

const Stack = createNativeStackNavigator();

function OutboxList() {
  return <Text>Outbox list</Text>;
}

async function setup(waiting: number) {
  const app = scriptedSession(scriptedApi({}));
  // Queued before the press, because the button counts the outbox at that moment.
  for (let i = 0; i < waiting; i += 1)
    await app.outbox.enqueue({
      kind: 'TIME_OFF_REQUEST',
      method: 'POST',
      path: '/time-off/requests',
      body: { n: i },
      label: `Day off ${i}`,
    });
  const signOut = jest.fn(async () => undefined);
  // Lets a test read the current route from outside the rendered tree.
  const nav = createNavigationContainerRef<ParamListBase>();
  const Hub = () => <SignOutButton signOut={signOut} />;
  render(
    <Ctx.Provider value={app}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="MoreHub" component={Hub} />
          <Stack.Screen name="Outbox" component={OutboxList} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // The button counts the outbox asynchronously; the async `act` lets that and the redraw after it
  // settle before the test looks.
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Sign out' })));
  return { signOut, nav, app };
}

/**
 * A function, so the modal is looked up afresh each time: it closes and opens again within one
 * test.
 */
const dialog = () => within(screen.getByTestId('reason-modal'));

beforeAll(loadIconFont);

describe('SignOutButton', () => {
  it('signs out at once when nothing waits', async () => {
    const { signOut } = await setup(0);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('reason-modal')).toBeNull();
  });

  it('asks first while writes wait, saying how many and that they stay for the next sign-in', async () => {
    const { signOut, app } = await setup(2);
    expect(signOut).not.toHaveBeenCalled();
    expect(dialog().getByText('2 unsent items on this phone')).toBeOnTheScreen();
    expect(
      dialog().getByText(/^They stay on this phone and are sent when you sign in here again/),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'Cancel' })));
    expect(signOut).not.toHaveBeenCalled();

    // Cancelling removed nothing, so the new count is 2 again and the dialog comes back.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'Sign out anyway' })));
    expect(signOut).toHaveBeenCalledTimes(1);
    // `signOut` is a mock here, so this shows that the button itself takes nothing out of the
    // outbox.
    expect(await app.outbox.list()).toHaveLength(2);
  });

  it('shows the waiting items instead when asked', async () => {
    const { signOut, nav } = await setup(1);
    expect(dialog().getByText('1 unsent item on this phone')).toBeOnTheScreen();
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'Show unsent items' })));
    // The dialog's extra button leads to the list and leaves the user signed in.
    expect(nav.getCurrentRoute()?.name).toBe('Outbox');
    expect(signOut).not.toHaveBeenCalled();
  });
});

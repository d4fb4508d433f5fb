/*
 * Renders the signed-in tabs over a scripted session and walks Android's back button from the help
 * screen to the More hub, then to Home, then out of the app. In these steps `pressBack` gives
 * false while the app itself handles the press and true once nothing is left to go back to.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Ctx } from '../session/session';
import { pressBack } from '../test/androidBack';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { Main } from './Main';

beforeAll(loadIconFont);

describe("Main and Android's back button", () => {
  it('goes back along the way the user came, from another hub to Home, and from Home out of the app', async () => {
    const api = scriptedApi({});
    // Home loads once when first shown and once more on its return, hence the 2 awaited below.
    const homeRequests = () => api.calls.filter((c) => c.path === '/home').length;
    render(
      <Ctx.Provider value={scriptedSession(api)}>
        <NavigationContainer>
          <Main />
        </NavigationContainer>
      </Ctx.Provider>,
    );
    const tab = (name: string) => screen.getByRole('tab', { name: `${name} tab` });
    expect(await screen.findByRole('tab', { name: 'Home tab' })).toBeSelected();
    fireEvent.press(tab('More'));
    fireEvent.press(await screen.findByTestId('hub-row-help'));
    expect(await screen.findByTestId('help-screen')).toBeVisible();

    expect(pressBack()).toBe(false);
    expect(await screen.findByTestId('hub-More')).toBeVisible();
    expect(screen.queryByTestId('help-screen')).toBeNull();
    expect(tab('More')).toBeSelected();

    // The hub is the first screen of its stack, so this press moves between tabs instead of within
    // one.
    expect(pressBack()).toBe(false);
    expect(tab('Home')).toBeSelected();
    expect(screen.queryByTestId('hub-More')).not.toBeVisible();
    // Home asks for its data again on its return; the offline answer settles before the next press.
    await waitFor(() => expect(homeRequests()).toBe(2));
    await act(async () => undefined);

    expect(pressBack()).toBe(true);
    expect(tab('Home')).toBeSelected();
  });
});

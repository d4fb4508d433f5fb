import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Ctx } from '../session/session';
import { pressBack } from '../test/androidBack';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { Main } from './Main';

beforeAll(loadIconFont);

describe("Main and Android's back button", () => {
  it('goes back along the way the user came, from another hub to Home, and from Home out of the app', async () => {
    render(
      <Ctx.Provider value={scriptedSession(scriptedApi({}))}>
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

    expect(pressBack()).toBe(false);
    expect(tab('Home')).toBeSelected();
    expect(screen.queryByTestId('hub-More')).not.toBeVisible();

    expect(pressBack()).toBe(true);
    expect(tab('Home')).toBeSelected();
  });
});

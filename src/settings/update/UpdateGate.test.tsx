/*
 * Mounts UpdateGate over a scripted session with one API route, the release request, and a clock
 * that the tests move by hand. The installed build is 41, and the scripted release decides whether
 * the gate shows a banner, blocks the app or shows nothing. Later checks are triggered by
 * advancing the clock and then signalling a return to the foreground.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Modal, Text } from 'react-native';

import { memoryForeground } from '../../device/foreground';
import { memoryOpenUrl } from '../../device/openUrl';
import { Ctx } from '../../session/session';
import { pressBack } from '../../test/androidBack';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession } from '../../test/scriptedSession';

import { UpdateGate } from './UpdateGate';

beforeAll(loadIconFont);

const URL = 'https://downloads.example.com/qor';
/**
 * One hour in milliseconds: 60 × 60 × 1000.
 */
const H = 3_600_000;

/**
 * release is a function because it is called anew for each request, which lets a test change the
 * server's answer between two checks.
 */
function mount(release: () => unknown, content: ReactNode = <Text>App content</Text>) {
  const api = scriptedApi({ 'GET /app/releases/android': () => ({ release: release() }) });
  const openUrl = memoryOpenUrl();
  const foreground = memoryForeground();
  // Time stands still unless foregroundAfter moves it, so the hours between checks are exact.
  let time = 1_800_000_000_000;
  const session = scriptedSession(api, { openUrl, build: { version: '1.41', versionCode: 41 } });
  render(
    <Ctx.Provider value={session}>
      <UpdateGate foreground={foreground} now={() => time}>
        {content}
      </UpdateGate>
    </Ctx.Provider>,
  );
  const requests = () => api.calls.filter((c) => c.path === '/app/releases/android').length;
  // The clock moves before the event, because the check reads the time when the event arrives. The
  // async act lets the answer and the redraw settle before the test goes on.
  const foregroundAfter = async (ms: number) => {
    time += ms;
    await act(async () => foreground.emit());
  };
  return { api, openUrl, requests, foregroundAfter };
}

describe('UpdateGate', () => {
  it('shows the banner as an alert; Install opens the page; Later hides it until a newer build', async () => {
    // Read by the closure below at each request; raising it later publishes a newer build.
    let versionCode = 42;
    const g = mount(() => ({ versionCode, version: `2.${versionCode}`, downloadUrl: URL }));
    const banner = await screen.findByTestId('update-banner');
    expect(banner).toHaveProp('role', 'alert');
    expect(banner).toHaveTextContent(/A new version is available \(2\.42\)/);
    expect(screen.getByText('App content')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    // The page opens with the app's variant appended as a query, which the release's own link does
    // not have.
    await waitFor(() => expect(g.openUrl.opened).toEqual([`${URL}?app=work`]));

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    await g.foregroundAfter(6 * H);
    // The second request proves that build 42 was offered again, so the banner is missing because
    // of Later and not because no check ran.
    expect(g.requests()).toBe(2);
    expect(screen.queryByTestId('update-banner')).toBeNull();

    // Later was recorded for 42 only, so 43 brings the banner back.
    versionCode = 43;
    await g.foregroundAfter(6 * H);
    expect(await screen.findByText(/A new version is available \(2\.43\)/)).toBeOnTheScreen();
  });

  it("blocks the app for a build below the minimum: no Later, and the phone's back button changes nothing", async () => {
    // Screens behind the notice, one of them opened over the first.
    const nav = createNavigationContainerRef<ParamListBase>();
    const Stack = createNativeStackNavigator();
    const Page = () => <Text>App content</Text>;
    // The installed 41 is below the minimum of 42, which makes this update required instead of
    // optional.
    mount(
      () => ({ versionCode: 42, version: '2.42', downloadUrl: URL, minSupportedVersionCode: 42 }),
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="First" component={Page} />
          <Stack.Screen name="Second" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(nav.isReady()).toBe(true));
    // Puts a second screen on the stack, so that a back press would have something to close.
    act(() => nav.navigate('Second'));
    expect(await screen.findByTestId('update-blocking')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'This version is no longer supported.' })).toBeOnTheScreen();
    expect(screen.getByText(/Install the update to keep using QOR Work/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    for (let i = 0; i < 2; i += 1) expect(pressBack()).toBe(false);
    expect(screen.getByTestId('update-blocking')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    // Had a back press reached the navigator, Second would be gone and First would be the current
    // route.
    expect(nav.getCurrentRoute()?.name).toBe('Second');
  });

  it('offers nothing for a plain-HTTP link, and checks again only by the time rules', async () => {
    // With a minimum of 99 against build 41 this release would block the app, so the link's scheme
    // is what keeps it from being shown.
    const g = mount(() => ({
      versionCode: 99,
      version: '9',
      downloadUrl: 'http://downloads.example.com/qor',
      minSupportedVersionCode: 99,
    }));
    // Waits for the request first; before it, the absence of both notices would prove nothing.
    await waitFor(() => expect(g.requests()).toBe(1));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(screen.queryByTestId('update-blocking')).toBeNull();
    await g.foregroundAfter(5 * H);
    expect(g.requests()).toBe(1);
    // 5 + 1 = 6 hours since the first check, which is when a return to the foreground asks the
    // server again.
    await g.foregroundAfter(1 * H);
    expect(g.requests()).toBe(2);
  });
});

/*
 * Drives the settings screen through its rendered controls, with a scripted API in place of the
 * server and a platform value in place of the phone. Each test calls show, which mounts the screen
 * in a real navigator and returns the recorders, then waits for a control that appears once the
 * user has loaded. After pressing controls, the tests compare what is on screen with the requests
 * or opened addresses that were recorded. Where a test needs a server that remembers, its local
 * variables hold that state and the scripted answers read them at call time.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import type { LegalLinks } from '../config/legalLinks';
import { memoryOpenUrl } from '../device/openUrl';
import type { PushPermission } from '../device/push';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

import { HelpScreen } from './HelpScreen';
import { MUTE_GROUPS } from './profileRules';
import { HELP_FAQ, SETTINGS_TEXT as T } from './profileText';
import { SettingsPlatformContext, type SettingsPlatform } from './settingsPlatform';
import { SettingsScreen } from './SettingsScreen';
import { HELP_INSTALL_UPDATES } from './update/updateText';

const Stack = createNativeStackNavigator();
/**
 * The default for show: with both addresses null, the first test expects no privacy link.
 */
const NO_LINKS: LegalLinks = { privacyUrl: null, accountDeletionUrl: null };
/**
 * The preference tests rely on this group holding TASK_COMMENT and at least one more type, but not
 * REIMB_PAID. Reordering MUTE_GROUPS would change which group is tested.
 */
const TASKS = MUTE_GROUPS[1]!;

/**
 * Everything is optional, so a test names just what differs from the defaults. Passing openUrl
 * replaces the recording opener, and the returned opened list then stays empty.
 */
type Setup = {
  script?: Record<string, ScriptedAnswer>;
  me?: ScriptedAnswer;
  permission?: () => Promise<PushPermission>;
  platform?: Partial<SettingsPlatform>;
  openUrl?: (url: string) => Promise<void>;
  isAdmin?: boolean;
};

function show({
  script = {},
  me = () => ({ id: 'u1' }),
  permission,
  platform = {},
  openUrl,
  isAdmin = false,
}: Setup = {}) {
  // script is spread last, so a "GET /me" entry in it would win over me.
  const api = scriptedApi({ 'GET /me': me, ...script });
  const opened = memoryOpenUrl();
  const phoneSettings = jest.fn(async () => undefined);
  // The overrides come last here too, so a test can replace one platform value, such as appEnv,
  // and keep the rest.
  const value: SettingsPlatform = {
    appEnv: 'development',
    legalLinks: NO_LINKS,
    openAppSettings: phoneSettings,
    readPermission: permission ?? (async () => 'undetermined'),
    ...platform,
  };
  // There are two user records. The session's me carries isAdmin, which decides about the logo
  // card, while the preferences and their version come from the scripted GET /me. The build's
  // versionCode of 41 is the number the update test compares releases with.
  render(
    <Ctx.Provider
      value={scriptedSession(api, {
        build: { version: '1.4.0', versionCode: 41 },
        openUrl: openUrl ?? opened,
        me: { id: 'u1', isAdmin, version: null, fullName: 'Test User' },
      })}
    >
      <SettingsPlatformContext.Provider value={value}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Settings" component={SettingsScreen} />
            <Stack.Screen name="Help" component={HelpScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SettingsPlatformContext.Provider>
    </Ctx.Provider>,
  );
  return { api, opened: opened.opened, phoneSettings };
}

/**
 * The async act lets promises started by the press settle before the test goes on, so state set
 * after an awaited request is already rendered.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Pairs each PATCH body with the version it was sent with; the second entry is undefined when the
 * loaded user had none.
 */
const patches = (api: ReturnType<typeof scriptedApi>) =>
  api.calls.filter((c) => c.method === 'PATCH').map((c) => [c.body, c.options?.ifMatch]);

beforeAll(loadIconFont);

describe('SettingsScreen', () => {
  it('shows defaults for a user without preferences, the test build notice and no Privacy card', async () => {
    // The default GET /me answers with an id alone, so the values checked here are the ones filled
    // in for missing preferences: push on, generic preview, nothing muted.
    const { api, phoneSettings } = show();
    await screen.findByTestId('pref-push');
    expect(screen.getByTestId('pref-push')).toBeChecked();
    expect(screen.getByRole('tab', { name: T.generic })).toBeSelected();
    // A group's control is named after the first type in the group, the same rule the screen uses.
    for (const group of MUTE_GROUPS)
      expect(screen.getByTestId(`pref-mute-${group.types[0]}`)).not.toBeChecked();
    expect(screen.getByText('DEVELOPMENT — test environment, not real company data.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone permission: not asked yet')).toBeOnTheScreen();
    expect(screen.getByLabelText('Version: 1.4.0 (41)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Platform: Android')).toBeOnTheScreen();
    expect(screen.queryByText(T.privacy)).toBeNull();
    expect(screen.queryByText('Security')).toBeNull();
    await press('settings-open-phone');
    expect(phoneSettings).toHaveBeenCalledTimes(1);
    // The chosen option again is no change.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: T.generic })));
    expect(api.calls.filter((c) => c.method === 'PATCH')).toEqual([]);
  });

  // The columns are the case name, the permission reader, the expected text and whether the button
  // to the phone settings shows. A rejected read leaves the screen's permission at null, which
  // reads the same as "unavailable".
  it.each<[string, () => Promise<PushPermission>, string, boolean]>([
    ['granted', async () => 'granted', 'allowed', false],
    ['denied', async () => 'denied', 'off in phone settings', true],
    ['unavailable', async () => 'unavailable', 'unknown', true],
    ['a failed read', () => Promise.reject(new Error('no')), 'unknown', true],
  ])('permission %s reads %p', async (_name, permission, text, button) => {
    show({ permission });
    await screen.findByLabelText(`Phone permission: ${text}`);
    expect(screen.queryByTestId('settings-open-phone') !== null).toBe(button);
  });

  it('sends only the changed field with the loaded version, then the next one with the new version', async () => {
    // These two variables act as the server's stored state: GET reads them and a successful PATCH
    // changes them.
    let version = 7;
    let prefs: Record<string, unknown> = { push: true, mutedTypes: ['REIMB_PAID', 'TASK_COMMENT'] };
    const { api } = show({
      me: (call) => {
        // The version travels in the ETag header, not in the body; "7" in quotes becomes the
        // ifMatch of 7 expected below.
        call.options?.onResponse?.(200, new Headers({ etag: `"${version}"` }));
        return { id: 'u1', notificationPreferences: prefs };
      },
      script: {
        'PATCH /me/notification-preferences': (call) => {
          // Refuses before anything is stored, so a stale write leaves both prefs and version as
          // they were.
          if (call.options?.ifMatch !== version)
            throw new ApiError(409, 'VERSION_CONFLICT', 'Someone changed these settings.');
          // Merges the one changed field and raises the version. Three writes therefore go out
          // with 7, 8 and 9 and leave the version at 10, which works only if the screen reloads
          // after each write.
          prefs = { ...prefs, ...(call.body as object) };
          version += 1;
          return {};
        },
      },
    });
    await screen.findByTestId('pref-push');
    // TASK_COMMENT is muted already, but one muted type does not make the whole group count as
    // muted.
    expect(screen.getByTestId(`pref-mute-${TASKS.types[0]}`)).not.toBeChecked();

    await press(`pref-mute-${TASKS.types[0]}`);
    await press('pref-push');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: T.full })));
    // Muting the group keeps REIMB_PAID, which belongs elsewhere, and adds the missing types
    // without repeating TASK_COMMENT.
    expect(patches(api)).toEqual([
      [{ mutedTypes: ['REIMB_PAID', 'TASK_COMMENT', ...TASKS.types.filter((t) => t !== 'TASK_COMMENT')] }, 7],
      [{ push: false }, 8],
      [{ lockScreenPreview: 'FULL' }, 9],
    ]);
    expect(screen.getByTestId(`pref-mute-${TASKS.types[0]}`)).toBeChecked();
    expect(screen.getByTestId('pref-push')).not.toBeChecked();
    expect(screen.getByRole('tab', { name: T.full })).toBeSelected();

    // A stale version is refused; the controls keep the loaded values.
    version = 20;
    await press(`pref-mute-${TASKS.types[0]}`);
    expect(screen.getByTestId('settings-error')).toHaveTextContent('Someone changed these settings.', {
      exact: false,
    });
    expect(screen.getByTestId(`pref-mute-${TASKS.types[0]}`)).toBeChecked();
  });

  it('ignores a second tap while a write runs', async () => {
    // Filled in when the PATCH handler runs; until it is called, the write stays pending.
    let release: () => void = () => undefined;
    const { api } = show({
      script: {
        'PATCH /me/notification-preferences': () => new Promise<void>((done) => (release = done)),
      },
    });
    await screen.findByTestId('pref-push');
    // Both presses share one act, so the second arrives while the first write is still open.
    await act(async () => {
      fireEvent.press(screen.getByTestId('pref-push'));
      fireEvent.press(screen.getByTestId(`pref-mute-${TASKS.types[0]}`));
    });
    await act(async () => release());
    // One PATCH went out, the push change. Its version is undefined because this GET /me sends no
    // ETag.
    expect(patches(api)).toEqual([[{ push: false }, undefined]]);
  });

  it('checks for updates on demand', async () => {
    // The handler reads this variable on each call, so reassigning it later changes the next
    // answer. Code 41 equals the installed build and gives the "latest" text.
    let release: unknown = { versionCode: 41, downloadUrl: 'https://dl.example/qor' };
    const { opened } = show({ script: { 'GET /app/releases/android': () => ({ release }) } });
    await screen.findByTestId('pref-push');
    await press('settings-check-updates');
    expect(screen.getByTestId('settings-latest')).toHaveTextContent('You have the latest version.');

    // 42 is above the installed 41, so the text gives way to an install button.
    release = { versionCode: 42, version: '1.5.0', downloadUrl: 'https://dl.example/qor' };
    await press('settings-check-updates');
    expect(screen.queryByTestId('settings-latest')).toBeNull();
    await press('update-install');
    expect(opened).toEqual(['https://dl.example/qor?app=work']);
  });

  it('lists the legal links and opens them in the browser, ignoring a failure', async () => {
    const urls: string[] = [];
    show({
      platform: {
        legalLinks: {
          privacyUrl: 'https://qor.example/privacy',
          accountDeletionUrl: 'https://qor.example/delete',
        },
      },
      // Records the address before throwing, so the test sees both attempts although each one
      // fails.
      openUrl: async (url) => {
        urls.push(url);
        throw new Error('no browser');
      },
    });
    const card = within(await screen.findByTestId('legal-links'));
    expect(card.getByText(T.privacy)).toBeOnTheScreen();
    await act(async () =>
      fireEvent.press(card.getByRole('button', { name: 'Privacy Policy, Opens in your browser' })),
    );
    await act(async () =>
      fireEvent.press(
        card.getByRole('button', { name: 'Request account deletion (web page), Opens in your browser' }),
      ),
    );
    expect(urls).toEqual(['https://qor.example/privacy', 'https://qor.example/delete']);
  });

  it('opens Help with its eight topics', async () => {
    show({ platform: { appEnv: 'production' } });
    await screen.findByTestId('pref-push');
    expect(screen.queryByTestId('settings-env')).toBeNull();
    await press('settings-help');
    await screen.findByTestId('help-screen');
    // Compares titles in order, so any further header on the visible screen would make this fail.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(HELP_FAQ.map((t) => t.title));
    expect(HELP_FAQ).toHaveLength(8);
    expect(screen.getByText(HELP_INSTALL_UPDATES)).toBeOnTheScreen();
  });

  it('shows the company logo card to administrators only, loading the settings only for them', async () => {
    // A logo setting with a null value is what leads to the "No logo yet." text.
    const settings = {
      'GET /admin/settings': () => ({ items: [{ key: 'company.logo_file_id', value: null, version: 1 }] }),
    };
    const admin = show({ isAdmin: true, script: settings });
    await screen.findByText('No logo yet.');
    expect(within(screen.getByTestId('logo-card')).getByText('Upload logo')).toBeOnTheScreen();
    expect(admin.api.calls.some((c) => c.path === '/admin/settings')).toBe(true);
    // Removes the first render, so the queries below see the employee's screen alone.
    screen.unmount();

    // The employee gets the same script, so the missing request shows the screen did not ask, not
    // that no answer was prepared.
    const employee = show({ script: settings });
    await screen.findByTestId('pref-push');
    expect(screen.queryByTestId('logo-card')).toBeNull();
    expect(employee.api.calls.some((c) => c.path === '/admin/settings')).toBe(false);
  });
});

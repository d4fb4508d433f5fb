/*
 * Runs the same tab bar tests over two stack implementations, the native one and the web one. The
 * tree has two tabs: Home holds a stack of a hub and a detail, More is a single plain screen. The
 * tap counter in the Home hub is the probe for kept state, since a remounted hub would read 0
 * again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { loadIconFont } from '../test/render';
import { Btn } from '../ui/Btn';

import { createStackNavigator as createWebStackNavigator } from './stackNavigator.web';
import { TabBar, type TabBarTab } from './TabBar';
import { createTabNavigator } from './TabNavigator';

/**
 * The names must match those of the `Tab.Screen` elements in `app`, which the bar is drawn for.
 */
const TABS: readonly TabBarTab[] = [
  { name: 'Home', icon: 'home-outline', active: 'home' },
  { name: 'More', icon: 'dots-horizontal-circle-outline', active: 'dots-horizontal-circle' },
];
const Tab = createTabNavigator();

function HomeHub({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Text>Home hub, {taps} taps</Text>
      <Btn title="Tap" onPress={() => setTaps((n) => n + 1)} />
      <Btn title="Open detail" onPress={() => navigation.navigate('Detail')} />
    </>
  );
}
const Detail = () => <Text>Home detail</Text>;
const MoreHub = () => <Text>More hub</Text>;

/**
 * Takes the stack factory as a parameter, so one tree serves both platforms. It is called once per
 * test, which keeps `HomeStack` the same component type across redraws.
 */
function app(createStack: typeof createNativeStackNavigator) {
  const Stack = createStack();
  const HomeStack = () => (
    <Stack.Navigator>
      <Stack.Screen name="Hub" component={HomeHub} />
      <Stack.Screen name="Detail" component={Detail} />
    </Stack.Navigator>
  );
  return (
    <NavigationContainer>
      <Tab.Navigator tabBar={(props) => <TabBar {...props} tabs={TABS} />}>
        <Tab.Screen name="Home" component={HomeStack} />
        <Tab.Screen name="More" component={MoreHub} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

beforeAll(loadIconFont);

// The web stack is imported by its `.web` file name, so both variants run in this one environment
// whichever file the platform would resolve.
describe.each([
  ['the phone', createNativeStackNavigator],
  ['the web', createWebStackNavigator],
])('TabBar over the stacks of %s', (_platform, createStack) => {
  it('names each tab, marks the focused one, opens a tab on press, and hides while the keyboard is open', async () => {
    render(app(createStack));
    expect(await screen.findByText('Home hub, 0 taps')).toBeOnTheScreen();
    // A tab not chosen yet is not drawn at all.
    expect(screen.queryByText('More hub')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'More tab' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'More tab' }));
    expect(await screen.findByText('More hub')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'More tab' })).toBeSelected();

    // Keyboard events are emitted by hand; `act` lets the bar redraw before the next query.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(screen.queryByRole('tab', { name: 'Home tab' })).toBeNull();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
  });

  it('keeps each tab as it was left and takes a tab back to its first screen when it is pressed again', async () => {
    render(app(createStack));
    // Moves the counter off its starting value, so a kept hub (1) can be told from a newly mounted
    // one (0) at the end.
    fireEvent.press(await screen.findByRole('button', { name: 'Tap' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open detail' }));
    expect(await screen.findByText('Home detail')).toBeVisible();
    // The hub stays drawn under the detail, hidden.
    expect(screen.getByText('Home hub, 1 taps', { includeHiddenElements: true })).not.toBeVisible();

    // Leaves Home with the detail still on top of its stack.
    fireEvent.press(screen.getByRole('tab', { name: 'More tab' }));
    expect(await screen.findByText('More hub')).toBeOnTheScreen();
    expect(screen.queryByText('Home detail')).not.toBeVisible();

    // Home is not focused at this point, so the press only switches tabs and the detail shows
    // again.
    fireEvent.press(screen.getByRole('tab', { name: 'Home tab' }));
    expect(screen.getByText('Home detail')).toBeVisible();
    expect(screen.queryByText('More hub')).not.toBeVisible();

    // The same press with Home already focused now acts on the stack inside the tab.
    fireEvent.press(screen.getByRole('tab', { name: 'Home tab' }));
    // The stack pops to its hub on the next frame, and the hub kept its state.
    expect(await screen.findByText('Home hub, 1 taps')).toBeVisible();
  });
});

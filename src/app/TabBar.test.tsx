import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { loadIconFont } from '../test/render';

import { TabBar, type TabBarTab } from './TabBar';

const TABS: readonly TabBarTab[] = [
  { name: 'Home', icon: 'home-outline', active: 'home' },
  { name: 'More', icon: 'dots-horizontal-circle-outline', active: 'dots-horizontal-circle' },
];
const Tab = createBottomTabNavigator();
const HomeHub = () => <Text>Home hub</Text>;
const MoreHub = () => <Text>More hub</Text>;

function app() {
  return (
    <NavigationContainer>
      <Tab.Navigator
        tabBar={(props) => <TabBar {...props} tabs={TABS} />}
        screenOptions={{ headerShown: false }}
      >
        <Tab.Screen name="Home" component={HomeHub} />
        <Tab.Screen name="More" component={MoreHub} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

beforeAll(loadIconFont);

describe('TabBar', () => {
  it('names each tab, marks the focused one, opens a tab on press, and hides while the keyboard is open', async () => {
    render(app());
    expect(await screen.findByText('Home hub')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'More tab' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'More tab' }));
    expect(await screen.findByText('More hub')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'More tab' })).toBeSelected();

    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(screen.queryByRole('tab', { name: 'Home tab' })).toBeNull();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByRole('tab', { name: 'Home tab' })).toBeOnTheScreen();
  });
});

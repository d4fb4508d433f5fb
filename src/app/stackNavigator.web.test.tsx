/*
 * Mounts the web stack in a navigation container and walks it from a hub screen to a detail screen
 * and back. The hub's button navigates by route name and the detail header's button goes back, so
 * each step relies on the screen the previous press left on top.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Btn } from '../ui/Btn';

import { createStackNavigator } from './stackNavigator.web';

const Stack = createStackNavigator();

function Hub({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return <Btn title="Open detail" onPress={() => navigation.navigate('Detail')} />;
}
const Detail = () => <Text>Detail body</Text>;

describe('the web stack', () => {
  it('draws a header with the title and the way back only where it is asked for', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={({ navigation }) => ({
            headerTintColor: '#abcdef',
            headerStyle: { backgroundColor: '#123456' },
            // The stack passes canGoBack as index > 0: Detail at index 1 gets the button, while a
            // first screen would get null.
            headerLeft: ({ canGoBack }) =>
              canGoBack ? <Btn title="Back" onPress={() => navigation.goBack()} /> : null,
          })}
        >
          <Stack.Screen name="Hub" component={Hub} options={{ title: 'Hub title', headerShown: false }} />
          <Stack.Screen name="Detail" component={Detail} options={{ title: 'Detail title' }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Open detail' }));
    expect(await screen.findByText('Detail body')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Detail title' })).toHaveStyle({ color: '#abcdef' });
    // The hub asked for no header: only the detail's shows.
    expect(screen.queryByRole('heading', { name: 'Hub title', includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Open detail' })).toBeVisible();
    // Going back drops Detail's route, so its scene unmounts. Hidden elements are searched too,
    // because a scene that is only covered stays in the tree with display none.
    expect(screen.queryByText('Detail body', { includeHiddenElements: true })).toBeNull();
  });
});

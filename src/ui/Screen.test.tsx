/*
 * Renders `Screen` without and then with `onRefresh`, and inspects the scroll view's props to see
 * whether a refresh control is attached and wired through.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Screen } from './Screen';

describe('Screen', () => {
  it('has a pull-to-refresh control only when given onRefresh', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(
      <Screen testID="page">
        <Text>content</Text>
      </Screen>,
    );
    expect(screen.getByText('content')).toBeOnTheScreen();
    expect(screen.getByTestId('page').props.refreshControl).toBeUndefined();

    rerender(<Screen testID="page" onRefresh={onRefresh} refreshing />);
    // The prop holds the control's element, so its handler can be called directly instead of
    // simulating a pull gesture.
    const control = screen.getByTestId('page').props.refreshControl;
    expect(control.props.refreshing).toBe(true);
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page').props.keyboardShouldPersistTaps).toBe('handled');
  });
});

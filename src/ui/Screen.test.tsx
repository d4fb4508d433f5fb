/*
 * Checks the page's refresh control and its keyboard handling on Android and in the browser,
 * mostly by reading the props handed to React Native's components.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, Text, View } from 'react-native';

import { Screen } from './Screen';

// Undoes the `measureInWindow` spy and the replaced `Platform.OS` after each test.
afterEach(() => jest.restoreAllMocks());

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
    const control = screen.getByTestId('page').props.refreshControl;
    expect(control.props.refreshing).toBe(true);
    // Calls the control's handler directly, as no pull gesture is simulated.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('on Android keeps clear of the keyboard by padding, counted from where the page starts', () => {
    // Guards the premise: the platform is not set here, so the test relies on the runner's
    // default.
    expect(Platform.OS).toBe('android');
    // The page starts below the stack header, 88 units down the window.
    jest.spyOn(View.prototype, 'measureInWindow').mockImplementation((callback) => callback(0, 88, 360, 640));
    render(<Screen testID="page" />);
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props).toMatchObject({ behavior: 'padding', keyboardVerticalOffset: 0 });
    // The layout event only triggers the measuring. Its own `y` of 0 is ignored, and the offset
    // becomes the 88 that the mocked `measureInWindow` reports.
    fireEvent(avoiding.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(88);
  });

  it('in the browser neither pads for a keyboard nor measures itself', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<Screen testID="page" />);
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBeUndefined();
    // The parent is the outer view, which carries the `onLayout` handler on phones.
    expect(avoiding.parent?.props.onLayout).toBeUndefined();
  });
});

import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, NativeModules } from 'react-native';

const leaveApp = () =>
  jest.mocked(
    (NativeModules.DeviceEventManager as { invokeDefaultBackPressHandler: () => void })
      .invokeDefaultBackPressHandler,
  );

/**
 * Presses Android's back button the way the phone delivers it: an open dialog or sheet (a `Modal`, a window
 * of its own) takes it through its `onRequestClose`; otherwise the app's back handlers hear it, the
 * navigation's among them, and when none takes it the app leaves. Returns whether the app left.
 */
export function pressBack(): boolean {
  const before = leaveApp().mock.calls.length;
  const dialog = screen
    .UNSAFE_queryAllByType(Modal)
    .filter((m) => m.props.visible !== false)
    .at(-1);
  act(() => {
    if (dialog) (dialog.props as { onRequestClose?: () => void }).onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
  return leaveApp().mock.calls.length > before;
}

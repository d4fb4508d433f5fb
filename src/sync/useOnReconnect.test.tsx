/*
 * Mounts a small component on the app-wide hub to check that the hook follows rerenders and
 * unsubscribes on unmount.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reconnect } from './reconnectHub';
import { useOnReconnect } from './useOnReconnect';

function Probe({ onBack }: { onBack: () => void }) {
  useOnReconnect(onBack);
  return <Text>probe</Text>;
}

/**
 * The offline state must come first: the hub calls its listeners on ONLINE only after an OFFLINE,
 * and each pass uses that mark up.
 */
async function backOnline() {
  await reconnect.onNetState({ isConnected: false, isInternetReachable: false });
  await reconnect.onNetState({ isConnected: true, isInternetReachable: true });
}

it('calls the latest callback of a shown screen on reconnect, and nothing after it closed', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const view = render(<Probe onBack={first} />);
  view.rerender(<Probe onBack={second} />);
  await backOnline();
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  view.unmount();
  await backOnline();
  expect(second).toHaveBeenCalledTimes(1);
});

/*
 * Adapts NetInfo to the app's network events: the one-off fetch and the subscription share one
 * mapping, so a part NetInfo leaves undefined reaches callers as null.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkEvents, NetworkState } from './network';

function read(s: NetInfoState): NetworkState {
  return { isConnected: s.isConnected ?? null, isInternetReachable: s.isInternetReachable ?? null };
}

/** Network-state events of the phone (NetInfo). */
export const networkEvents: NetworkEvents = {
  current: async () => read(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(read(s))),
};

import type { NetworkState } from '../device/network';

export type Connectivity = 'ONLINE' | 'OFFLINE' | 'UNKNOWN';

/** What a network-state reading means for sending: online, offline or not known. */
export function connectivityOf(state: NetworkState | null | undefined): Connectivity {
  if (!state || state.isConnected === null || state.isConnected === undefined) return 'UNKNOWN';
  if (state.isConnected === false || state.isInternetReachable === false) return 'OFFLINE';
  if (state.isInternetReachable === true) return 'ONLINE';
  return 'UNKNOWN';
}

/** One network-state reading: each part true, false or unknown (null). */
export type NetworkState = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

/** Network-state events: the current state and a subscription that gives its own end. */
export type NetworkEvents = {
  current(): Promise<NetworkState>;
  subscribe(listener: (state: NetworkState) => void): () => void;
};

/** A network whose state tests set by hand; `set` notifies every subscriber. */
export function memoryNetwork(
  initial: NetworkState = { isConnected: true, isInternetReachable: true },
): NetworkEvents & {
  set(state: NetworkState): void;
} {
  let state = initial;
  const listeners = new Set<(s: NetworkState) => void>();
  return {
    current: async () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

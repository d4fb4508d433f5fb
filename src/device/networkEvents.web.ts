import type { NetworkEvents, NetworkState } from './network';

// The browser only knows online or offline; "online" is taken as reachable.
function read(): NetworkState {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  return { isConnected: online, isInternetReachable: online };
}

/** Network-state events of the browser (online and offline events). */
export const networkEvents: NetworkEvents = {
  current: async () => read(),
  subscribe(listener) {
    const notify = (): void => listener(read());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  },
};

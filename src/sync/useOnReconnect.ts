import { useEffect, useRef } from 'react';

import { reconnect } from './reconnectHub';

/** While the screen is shown, calls its latest callback whenever the phone is back online. */
export function useOnReconnect(callback: () => unknown): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => reconnect.subscribe(() => latest.current()), []);
}

import { useState } from 'react';

/** Whether a dialog has been open since it was mounted: one never opened need not be drawn at all. */
export function useOpenedOnce(visible: boolean): boolean {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  return opened || visible;
}

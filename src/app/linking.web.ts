import type { LinkingOptions } from '@react-navigation/native';

import { createLinking } from '../session/linking';
import type { TabParams } from '../session/navigation';

import { stackScreens } from './screenComponents';

/** The browser's addresses: each screen has one, and Back and Forward follow the app's own back. */
export function appLinking(): LinkingOptions<TabParams> | undefined {
  return createLinking(stackScreens().map((s) => s.name));
}

/** After a sign-out the user asked for, the next sign-in starts at Home rather than where this one ended. */
export function forgetAddress(): void {
  window.history.replaceState(null, '', '/');
}

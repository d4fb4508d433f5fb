import type { LinkingOptions } from '@react-navigation/native';

import type { TabParams } from '../session/navigation';

// The phone opens screens from taps and pushes; a link in the app's scheme opens the app, not a screen.

/** None on the phone: the navigation starts at Home, as it always did. */
export function appLinking(): LinkingOptions<TabParams> | undefined {
  return undefined;
}

/** Nothing to forget on the phone. */
export function forgetAddress(): void {}

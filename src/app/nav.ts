import { createNavigationContainerRef } from '@react-navigation/native';

import type { TabParams } from '../session/navigation';

/** The app's navigation container; push handling waits for it and opens screens in the Home tab. */
export const nav = createNavigationContainerRef<TabParams>();

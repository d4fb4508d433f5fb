import type { ComponentType } from 'react';

import { SignedInScreen } from './SignedInScreen';

/** The built screens of the stacks, by route name. */
export const SCREEN_COMPONENTS: Readonly<Record<string, ComponentType | undefined>> = {};

/** The Home and Calendar tabs' own hubs. */
export const TAB_HUBS: Readonly<Record<'Home' | 'Calendar', ComponentType>> = {
  Home: SignedInScreen,
  Calendar: SignedInScreen,
};

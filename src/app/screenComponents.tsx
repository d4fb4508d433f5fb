import type { ComponentType } from 'react';

import { HomeScreen } from '../home/HomeScreen';
import { NotificationsScreen } from '../home/NotificationsScreen';
import { CalendarView } from '../work/CalendarView';
import { CompanyEvent } from '../work/CompanyEvent';

/** The built screens of the stacks, by route name; the others join as they are built. */
export const SCREEN_COMPONENTS: Readonly<Record<string, ComponentType | undefined>> = {
  Notifications: NotificationsScreen,
  CalendarView,
  CompanyEvent,
};

/** The Home and Calendar tabs' own hubs. */
export const TAB_HUBS: Readonly<Record<'Home' | 'Calendar', ComponentType>> = {
  Home: HomeScreen,
  Calendar: CalendarView,
};

/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module is evaluated when the screen first shows */
import type { ComponentType } from 'react';

import type * as Notifications from '../home/NotificationsScreen';
import type * as Home from '../home/HomeScreen';
import type * as Calendar from '../work/CalendarView';
import type * as Event from '../work/CompanyEvent';

type Load = () => ComponentType;

const calendarView: Load = () => (require('../work/CalendarView') as typeof Calendar).CalendarView;

/** The built screens of the stacks by route name, each loaded when first shown; the others join as they are built. */
export const SCREEN_COMPONENTS: Readonly<Record<string, Load | undefined>> = {
  Notifications: () => (require('../home/NotificationsScreen') as typeof Notifications).NotificationsScreen,
  CalendarView: calendarView,
  CompanyEvent: () => (require('../work/CompanyEvent') as typeof Event).CompanyEvent,
};

/** The Home and Calendar tabs' own hubs. */
export const TAB_HUBS: Readonly<Record<'Home' | 'Calendar', Load>> = {
  Home: () => (require('../home/HomeScreen') as typeof Home).HomeScreen,
  Calendar: calendarView,
};

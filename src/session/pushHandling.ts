import { isRecord } from '../base/records';
import { ignore } from '../base/ignore';
import type { MobileServices } from '../services/createMobileServices';
import type { ScreenName, ScreenTarget } from '../config/routes';

import type { BadgeSync } from './badgeSync';
import { unreadCountOf } from '../services/endpoints/notifications';
import { screenForRoute } from './notificationRoutes';
import { homeRefresh } from './homeRefresh';
import { type Signal } from '../base/signal';
import type { TapDeduper } from './tapDeduper';

const NOTIFICATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Longer texts are not parsed: push data is small, and a huge text is not ours.
const MAX_JSON_TEXT = 4096;

/** How many times, 100 ms apart, a tapped push checks whether navigation is ready. */
export const NAV_READY_CHECKS = 30;
export const NAV_READY_INTERVAL_MS = 100;

function ownId(record: Record<string, unknown>): string | undefined {
  const id = record.notificationId;
  return typeof id === 'string' && NOTIFICATION_ID.test(id) ? id : undefined;
}

function nestedId(value: unknown): string | undefined {
  if (isRecord(value)) return ownId(value);
  if (typeof value !== 'string' || value.length >= MAX_JSON_TEXT) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? ownId(parsed) : undefined;
  } catch {
    return undefined;
  }
}

/** Use on a push's data: the server notification id it carries, directly or inside `body`/`dataString`. */
export function notificationIdFrom(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  return ownId(data) ?? nestedId(data.body) ?? nestedId(data.dataString);
}

/** Use to report a push as opened: the badge follows the answer's `unreadCount`, or a refresh. */
export async function syncAfterOpened<T>(badge: BadgeSync, call: () => Promise<T>): Promise<T> {
  let answer: T;
  try {
    answer = await call();
  } catch (failure) {
    badge.refresh().catch(ignore);
    throw failure;
  }
  const count = unreadCountOf(answer);
  if (count !== undefined) badge.set(count);
  else await badge.refresh();
  return answer;
}

/** Use for a push received while the app is open: home and the task overview reload, the badge refreshes. */
export function onForegroundPush(badge: BadgeSync, signal: Signal = homeRefresh): Promise<unknown> {
  signal.emit();
  return badge.refresh().catch(ignore);
}

/** The part of the navigation container a tapped push needs. */
export type PushNavigation = {
  isReady(): boolean;
  /** Whether the stacks have this screen yet. */
  canOpen(screen: ScreenName): boolean;
  navigate(tab: 'Home', params: ScreenTarget & { initial: false }): void;
};

/** Use to open a screen inside the Home tab, so "Back" returns to the home screen. */
export function openInHomeTab(nav: PushNavigation, target: ScreenTarget): void {
  nav.navigate('Home', { ...target, initial: false });
}

export type TappedPushDeps = {
  svc: Pick<MobileServices, 'notifications'>;
  badge: BadgeSync;
  deduper: TapDeduper;
  nav: PushNavigation;
  sleep?: (ms: number) => Promise<void>;
};

const timerSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Use for a tapped push and once for the push that launched the app: reports it opened, resolves it on
 * the server and opens its screen in the Home tab, or the notification center when that fails.
 */
export async function openTappedPush(data: unknown, deps: TappedPushDeps): Promise<void> {
  const id = notificationIdFrom(data);
  if (id === undefined || !deps.deduper.first(id)) return;
  const sleep = deps.sleep ?? timerSleep;
  const { notifications } = deps.svc;
  const { nav } = deps;
  for (let check = 1; check <= NAV_READY_CHECKS && !nav.isReady(); check += 1)
    await sleep(NAV_READY_INTERVAL_MS);

  let target: ScreenTarget | undefined;
  try {
    await syncAfterOpened(deps.badge, () => notifications.opened(id));
    const resolved = await notifications.resolve(id);
    if (resolved.available) target = screenForRoute(resolved.route);
  } catch {
    // Opened or resolve failed: the notification center shows what there is.
  }
  if (!nav.isReady()) return;
  // A route whose screen is not in the app yet opens the notification center too.
  openInHomeTab(
    nav,
    target && nav.canOpen(target.screen) ? target : { screen: 'Notifications', params: undefined },
  );
}

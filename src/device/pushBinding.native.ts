/*
 * Connects the app's push interface to expo-notifications. Permission answers, tokens and
 * notifications are each reduced by a small helper to the plain values the interface promises, so
 * callers see no library types. Received pushes, tapped pushes and the launch push share one data
 * lookup and therefore give the same shape. Each listener method returns a function that ends its
 * subscription.
 */
import { isRecord } from '../base/records';
import * as Notifications from 'expo-notifications';

import { ANDROID_CHANNEL_ID, ANDROID_CHANNEL_NAME, type PushBinding, type PushPermission } from './push';

/**
 * Any status other than granted or denied becomes `undetermined`. `unavailable` never comes from
 * here, so `pushTokenToRegister` goes on to ask whenever permission is not granted.
 */
function permissionOf(answer: Notifications.NotificationPermissionsStatus): PushPermission {
  if (answer.granted || answer.status === 'granted') return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

// A data-only FCM message may leave the content's data empty; its own data map then carries the fields.
function dataOf(notification: Notifications.Notification): unknown {
  const { content, trigger } = notification.request;
  if (isRecord(content.data) && Object.keys(content.data).length > 0) return content.data;
  const message = isRecord(trigger) ? (trigger as Record<string, unknown>).remoteMessage : undefined;
  const remote = isRecord(message) ? message.data : undefined;
  // Without a remote map the content's own data is returned, so a listener can get an empty object
  // as well as null.
  return isRecord(remote) ? remote : (content.data ?? null);
}

/**
 * Token data that is not text is serialised as JSON, because the interface promises a string.
 */
function tokenText(token: Notifications.DevicePushToken): string {
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

/** Push notifications on the phone over expo-notifications (FCM on Android). */
export const pushBinding: PushBinding = {
  setForegroundPresentation() {
    // Without a handler, expo-notifications does not show a push that arrives while the app is in
    // the foreground.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async ensureChannel() {
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
      name: ANDROID_CHANNEL_NAME,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  devicePushToken: async () => tokenText(await Notifications.getDevicePushTokenAsync()),
  onTokenChange(listener) {
    // Uses the same conversion as `devicePushToken`, so a changed token has the same form as one
    // read directly.
    const sub = Notifications.addPushTokenListener((token) => listener(tokenText(token)));
    return () => sub.remove();
  },
  onReceived(listener) {
    const sub = Notifications.addNotificationReceivedListener((notification) =>
      listener(dataOf(notification)),
    );
    return () => sub.remove();
  },
  onTapped(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response.notification)),
    );
    return () => sub.remove();
  },
  async launchData() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? dataOf(response.notification) : null;
  },
  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },
};

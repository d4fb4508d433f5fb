import type { PushBinding } from './push';

const never = (): (() => void) => () => undefined;

/** No push in the browser: permission reads as unavailable and nothing is registered. */
export const pushBinding: PushBinding = {
  setForegroundPresentation: () => undefined,
  ensureChannel: async () => undefined,
  permission: async () => 'unavailable',
  requestPermission: async () => 'unavailable',
  devicePushToken: async () => {
    throw new Error('Push notifications are not available in the browser.');
  },
  onTokenChange: never,
  onReceived: never,
  onTapped: never,
  launchData: async () => null,
  setBadgeCount: async () => undefined,
};

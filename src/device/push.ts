/** The notification channel every push of the app is posted in. */
export const ANDROID_CHANNEL_ID = 'default';
export const ANDROID_CHANNEL_NAME = 'Work notifications';

/** Notification permission as the platform reports it; the web build always reads "unavailable". */
export type PushPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** Push notifications on this device: channel, permission, token, events and the app icon badge. */
export type PushBinding = {
  /** Shows pushes that arrive while the app is open as alert, banner and list entry; no sound, no badge. */
  setForegroundPresentation(): void;
  /** Creates or updates the channel "default" ("Work notifications", high importance). */
  ensureChannel(): Promise<void>;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device push token (FCM on Android) as text. */
  devicePushToken(): Promise<string>;
  onTokenChange(listener: (token: string) => void): () => void;
  /** A push received while the app is open; the listener gets the push's data. */
  onReceived(listener: (data: unknown) => void): () => void;
  /** A push the user tapped; the listener gets the push's data. */
  onTapped(listener: (data: unknown) => void): () => void;
  /** The data of the tapped push that launched the app, or null. */
  launchData(): Promise<unknown>;
  setBadgeCount(count: number): Promise<void>;
};

/**
 * Use when a user signs in: makes sure the channel exists, asks for permission when it is not granted,
 * and gives the device push token to upload, or null without permission.
 */
export async function pushTokenToRegister(push: PushBinding): Promise<string | null> {
  await push.ensureChannel();
  let permission = await push.permission();
  if (permission === 'unavailable') return null;
  if (permission !== 'granted') permission = await push.requestPermission();
  if (permission !== 'granted') return null;
  return push.devicePushToken();
}

type Listeners<T> = Set<(value: T) => void>;

function emitTo<T>(listeners: Listeners<T>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function listen<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The state a memory push binding keeps, for tests to read. */
export type MemoryPushState = {
  permission: PushPermission;
  /** What `requestPermission` answers for a permission that is not granted. */
  answerToAsk: PushPermission;
  token: string;
  launch: unknown;
  badge: number;
  channels: number;
  presentationSet: boolean;
  asked: number;
};

/** A push binding for tests: events fired by hand, permission and token set in `state`. */
export function memoryPush(initial: Partial<MemoryPushState> = {}): PushBinding & {
  state: MemoryPushState;
  receive(data: unknown): void;
  tap(data: unknown): void;
  changeToken(token: string): void;
} {
  const state: MemoryPushState = {
    permission: 'undetermined',
    answerToAsk: 'granted',
    token: 'memory-push-token',
    launch: null,
    badge: 0,
    channels: 0,
    presentationSet: false,
    asked: 0,
    ...initial,
  };
  const received: Listeners<unknown> = new Set();
  const tapped: Listeners<unknown> = new Set();
  const tokens: Listeners<string> = new Set();
  return {
    state,
    setForegroundPresentation() {
      state.presentationSet = true;
    },
    ensureChannel: async () => {
      state.channels += 1;
    },
    permission: async () => state.permission,
    requestPermission: async () => {
      state.asked += 1;
      if (state.permission !== 'granted' && state.permission !== 'unavailable')
        state.permission = state.answerToAsk;
      return state.permission;
    },
    devicePushToken: async () => state.token,
    onTokenChange: (listener) => listen(tokens, listener),
    onReceived: (listener) => listen(received, listener),
    onTapped: (listener) => listen(tapped, listener),
    launchData: async () => state.launch,
    setBadgeCount: async (count) => {
      state.badge = count;
    },
    receive: (data) => emitTo(received, data),
    tap: (data) => emitTo(tapped, data),
    changeToken(token) {
      state.token = token;
      emitTo(tokens, token);
    },
  };
}

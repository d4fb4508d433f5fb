import type { OpenAppSettings } from './appSettings';

/** A browser has no settings page of the app to open. */
export const openAppSettings: OpenAppSettings = null;

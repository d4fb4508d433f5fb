/** Opens this app's page in the phone's system settings; null where the platform has no such page. */
export type OpenAppSettings = (() => Promise<void>) | null;

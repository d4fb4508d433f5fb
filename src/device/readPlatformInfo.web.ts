import Constants from 'expo-constants';

import type { PlatformInfo } from './platformInfo';

const buildNumberOf = (code: unknown): string | null => (typeof code === 'number' ? String(code) : null);

/** Reads the build configuration in the browser; the API defaults to the page's own origin. */
export function readPlatformInfo(): PlatformInfo {
  return {
    extra: (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
    configVersion: Constants.expoConfig?.version ?? null,
    versionName: null,
    // The browser has no installed package: the build number is the one the build was configured with.
    buildNumber: buildNumberOf(Constants.expoConfig?.android?.versionCode),
    manufacturer: null,
    model: null,
    osVersion: null,
    defaultApiBaseUrl: `${window.location.origin}/api/v1`,
  };
}

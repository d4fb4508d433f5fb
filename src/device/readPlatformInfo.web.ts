import Constants from 'expo-constants';

import type { PlatformInfo } from './platformInfo';

/** Reads the build configuration in the browser; the API defaults to the page's own origin. */
export function readPlatformInfo(): PlatformInfo {
  return {
    extra: (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
    configVersion: Constants.expoConfig?.version ?? null,
    versionName: null,
    buildNumber: null,
    manufacturer: null,
    model: null,
    osVersion: null,
    defaultApiBaseUrl: `${window.location.origin}/api/v1`,
  };
}

import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { PlatformInfo } from './platformInfo';

// 10.0.2.2 is the Android emulator's name for its host, where the reference server listens.
const EMULATOR_HOST_API = 'http://10.0.2.2:8080/api/v1';

/** Reads the build configuration, app and device information of the phone. */
export function readPlatformInfo(): PlatformInfo {
  return {
    extra: (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
    configVersion: Constants.expoConfig?.version ?? null,
    versionName: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    osVersion: Device.osVersion,
    defaultApiBaseUrl: EMULATOR_HOST_API,
  };
}

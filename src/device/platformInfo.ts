/** What the platform tells about the build, the installed app and the phone. */
export type PlatformInfo = {
  extra: Record<string, unknown>;
  configVersion: string | null;
  versionName: string | null;
  buildNumber: string | null;
  manufacturer: string | null;
  model: string | null;
  osVersion: string | null;
  defaultApiBaseUrl: string;
};

/** A fixed platform description for tests. */
export function memoryPlatformInfo(overrides: Partial<PlatformInfo> = {}): PlatformInfo {
  return {
    extra: {},
    configVersion: '1.0.0',
    versionName: null,
    buildNumber: null,
    manufacturer: null,
    model: null,
    osVersion: null,
    defaultApiBaseUrl: 'http://10.0.2.2:8080/api/v1',
    ...overrides,
  };
}

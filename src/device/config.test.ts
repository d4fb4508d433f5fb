import { appVariant } from '../config/variant';

import { PRODUCTION_HTTPS_TEXT, readConfiguration } from './config';
import { memoryPlatformInfo } from './platformInfo';

describe('configuration values', () => {
  it('falls back to the defaults when the build sets nothing', () => {
    const c = readConfiguration(memoryPlatformInfo({ configVersion: null }));
    expect(c).toMatchObject({
      apiBaseUrl: 'http://10.0.2.2:8080/api/v1',
      appEnv: 'development',
      appVersion: '0.0.0',
      appVersionCode: 0,
      appVariantAtStart: 'work',
      receiptRecognition: false,
    });
  });

  it('takes the build values and the installed version', () => {
    const c = readConfiguration(
      memoryPlatformInfo({
        extra: { apiBaseUrl: 'https://qor.example/api/v1', appEnv: 'production', appVariant: 'admin' },
        versionName: '2.3.1',
        buildNumber: '41',
      }),
    );
    expect(c).toMatchObject({
      apiBaseUrl: 'https://qor.example/api/v1',
      appEnv: 'production',
      appVersion: '2.3.1',
      appVersionCode: 41,
      appVariantAtStart: 'admin',
    });
    expect(appVariant()).toBe('admin');
  });

  it.each([
    ['http://qor.example/api/v1', 'production', false],
    ['https://qor.example/api/v1', 'production', true],
    ['http://10.0.2.2:8080/api/v1', 'development', true],
    ['http://10.0.2.2:8080/api/v1', 'staging', true],
  ])('a build for %s in %s starts: %p', (apiBaseUrl, appEnv, starts) => {
    const read = () => readConfiguration(memoryPlatformInfo({ extra: { apiBaseUrl, appEnv } }));
    if (starts) expect(read().apiBaseUrl).toBe(apiBaseUrl);
    else expect(read).toThrow(PRODUCTION_HTTPS_TEXT);
  });

  it('refuses a production build that falls back to the cleartext default address', () => {
    expect(() => readConfiguration(memoryPlatformInfo({ extra: { appEnv: 'production' } }))).toThrow(
      PRODUCTION_HTTPS_TEXT,
    );
  });

  it.each([
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
    ['7', 7],
  ])('reads build number %p as version code %p', (buildNumber, code) => {
    expect(readConfiguration(memoryPlatformInfo({ buildNumber })).appVersionCode).toBe(code);
  });

  it('uses the configured version when the installed one is unknown', () => {
    expect(readConfiguration(memoryPlatformInfo({ configVersion: '1.0.0' })).appVersion).toBe('1.0.0');
  });

  it('stops the start on a bad variant', () => {
    expect(() => readConfiguration(memoryPlatformInfo({ extra: { appVariant: 'Admin' } }))).toThrow(
      /must be "work" or "admin"/,
    );
  });
});

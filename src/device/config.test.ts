/*
 * Checks how the platform's reported values become the app's configuration, and when the start is
 * refused. `readConfiguration` also writes the process-wide environment, recognition switch and
 * variant, so some cases read these back after the call. The last group runs the app config over a
 * changed `process.env` and feeds its `extra` into `readConfiguration`, which covers the path from
 * a build setting to the running app.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';
import { isReceiptRecognitionOn } from '../config/appEnv';
import { appVariant } from '../config/variant';

import { PRODUCTION_HTTPS_TEXT, readConfiguration } from './config';
import { memoryPlatformInfo } from './platformInfo';

describe('configuration values', () => {
  it('falls back to the defaults when the build sets nothing', () => {
    // `configVersion` is null too, so the version reaches its last fallback, `0.0.0`.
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

  // Only the exact name `production` demands HTTPS; `staging` may start over plain HTTP.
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
    // The HTTPS check runs on the address after the fallback, so leaving the address out is
    // refused as well.
    expect(() => readConfiguration(memoryPlatformInfo({ extra: { appEnv: 'production' } }))).toThrow(
      PRODUCTION_HTTPS_TEXT,
    );
  });

  // `abc` gives NaN and `1.5` is no whole number, so both become 0.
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
    // The variant is parsed while the result is being built, after the environment is stored, and
    // its error is not caught.
    expect(() => readConfiguration(memoryPlatformInfo({ extra: { appVariant: 'Admin' } }))).toThrow(
      /must be "work" or "admin"/,
    );
  });

  describe('the receipt recognition switch', () => {
    const saved = { ...process.env };
    afterEach(() => {
      // `extraFor` replaces `process.env` as a whole; without this its settings would leak into
      // later cases.
      process.env = { ...saved };
    });
    // What app.config.ts puts into the build for these settings.
    const extraFor = (env: Record<string, string>) => {
      // Both settings are blanked before `env` is applied, so values from the machine running the
      // tests cannot decide a case.
      process.env = { ...saved, QOR_RECEIPT_AI_RECOGNITION: '', QOR_APP_ENV: '', ...env };
      return appConfig({ config: {} } as ConfigContext).extra ?? {};
    };

    it.each([
      [{}, false],
      [{ QOR_RECEIPT_AI_RECOGNITION: '0' }, false],
      [{ QOR_RECEIPT_AI_RECOGNITION: '1' }, true],
    ])('with %p a build reaches the app with it on: %p', (env, on) => {
      const c = readConfiguration(memoryPlatformInfo({ extra: extraFor(env) }));
      expect(c.receiptRecognition).toBe(on);
      expect(isReceiptRecognitionOn()).toBe(on);
    });

    it('is refused in a production build and for a value that is not 1 or 0', () => {
      // The throw comes from the app config itself, before `readConfiguration` sees any value.
      expect(() => extraFor({ QOR_RECEIPT_AI_RECOGNITION: '1', QOR_APP_ENV: 'production' })).toThrow(
        'for test builds only',
      );
      expect(() => extraFor({ QOR_RECEIPT_AI_RECOGNITION: 'true' })).toThrow('must be 1 or 0');
      // Only a true value turns it on, never a text that looks like one.
      readConfiguration(memoryPlatformInfo({ extra: { RECEIPT_AI_RECOGNITION: 'true' } }));
      // The call above sets the switch anew, so a value left on by an earlier case does not count
      // here.
      expect(isReceiptRecognitionOn()).toBe(false);
    });
  });
});

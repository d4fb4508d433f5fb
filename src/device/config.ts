import { initAppVariant, type AppVariant } from '../config/variant';

import { textOf } from '../base/records';
import { initAppEnv } from '../config/appEnv';
import { isHttpsUrl } from '../config/httpsUrl';

import type { PlatformInfo } from './platformInfo';

/** The configuration values the app reads once at start. */
export type AppConfiguration = {
  apiBaseUrl: string;
  appEnv: string;
  appVersion: string;
  appVersionCode: number;
  appVariantAtStart: AppVariant;
  orgDirectory: unknown;
  privacyUrl: unknown;
  accountDeletionUrl: unknown;
  receiptRecognition: boolean;
};

/** Why a production build refuses to start: its server address is not HTTPS. */
export const PRODUCTION_HTTPS_TEXT =
  'This build cannot start: a production build must reach its server over HTTPS (QOR_API_BASE_URL).';

/** Computes the configuration values from what the platform reports; fixes the app variant. */
export function readConfiguration(info: PlatformInfo): AppConfiguration {
  const { extra } = info;
  const code = Number(info.buildNumber ?? '');
  const apiBaseUrl = textOf(extra.apiBaseUrl) ?? info.defaultApiBaseUrl;
  const appEnv = textOf(extra.appEnv) ?? 'development';
  // Only development builds may talk to a server in the clear.
  if (appEnv === 'production' && !isHttpsUrl(apiBaseUrl)) throw new Error(PRODUCTION_HTTPS_TEXT);
  const receiptRecognition = extra.RECEIPT_AI_RECOGNITION === true;
  initAppEnv(appEnv, receiptRecognition);
  return {
    apiBaseUrl,
    appEnv,
    appVersion: textOf(info.versionName) ?? textOf(info.configVersion) ?? '0.0.0',
    appVersionCode: Number.isInteger(code) && textOf(info.buildNumber) !== undefined ? code : 0,
    appVariantAtStart: initAppVariant(extra.appVariant),
    orgDirectory: extra.orgDirectory,
    privacyUrl: extra.privacyUrl,
    accountDeletionUrl: extra.accountDeletionUrl,
    receiptRecognition,
  };
}

import type { AppRuleCode } from '../../contract/errorCodes';
import { isRecord } from '../base/records';

export type { AppRuleCode } from '../../contract/errorCodes';

/** The server codes that refuse a pairing of user role and app, with the notice the app shows. */
export const APP_RULE_TEXT: Readonly<Record<AppRuleCode, string>> = {
  USE_QOR_ADMIN: 'Administrators use QOR ADMIN. Please sign in with the QOR ADMIN app.',
  USE_QOR_WORK: 'This app is for administrators. Please use QOR WORK.',
  CLIENT_APP_MISMATCH: 'This sign-in step was started in another app. Please sign in again.',
};

/** Whether a value is one of the app rule codes. */
export function isAppRuleCode(code: unknown): code is AppRuleCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(APP_RULE_TEXT, code);
}

/** The notice of an app rule code, else nothing. */
export function appRuleNotice(code: unknown): string | undefined {
  return isAppRuleCode(code) ? APP_RULE_TEXT[code] : undefined;
}

/** For a sign-in failure with an app rule code: the notice, and that the sign-in restarts. */
export function signInErrorOutcome(error: unknown): { notice: string; restart: true } | undefined {
  const notice = appRuleNotice(isRecord(error) ? error.code : undefined);
  return notice === undefined ? undefined : { notice, restart: true };
}

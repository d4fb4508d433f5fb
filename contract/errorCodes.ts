/** The error codes the phone acts on, as the server sends them in an error body's `code`. */
export const ERROR_CODES = {
  // 401: the sign-in ends.
  INVALID_REFRESH_TOKEN: 'INVALID_REFRESH_TOKEN',
  REFRESH_REUSE_DETECTED: 'REFRESH_REUSE_DETECTED',
  SESSION_REVOKED: 'SESSION_REVOKED',
  SESSION_EXPIRED: 'SESSION_EXPIRED',
  DEVICE_REVOKED: 'DEVICE_REVOKED',
  DEVICE_MISMATCH: 'DEVICE_MISMATCH',
  ACCOUNT_SUSPENDED: 'ACCOUNT_SUSPENDED',
  // 401: the access token is no longer good; a refresh may mend it.
  ACCESS_TOKEN_EXPIRED: 'ACCESS_TOKEN_EXPIRED',
  UNAUTHENTICATED: 'UNAUTHENTICATED',
  // 401: a fresh authenticator code is needed; the sign-in stays.
  STEP_UP_REQUIRED: 'STEP_UP_REQUIRED',
  INVALID_MFA_CODE: 'INVALID_MFA_CODE',
  // 403: the user's role belongs in the other app.
  USE_QOR_ADMIN: 'USE_QOR_ADMIN',
  USE_QOR_WORK: 'USE_QOR_WORK',
  CLIENT_APP_MISMATCH: 'CLIENT_APP_MISMATCH',
  // Refusals a screen answers in its own way.
  IDEMPOTENCY_IN_PROGRESS: 'IDEMPOTENCY_IN_PROGRESS',
  VERSION_CONFLICT: 'VERSION_CONFLICT',
  TIME_OFF_OVERLAP_PENDING: 'TIME_OFF_OVERLAP_PENDING',
  POSSIBLE_DUPLICATE: 'POSSIBLE_DUPLICATE',
  DRAFT_ALREADY_SUBMITTED: 'DRAFT_ALREADY_SUBMITTED',
  DUPLICATE_RECEIPT: 'DUPLICATE_RECEIPT',
  CONSENT_REQUIRED: 'CONSENT_REQUIRED',
  SETUP_COMPLETED: 'SETUP_COMPLETED',
  SETUP_NOT_COMPLETED: 'SETUP_NOT_COMPLETED',
  INVITATION_INVALID: 'INVITATION_INVALID',
  RATE_LIMITED: 'RATE_LIMITED',
  // An uploaded file refused.
  FILE_TOO_LARGE: 'FILE_TOO_LARGE',
  FILE_TYPE_NOT_ALLOWED: 'FILE_TYPE_NOT_ALLOWED',
  LOGO_TYPE_NOT_ALLOWED: 'LOGO_TYPE_NOT_ALLOWED',
  ANIMATED_IMAGE_NOT_ALLOWED: 'ANIMATED_IMAGE_NOT_ALLOWED',
  IMAGE_NOT_PROCESSABLE: 'IMAGE_NOT_PROCESSABLE',
  IMAGE_TOO_MANY_PIXELS: 'IMAGE_TOO_MANY_PIXELS',
  MALWARE_DETECTED: 'MALWARE_DETECTED',
} as const;
export type ErrorCode = keyof typeof ERROR_CODES;

/** 401 codes that end the sign-in on the phone. */
export const SIGNED_OUT_CODES = [
  'INVALID_REFRESH_TOKEN',
  'REFRESH_REUSE_DETECTED',
  'SESSION_REVOKED',
  'SESSION_EXPIRED',
  'DEVICE_REVOKED',
  'DEVICE_MISMATCH',
  'ACCOUNT_SUSPENDED',
] as const satisfies readonly ErrorCode[];

/** 401 codes after which the phone refreshes its tokens before anything else. */
export const REFRESH_FIRST_CODES = [
  'SESSION_EXPIRED',
  'ACCESS_TOKEN_EXPIRED',
  'UNAUTHENTICATED',
] as const satisfies readonly ErrorCode[];

/** 401 codes that ask for an authenticator code; the tokens stay. */
export const CODE_CHECK_CODES = [
  'STEP_UP_REQUIRED',
  'INVALID_MFA_CODE',
] as const satisfies readonly ErrorCode[];

/** 403 codes by which the server keeps each user in the app of their role. */
export const APP_RULE_CODES = [
  'USE_QOR_ADMIN',
  'USE_QOR_WORK',
  'CLIENT_APP_MISMATCH',
] as const satisfies readonly ErrorCode[];
export type AppRuleCode = (typeof APP_RULE_CODES)[number];

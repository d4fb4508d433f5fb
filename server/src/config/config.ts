// The settings a server runs with and their defaults; parseConfig.ts reads them from the command line.

/** Which exported web app the server offers at "/". */
export type Variant = 'work' | 'admin';

/** How many failed attempts (and attempts still being checked) the in-memory limiters allow within their window before answering 429. */
export interface RateLimits {
  windowSeconds: number;
  /** Failed sign-ins per sign-in ID. */
  loginPerIdentity: number;
  /** Failed sign-ins per installation id, and per network address. */
  loginPerClient: number;
  /** Wrong authenticator codes at the sign-in step, per user. */
  mfaPerUser: number;
  /** Wrong step-up codes, per user. */
  stepUpPerUser: number;
  /** Administrator activation attempts per installation id, and per network address. */
  bootstrapPerClient: number;
  /** Authenticator enrolment starts and wrong enrolment codes, per user. */
  enrollPerUser: number;
  /** Wrong invitation codes per installation id, and per network address, in 15 minutes. */
  invitePerClient: number;
}

/** The limits a server starts with; tests lower them. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 300,
  loginPerIdentity: 5,
  loginPerClient: 20,
  mfaPerUser: 5,
  stepUpPerUser: 5,
  bootstrapPerClient: 10,
  enrollPerUser: 5,
  invitePerClient: 10,
};

/** Refresh tokens live this long; every refresh gives a new one. */
export const DEFAULT_REFRESH_TOKEN_TTL_SECONDS = 30 * 86_400;

/** For this long after a refresh, its token is taken once more from the same installation (the answer may have been lost). */
export const DEFAULT_REFRESH_GRACE_SECONDS = 30;

/** A session ends this long after its sign-in, however often it is refreshed. */
export const DEFAULT_SESSION_MAX_AGE_SECONDS = 30 * 86_400;

/** Time limits of requests and connections, in seconds: a whole request, its headers, an idle connection. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 300;
export const DEFAULT_HEADERS_TIMEOUT_SECONDS = 15;
export const DEFAULT_CONNECTION_TIMEOUT_SECONDS = 60;

/** The first administrator's e-mail in setup details unless QOR_BOOTSTRAP_EMAIL names another. */
export const DEFAULT_BOOTSTRAP_EMAIL = 'admin@company.qor.test';

/** What QOR_DEMO_RELEASE asks the demo to show: an optional update or one the running build must install. */
export type DemoRelease = 'banner' | 'gate';

/** Everything the server reads at start. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  variant: Variant;
  webDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** 0 turns the grace off: any second use of a refresh token ends the session. */
  refreshGraceSeconds: number;
  rateLimits: RateLimits;
  printDemo: boolean;
  log: boolean;
  /** Registers routes that exist only for tests; only the environment value QOR_TEST_ROUTES=1 sets it. */
  testRoutes: boolean;
  /** One password for every seeded user instead of generated ones. */
  seedPassword: string | null;
  /** The seeded administrator's authenticator secret (base32) instead of a generated one. */
  seedTotpSecret: string | null;
  /** The key that seals authenticator secrets (QOR_SECRET_KEY); null uses the data folder's key file. */
  secretKey: string | null;
  /** Seed a company without an administrator instead of the demo company, to try activation. */
  freshCompany: boolean;
  /** The e-mail of the first administrator in the setup details of a company without one. */
  bootstrapEmail: string;
  /** The codes of the seeded employee and administrator invitations instead of generated ones. */
  seedInviteCodes: readonly [string, string] | null;
  /** QOR_DEMO_RELEASE: a built-in release for the demo instead of the data folder's releases file. */
  demoRelease: DemoRelease | null;
  /** A session's absolute lifetime from its sign-in. */
  sessionMaxAgeSeconds: number;
  /** A request must be complete within this; its headers within `headersTimeoutMs`. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** New password hashes use scrypt with N = 2^passwordLogN; older, cheaper ones are redone at sign-in. */
  passwordLogN: number;
}

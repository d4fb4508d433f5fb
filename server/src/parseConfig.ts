/*
 * Turns the command-line arguments and the environment into one checked ServerConfig, stopping
 * with a ConfigError at the first setting that does not fit. Arguments are collected first, so an
 * unknown option is reported before any value is judged. Each setting is then picked, checked as
 * text and only then converted, because Number() alone accepts spellings such as "0x50" or an
 * empty text. Seven settings can come from a flag or a variable, while others exist only as a
 * variable or only as a switch. Relative folders are resolved against the given working directory,
 * and timeouts leave here in milliseconds.
 */
import path from 'node:path';
import { DEFAULT_PASSWORD_LOG_N } from './auth/passwords.js';
import { parseSecretKey } from './auth/secretBox.js';
import type { DemoRelease, ServerConfig } from './config/config.js';
import {
  DEFAULT_BOOTSTRAP_EMAIL,
  DEFAULT_CONNECTION_TIMEOUT_SECONDS,
  DEFAULT_HEADERS_TIMEOUT_SECONDS,
  DEFAULT_RATE_LIMITS,
  DEFAULT_REFRESH_GRACE_SECONDS,
  DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_SESSION_MAX_AGE_SECONDS,
} from './config/config.js';
import { normalizeInviteCode } from './invitations/invitations.js';

/** A configuration the server refuses to start with; the message names the setting. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    // A subclass inherits the name "Error"; setting it makes the error print as "ConfigError: ..."
    // and lets callers tell it apart by name.
    this.name = 'ConfigError';
  }
}

/** The command-line help. */
export const USAGE = `Usage: tsx server/src/main.ts [options]

  --port N          QOR_SERVER_PORT       port to listen on (default 8080, 0 = any free port)
  --host NAME       QOR_SERVER_HOST       address to listen on (default 127.0.0.1)
  --data DIR        QOR_DATA_DIR          data folder (default .data)
  --variant NAME    QOR_SERVE_VARIANT     web app to serve: work or admin (default work)
  --web DIR         QOR_WEB_DIR           exported web app folder (default dist/web-{variant})
  --access-ttl S    QOR_ACCESS_TOKEN_TTL  access token lifetime in seconds (default 900)
  --refresh-grace S QOR_REFRESH_GRACE     a refresh repeated within S seconds is answered (default 30, 0 = off)
  --fresh-company   QOR_FRESH_COMPANY=1   seed a company without an administrator (try activation)
  --print-demo                            print the demo sign-ins after start
  --log                                   log requests (info level)
  --help                                  show this help

  QOR_SEED_PASSWORD      password for all demo users seeded into an empty database
  QOR_SEED_TOTP_SECRET   base32 authenticator secret for the seeded administrator
  QOR_SECRET_KEY         32-byte key (64 hex digits or base64) sealing authenticator secrets;
                         unset: a key file made in the data folder (development only)
  QOR_BOOTSTRAP_EMAIL    first administrator's e-mail in new setup details (default admin@company.qor.test)
  QOR_SEED_INVITE_CODES  codes of the seeded employee and administrator invitations, "XXXX-XXXX-XX,XXXX-XXXX-XX"
  QOR_DEMO_RELEASE       banner or gate: every signed-in app is offered a newer build (gate: one it must install)
  QOR_SESSION_MAX_AGE    seconds a session lasts from its sign-in, refreshed or not (default 2592000, 30 days)
  QOR_REQUEST_TIMEOUT    seconds a request may take to arrive whole (default 300)
  QOR_HEADERS_TIMEOUT    seconds its headers may take (default 15)
  QOR_CONNECTION_TIMEOUT seconds an idle connection stays open (default 60)
  QOR_SCRYPT_LOG_N       scrypt cost of new password hashes as log2 N, 17 to 20 (default 17)
  QOR_TEST_ROUTES=1      test harnesses only: adds routes that revoke, suspend and count; never on a real server
`;

/**
 * The literal types of this list form ValueFlag, so a flag added here does not compile until
 * ENV_NAMES has a variable for it.
 */
const VALUE_FLAGS = [
  '--port',
  '--host',
  '--data',
  '--variant',
  '--web',
  '--access-ttl',
  '--refresh-grace',
] as const;
const SWITCHES = ['--print-demo', '--log', '--fresh-company'] as const;
type ValueFlag = (typeof VALUE_FLAGS)[number];
type Switch = (typeof SWITCHES)[number];

const ENV_NAMES: Record<ValueFlag, string> = {
  '--port': 'QOR_SERVER_PORT',
  '--host': 'QOR_SERVER_HOST',
  '--data': 'QOR_DATA_DIR',
  '--variant': 'QOR_SERVE_VARIANT',
  '--web': 'QOR_WEB_DIR',
  '--access-ttl': 'QOR_ACCESS_TOKEN_TTL',
  '--refresh-grace': 'QOR_REFRESH_GRACE',
};

/** Base32 (RFC 4648) with at least 80 bits of secret. */
const BASE32_SECRET = /^[A-Z2-7]{16,}=*$/;

/** Reads flags and environment into a config; flags win over the environment. Throws ConfigError. */
export function parseConfig(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd: string = process.cwd(),
): ServerConfig {
  const flags = new Map<ValueFlag, string>();
  const switches = new Set<Switch>();
  // The index also moves inside the loop: a flag written as "--port 80" takes the following
  // argument with it, so "80" is not read as an option of its own.
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const eq = arg.indexOf('=');
    // Splits at the first "=" only, so "--data=a=b" gives the value "a=b". An argument that starts
    // with "=" stays whole and ends as an unknown option.
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if ((SWITCHES as readonly string[]).includes(name)) {
      if (eq > 0) throw new ConfigError(`${name} takes no value.`);
      switches.add(name as Switch);
    } else if ((VALUE_FLAGS as readonly string[]).includes(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      // In "--port --log" the value was forgotten, so the next option is not swallowed as one. The
      // "=" form may carry a value that starts with "--", and may also be empty.
      if (value === undefined || (eq < 0 && value.startsWith('--')))
        throw new ConfigError(`${name} needs a value.`);
      // A flag given twice keeps its last value.
      flags.set(name as ValueFlag, value);
    } else {
      throw new ConfigError(`Unknown option ${JSON.stringify(arg)}.`);
    }
  }

  // Finds the raw text of a setting together with the flag or variable it came from, so an error
  // names the place the user has to correct. An empty variable counts as unset, but an empty flag
  // value such as "--port=" is kept and goes on to the checks.
  const read = (flag: ValueFlag): { value: string; source: string } | null => {
    const fromFlag = flags.get(flag);
    if (fromFlag !== undefined) return { value: fromFlag, source: flag };
    const envName = ENV_NAMES[flag];
    const fromEnv = env[envName];
    return fromEnv === undefined || fromEnv === '' ? null : { value: fromEnv, source: envName };
  };

  const port = read('--port');
  const portNumber = port === null ? 8080 : Number(port.value);
  // The pattern must come with the range check: Number('') is 0 and would pass as "any free port",
  // while "65536" has five digits and fails only on the range.
  if (port !== null && (!/^\d{1,5}$/.test(port.value) || portNumber > 65535)) {
    throw new ConfigError(
      `${port.source} must be a port number from 0 to 65535, not ${JSON.stringify(port.value)}.`,
    );
  }

  const variant = read('--variant');
  const variantName = variant?.value ?? 'work';
  if (variantName !== 'work' && variantName !== 'admin') {
    throw new ConfigError(
      `${variant?.source ?? '--variant'} must be "work" or "admin", not ${JSON.stringify(variantName)}.`,
    );
  }

  const ttl = read('--access-ttl');
  const ttlSeconds = ttl === null ? 900 : Number(ttl.value);
  // Zero and leading zeros are refused by the pattern. The safe-integer check stops longer digit
  // runs that Number() would round to a different value.
  if (ttl !== null && (!/^[1-9]\d*$/.test(ttl.value) || !Number.isSafeInteger(ttlSeconds))) {
    throw new ConfigError(
      `${ttl.source} must be a positive whole number of seconds, not ${JSON.stringify(ttl.value)}.`,
    );
  }

  const grace = read('--refresh-grace');
  const graceSeconds = grace === null ? DEFAULT_REFRESH_GRACE_SECONDS : Number(grace.value);
  // Unlike the access lifetime, 0 is valid here, since it turns the grace period off.
  if (grace !== null && (!/^\d+$/.test(grace.value) || !Number.isSafeInteger(graceSeconds))) {
    throw new ConfigError(
      `${grace.source} must be a whole number of seconds (0 or more), not ${JSON.stringify(grace.value)}.`,
    );
  }

  const host = read('--host')?.value ?? '127.0.0.1';
  const seedPassword =
    env.QOR_SEED_PASSWORD === undefined || env.QOR_SEED_PASSWORD === '' ? null : env.QOR_SEED_PASSWORD;
  const secret =
    env.QOR_SEED_TOTP_SECRET === undefined || env.QOR_SEED_TOTP_SECRET === ''
      ? null
      : env.QOR_SEED_TOTP_SECRET;
  // Each base32 character holds 5 bits, so 16 of them give 80; the "=" padding does not count
  // towards the 16. The message leaves the value out, which keeps the secret from being printed
  // with the error.
  if (secret !== null && !BASE32_SECRET.test(secret)) {
    throw new ConfigError(
      'QOR_SEED_TOTP_SECRET must be an upper-case base32 text of at least 16 characters.',
    );
  }

  const secretKey = env.QOR_SECRET_KEY === undefined || env.QOR_SECRET_KEY === '' ? null : env.QOR_SECRET_KEY;
  // Parsing serves only as a check here; the config carries the key as its original text.
  if (secretKey !== null && parseSecretKey(secretKey) === null)
    throw new ConfigError('QOR_SECRET_KEY must be 32 bytes written as 64 hex digits or as base64.');

  const fresh = env.QOR_FRESH_COMPANY ?? '';
  if (!['', '0', '1'].includes(fresh))
    throw new ConfigError(`QOR_FRESH_COMPANY must be 1, 0 or unset, not ${JSON.stringify(fresh)}.`);

  // Uses || after trimming, so a variable holding only spaces falls back to the default as an
  // empty one does.
  const bootstrapEmail = (env.QOR_BOOTSTRAP_EMAIL ?? '').trim() || DEFAULT_BOOTSTRAP_EMAIL;
  if (!/^[^\s@]+@[^\s@]+$/.test(bootstrapEmail) || bootstrapEmail.length > 320)
    throw new ConfigError(
      `QOR_BOOTSTRAP_EMAIL must be an e-mail address, not ${JSON.stringify(bootstrapEmail)}.`,
    );
  const seedInviteCodes = readInviteCodes(env.QOR_SEED_INVITE_CODES);

  const demoRelease = env.QOR_DEMO_RELEASE ?? '';
  if (!['', 'banner', 'gate'].includes(demoRelease))
    throw new ConfigError(
      `QOR_DEMO_RELEASE must be banner, gate or unset, not ${JSON.stringify(demoRelease)}.`,
    );
  // Reads a variable-only duration. At most ten digits pass, so even 9999999999 seconds times 1000
  // stays an exact integer.
  const seconds = (name: string, fallback: number): number => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    if (!/^[1-9]\d{0,9}$/.test(value))
      throw new ConfigError(
        `${name} must be a positive whole number of seconds, not ${JSON.stringify(value)}.`,
      );
    return Number(value);
  };
  const requestTimeout = seconds('QOR_REQUEST_TIMEOUT', DEFAULT_REQUEST_TIMEOUT_SECONDS);
  const headersTimeout = seconds('QOR_HEADERS_TIMEOUT', DEFAULT_HEADERS_TIMEOUT_SECONDS);
  // Equal values pass. The defaults take part too: with the 15 seconds for headers named in the
  // help, setting only QOR_REQUEST_TIMEOUT=10 is refused.
  if (headersTimeout > requestTimeout)
    throw new ConfigError('QOR_HEADERS_TIMEOUT must not be longer than QOR_REQUEST_TIMEOUT.');
  const logN = env.QOR_SCRYPT_LOG_N ?? '';
  if (!['', '17', '18', '19', '20'].includes(logN))
    throw new ConfigError(`QOR_SCRYPT_LOG_N must be 17, 18, 19 or 20, not ${JSON.stringify(logN)}.`);

  const testRoutes = env.QOR_TEST_ROUTES ?? '';
  if (!['', '0', '1'].includes(testRoutes)) {
    throw new ConfigError(`QOR_TEST_ROUTES must be 1, 0 or unset, not ${JSON.stringify(testRoutes)}.`);
  }

  // The session and connection durations are read while this object is built, so their errors come
  // after all the others. For a fresh company the switch or the variable is enough:
  // QOR_FRESH_COMPANY=0 does not cancel --fresh-company.
  return {
    port: portNumber,
    host,
    dataDir: path.resolve(cwd, read('--data')?.value ?? '.data'),
    variant: variantName,
    webDir: path.resolve(cwd, read('--web')?.value ?? `dist/web-${variantName}`),
    accessTokenTtlSeconds: ttlSeconds,
    refreshTokenTtlSeconds: DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
    refreshGraceSeconds: graceSeconds,
    rateLimits: DEFAULT_RATE_LIMITS,
    printDemo: switches.has('--print-demo'),
    log: switches.has('--log'),
    testRoutes: testRoutes === '1',
    seedPassword,
    seedTotpSecret: secret,
    secretKey,
    freshCompany: fresh === '1' || switches.has('--fresh-company'),
    bootstrapEmail,
    seedInviteCodes,
    demoRelease: demoRelease === '' ? null : (demoRelease as DemoRelease),
    sessionMaxAgeSeconds: seconds('QOR_SESSION_MAX_AGE', DEFAULT_SESSION_MAX_AGE_SECONDS),
    requestTimeoutMs: requestTimeout * 1000,
    headersTimeoutMs: headersTimeout * 1000,
    connectionTimeoutMs: seconds('QOR_CONNECTION_TIMEOUT', DEFAULT_CONNECTION_TIMEOUT_SECONDS) * 1000,
    passwordLogN: logN === '' ? DEFAULT_PASSWORD_LOG_N : Number(logN),
  };
}

function readInviteCodes(value: string | undefined): readonly [string, string] | null {
  if (value === undefined || value === '') return null;
  const codes = value.split(',').map(normalizeInviteCode);
  const [employee, admin] = codes;
  // The length check refuses a third piece, even the empty one after a trailing comma, and == null
  // catches both a missing and an unusable code. Codes are compared after normalizing, so two
  // spellings that normalize alike count as the same code.
  if (codes.length !== 2 || employee == null || admin == null || employee === admin) {
    throw new ConfigError(
      'QOR_SEED_INVITE_CODES must be two different invitation codes of 10 characters, separated by a comma.',
    );
  }
  return [employee, admin];
}

/*
 * Feeds parseConfig hand-made argument lists, environment objects and a base directory, then
 * checks the settings it returns or the error it throws. The first test starts from no input at
 * all, adds an environment, and then lays flags over that same environment to prove the order of
 * precedence. The second covers settings that arrive through the environment, and the last runs a
 * table of bad values. The tests share no state, so they can be read and changed one by one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError, parseConfig } from '../src/parseConfig.js';

void test('parseConfig reads flags and environment, flags winning', () => {
  // With no input the relative defaults are resolved against the third argument, so /srv gives
  // /srv/.data, and webDir ends in the variant's name.
  const base = parseConfig([], {}, '/srv');
  assert.deepEqual(
    {
      port: base.port,
      host: base.host,
      dataDir: base.dataDir,
      variant: base.variant,
      webDir: base.webDir,
      ttl: base.accessTokenTtlSeconds,
      grace: base.refreshGraceSeconds,
    },
    {
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/.data',
      variant: 'work',
      webDir: '/srv/dist/web-work',
      ttl: 900,
      grace: 30,
    },
  );
  assert.equal(base.printDemo, false);
  assert.equal(base.testRoutes, false);
  assert.equal(parseConfig([], { QOR_TEST_ROUTES: '1' }, '/srv').testRoutes, true);

  const env = {
    QOR_SERVER_PORT: '9000',
    QOR_SERVER_HOST: '0.0.0.0',
    QOR_DATA_DIR: 'env-data',
    QOR_SERVE_VARIANT: 'admin',
    QOR_ACCESS_TOKEN_TTL: '60',
    QOR_REFRESH_GRACE: '0',
    QOR_SEED_PASSWORD: 'fixed-password',
    QOR_SEED_TOTP_SECRET: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
    QOR_SEED_INVITE_CODES: '7k2m q9xa 4t,A6DM1NV83Z',
  };
  // Nothing here sets the web directory, so it follows the variant to web-admin. A grace of 0 is a
  // real setting and must not fall back to 30, while a token lifetime of 0 is refused in the last
  // test.
  const fromEnv = parseConfig([], env, '/srv');
  assert.equal(fromEnv.port, 9000);
  assert.equal(fromEnv.host, '0.0.0.0');
  assert.equal(fromEnv.dataDir, '/srv/env-data');
  assert.equal(fromEnv.webDir, '/srv/dist/web-admin');
  assert.equal(fromEnv.accessTokenTtlSeconds, 60);
  assert.equal(fromEnv.refreshGraceSeconds, 0);
  assert.equal(fromEnv.seedPassword, 'fixed-password');
  assert.equal(fromEnv.seedTotpSecret, 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
  // The list is split at the comma and each code is brought to one spelling: upper case, spaces
  // dropped, regrouped 4-4-2. So "7k2m q9xa 4t" becomes 7K2M-Q9XA-4T.
  assert.deepEqual(fromEnv.seedInviteCodes, ['7K2M-Q9XA-4T', 'A6DM-1NV8-3Z']);
  assert.equal(base.seedInviteCodes, null);

  // The same env goes in again, so the flags have to beat real values and not just defaults. Both
  // "--name value" and "--name=value" are used.
  const flags = parseConfig(
    [
      '--port',
      '0',
      '--host=::1',
      '--data',
      '/abs/data',
      '--variant',
      'work',
      '--web',
      'build',
      '--access-ttl=5',
      '--refresh-grace',
      '5',
      '--print-demo',
      '--log',
    ],
    env,
    '/srv',
  );
  // Port 0 is falsy, so a truthiness check in the parser would wrongly give 9000 from the
  // environment.
  assert.equal(flags.port, 0);
  assert.equal(flags.host, '::1');
  assert.equal(flags.dataDir, '/abs/data');
  assert.equal(flags.variant, 'work');
  // A relative --web is resolved against /srv and replaces the directory derived from the variant;
  // the absolute --data above is kept as it is.
  assert.equal(flags.webDir, '/srv/build');
  assert.equal(flags.accessTokenTtlSeconds, 5);
  assert.equal(flags.refreshGraceSeconds, 5);
  assert.equal(flags.printDemo, true);
  assert.equal(flags.log, true);
});

void test('the secret key, the fresh company and the setup e-mail come from the environment', () => {
  const base = parseConfig([], {}, '/srv');
  assert.equal(base.secretKey, null);
  assert.equal(base.freshCompany, false);
  assert.equal(base.bootstrapEmail, 'admin@company.qor.test');
  // 32 repeats make 64 hex digits, which is 32 bytes. The refusal table uses 31 repeats, 62
  // digits, to fall one byte short.
  const hex = 'ab'.repeat(32);
  const set = parseConfig([], {
    QOR_SECRET_KEY: hex,
    QOR_FRESH_COMPANY: '1',
    QOR_BOOTSTRAP_EMAIL: ' owner@x.test ',
  });
  assert.equal(set.secretKey, hex);
  assert.equal(set.freshCompany, true);
  assert.equal(set.bootstrapEmail, 'owner@x.test');
  assert.equal(parseConfig(['--fresh-company'], {}).freshCompany, true);
  // The key may also be base64: 32 bytes take 44 characters, padding included, and the text is
  // returned without being decoded.
  assert.equal(
    parseConfig([], { QOR_SECRET_KEY: Buffer.alloc(32, 7).toString('base64') }).secretKey?.length,
    44,
  );
});

void test('parseConfig refuses bad values with a message naming the setting', () => {
  // Each row holds the arguments, the environment and a pattern the message must match. "--data
  // --log" shows that a following flag is not swallowed as a value. Of the invite code rows, one
  // has a single code and one has the same code in two spellings, which are equal once normalised.
  const cases: [string[], Record<string, string>, RegExp][] = [
    [['--variant', 'both'], {}, /--variant must be "work" or "admin"/],
    [[], { QOR_SERVE_VARIANT: 'Work' }, /QOR_SERVE_VARIANT/],
    [['--access-ttl', '0'], {}, /--access-ttl must be a positive/],
    [['--access-ttl', '1.5'], {}, /--access-ttl/],
    [[], { QOR_ACCESS_TOKEN_TTL: '-3' }, /QOR_ACCESS_TOKEN_TTL/],
    [['--refresh-grace', '-1'], {}, /--refresh-grace must be a whole number/],
    [[], { QOR_REFRESH_GRACE: '1.5' }, /QOR_REFRESH_GRACE/],
    [['--port', '70000'], {}, /--port must be a port number/],
    [['--port', 'http'], {}, /--port/],
    [['--port'], {}, /--port needs a value/],
    [['--data', '--log'], {}, /--data needs a value/],
    [['--print-demo=yes'], {}, /takes no value/],
    [['--verbose'], {}, /Unknown option "--verbose"/],
    [[], { QOR_SEED_TOTP_SECRET: 'not base32!' }, /QOR_SEED_TOTP_SECRET/],
    [[], { QOR_TEST_ROUTES: 'true' }, /QOR_TEST_ROUTES must be 1/],
    [[], { QOR_SECRET_KEY: 'too-short' }, /QOR_SECRET_KEY must be 32 bytes/],
    [[], { QOR_SECRET_KEY: 'ab'.repeat(31) }, /QOR_SECRET_KEY/],
    [[], { QOR_FRESH_COMPANY: 'yes' }, /QOR_FRESH_COMPANY must be 1/],
    [[], { QOR_BOOTSTRAP_EMAIL: 'not an e-mail' }, /QOR_BOOTSTRAP_EMAIL/],
    [[], { QOR_SEED_INVITE_CODES: '7K2M-Q9XA-4T' }, /QOR_SEED_INVITE_CODES/],
    [[], { QOR_SEED_INVITE_CODES: '7K2M-Q9XA-4T,7k2mq9xa4t' }, /QOR_SEED_INVITE_CODES/],
    [[], { QOR_SEED_INVITE_CODES: '7K2M-Q9XA-4U,A6DM-1NV8-3Z' }, /QOR_SEED_INVITE_CODES/],
  ];
  // The check needs both the ConfigError class and the matching message, so a crash of another
  // kind inside the parser does not pass as a refusal.
  for (const [argv, env, message] of cases) {
    assert.throws(
      () => parseConfig(argv, env, '/srv'),
      (err: unknown) => err instanceof ConfigError && message.test(err.message),
      argv.join(' '),
    );
  }
});

/*
 * Boots the server process: it reads the options, opens the database, seeds it, builds the app on
 * it and listens, then prints the address and any setup details or demo sign-ins. One database
 * handle is shared by seeding, the app and the setup details. It is closed when listening fails,
 * or at shutdown once the app has closed.
 */
import { buildServer } from './app.js';
import type { ServerConfig } from './config/config.js';
import { ConfigError, parseConfig, USAGE } from './parseConfig.js';
import { formatSetupDetails, issueSetupDetails } from './auth/bootstrap.js';
import { seedFreshCompany } from './seed/freshCompany.js';
import { openDatabase } from './db/db.js';
import { setPasswordCost } from './auth/passwords.js';
import { formatDemoSignIns, readDemoSignIns, SIGN_INS_FILE_NAME, seedIfEmpty } from './seed/seed.js';

/**
 * Upper bound in milliseconds on a shutdown: 5 seconds after the first signal the process exits
 * even if the app is still closing.
 */
const SHUTDOWN_GRACE_MS = 5000;

/**
 * Bad options end the process with code 2 and a short message; any other error goes on to the
 * handler on main(), which prints the stack and exits with 1.
 */
function readConfig(argv: readonly string[]): ServerConfig {
  try {
    return parseConfig(argv, process.env);
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    process.stderr.write(`qor server: ${err.message}\nRun with --help to see the options.\n`);
    process.exit(2);
  }
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
 * "[::1]".
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help')) {
    process.stdout.write(USAGE);
    return;
  }
  const config = readConfig(argv);
  // Seeding hashes passwords before the server is built.
  setPasswordCost(config.passwordLogN);
  const db = openDatabase(config.dataDir);
  if (config.freshCompany) seedFreshCompany(db, Date.now());
  else {
    await seedIfEmpty(db, config.dataDir, {
      password: config.seedPassword,
      totpSecret: config.seedTotpSecret,
      secretKey: config.secretKey,
      inviteCodes: config.seedInviteCodes,
    });
  }
  const app = buildServer(config, db);
  // A company without an administrator gets new one-time setup details at every start.
  const setupDetails = await issueSetupDetails(db, config.bootstrapEmail, Date.now());

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    process.stderr.write(
      `qor server: cannot listen on ${config.host}:${config.port}: ${err instanceof Error ? err.message : String(err)}\n`,
    );
    db.close();
    process.exit(1);
  }
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the socket.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  process.stdout.write(`QOR server listening on http://${urlHost(config.host)}:${port}\n`);
  if (setupDetails.length > 0) process.stdout.write(formatSetupDetails(setupDetails));

  if (config.printDemo) {
    const demo = readDemoSignIns(config.dataDir);
    process.stdout.write(
      demo === null
        ? `No demo sign-ins: ${SIGN_INS_FILE_NAME} is missing from ${config.dataDir}.\n`
        : formatDemoSignIns(demo),
    );
  }

  let stopping = false;
  const stop = (): void => {
    // A second signal must not close the app again or start another timer.
    if (stopping) return;
    stopping = true;
    // Without unref the timer itself would keep the process alive.
    setTimeout(() => process.exit(0), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => {
        // Requests still finishing need the database, so it closes only after the app has.
        db.close();
        process.exit(0);
      },
      (err: unknown) => {
        process.stderr.write(`qor server: error while stopping: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A stray rejection must not take the server down with it.
process.on('unhandledRejection', (reason) => {
  process.stderr.write(
    `qor server: unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}\n`,
  );
});

main().catch((err: unknown) => {
  process.stderr.write(`qor server: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});

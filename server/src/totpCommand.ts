// Prints the demo administrator's current authenticator code: tsx server/src/totpCommand.ts [--data DIR] [--user LOGIN]
import path from 'node:path';
import { adminCode } from './auth/totp.js';

const USAGE = 'Usage: tsx server/src/totpCommand.ts [--data DIR] [--user LOGIN]\n';

function run(argv: readonly string[]): number {
  let dataDir = process.env.QOR_DATA_DIR || '.data';
  let user: string | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = argv[i + 1];
    if ((arg === '--data' || arg === '--user') && value !== undefined) {
      if (arg === '--data') dataDir = value;
      else user = value;
      i += 1;
    } else {
      process.stderr.write(
        arg === '--help' ? USAGE : `Unknown or incomplete option ${JSON.stringify(arg)}.\n${USAGE}`,
      );
      return arg === '--help' ? 0 : 2;
    }
  }
  try {
    const { loginIdentity, code, secondsLeft } = adminCode(
      path.resolve(dataDir),
      user,
      Date.now(),
      process.env.QOR_SECRET_KEY || null,
    );
    process.stdout.write(
      `Authenticator code for ${loginIdentity}: ${code} (valid for ${secondsLeft} more seconds)\n`,
    );
    return 0;
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}

process.exitCode = run(process.argv.slice(2));

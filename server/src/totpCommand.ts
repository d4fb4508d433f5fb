// Prints the demo administrator's current authenticator code: tsx server/src/totpCommand.ts [--data DIR] [--user LOGIN]
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { adminCodeToType, secondsText } from './auth/totp.js';

const USAGE = 'Usage: tsx server/src/totpCommand.ts [--data DIR] [--user LOGIN]\n';

async function run(argv: readonly string[]): Promise<number> {
  let dataDir = process.env.QOR_DATA_DIR || '.data';
  let user: string | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = argv[i + 1];
    // An option counts only with a value behind it, so a trailing --data falls to the else branch
    // and exits with 2.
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
    const now = Date.now();
    // One clock reading decides both the code and the wait. Nothing is worked out again after the
    // sleep, so the printed code and its seconds left are those chosen here.
    const shown = adminCodeToType(path.resolve(dataDir), user, now, process.env.QOR_SECRET_KEY || null);
    if (shown.waitMs > 0) {
      // Rounded up so the wait is not understated: 1200 ms is shown as 2 seconds.
      const left = Math.ceil(shown.waitMs / 1000);
      process.stdout.write(`The current code changes in ${secondsText(left)}; waiting for the next one…\n`);
      await sleep(shown.waitMs);
    }
    process.stdout.write(
      `Authenticator code for ${shown.loginIdentity}: ${shown.code} (${secondsText(shown.secondsLeft)} left)\n`,
    );
    return 0;
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}

// Setting exitCode instead of calling process.exit lets Node finish pending output before it ends
// with 0, 1 or 2.
process.exitCode = await run(process.argv.slice(2));

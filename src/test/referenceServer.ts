import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

export const TEST_PASSWORD = 'it-Password-2026';
export const TEST_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

export type ReferenceServer = {
  url: string;
  api: string;
  stop(): Promise<void>;
};

/** Starts the reference server on a free port with a fresh seeded database and its test routes. */
export async function startReferenceServer(
  options: { accessTtl?: number; env?: Record<string, string> } = {},
): Promise<ReferenceServer> {
  const data = mkdtempSync(join(tmpdir(), 'qor-it-'));
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', data];
  if (options.accessTtl !== undefined) args.push('--access-ttl', String(options.accessTtl));
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      QOR_SEED_PASSWORD: TEST_PASSWORD,
      QOR_SEED_TOTP_SECRET: TEST_TOTP_SECRET,
      QOR_TEST_ROUTES: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /QOR server listening on (http:\/\/\S+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code}):\n${output}`));
    });
  });
  const exited = new Promise((done) => child.once('exit', done));
  return {
    url,
    api: `${url}/api/v1`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

export const TEST_PASSWORD = 'it-Password-2026';
export const TEST_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

// The start gives up before its hook does, so a slow start fails with the server's own output.
const START_MS = 45_000;
const KILL_AFTER_MS = 5_000;
/** Time limit of a `beforeAll` that starts a reference server. */
export const START_HOOK_MS = 60_000;
/** Time limit of the `afterAll` that stops them. */
export const STOP_HOOK_MS = 15_000;

export type ReferenceServer = {
  url: string;
  api: string;
  stop(): Promise<void>;
};

// Every server this test file started, also those still starting: a start whose hook timed out never
// hands its server to the test, so only this list can stop it.
const running = new Set<() => Promise<void>>();

/** Stops every reference server this test file started, also one still starting. Call it in `afterAll`. */
export async function stopReferenceServers(): Promise<void> {
  await Promise.all([...running].map((stop) => stop()));
}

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
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  });
  // A worker that exits without its afterAll must not leave the server behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
        await exited;
        clearTimeout(timer);
      }
      process.removeListener('exit', killOnExit);
      rmSync(data, { recursive: true, force: true });
      running.delete(stop);
    })());
  running.add(stop);

  let output = '';
  try {
    const url = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`server did not start in ${START_MS / 1000} s:\n${output}`)),
        START_MS,
      );
      child.stdout.on('data', (d: Buffer) => {
        output += d.toString();
        const m = /QOR server listening on (http:\/\/\S+)/.exec(output);
        if (m?.[1]) {
          clearTimeout(timer);
          ok(m[1]);
        }
      });
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      void exited.then(() => {
        clearTimeout(timer);
        fail(new Error(`server exited (${child.exitCode ?? child.signalCode}):\n${output}`));
      });
    });
    return { url, api: `${url}/api/v1`, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

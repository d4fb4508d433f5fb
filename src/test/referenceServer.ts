import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createMobileApi, type MobileApi } from '../api/createMobileApi';
import { memoryTokenStore } from '../api/memoryTokenStore';
import type { TokenStore } from '../api/tokens';
import { fetchTransport, type HttpExchange, type HttpTransport } from '../api/transport';
import { createIds, memoryRandom } from '../device/random';

import { startFaultProxy, type FaultProxy } from './faultProxy';

declare const nodeFetch: typeof fetch;

const ROOT = resolve(__dirname, '..', '..');
// The one place the app's tests name the server's source.
const SERVER_MAIN = 'server/src/main.ts';

export const TEST_PASSWORD = 'it-Password-2026';
export const TEST_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

// The start gives up before its hook does, so a slow start fails with the server's own output.
const START_MS = 45_000;
const KILL_AFTER_MS = 5_000;
const START_HOOK_MS = 60_000;
const STOP_HOOK_MS = 15_000;

export type ServerOptions = {
  /** The access tokens' lifetime in seconds, for tests of the refresh. */
  accessTtl?: number;
  /** More settings of the server process (`QOR_FRESH_COMPANY`, `QOR_REFRESH_GRACE`…). */
  env?: Record<string, string>;
};

export type ReferenceServer = {
  url: string;
  api: string;
  /** Stops the server and removes its data; a second call waits for the first. */
  stop(): Promise<void>;
};

// A start that is stopped while still starting: its hook may time out before the server is handed over.
type Launch = { ready: Promise<ReferenceServer>; stop(): Promise<void> };

function launchReferenceServer(options: ServerOptions): Launch {
  const data = mkdtempSync(join(tmpdir(), 'qor-it-'));
  const args = ['--import', 'tsx', SERVER_MAIN, '--port', '0', '--data', data];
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
    })());

  let output = '';
  const listening = new Promise<string>((ok, fail) => {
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
  const ready = listening.then(
    (url) => ({ url, api: `${url}/api/v1`, stop }),
    async (e: unknown) => {
      await stop();
      throw e;
    },
  );
  return { ready, stop };
}

/**
 * Starts the reference server on a free port with a fresh seeded database and its test routes. For tools;
 * a test file uses `setupReferenceServer`, which also stops it.
 */
export function startReferenceServer(options: ServerOptions = {}): Promise<ReferenceServer> {
  return launchReferenceServer(options).ready;
}

const watched = (transport: HttpTransport, watch?: (exchange: HttpExchange) => void): HttpTransport =>
  watch
    ? (exchange) => {
        watch(exchange);
        return transport(exchange);
      }
    : transport;

/** One phone's client of the test server. */
export type ClientOptions = {
  app?: 'WORK' | 'ADMIN';
  installationId?: string;
  newKey?: () => string;
  store?: TokenStore;
  onSignedOut?: (code: string) => void;
  /** Through the fault proxy (the default where there is one) or straight to the server. */
  via?: 'proxy' | 'server';
  /** Sees every exchange the client sends. */
  watch?: (exchange: HttpExchange) => void;
};

/** The server of a test file, usable once its `beforeAll` ran. */
export type TestServer = ReferenceServer & {
  /** A new signed-out client. */
  client(options?: ClientOptions): MobileApi;
  /** A new client signed in with the seeded password (or `password`) as a user without a second factor. */
  signIn(login: string, options?: ClientOptions & { password?: string }): Promise<MobileApi>;
};

/** The fault proxy's controls; the plan, the queue and the counts start afresh for every test. */
export type FaultControls = Pick<FaultProxy, 'url' | 'setPlan' | 'queue' | 'counts'>;

type SetupOptions = ServerOptions & { faults?: boolean };

/**
 * Use once at the top of an HTTP test file (or of a `describe`): starts a reference server in `beforeAll`
 * and, with `faults: true`, a fault proxy in front of it; `afterAll` stops both, also after a failed or
 * timed-out start. The handles are read in tests and hooks, not where the file is loaded.
 */
export function setupReferenceServer(options?: ServerOptions & { faults?: false }): { server: TestServer };
export function setupReferenceServer(options: ServerOptions & { faults: true }): {
  server: TestServer;
  proxy: FaultControls;
};
export function setupReferenceServer({ faults = false, ...serverOptions }: SetupOptions = {}): {
  server: TestServer;
  proxy?: FaultControls;
} {
  let launch: Launch | undefined;
  let started: ReferenceServer | undefined;
  let faultProxy: FaultProxy | undefined;
  let done = false;
  const ids = createIds(memoryRandom(20261226));

  beforeAll(async () => {
    launch = launchReferenceServer(serverOptions);
    const ready = await launch.ready;
    if (faults) {
      const proxy = await startFaultProxy(ready.url);
      // The hook timed out and afterAll ran meanwhile: nothing will close this proxy but us.
      if (done) return proxy.close();
      faultProxy = proxy;
    }
    started = ready;
  }, START_HOOK_MS);

  afterAll(async () => {
    done = true;
    await Promise.all([faultProxy?.close(), launch?.stop()]);
  }, STOP_HOOK_MS);

  if (faults) beforeEach(() => faultProxy?.reset());

  const running = (): ReferenceServer => {
    if (started === undefined)
      throw new Error('the reference server is not running: did its beforeAll fail?');
    return started;
  };
  const proxied = (): FaultProxy => {
    running();
    if (faultProxy === undefined) throw new Error('this file has no fault proxy: pass { faults: true }');
    return faultProxy;
  };

  const client = ({ via = faults ? 'proxy' : 'server', ...o }: ClientOptions = {}): MobileApi =>
    createMobileApi({
      baseUrl: via === 'proxy' ? `${proxied().url}/api/v1` : running().api,
      client: { type: 'ANDROID', app: o.app ?? 'WORK', installationId: o.installationId ?? ids.newUuid() },
      store: o.store ?? memoryTokenStore(),
      fetch: watched(fetchTransport(nodeFetch), o.watch),
      ...(o.newKey ? { newKey: o.newKey } : {}),
      ...(o.onSignedOut ? { onSignedOut: o.onSignedOut } : {}),
    });

  const server: TestServer = {
    get url() {
      return running().url;
    },
    get api() {
      return running().api;
    },
    stop: () => running().stop(),
    client,
    async signIn(login, { password = TEST_PASSWORD, ...o } = {}) {
      const api = client(o);
      const answer = (await api.signIn('/auth/login', { loginIdentity: login, password })) as {
        status?: unknown;
      };
      if (answer.status !== 'SIGNED_IN')
        throw new Error(`${login} was not signed in: ${String(answer.status)}`);
      return api;
    },
  };
  if (!faults) return { server };

  const proxy: FaultControls = {
    get url() {
      return proxied().url;
    },
    get counts() {
      return proxied().counts;
    },
    setPlan: (plan) => proxied().setPlan(plan),
    queue: (...next) => proxied().queue(...next),
  };
  return { server, proxy };
}

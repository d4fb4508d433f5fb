import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../src/app.js';
import { buildServer } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import type { Db } from '../src/db.js';
import { openDatabase } from '../src/db.js';

/** A fresh temporary folder. */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'qor-server-test-'));
}

/** A config for tests: no web build unless given, test routes on. */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    variant: 'work',
    webDir: path.join(dataDir, 'no-web-build'),
    accessTokenTtlSeconds: 900,
    printDemo: false,
    log: false,
    testRoutes: true,
    seedPassword: null,
    seedTotpSecret: null,
    ...overrides,
  };
}

/** A server over a fresh data folder, and a close that removes everything. */
export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dir: string;
  close: () => Promise<void>;
}

/** Builds a server on a fresh data folder; `setup` may add routes before it is ready. */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
  setup: (app: FastifyInstance) => void = () => {},
): Promise<TestServer> {
  const dir = tempDir();
  const db = openDatabase(dir);
  const app = buildServer(testConfig(dir, overrides), db, options);
  setup(app);
  await app.ready();
  return {
    app,
    db,
    dir,
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A valid idempotency key. */
export function newKey(): string {
  return `mob-${randomUUID()}`;
}

/** The parsed JSON body of an injected answer. */
export function json(res: { body: string }): Record<string, unknown> {
  return JSON.parse(res.body) as Record<string, unknown>;
}

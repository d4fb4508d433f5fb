import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions, TestRoutesModule } from '../src/app.js';
import { buildServer } from '../src/app.js';
import type { Actor, Authenticate, ClientApp } from '../src/http/actor.js';
import type { ServerConfig } from '../src/config/config.js';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_REFRESH_GRACE_SECONDS,
  DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
  DEFAULT_SESSION_MAX_AGE_SECONDS,
} from '../src/config/config.js';
import type { Db } from '../src/db/db.js';
import { openDatabase } from '../src/db/db.js';
import { setPasswordCost } from '../src/auth/passwords.js';
import type { SecretBox } from '../src/auth/secretBox.js';
import { openSecretBox } from '../src/auth/secretBox.js';
import { seedIfEmpty, seedOtherCompany } from '../src/seed/seed.js';
import { totpCode } from '../src/auth/totp.js';
import * as testRoutes from './routes/testRoutes.js';

// The server loads the test routes by path; this keeps them the shape it expects.
const _testRoutes: TestRoutesModule = testRoutes;

/** scrypt cost (log2 N) of the hashes test servers make. */
export const TEST_PASSWORD_LOG_N = 12;
// Also for tests that seed without building a server.
setPasswordCost(TEST_PASSWORD_LOG_N);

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
    refreshTokenTtlSeconds: DEFAULT_REFRESH_TOKEN_TTL_SECONDS,
    refreshGraceSeconds: DEFAULT_REFRESH_GRACE_SECONDS,
    rateLimits: DEFAULT_RATE_LIMITS,
    printDemo: false,
    log: false,
    testRoutes: true,
    seedPassword: null,
    seedTotpSecret: null,
    secretKey: null,
    freshCompany: false,
    bootstrapEmail: 'admin@company.qor.test',
    seedInviteCodes: null,
    demoRelease: null,
    sessionMaxAgeSeconds: DEFAULT_SESSION_MAX_AGE_SECONDS,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    connectionTimeoutMs: 30_000,
    // Cheap hashes keep the suite fast; the default cost is checked on its own.
    passwordLogN: TEST_PASSWORD_LOG_N,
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

/** The box that seals the authenticator secrets of a test server's data folder. */
export function secretBoxOf(server: { dir: string }): SecretBox {
  return openSecretBox(server.dir, null, false);
}

/** An actor for stand-in authenticators. */
export function testActor(userId: string, overrides: Partial<Actor> = {}): Actor {
  return {
    userId,
    companyId: 'c',
    sessionId: 's',
    installationId: 'i',
    clientApp: 'WORK',
    isAdmin: false,
    isTimeOffApprover: false,
    stepUpActive: false,
    ...overrides,
  };
}

/**
 * A seeded server whose requests act as the user in "x-test-user", signed in to the app in "x-test-app";
 * real sessions never pair an administrator with QOR WORK, this one can.
 */
export async function startStandInServer(overrides: Partial<Actor> = {}): Promise<TestServer> {
  const standIn: Authenticate = (request, db) => {
    const userId = request.headers['x-test-user'];
    if (typeof userId !== 'string') return null;
    const user = db.prepare('SELECT company_id, is_admin FROM users WHERE id = ?').get(userId) as {
      company_id: string;
      is_admin: number;
    };
    return testActor(userId, {
      companyId: user.company_id,
      isAdmin: user.is_admin === 1,
      clientApp: request.headers['x-test-app'] as ClientApp,
      ...overrides,
    });
  };
  const server = await startServer({}, { authenticate: standIn });
  await seedIfEmpty(server.db, server.dir, { password: 'x-Password-2026', totpSecret: null });
  return server;
}

/** A valid idempotency key. */
export function newKey(): string {
  return `mob-${randomUUID()}`;
}

/** The parsed JSON body of an injected answer. */
export function json(res: { body: string }): Record<string, unknown> {
  return JSON.parse(res.body) as Record<string, unknown>;
}

/** The seed settings of the signed-in tests. */
export const SEED_PASSWORD = 'test-Password-2026';
export const SEED_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
/** The codes of the seeded employee and administrator invitations. */
export const SEED_INVITE_CODES = ['7K2M-Q9XA-4T', 'A6DM-1NV8-3Z'] as const;

/** The installation id the helpers below send unless told otherwise. */
export const INSTALLATION = '0b7f3a52-5d1e-4c1a-9a43-2f7e1c9d8e01';

/** A seeded server whose clock the test moves: `clock.ms` starts 10 s into an authenticator step. */
export interface SeededServer extends TestServer {
  clock: { ms: number };
  /** The seeded administrator's code at the clock (shifted by whole steps). */
  code: (steps?: number) => string;
}

/** A server over a fresh folder with the demo company seeded with fixed credentials. */
export async function startSeededServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
  setup: (app: FastifyInstance) => void = () => {},
): Promise<SeededServer> {
  const clock = { ms: Date.parse('2026-03-02T09:00:10.000Z') };
  const server = await startServer(overrides, { now: () => clock.ms, ...options }, setup);
  await seedIfEmpty(server.db, server.dir, {
    password: SEED_PASSWORD,
    totpSecret: SEED_TOTP_SECRET,
    inviteCodes: SEED_INVITE_CODES,
    now: clock.ms,
  });
  return { ...server, clock, code: (steps = 0) => totpCode(SEED_TOTP_SECRET, clock.ms + steps * 30_000) };
}

/** Adds the second company ("emma@other.qor.test" and so on) with the same credentials as the first. */
export async function addOtherCompany(server: SeededServer): Promise<void> {
  await seedOtherCompany(server.db, server.dir, {
    password: SEED_PASSWORD,
    totpSecret: SEED_TOTP_SECRET,
    now: server.clock.ms,
  });
}

/** Options of one API call made by `call`. */
export interface CallOptions {
  token?: string;
  installationId?: string | null;
  body?: unknown;
  key?: string;
  headers?: Record<string, string>;
}

/** One API call with the phone's headers; writes get a fresh idempotency key unless given one. */
export function call(
  server: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  options: CallOptions = {},
) {
  const installationId = options.installationId === undefined ? INSTALLATION : options.installationId;
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (installationId !== null) headers['x-installation-id'] = installationId;
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (method !== 'GET') headers['idempotency-key'] = options.key ?? newKey();
  return server.app.inject({
    method,
    url: `/api/v1${path}`,
    headers,
    ...(method === 'GET' ? {} : { payload: (options.body ?? {}) as object }),
  });
}

/** POST /auth/login as the phone sends it. */
export function login(
  server: TestServer,
  loginIdentity: string,
  app: 'WORK' | 'ADMIN',
  options: { password?: string; installationId?: string } = {},
) {
  const installationId = options.installationId ?? INSTALLATION;
  return call(server, 'POST', '/auth/login', {
    installationId,
    body: {
      loginIdentity,
      password: options.password ?? SEED_PASSWORD,
      client: { type: 'ANDROID', app, installationId, deviceLabel: 'Google Pixel 8', osVersion: '15' },
    },
  });
}

/** Signs a seeded employee in to QOR WORK, or the administrator through the code step to QOR ADMIN; gives the answer. */
export async function signIn(
  server: SeededServer,
  loginIdentity: string,
  options: { installationId?: string; codeSteps?: number } = {},
): Promise<{ accessToken: string; refreshToken: string; body: Record<string, unknown> }> {
  const admin = loginIdentity.startsWith('admin@');
  const first = await login(server, loginIdentity, admin ? 'ADMIN' : 'WORK', options);
  let body = json(first);
  if (admin) {
    const verified = await call(server, 'POST', '/auth/mfa/verify', {
      installationId: options.installationId,
      body: { challengeToken: body.challengeToken, code: server.code(options.codeSteps), app: 'ADMIN' },
    });
    body = json(verified);
  }
  if (body.status !== 'SIGNED_IN') throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return { accessToken: String(body.accessToken), refreshToken: String(body.refreshToken), body };
}

/** The ids of the seeded users (by sign-in) and tasks (by task number), read from the database. */
export function seededIds(server: TestServer): {
  users: Record<string, string>;
  tasks: Record<string, { id: string; createdBy: string; assigneeId: string }>;
} {
  const users = server.db.prepare('SELECT id, login_identity FROM users').all() as {
    id: string;
    login_identity: string;
  }[];
  const tasks = server.db.prepare('SELECT id, task_number, created_by, assignee_id FROM tasks').all() as {
    id: string;
    task_number: string;
    created_by: string;
    assignee_id: string;
  }[];
  return {
    users: Object.fromEntries(users.map((u) => [u.login_identity, u.id])),
    tasks: Object.fromEntries(
      tasks.map((t) => [t.task_number, { id: t.id, createdBy: t.created_by, assigneeId: t.assignee_id }]),
    ),
  };
}

/** One part of a multipart body: a file (with a name) or a plain field. */
export interface FormPart {
  name: string;
  data: Buffer | string;
  filename?: string;
  type?: string;
}

/** A multipart body as the platform's FormData writes it. */
export async function multipartBody(
  parts: readonly FormPart[],
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const part of parts) {
    if (part.filename === undefined) form.append(part.name, String(part.data));
    else form.append(part.name, new Blob([part.data], { type: part.type ?? '' }), part.filename);
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

/** POST /files with the query and the parts (by default one file part), as the phone sends an upload. */
export async function upload(
  server: TestServer,
  options: {
    token: string;
    query: Record<string, string>;
    parts: readonly FormPart[];
    key?: string;
  },
) {
  const { payload, contentType } = await multipartBody(options.parts);
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/files?${new URLSearchParams(options.query).toString()}`,
    headers: {
      accept: 'application/json',
      'x-installation-id': INSTALLATION,
      authorization: `Bearer ${options.token}`,
      'idempotency-key': options.key ?? newKey(),
      'content-type': contentType,
    },
    payload,
  });
}

/** Puts a new draft on the server as the phone's first save does; gives the draft id. */
export async function putDraft(
  server: TestServer,
  token: string,
  options: {
    evidenceType?: 'RECEIPT' | 'ALTERNATIVE';
    fields?: Record<string, string | null>;
    formData?: Record<string, unknown>;
  } = {},
): Promise<string> {
  const id = randomUUID();
  const evidenceType = options.evidenceType ?? 'RECEIPT';
  const res = await call(server, 'PUT', `/expense-drafts/${id}`, {
    token,
    body: {
      baseVersion: null,
      evidenceType,
      formData: options.formData ?? { fields: options.fields ?? {}, userEdited: [], evidenceType },
      clientSavedAt: '2026-03-02T09:00:00.000Z',
    },
  });
  if (res.statusCode !== 201) throw new Error(`draft not saved: ${res.body}`);
  return id;
}

/** A small PDF whose bytes are its own: `lines` become comment lines, a random one keeps it unique. */
export function receiptPdf(lines: readonly string[] = []): Buffer {
  const comments = [...lines, randomUUID()].map((line) => `% ${line}\n`).join('');
  return Buffer.from(
    `%PDF-1.4\n${comments}1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
  );
}

/** Uploads a receipt (a PDF unless told) to a draft with the consent tick; gives the answer. */
export async function uploadReceipt(
  server: TestServer,
  token: string,
  draftId: string,
  file: { data: Buffer; filename?: string; type?: string } = { data: receiptPdf() },
) {
  const res = await upload(server, {
    token,
    query: { purpose: 'RECEIPT', draftId, consentAccepted: 'true' },
    parts: [
      {
        name: 'file',
        data: file.data,
        filename: file.filename ?? 'receipt.pdf',
        type: file.type ?? 'application/pdf',
      },
    ],
  });
  if (res.statusCode !== 201) throw new Error(`receipt not uploaded: ${res.body}`);
  return json(res);
}

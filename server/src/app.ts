import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Authenticate } from './http/actor.js';
import type { AuthState } from './auth/authState.js';
import { registerAdminCategoryRoutes } from './admin/adminCategoryRoutes.js';
import { registerAdminUserRoutes } from './admin/adminUserRoutes.js';
import { registerAuthRoutes } from './auth/authRoutes.js';
import { createAuthState } from './auth/authState.js';
import { registerBootstrapRoutes, registerBootstrapTestRoutes } from './auth/bootstrap.js';
import { registerCalendarRoutes } from './calendar/calendarRoutes.js';
import { registerCardRoutes } from './expenses/cardRoutes.js';
import { registerCategoryRoutes } from './expenses/categoryRoutes.js';
import type { ServerConfig } from './config/config.js';
import type { Db } from './db/db.js';
import { registerDraftRoutes } from './expenses/draftRoutes.js';
import { registerEnrollmentRoutes } from './auth/enrollment.js';
import type { EffectLog } from './http/effectLog.js';
import { createEffectLog } from './http/effectLog.js';
import { ERROR_TEXT, HttpError, httpError, toErrorReply } from './http/errors.js';
import { registerExpenseCorrectionRoutes } from './expenses/expenseCorrections.js';
import { registerExpenseEditRoutes } from './expenses/expenseEdits.js';
import { registerExpenseRoutes } from './expenses/expenseRoutes.js';
import { registerFileRoutes } from './files/fileRoutes.js';
import type { FileStore } from './db/fileStore.js';
import { openFileStore } from './db/fileStore.js';
import { registerHomeRoutes } from './home/homeRoutes.js';
import { tidyKeys } from './http/idempotency.js';
import { registerInvitationRoutes } from './invitations/invitationRoutes.js';
import { registerMeRoutes } from './me/meRoutes.js';
import { registerNotificationRoutes } from './notifications/notificationRoutes.js';
import { registerProfileRoutes } from './me/profileRoutes.js';
import { registerPaymentRoutes } from './expenses/reimbursementPayments.js';
import { registerReimbursementRoutes } from './expenses/reimbursementRoutes.js';
import { registerReleaseRoutes, registerReleaseTestRoutes } from './releases/releases.js';
import { defineRoute } from './http/route.js';
import { setPasswordCost } from './auth/passwords.js';
import { sealClearSecrets } from './auth/secretBox.js';
import { createSessionAuthenticate, tidySessions } from './auth/sessions.js';
import { registerSetupRoutes } from './admin/setupRoutes.js';
import { registerTaskRoutes } from './tasks/taskRoutes.js';
import { registerTimeOffRoutes } from './timeOff/timeOffRoutes.js';
import { isApiPath, registerWebApp } from './http/web.js';

/** Largest JSON request body. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** Deeper JSON than this is refused before parsing; no body of ours nests anywhere near it. */
export const JSON_MAX_DEPTH = 64;

/** The version named by /health. */
export const SERVER_VERSION = readVersion();

/** What the test routes module gives the server. */
export interface TestRoutesModule {
  registerTestRoutes: (app: FastifyInstance, state: AuthState, effects: EffectLog, store: FileStore) => void;
}

/** Seams for what later parts of the server plug in. */
export interface BuildOptions {
  /** Replaces the bearer-token sessions (tests of the request plumbing). */
  authenticate?: Authenticate;
  /** The clock of sessions, codes and limits, in milliseconds; tests move it. */
  now?: () => number;
  /** Where logs go when `config.log` is on; stderr by default. */
  logStream?: NodeJS.WritableStream;
  /** Hears every route as it is registered (tests walk the whole route table). */
  onRoute?: (route: { method: string; url: string }) => void;
}

/** Builds the server (not yet listening): API under /api/v1, the web app at "/". */
export function buildServer(config: ServerConfig, db: Db, options: BuildOptions = {}): FastifyInstance {
  setPasswordCost(config.passwordLogN);
  const app = Fastify({
    // A body that stops coming, headers that never end and idle connections are dropped.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.connectionTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often node looks for requests past their limits.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, config.headersTimeoutMs / 4)),
    },
    clientErrorHandler,
    // Logs go to stderr so stdout carries only the lines scripts read.
    logger: config.log
      ? {
          level: 'info',
          stream: options.logStream ?? process.stderr,
          // Request lines carry method, URL, host and address only; bodies are never logged.
          redact: ['req.headers.authorization', 'req.headers.cookie'],
        }
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    // Bad URLs and similar refusals happen before routing; they get our error body too.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const { status, body } = toErrorReply(error);
      void reply.code(status).send(body);
    },
  });

  const onRoute = options.onRoute;
  if (onRoute !== undefined)
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute({ method, url: route.url });
    });

  app.decorate('db', db);
  app.decorateRequest('actor', null);
  app.decorateRequest('authRefusal', null);
  app.decorateRequest('idempotency', null);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(String(body)));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  const auth = createAuthState(config, options.now);
  // Older servers kept authenticator secrets in the clear.
  sealClearSecrets(db, auth.box);
  const authenticate = options.authenticate ?? createSessionAuthenticate(auth);
  app.addHook('onRequest', async (request) => {
    const found = await authenticate(request, db);
    if (found instanceof HttpError) request.authRefusal = found;
    else request.actor = found;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const { status, body } = toErrorReply(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send(body);
  });

  registerWebApp(app, config.webDir);
  // Multipart bodies are read only by the routes that ask for them (uploads), with their own limits.
  void app.register(fastifyMultipart);

  defineRoute(app, {
    method: 'GET',
    url: '/health',
    requireAuth: false,
    handler: () => ({ status: 'ok', version: SERVER_VERSION, time: new Date().toISOString() }),
  });

  registerAuthRoutes(app, auth);
  registerBootstrapRoutes(app, auth);
  registerEnrollmentRoutes(app, auth);
  registerMeRoutes(app, auth);
  registerProfileRoutes(app, auth);
  registerInvitationRoutes(app, auth, config.rateLimits);
  // Applied writes are logged only for the test routes, which are their one reader.
  const effects = config.testRoutes ? createEffectLog() : null;
  const writes = { now: auth.now, effects };
  const store = openFileStore(config.dataDir, db);
  registerDraftRoutes(app, { ...writes, store });
  registerFileRoutes(app, { ...writes, store });
  registerTaskRoutes(app, { ...writes, store });
  registerTimeOffRoutes(app, writes);
  registerHomeRoutes(app, writes);
  registerNotificationRoutes(app, writes);
  registerCalendarRoutes(app);
  registerCardRoutes(app, writes);
  registerCategoryRoutes(app);
  registerExpenseRoutes(app, writes);
  registerExpenseEditRoutes(app, writes);
  registerExpenseCorrectionRoutes(app, writes);
  registerReimbursementRoutes(app, writes);
  registerPaymentRoutes(app, writes);
  registerSetupRoutes(app, writes);
  registerAdminUserRoutes(app, writes);
  registerAdminCategoryRoutes(app, writes);
  registerReleaseRoutes(app, { dataDir: config.dataDir, demo: config.demoRelease });
  if (effects !== null) {
    registerReleaseTestRoutes(app, config.dataDir);
    void app.register(async (scope) => {
      // The test routes live with the tests and are loaded only when switched on.
      const { registerTestRoutes } = (await import('../test/routes/testRoutes.js')) as TestRoutesModule;
      registerTestRoutes(scope, auth, effects, store);
    });
    registerBootstrapTestRoutes(app, auth, config.bootstrapEmail);
  }

  tidyKeys(db);
  tidySessions(db, auth.now());
  return app;
}

/**
 * Refusals made before a request exists (headers too large, a broken request line, time-outs):
 * answered in the error shape of every other refusal, then the connection is closed.
 */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, detail] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'REQUEST_TIMEOUT', ERROR_TEXT.REQUEST_TIMEOUT]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'HEADERS_TOO_LARGE', ERROR_TEXT.HEADERS_TOO_LARGE]
        : [400, 'BAD_REQUEST', ERROR_TEXT.BAD_REQUEST];
  const body = JSON.stringify({ code, detail });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

/** JSON.parse with our error answers, and a depth check so nothing recursive can overflow on a hostile body. */
export function parseJson(text: string): unknown {
  if (maxDepth(text) > JSON_MAX_DEPTH) throw httpError(400, 'MALFORMED_JSON', ERROR_TEXT.JSON_TOO_DEEP);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw httpError(400, 'MALFORMED_JSON', ERROR_TEXT.MALFORMED_JSON);
  }
}

function maxDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) max = Math.max(max, ++depth);
    else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return max;
}

function readVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '1';
  } catch {
    return '1';
  }
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from './actor.js';
import type { Db } from '../db/db.js';
import type { HttpError } from './errors.js';
import { ERROR_TEXT, httpError, notFound, validationFailed } from './errors.js';
import type { IdempotencyState } from './idempotency.js';
import {
  bodyHash,
  completeKey,
  readIdempotencyKey,
  releaseKey,
  replayedHeaders,
  reserveKey,
} from './idempotency.js';
import { installationHeader } from './actor.js';
import type { Disposition } from './fileHeaders.js';
import { contentDisposition, FILE_ANSWER_POLICY } from './fileHeaders.js';
import type { Infer, Schema } from './validate.js';
import { validate, validateText } from './validate.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
  interface FastifyRequest {
    actor: Actor | null;
    /** Why the request's token may not be used; protected routes answer with it. */
    authRefusal: HttpError | null;
    idempotency: IdempotencyState | null;
  }
}

/** Every API path starts with this. */
export const API_PREFIX = '/api/v1';

/** HTTP methods of API routes. */
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const WRITES: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A body that is not JSON (a multipart upload) for `defineAsyncRoute`. It is read after the
 * query is checked and before the idempotency key is claimed, so its refusals are not stored.
 */
export interface BodyReader<T> {
  read(request: FastifyRequest): Promise<T>;
  /** Stands for the body when a repeated key is compared: a same key with another file is refused. */
  fingerprint(value: T): unknown;
}

type Checked<S> = S extends Schema<unknown> ? Infer<S> : S extends BodyReader<infer T> ? T : undefined;

const COMMIT: unique symbol = Symbol('commit');

/** What an async handler returns to make its last write in one transaction with the stored answer. */
export interface Commit {
  readonly [COMMIT]: { write: () => unknown; undo: () => Promise<void> };
}

/**
 * Ends an async handler: `write` runs in one SQLite transaction together with storing the answer
 * under the idempotency key, and returns the JSON body. A throw rolls both back and then runs
 * `undo`, which removes what the handler left outside the database (written files).
 */
export function commitAnswer(write: () => unknown, undo: () => Promise<void> = async () => {}): Commit {
  return { [COMMIT]: { write, undo } };
}

/**
 * A binary answer of a GET route (file content); never stored under a key. It is sent with its
 * content-disposition under `filename` and the file answer policy (sandbox, nosniff).
 */
export class BinaryAnswer {
  constructor(
    readonly contentType: string,
    readonly data: Buffer,
    readonly disposition: Disposition,
    readonly filename: string,
  ) {}
}

/** What a handler gets: checked inputs, the actor and the database. */
export interface RouteContext<B, Q, P, A> {
  body: B;
  query: Q;
  params: P;
  actor: A;
  db: Db;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** How a route is declared; a body or query without a schema reaches the handler as undefined. */
export interface RouteOptions<BS, QS, PS, Auth extends boolean> {
  method: Method;
  /** Path after the API prefix, with Fastify parameters: "/tasks/:id". */
  url: string;
  body?: BS;
  query?: QS;
  /** Path parameters that fail their schema answer 404: such a record cannot exist. */
  params?: PS;
  /** Defaults to true: a route is public only when it says so. */
  requireAuth?: Auth;
  /** Defaults to true for POST, PUT, PATCH and DELETE. */
  idempotent?: boolean;
}

type ContextOf<BS, QS, PS, Auth extends boolean> = RouteContext<
  Checked<BS>,
  Checked<QS>,
  PS extends Schema<unknown> ? Infer<PS> : Record<string, string>,
  Auth extends false ? Actor | null : Actor
>;

/**
 * Registers a route with a synchronous handler. The handler runs inside one SQLite transaction,
 * and on idempotent routes the stored answer is written in that same transaction, so the effect
 * and its record commit together. The handler returns the JSON body (undefined for 204) and may
 * set another status with `reply.code`.
 */
export function defineRoute<
  BS extends Schema<unknown> | undefined = undefined,
  QS extends Schema<unknown> | undefined = undefined,
  PS extends Schema<unknown> | undefined = undefined,
  Auth extends boolean = true,
>(
  app: FastifyInstance,
  options: RouteOptions<BS, QS, PS, Auth> & { handler: (ctx: ContextOf<BS, QS, PS, Auth>) => unknown },
): void {
  register<ContextOf<BS, QS, PS, Auth>>(app, options, (ctx, state) => {
    const write = WRITES.has(options.method);
    const run = app.db.transaction(() => {
      const result = options.handler(ctx);
      if (isThenable(result))
        throw new Error(`${options.method} ${options.url}: use defineAsyncRoute for async handlers`);
      const answer = toAnswer(ctx.reply, result);
      if (state !== null && isStored(answer.status)) completeKey(app.db, state, answer);
      return answer;
    });
    const answer = write ? run.immediate() : run.deferred();
    if (state !== null && isStored(answer.status)) state.settled = true;
    return answer;
  });
}

/**
 * Registers a route with an async handler (uploads, image work). Its writes cannot share a
 * transaction with the stored answer; the answer is stored right after the handler finishes.
 */
export function defineAsyncRoute<
  BS extends Schema<unknown> | BodyReader<unknown> | undefined = undefined,
  QS extends Schema<unknown> | undefined = undefined,
  PS extends Schema<unknown> | undefined = undefined,
  Auth extends boolean = true,
>(
  app: FastifyInstance,
  options: RouteOptions<BS, QS, PS, Auth> & {
    handler: (ctx: ContextOf<BS, QS, PS, Auth>) => Promise<unknown>;
  },
): void {
  register<ContextOf<BS, QS, PS, Auth>>(app, options, async (ctx, state) => {
    const result = await options.handler(ctx);
    if (isCommit(result)) {
      const { write, undo } = result[COMMIT];
      let answer: Answer;
      try {
        answer = app.db
          .transaction(() => {
            const committed = toAnswer(ctx.reply, write());
            if (state !== null && isStored(committed.status)) completeKey(app.db, state, committed);
            return committed;
          })
          .immediate();
      } catch (err) {
        await undo();
        throw err;
      }
      if (state !== null && isStored(answer.status)) state.settled = true;
      return answer;
    }
    const answer = toAnswer(ctx.reply, result);
    if (state !== null && isStored(answer.status)) {
      completeKey(app.db, state, answer);
      state.settled = true;
    }
    return answer;
  });
}

interface Answer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
  binary?: BinaryAnswer;
}

type Runner<C> = (ctx: C, state: IdempotencyState | null) => Answer | Promise<Answer>;

type AnySchema = Schema<unknown> | undefined;

function register<C>(
  app: FastifyInstance,
  options: RouteOptions<AnySchema | BodyReader<unknown>, AnySchema, AnySchema, boolean>,
  runner: Runner<C>,
): void {
  const idempotent = WRITES.has(options.method) && options.idempotent !== false;
  app.route({
    method: options.method,
    url: API_PREFIX + options.url,
    handler: async (request, reply) => {
      const actor = request.actor;
      if (options.requireAuth !== false && actor === null) {
        const refusal =
          request.authRefusal ?? httpError(401, ERROR_CODES.UNAUTHENTICATED, ERROR_TEXT.UNAUTHENTICATED);
        if (refusal.status === 401) reply.header('www-authenticate', 'Bearer');
        throw refusal;
      }
      const params =
        options.params === undefined ? request.params : checkParams(options.params, request.params);
      const key = idempotent ? readIdempotencyKey(request.headers['idempotency-key']) : null;
      const reader = isReader(options.body) ? options.body : null;
      const schema = isReader(options.body) ? undefined : options.body;
      let body = schema === undefined ? undefined : checkBody(schema, request);
      const query = options.query === undefined ? undefined : checkQuery(options.query, request.query);
      if (reader !== null) body = await reader.read(request);

      let state: IdempotencyState | null = null;
      if (key !== null) {
        const scope =
          actor !== null
            ? `user:${actor.userId}`
            : `anon:${(installationHeader(request) ?? '').slice(0, 200)}`;
        const claim = reserveKey(app.db, {
          scope,
          key,
          method: request.method,
          path: request.url,
          hash: bodyHash(reader === null ? request.body : reader.fingerprint(body)),
        });
        if (claim.kind === 'replay') {
          reply.header('idempotent-replayed', 'true');
          return sendAnswer(reply, claim.answer);
        }
        state = { scope, key, settled: false };
        request.idempotency = state;
      }

      const ctx = { body, query, params, actor, db: app.db, request, reply } as C;
      return sendAnswer(reply, await runner(ctx, state));
    },
    // Answers that did not pass through the runner (thrown errors) are settled here.
    onSend: idempotent
      ? async (request, reply, payload) => {
          const state = request.idempotency;
          if (state === null || state.settled) return payload;
          if (!isStored(reply.statusCode) || !(payload === null || typeof payload === 'string'))
            releaseKey(app.db, state);
          else {
            completeKey(app.db, state, {
              status: reply.statusCode,
              body: payload,
              headers: replayedHeaders((n) => reply.getHeader(n)),
            });
            state.settled = true;
          }
          return payload;
        }
      : undefined,
    onResponse: idempotent
      ? (request, _reply, done) => {
          const state = request.idempotency;
          if (state !== null && !state.settled) releaseKey(app.db, state);
          done();
        }
      : undefined,
  });
}

/**
 * Faults (5xx) and "try again later" (429) free the key instead of being stored: a repeat with the
 * same key must run again, or it would be refused for ever.
 */
function isStored(status: number): boolean {
  return status < 500 && status !== 429;
}

function toAnswer(reply: FastifyReply, result: unknown): Answer {
  if (result instanceof BinaryAnswer) {
    if (WRITES.has(reply.request.method)) throw new Error('binary answers are for GET routes only');
    return { status: reply.statusCode, body: null, headers: {}, binary: result };
  }
  const status = result === undefined && reply.statusCode === 200 ? 204 : reply.statusCode;
  const body = result === undefined ? null : JSON.stringify(result);
  return { status, body, headers: replayedHeaders((name) => reply.getHeader(name)) };
}

function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
  if (answer.binary !== undefined) {
    const { contentType, data, disposition, filename } = answer.binary;
    return reply
      .headers(FILE_ANSWER_POLICY)
      .header('content-disposition', contentDisposition(disposition, filename))
      .type(contentType)
      .send(data);
  }
  if (answer.body === null) return reply.send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

function checkBody(schema: Schema<unknown>, request: FastifyRequest): unknown {
  const contentType = request.headers['content-type'];
  if (contentType !== undefined && !isJsonType(contentType)) {
    throw httpError(415, 'UNSUPPORTED_MEDIA_TYPE', ERROR_TEXT.UNSUPPORTED_MEDIA_TYPE);
  }
  // No body at all reads as {}, so required fields are named rather than the body refused.
  const raw = request.body === undefined ? {} : request.body;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw httpError(400, 'VALIDATION_FAILED', ERROR_TEXT.BODY_NOT_OBJECT);
  }
  const checked = validate(schema, raw);
  if (!checked.ok) throw validationFailed(checked.fields);
  return checked.value;
}

function checkQuery(schema: Schema<unknown>, query: unknown): unknown {
  const checked = validateText(schema, query);
  if (!checked.ok) throw validationFailed(checked.fields);
  return checked.value;
}

function checkParams(schema: Schema<unknown>, params: unknown): unknown {
  const checked = validateText(schema, params);
  if (!checked.ok) throw notFound();
  return checked.value;
}

function isJsonType(contentType: string): boolean {
  return contentType.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function isReader(body: unknown): body is BodyReader<unknown> {
  return typeof body === 'object' && body !== null && typeof (body as { read?: unknown }).read === 'function';
}

function isCommit(value: unknown): value is Commit {
  return typeof value === 'object' && value !== null && COMMIT in value;
}

function isThenable(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

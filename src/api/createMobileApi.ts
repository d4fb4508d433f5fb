import { REFRESH_FIRST_CODES as REFRESH_FIRST } from '../../contract/errorCodes';
import { globalIds } from '../device/random';

import {
  API_ERROR_TEXT,
  ApiError,
  APP_RULE_CODES,
  asApiError,
  bodyCode,
  clientError,
  CODE_CHECK_CODES,
  fetchFailure,
  isNetworkFailure,
  SIGNED_OUT_CODES,
  toError,
} from './ApiError';
import { isRecord } from '../base/records';
import { protectedFilePath } from './filePaths';
import { buildQuery, type QueryMap } from './query';
import type { ClientIdentity, TokenSet, TokenStore } from './tokens';
import {
  fetchTransport,
  type HttpAnswer,
  type HttpExchange,
  type HttpHeaders,
  type HttpTransport,
} from './transport';

export type MobileApiOptions = {
  /** The organization's API base URL, without a trailing slash. */
  baseUrl: string;
  client: ClientIdentity;
  store: TokenStore;
  /** Called after a forced sign-out has cleared the store, and when a protected call finds no tokens. */
  onSignedOut?: (code: string) => void;
  /** The HTTP exchange; default: the platform's `fetch`, looked up at each call. */
  fetch?: HttpTransport;
  /** Idempotency keys; default: "mob-" and a random version 4 UUID. */
  newKey?: () => string;
};

export type CallOptions = {
  /** The key of a write that must be repeatable (the outbox, a screen's kept key). */
  idempotencyKey?: string;
  /** The version of the edited record, sent quoted as `if-match`. */
  ifMatch?: number;
  query?: QueryMap;
  /** A multipart body; the transport sets its content type. Any JSON body is ignored. */
  form?: FormData;
  /** Sees the final answer's status and headers before its body is read. */
  onResponse?: (status: number, headers: HttpHeaders) => void;
};

/** What an image view or a download needs to fetch a protected file itself. */
export type FileRequest = {
  uri: string;
  headers: { authorization: string; 'x-installation-id': string };
};

/** The HTTP client of one organization. Answers are `unknown` until a reader checks them. */
export type MobileApi = {
  readonly client: ClientIdentity;
  readonly baseUrl: string;
  request(method: string, path: string, body?: unknown, options?: CallOptions): Promise<unknown>;
  get(path: string, options?: CallOptions): Promise<unknown>;
  post(path: string, body?: unknown, options?: CallOptions): Promise<unknown>;
  put(path: string, body?: unknown, options?: CallOptions): Promise<unknown>;
  patch(path: string, body?: unknown, options?: CallOptions): Promise<unknown>;
  signIn(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
  signOut(): Promise<void>;
  isSignedIn(): Promise<boolean>;
  /** `path`: a protected file's path under the base, also as the server writes it (see `protectedFilePath`). */
  fileRequest(path: string, refresh?: boolean): Promise<FileRequest>;
};

// A 401 with one of these is answered by a refresh, even where the code also signs out.
const REFRESH_FIRST_CODES: readonly string[] = REFRESH_FIRST;

const PUBLIC_PREFIXES: readonly string[] = [
  '/auth/login',
  '/auth/mfa/',
  '/auth/register',
  '/auth/invitations/inspect',
  '/auth/recovery/redeem',
  '/auth/refresh',
  '/auth/bootstrap/',
];
const PROTECTED_UNDER_PUBLIC = '/auth/mfa/recovery-codes/regenerate';

const CLIENT_RECORD_PATHS: readonly string[] = [
  '/auth/login',
  '/auth/register',
  '/auth/recovery/redeem',
  '/auth/bootstrap/activate',
];

const KEYLESS_METHODS: readonly string[] = ['GET', 'HEAD', 'OPTIONS'];

function isPublicPath(path: string): boolean {
  return !path.startsWith(PROTECTED_UNDER_PUBLIC) && PUBLIC_PREFIXES.some((p) => path.startsWith(p));
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const unauthenticated = (): ApiError => new ApiError(401, 'UNAUTHENTICATED', API_ERROR_TEXT.UNAUTHENTICATED);
const signedOut = (): ApiError => new ApiError(401, 'SIGNED_OUT', API_ERROR_TEXT.SIGNED_OUT);

async function parseBody(answer: HttpAnswer): Promise<unknown> {
  let text: string;
  try {
    text = await answer.text();
  } catch (error) {
    throw fetchFailure(error);
  }
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { raw: text };
  }
}

/** Builds the one HTTP client of an organization; the root makes a new one after an organization switch. */
export function createMobileApi(options: MobileApiOptions): MobileApi {
  const { baseUrl, client, store, onSignedOut } = options;
  // Looked up at each call: the app may install its fetch and random source after this module loads.
  const send: HttpTransport = options.fetch ?? ((exchange) => fetchTransport(globalThis.fetch)(exchange));
  const newKey = options.newKey ?? globalIds.newKey;
  let refreshing: Promise<TokenSet | null> | null = null;

  async function forceSignOut(code: string): Promise<void> {
    await store.clear();
    notify(code);
  }

  function notify(code: string): void {
    try {
      onSignedOut?.(code);
    } catch {
      // The listener's failure must not replace the call's own error.
    }
  }

  async function sendWithRetry(exchange: HttpExchange): Promise<HttpAnswer> {
    try {
      return await send(exchange);
    } catch (error) {
      if (!isNetworkFailure(error)) throw clientError();
    }
    // One immediate repeat with the same tokens and key: the server applies a repeated key once.
    try {
      return await send(exchange);
    } catch (error) {
      throw fetchFailure(error);
    }
  }

  async function runRefresh(used: TokenSet): Promise<TokenSet | null> {
    const saved = await store.load();
    if (!saved) return null;
    // Another refresh already replaced the tokens this call used.
    if (saved.accessToken !== used.accessToken) return saved;
    let answer: HttpAnswer;
    try {
      answer = await send({
        method: 'POST',
        url: `${baseUrl}/auth/refresh`,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          'x-installation-id': client.installationId,
          'idempotency-key': newKey(),
        },
        body: JSON.stringify({ refreshToken: saved.refreshToken }),
      });
    } catch (error) {
      throw fetchFailure(error);
    }
    const body = await parseBody(answer);
    if (answer.status >= 400) {
      const code = bodyCode(body);
      const endsSession =
        code !== undefined &&
        (SIGNED_OUT_CODES.includes(code) || (APP_RULE_CODES as readonly string[]).includes(code));
      if (answer.status === 401 || endsSession) {
        await forceSignOut(code ?? 'UNAUTHENTICATED');
        return null;
      }
      throw toError(answer.status, body);
    }
    // Saving half a token pair would lose the session for good; keep the old pair instead.
    if (!isRecord(body)) throw clientError();
    const accessToken = nonEmptyText(body.accessToken);
    const refreshToken = nonEmptyText(body.refreshToken);
    if (!accessToken || !refreshToken) throw clientError();
    const next: TokenSet = { ...saved, accessToken, refreshToken };
    delete next.accessExpiresAt;
    delete next.refreshExpiresAt;
    if (typeof body.accessExpiresAt === 'string') next.accessExpiresAt = body.accessExpiresAt;
    if (typeof body.refreshExpiresAt === 'string') next.refreshExpiresAt = body.refreshExpiresAt;
    await store.save(next);
    return next;
  }

  /** Single-flight: every caller that arrives while a refresh runs shares its outcome. */
  function refresh(used: TokenSet): Promise<TokenSet | null> {
    if (refreshing) return refreshing;
    const run = runRefresh(used);
    refreshing = run;
    const done = (): void => {
      if (refreshing === run) refreshing = null;
    };
    run.then(done, done);
    return run;
  }

  async function perform(
    rawMethod: string,
    path: string,
    body: unknown,
    call: CallOptions,
  ): Promise<unknown> {
    const method = rawMethod.toUpperCase();
    // A path not starting with "/" could move the call, and the bearer token, to another host.
    if (!path.startsWith('/')) throw clientError();
    const key = KEYLESS_METHODS.includes(method) ? undefined : (call.idempotencyKey ?? newKey());
    let tokens: TokenSet | null = null;
    if (!isPublicPath(path)) {
      tokens = await store.load();
      if (!tokens) {
        notify('UNAUTHENTICATED');
        throw unauthenticated();
      }
    }

    let payload: string | FormData | undefined;
    if (call.form !== undefined) payload = call.form;
    else if (body !== undefined) {
      const json: unknown = JSON.stringify(body);
      if (typeof json !== 'string') throw clientError();
      payload = json;
    }
    const url = baseUrl + path + buildQuery(call.query);
    const exchange = (used: TokenSet | null): HttpExchange => {
      const headers: Record<string, string> = {
        accept: 'application/json',
        'x-installation-id': client.installationId,
      };
      if (used) headers.authorization = `Bearer ${used.accessToken}`;
      if (key !== undefined) headers['idempotency-key'] = key;
      if (call.ifMatch !== undefined) headers['if-match'] = `"${call.ifMatch}"`;
      if (typeof payload === 'string') headers['content-type'] = 'application/json';
      return payload === undefined ? { method, url, headers } : { method, url, headers, body: payload };
    };

    let answer = await sendWithRetry(exchange(tokens));
    if (answer.status === 401 && tokens) {
      const first = await parseBody(answer);
      const code = bodyCode(first) ?? 'UNAUTHENTICATED';
      if (CODE_CHECK_CODES.includes(code)) throw toError(401, first);
      if (SIGNED_OUT_CODES.includes(code) && !REFRESH_FIRST_CODES.includes(code)) {
        await forceSignOut(code);
        throw toError(401, first);
      }
      const fresh = await refresh(tokens);
      if (!fresh) throw signedOut();
      tokens = fresh;
      answer = await sendWithRetry(exchange(fresh));
      if (answer.status === 401) {
        const again = await parseBody(answer);
        const againCode = bodyCode(again) ?? 'UNAUTHENTICATED';
        // A fresh token that still needs an authenticator code is no reason to end the session.
        if (!CODE_CHECK_CODES.includes(againCode)) await forceSignOut(againCode);
        throw toError(401, again);
      }
    }

    call.onResponse?.(answer.status, answer.headers);
    const parsed = await parseBody(answer);
    if (answer.status === 403 && tokens) {
      const code = bodyCode(parsed);
      if (code !== undefined && (APP_RULE_CODES as readonly string[]).includes(code))
        await forceSignOut(code);
    }
    if (answer.status >= 400) throw toError(answer.status, parsed);
    return parsed;
  }

  async function request(
    method: string,
    path: string,
    body?: unknown,
    call: CallOptions = {},
  ): Promise<unknown> {
    try {
      return await perform(method, path, body, call);
    } catch (error) {
      throw asApiError(error);
    }
  }

  function signInBody(path: string, body: Readonly<Record<string, unknown>>): Record<string, unknown> {
    if (CLIENT_RECORD_PATHS.includes(path)) return { ...body, client };
    if (path === '/auth/mfa/verify' && client.app) return { ...body, app: client.app };
    return { ...body };
  }

  async function signIn(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    const answer = await request('POST', path, signInBody(path, body));
    if (!isRecord(answer)) return answer;
    const { accessToken, refreshToken, ...rest } = answer;
    const access = nonEmptyText(accessToken);
    const refreshText = nonEmptyText(refreshToken);
    if (answer.status === 'SIGNED_IN' && access && refreshText) {
      const tokens: TokenSet = { accessToken: access, refreshToken: refreshText };
      const session = answer.session;
      const user = answer.user;
      if (typeof answer.refreshExpiresAt === 'string') tokens.refreshExpiresAt = answer.refreshExpiresAt;
      if (isRecord(session) && typeof session.accessExpiresAt === 'string') {
        tokens.accessExpiresAt = session.accessExpiresAt;
      }
      if (isRecord(user) && typeof user.id === 'string') tokens.userId = user.id;
      try {
        await store.save(tokens);
      } catch (error) {
        throw asApiError(error);
      }
    }
    return rest;
  }

  async function signOut(): Promise<void> {
    try {
      if (await store.load()) await request('POST', '/auth/logout', {});
    } catch {
      // The phone forgets the tokens even when the server cannot be told.
    }
    try {
      await store.clear();
    } catch {
      // Nothing more can be done on the phone; signing out never fails.
    }
  }

  async function fileRequest(link: string, withRefresh = false): Promise<FileRequest> {
    const path = protectedFilePath(link, baseUrl);
    if (path === null) throw new ApiError(400, 'NOT_A_FILE_PATH', API_ERROR_TEXT.NOT_A_FILE_PATH);
    try {
      const saved = await store.load();
      if (!saved) throw unauthenticated();
      const tokens = withRefresh ? await refresh(saved) : saved;
      if (!tokens) throw signedOut();
      return {
        uri: baseUrl + path,
        headers: {
          authorization: `Bearer ${tokens.accessToken}`,
          'x-installation-id': client.installationId,
        },
      };
    } catch (error) {
      throw asApiError(error);
    }
  }

  return {
    client,
    baseUrl,
    request,
    get: (path, call) => request('GET', path, undefined, call),
    post: (path, body, call) => request('POST', path, body === undefined ? {} : body, call),
    put: (path, body, call) => request('PUT', path, body === undefined ? {} : body, call),
    patch: (path, body, call) => request('PATCH', path, body === undefined ? {} : body, call),
    signIn,
    signOut,
    isSignedIn: async () => (await store.load()) !== null,
    fileRequest,
  };
}

import { offlineError } from '../api/ApiError';
import type { CallOptions, MobileApi } from '../api/createMobileApi';
import type { AppSession } from '../session/session';
import { memoryKV } from '../device/kv';
import { memoryOpenUrl } from '../device/openUrl';
import { createMobileServices } from '../services/createMobileServices';
import { createOutbox } from '../sync/outbox';

/** One answer of a scripted server: a value, or a failure thrown. */
export type ScriptedAnswer = (call: ScriptedCall) => unknown;

export type ScriptedCall = { method: string; path: string; body: unknown; options: CallOptions | undefined };

/**
 * Use in screen tests: an HTTP client that answers "METHOD /path" from the script (paths without their
 * query), records every call, and fails unscripted calls as offline.
 */
export function scriptedApi(script: Record<string, ScriptedAnswer>): MobileApi & { calls: ScriptedCall[] } {
  const calls: ScriptedCall[] = [];
  const request = async (method: string, path: string, body?: unknown, options?: CallOptions) => {
    const call = { method, path, body, options };
    calls.push(call);
    const answer = script[`${method} ${path}`];
    if (answer === undefined) throw offlineError();
    return answer(call);
  };
  return {
    calls,
    client: { type: 'ANDROID', app: 'WORK', installationId: 'test-installation' },
    baseUrl: 'https://qor.example/api/v1',
    request,
    get: (path, options) => request('GET', path, undefined, options),
    post: (path, body, options) => request('POST', path, body ?? {}, options),
    put: (path, body, options) => request('PUT', path, body ?? {}, options),
    patch: (path, body, options) => request('PATCH', path, body ?? {}, options),
    signIn: async () => {
      throw offlineError();
    },
    signOut: async () => undefined,
    isSignedIn: async () => true,
    fileRequest: async () => {
      throw offlineError();
    },
  };
}

/** Use in screen tests: a signed-in session over a scripted client, with an outbox in memory. */
export function scriptedSession(api: MobileApi, overrides: Partial<AppSession> = {}): AppSession {
  return {
    api,
    svc: createMobileServices(api),
    outbox: createOutbox(memoryKV(), api, 'u1'),
    me: { id: 'u1', isAdmin: false, version: null, fullName: 'Test User' },
    unread: 0,
    setUnread: () => undefined,
    isApprover: false,
    tz: 'UTC',
    currency: 'USD',
    draftVersions: new Map(),
    takeFirstHome: () => null,
    reloadMe: async () => undefined,
    signOut: async () => undefined,
    build: { version: '1.0.0', versionCode: 1 },
    openUrl: memoryOpenUrl(),
    ...overrides,
  };
}

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/db.js';
import type { HttpError } from './errors.js';
import { ERROR_TEXT, httpError } from './errors.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** Which app a session was signed in from; fixed at sign-in. */
export type ClientApp = 'WORK' | 'ADMIN';

/** The signed-in user a request acts for. */
export interface Actor {
  userId: string;
  companyId: string;
  sessionId: string;
  installationId: string;
  clientApp: ClientApp;
  isAdmin: boolean;
  isTimeOffApprover: boolean;
  /** Whether the session's step-up window was open when the request arrived. */
  stepUpActive: boolean;
}

/**
 * Finds the request's actor from its bearer token; runs once per request before routing.
 * Null means no usable token; an HttpError names why a known token may not be used, and
 * protected routes answer with it (public routes ignore it).
 */
export type Authenticate = (
  request: FastifyRequest,
  db: Db,
) => Actor | HttpError | null | Promise<Actor | HttpError | null>;

/** The installation id a request names, or null. */
export function installationHeader(request: FastifyRequest): string | null {
  const value = request.headers['x-installation-id'];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The token of an "authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** Call at the start of a handler whose change needs a fresh authenticator code; throws 401 STEP_UP_REQUIRED. */
export function requireStepUp(actor: Actor): void {
  if (!actor.stepUpActive) throw httpError(401, ERROR_CODES.STEP_UP_REQUIRED, ERROR_TEXT.STEP_UP_REQUIRED);
}

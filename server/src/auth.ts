import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';

/** The signed-in user a request acts for. */
export interface Actor {
  userId: string;
  companyId: string;
  sessionId: string;
  isAdmin: boolean;
  isTimeOffApprover: boolean;
}

/** Finds the request's actor (from its bearer token) or null; runs once per request before routing. */
export type Authenticate = (request: FastifyRequest, db: Db) => Actor | null | Promise<Actor | null>;

/** The token of an "authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** Until sign-in exists every request is anonymous. */
export const anonymous: Authenticate = () => null;

import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from '../db/db.js';
import { hashToken } from '../base/tokens.js';
import type { InvitationRow, InviteRole } from './invitationData.js';
import {
  findInvitation,
  findInvitationByCodeHash,
  insertInvitation,
  INVITE_ROLES,
  revokeOpenInvitationsFor,
} from './invitationData.js';

export { INVITE_ROLES, type InviteRole };

function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** What the list reports for an invitation. */
export type InviteStatus = 'OPEN' | 'EXPIRED' | 'REVOKED' | 'ACCEPTED';

/** Invitations made by an administrator work for a week. */
export const INVITE_TTL_MS = 7 * 86_400_000;

/** The seeded demo invitations last a month, so a demo database stays usable a while. */
export const SEED_INVITE_TTL_MS = 30 * 86_400_000;

/** Crockford base32: no I, L, O or U. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 10;

/** Texts of the invitation answers; shown to the user word for word. */
export const INVITE_TEXT = {
  INVALID:
    'This invitation code is not valid, has expired or was already used. Ask your administrator for a new code.',
  USE_QOR_ADMIN: 'This invitation is for an administrator. Install QOR ADMIN and enter the code there.',
  RATE_LIMITED: 'Too many tries. Please wait 15 minutes and try again.',
  NAME_MISSING: 'Enter your name.',
  PASSWORD_SHORT: 'Choose a password of at least 12 characters.',
  PASSWORD_IS_ID: 'Choose a password that is not your sign-in ID.',
  IDENTITY_BAD: 'Enter an email address or a user ID without spaces.',
  ACCOUNT_EXISTS: 'There is already an account with this sign-in ID.',
  FORBIDDEN: 'Only administrators in QOR ADMIN can manage invitations.',
  NOT_OPEN: 'Only a pending invitation can be cancelled.',
} as const;

/** A new random invitation code in its display form "XXXX-XXXX-XX" (50 bits). */
export function newInviteCode(): string {
  let raw = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) raw += ALPHABET[randomInt(ALPHABET.length)];
  return formatCode(raw);
}

/**
 * The display form of a typed code, or null: case, whitespace and hyphens do not matter, and
 * I, L and O are read as 1, 1 and 0.
 */
export function normalizeInviteCode(text: string): string | null {
  const raw = text.toUpperCase().replace(/[\s-]/g, '').replace(/[IL]/g, '1').replace(/O/g, '0');
  if (raw.length !== CODE_LENGTH || ![...raw].every((ch) => ALPHABET.includes(ch))) return null;
  return formatCode(raw);
}

function formatCode(raw: string): string {
  return `${raw.slice(0, 4)}-${raw.slice(4, 8)}-${raw.slice(8)}`;
}

/** The stored form of a code (its display form hashed). */
export function hashInviteCode(code: string): string {
  return hashToken(`invite:${code}`);
}

/** "emma@demo.qor.test" gives "e***@demo.qor.test"; a user ID keeps only its first character. */
export function maskIdentity(identity: string): string {
  const at = identity.lastIndexOf('@');
  const local = at > 0 ? identity.slice(0, at) : identity;
  const first = [...local][0] ?? '';
  return at > 0 ? `${first}***${identity.slice(at)}` : `${first}***`;
}

export function inviteStatus(row: InvitationRow, now: number): InviteStatus {
  if (row.used_at !== null) return 'ACCEPTED';
  if (row.revoked_at !== null) return 'REVOKED';
  return Date.parse(row.expires_at) <= now ? 'EXPIRED' : 'OPEN';
}

/** How an invitation is listed; never with its code. */
export function invitationJson(row: InvitationRow, now: number): Record<string, unknown> {
  return {
    id: row.id,
    maskedIdentity: maskIdentity(row.login_identity),
    fullNameHint: row.full_name_hint,
    role: row.role,
    status: inviteStatus(row, now),
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    acceptedAt: row.used_at,
    revokedAt: row.revoked_at,
    isBootstrap: row.is_bootstrap === 1,
  };
}

/** What a new invitation needs. */
export interface NewInvitation {
  companyId: string;
  loginIdentity: string;
  role: InviteRole;
  fullNameHint: string | null;
  createdBy: string | null;
  now: number;
  ttlMs?: number;
  /** A fixed code (seeding); a random one otherwise. */
  code?: string;
}

/**
 * Stores an invitation and gives its code, the only time it exists in the clear. An open
 * invitation for the same sign-in ID is cancelled, so one code at a time works for a person.
 * Call inside a transaction.
 */
export function createInvitation(db: Db, input: NewInvitation): { code: string; row: InvitationRow } {
  const code = input.code ?? newInviteCode();
  const at = isoAt(input.now);
  revokeOpenInvitationsFor(db, input.companyId, input.loginIdentity, input.createdBy, at);
  const id = randomUUID();
  insertInvitation(db, {
    id,
    companyId: input.companyId,
    codeHash: hashInviteCode(code),
    loginIdentity: input.loginIdentity,
    fullNameHint: input.fullNameHint,
    role: input.role,
    createdBy: input.createdBy,
    createdAt: at,
    expiresAt: isoAt(input.now + (input.ttlMs ?? INVITE_TTL_MS)),
  });
  const row = findInvitation(db, id) as InvitationRow;
  return { code, row };
}

/** The invitation a code opens, or null when it is unknown, used, cancelled or expired. */
export function openInvitation(db: Db, code: string, now: number): InvitationRow | null {
  const row = findInvitationByCodeHash(db, hashInviteCode(code));
  return row !== undefined && inviteStatus(row, now) === 'OPEN' ? row : null;
}

/** The demo invitations: one pending for an employee and one for an administrator. */
export const DEMO_INVITATIONS = [
  { role: 'EMPLOYEE', loginIdentity: 'nora@demo.qor.test', fullNameHint: 'Nora Newcomer' },
  { role: 'ADMINISTRATOR', loginIdentity: 'adrian@demo.qor.test', fullNameHint: 'Adrian Admin' },
] as const;

/** A seeded invitation as the sign-ins file keeps it. */
export interface DemoInvitation {
  role: InviteRole;
  loginIdentity: string;
  code: string;
}

/** Seeds the demo invitations with the given codes (employee, administrator) or random ones. Call inside a transaction. */
export function seedInvitations(
  db: Db,
  companyId: string,
  createdBy: string | null,
  codes: readonly [string, string] | null,
  now: number,
): DemoInvitation[] {
  return DEMO_INVITATIONS.map((demo, index) => {
    const { code } = createInvitation(db, {
      companyId,
      loginIdentity: demo.loginIdentity,
      role: demo.role,
      fullNameHint: demo.fullNameHint,
      createdBy,
      now,
      ttlMs: SEED_INVITE_TTL_MS,
      code: codes?.[index],
    });
    return { role: demo.role, loginIdentity: demo.loginIdentity, code };
  });
}

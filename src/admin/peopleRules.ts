/*
 * Checks, sends and reads what the admin setup needs for invitations, people and the company
 * approver. Server answers come in as unknown, and the read functions pick out one field at a
 * time, with a fallback where a field has the wrong type. The load functions fetch and then hand
 * the answer to their reader, while the writes run inside act, which puts a label before a
 * refusal. No state is kept between calls. A form must pass inviteErrors before sendInvite,
 * because sending does not check it again.
 */
import { INVITE_LIMITS } from '../../contract/limits';
import { listOf, recordOf } from '../base/records';
import { formatDateTime } from '../services/dates';
import type { SetupOperations } from '../services/endpoints/setup';
import { everyPage } from '../services/endpoints/endpoint';

import { act } from './act';
import { PEOPLE_TEXT, type InviteRole, type InviteStatus } from './peopleText';

/**
 * Holds the text as typed, spaces included; trimming happens when the form is checked and again
 * when it is sent.
 */
export type InviteForm = { identity: string; fullName: string; role: InviteRole };

/**
 * One shared object, so change a form by copying it: writing into this one would alter the start
 * of later forms too.
 */
export const EMPTY_INVITE_FORM: InviteForm = { identity: '', fullName: '', role: 'EMPLOYEE' };

/** A fresh invitation with its code: held only while the step shows it. */
export type IssuedInvitation = { code: string; maskedIdentity: string; role: string; expiresAt: string };

/**
 * The role stays a plain string and may be empty, while the status has already been narrowed to
 * the four known values.
 */
export type InvitationRow = {
  id: string;
  maskedIdentity: string;
  role: string;
  status: InviteStatus;
  expiresAt: string;
};

export type PersonRow = {
  id: string;
  userId: string;
  fullName: string;
  role: InviteRole;
  active: boolean;
};

/**
 * The kind decides which other fields exist, so code must test it before reading id, role or form.
 */
export type PendingAction =
  | { kind: 'INVITE'; form: InviteForm }
  | { kind: 'ROLE'; id: string; role: InviteRole }
  | { kind: 'APPROVER'; id: string }
  | { kind: 'REVOKE'; id: string };

/**
 * The texts identityLong and nameLong spell out 254 and 120 as literals, so a change of these
 * limits has to be repeated there.
 */
const IDENTITY_MAX = INVITE_LIMITS.identity;
const NAME_MAX = INVITE_LIMITS.fullName;
/**
 * The status type does not exist at run time, so this list stands in for it. A status added to the
 * type but not here would be read as EXPIRED, with no compile error.
 */
const STATUSES: readonly InviteStatus[] = ['OPEN', 'EXPIRED', 'REVOKED', 'ACCEPTED'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Gives an empty object for a valid form. The two fields are judged independently, so both can
 * carry a message at once.
 */
export function inviteErrors(form: InviteForm): Partial<Record<'identity' | 'fullName', string>> {
  const errors: Partial<Record<'identity' | 'fullName', string>> = {};
  // Trimmed the same way as in sendInvite, so the length checked is the length sent and a name of
  // spaces counts as missing.
  const identity = form.identity.trim();
  const name = form.fullName.trim();
  if (identity === '') errors.identity = PEOPLE_TEXT.identityMissing;
  else if (identity.length > IDENTITY_MAX) errors.identity = PEOPLE_TEXT.identityLong;
  if (name === '') errors.fullName = PEOPLE_TEXT.nameMissing;
  else if (name.length > NAME_MAX) errors.fullName = PEOPLE_TEXT.nameLong;
  return errors;
}

/** Use on the POST "/admin/invitations" answer: its code, or a failure when it carries none. */
export function readIssuedInvitation(answer: unknown, form: InviteForm): IssuedInvitation {
  const { inviteCode, invitation } = recordOf(answer);
  // A blank code is a failure too, since the step would have nothing to show. Inside sendInvite
  // this error passes through act like a refused request.
  if (typeof inviteCode !== 'string' || inviteCode.trim() === '') throw new Error(PEOPLE_TEXT.noCode);
  // Missing details do not fail the call, because the code is shown only once and must still reach
  // the screen; the role falls back to the one asked for.
  const { maskedIdentity, role, expiresAt } = recordOf(invitation);
  return {
    code: inviteCode,
    maskedIdentity: text(maskedIdentity),
    role: typeof role === 'string' ? role : form.role,
    expiresAt: text(expiresAt),
  };
}

export function sendInvite(
  setup: Pick<SetupOperations, 'invite'>,
  form: InviteForm,
): Promise<IssuedInvitation> {
  return act(async () => {
    // Order matters here: identity, role, name. Identity and name are both strings, so swapping
    // them would compile.
    const answer = await setup.invite(form.identity.trim(), form.role, form.fullName.trim());
    return readIssuedInvitation(answer, form);
  }, PEOPLE_TEXT.inviteLabel);
}

export function readInvitations(answer: unknown): InvitationRow[] {
  const rows: InvitationRow[] = [];
  for (const item of listOf(recordOf(answer).items)) {
    const { id, maskedIdentity, role, status, expiresAt, isBootstrap } = recordOf(item);
    // Rows without a string id are dropped, as revoking needs one, and so are rows marked
    // isBootstrap.
    if (typeof id !== 'string' || isBootstrap === true) continue;
    rows.push({
      id,
      maskedIdentity: text(maskedIdentity),
      role: text(role),
      status: STATUSES.find((s) => s === status) ?? 'EXPIRED',
      expiresAt: text(expiresAt),
    });
  }
  return rows;
}

export async function loadInvitations(setup: Pick<SetupOperations, 'invitations'>): Promise<InvitationRow[]> {
  // The pages are joined before reading, so the result of everyPage is read through items just
  // like a single answer.
  return readInvitations(await everyPage((cursor) => setup.invitations(cursor)));
}

export function readPeople(answer: unknown): PersonRow[] {
  const rows: PersonRow[] = [];
  for (const item of listOf(recordOf(answer).items)) {
    const { id, userId, fullName, role, accountStatus } = recordOf(item);
    // Deleted accounts are left out entirely; one with another status than ACTIVE stays in the
    // list with active false. A role other than ADMINISTRATOR is read as EMPLOYEE.
    if (typeof id !== 'string' || accountStatus === 'DELETED') continue;
    rows.push({
      id,
      userId: text(userId),
      fullName: text(fullName),
      role: role === 'ADMINISTRATOR' ? 'ADMINISTRATOR' : 'EMPLOYEE',
      active: accountStatus === 'ACTIVE',
    });
  }
  return rows;
}

export async function loadUsers(setup: Pick<SetupOperations, 'users'>): Promise<PersonRow[]> {
  return readPeople(await everyPage((cursor) => setup.users(cursor)));
}

export function changeRole(
  setup: Pick<SetupOperations, 'changeRole'>,
  id: string,
  role: InviteRole,
): Promise<unknown> {
  return act(() => setup.changeRole(id, role, PEOPLE_TEXT.roleReason), PEOPLE_TEXT.roleLabel);
}

/** Cancels a pending invitation, its code then refused as any unknown one. */
export function revokeInvitation(
  setup: Pick<SetupOperations, 'revokeInvitation'>,
  id: string,
): Promise<unknown> {
  return act(() => setup.revokeInvitation(id), PEOPLE_TEXT.inviteLabel);
}

/** The company's day-off approver from the approvers list, or null. */
export function readCompanyApprover(answer: unknown): string | null {
  // The first COMPANY_DEFAULT row decides. If its approver has no string id the result is null,
  // and later rows are not looked at.
  for (const item of listOf(recordOf(answer).items)) {
    const { scope, approver } = recordOf(item);
    if (scope !== 'COMPANY_DEFAULT') continue;
    const { id } = recordOf(approver);
    return typeof id === 'string' ? id : null;
  }
  return null;
}

export async function loadApprovers(setup: Pick<SetupOperations, 'approvers'>): Promise<string | null> {
  return readCompanyApprover(await setup.approvers());
}

export function saveCompanyApprover(
  setup: Pick<SetupOperations, 'saveApprover'>,
  approverId: string,
): Promise<unknown> {
  return act(
    () => setup.saveApprover(approverId, null, PEOPLE_TEXT.approverReason),
    PEOPLE_TEXT.approverLabel,
  );
}

export function inviteCounts(rows: readonly InvitationRow[]): Record<InviteStatus, number> {
  // All four counts start at zero, so a status without rows still shows 0. Two OPEN rows and one
  // with an unknown status give OPEN 2 and EXPIRED 1, because readInvitations has already turned
  // the unknown one into EXPIRED.
  const counts: Record<InviteStatus, number> = { OPEN: 0, EXPIRED: 0, REVOKED: 0, ACCEPTED: 0 };
  for (const row of rows) counts[row.status] += 1;
  return counts;
}

export function activeAdmins(rows: readonly PersonRow[]): PersonRow[] {
  return rows.filter((row) => row.active && row.role === 'ADMINISTRATOR');
}

export function needSecondAdmin(rows: readonly PersonRow[]): boolean {
  // Inactive administrators do not count: one active and one inactive still gives true.
  return activeAdmins(rows).length < 2;
}

/** An invitation's expiry in the company's time: "Mar 3, 2026, 6:00 PM" in Seoul for 09:00 UTC. */
export function expiresText(expiresAt: string, timeZone: string | undefined): string {
  return formatDateTime(expiresAt, timeZone);
}

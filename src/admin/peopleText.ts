/*
 * Holds the roles, the statuses and the wording of the people step, so the rules and the screen
 * share one source. The two union types drive the rest: the role options and the status labels are
 * typed against them, which lets the compiler catch a wrong or missing entry. Fixed texts are
 * plain strings, and those that need a name, a count or a code are functions that build the
 * sentence.
 */
import type { Option } from '../ui/option';

export type InviteRole = 'EMPLOYEE' | 'ADMINISTRATOR';

/**
 * A new status also needs an entry in INVITE_STATUS_LABEL, in the STATUSES list and in the counts
 * of inviteCounts.
 */
export type InviteStatus = 'OPEN' | 'EXPIRED' | 'REVOKED' | 'ACCEPTED';

/**
 * The added value type limits each option to a known role, but a role left out of the list would
 * not be reported.
 */
export const INVITE_ROLES: readonly (Option & { value: InviteRole })[] = [
  { value: 'EMPLOYEE', label: 'Employee' },
  { value: 'ADMINISTRATOR', label: 'Administrator' },
];

/**
 * The wording differs from the status names: OPEN reads "Pending" and REVOKED reads "Cancelled",
 * matching the button texts below.
 */
export const INVITE_STATUS_LABEL: Readonly<
  Record<InviteStatus, { text: string; tone: 'blue' | 'gray' | 'red' | 'green' }>
> = {
  OPEN: { text: 'Pending', tone: 'blue' },
  EXPIRED: { text: 'Expired', tone: 'gray' },
  REVOKED: { text: 'Cancelled', tone: 'red' },
  ACCEPTED: { text: 'Accepted', tone: 'green' },
};

/** The people step's texts. */
export const PEOPLE_TEXT = {
  intro:
    'Invite the people who will use QOR. Each person gets a one-time invitation code to type into the QOR WORK app (administrators: QOR ADMIN).',
  secondAdmin:
    'We recommend a second administrator: if you lose both your authenticator app and your recovery codes, only another administrator can give you an account recovery code.',
  identityMissing: 'Enter an email address or a user ID.',
  identityLong: 'At most 254 characters.',
  nameMissing: "Enter the person's name.",
  nameLong: 'At most 120 characters.',
  codeOnce:
    'Shown only once. Give this code to the person yourself or through a trusted company channel. QOR does not show it again and no email is sent.',
  codeHide: 'Done — hide the code',
  roleReason: 'Setup Wizard: role change',
  approverReason: 'Setup Wizard: day off approver',
  roleNote: 'Changing a role signs that person out on all devices.',
  approverIntro:
    'Who approves day off requests for the company (an active administrator). Any administrator can still decide every request.',
  noAdmins: 'There is no other active administrator yet.',
  stepUpCancelled: 'Cancelled. Nothing was changed.',

  inviteTitle: 'Invite people',
  identity: 'Email or user ID',
  name: 'Name',
  role: 'Role',
  send: 'Send invite',
  sending: 'Sending…',
  codeTitle: 'Invitation code',
  codeWhat: 'invitation code',
  // Spaces between the characters let a screen reader spell the code out: "AB12" becomes
  // "Invitation code A B 1 2". Spreading splits by code point, so a surrogate pair stays whole.
  codeAnnounced: (code: string) => `Invitation code ${[...code].join(' ')}`,
  codeFor: 'For',
  codeRole: 'Role',
  codeExpires: 'Expires',
  confirmCode: 'Confirm code',
  checking: 'Checking…',
  cancel: 'Cancel',
  roleChanged: 'Role changed.',
  revoke: 'Cancel invitation',
  revokeLabel: (who: string) => `Cancel the invitation for ${who}`,
  confirmRevoke: (who: string) => `Cancel the invitation for ${who}? Its code stops working at once.`,
  keepInvitation: 'Keep it',
  revoked: 'Invitation cancelled. Its code no longer works.',
  approverSaved: 'Day off approver saved.',
  invitationsTitle: (count: number) => `Invitations (${count})`,
  // Four numbers in a fixed order, which the compiler cannot tell apart: 2, 1, 0, 5 gives "Pending
  // 2 · Expired 1 · Cancelled 0 · Accepted 5".
  counts: (open: number, expired: number, revoked: number, accepted: number) =>
    `Pending ${open} · Expired ${expired} · Cancelled ${revoked} · Accepted ${accepted}`,
  peopleTitle: (count: number) => `People (${count})`,
  changeRoleTo: (role: string) => `Change role to ${role}`,
  // The note follows the question mark, so it has to be a full sentence of its own, as roleNote
  // is.
  confirmRole: (name: string, role: string, note: string) => `Change ${name} to ${role}? ${note}`,
  changeRole: 'Change role',
  saving: 'Saving…',
  approverTitle: 'Day off approver',
  companyApprover: 'Company approver',
  saveApprovers: 'Save approvers',
  noCode: 'The server did not return an invitation code.',
  inviteLabel: 'Invitation',
  roleLabel: 'Role',
  approverLabel: 'Day off approver',
  loading: 'Loading…',
} as const;

/** "Administrator" for `ADMINISTRATOR`, "Employee" for anything else. */
export function roleWord(role: string): string {
  // Takes a plain string because an invitation row's role is not narrowed; an empty role therefore
  // reads "Employee".
  return role === 'ADMINISTRATOR' ? 'Administrator' : 'Employee';
}

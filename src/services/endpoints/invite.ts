import { recordOf, textOf } from '../../base/records';
import { clientApp } from '../../config/variant';

import type { Endpoint } from './endpoint';

/** Whom an invitation is for, as the server shows it before the account exists. */
export type InviteInfo = {
  maskedIdentity: string;
  role: unknown;
  expiresAt: string | undefined;
  /** The inviting company's time zone, in which the expiry reads. */
  timeZone: string | undefined;
  fullNameHint: string | undefined;
};

/** Use on the answer of the invitation check. */
export function readInviteInfo(answer: unknown): InviteInfo {
  const record = recordOf(answer);
  return {
    maskedIdentity: typeof record.maskedIdentity === 'string' ? record.maskedIdentity : '',
    role: record.role,
    expiresAt: textOf(record.expiresAt),
    timeZone: textOf(record.timeZone),
    fullNameHint: textOf(record.fullNameHint),
  };
}

/** What the sign-up answered: its status and, for an enrolment, the challenge that starts it. */
export type RegisterAnswer = { status: string | undefined; challengeToken: string | undefined };

/** Use on the answer of the sign-up. */
export function readRegisterAnswer(answer: unknown): RegisterAnswer {
  const record = recordOf(answer);
  return { status: textOf(record.status), challengeToken: textOf(record.challengeToken) };
}

export type InviteOperations = {
  inspect(code: string): Promise<InviteInfo>;
  register(code: string, fullName: string, password: string): Promise<RegisterAnswer>;
};

export function inviteOperations(api: Pick<Endpoint, 'notQueued'>): InviteOperations {
  return {
    // The app is named so that an invitation for the other one is refused at the code.
    inspect: async (code) =>
      readInviteInfo(await api.notQueued.post('/auth/invitations/inspect', { code, app: clientApp() })),
    // A sign-in call: the client adds its identity record and keeps the tokens of a completed sign-up.
    register: async (code, fullName, password) =>
      readRegisterAnswer(await api.notQueued.signIn('/auth/register', { code, fullName, password })),
  };
}

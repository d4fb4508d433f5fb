import { ERROR_CODES } from '../../contract/errorCodes';
import { isRecord, recordOf } from '../base/records';
import { appVariant, isAdminApp, type AppVariant } from '../config/variant';
import type { SetupOperations } from '../services/endpoints/setup';

import { SETUP_TEXT } from './setupText';

export type SetupCompany = {
  name: string | null;
  timeZone: string | null;
  baseCurrency: string | null;
  address: string | null;
  phone: string | null;
  contactEmail: string | null;
};

/** Where the company's setup stands, as the server keeps it. */
export type SetupState = { step: number; completed: boolean; company: SetupCompany };

export type StepKey = 'ACCOUNT' | 'COMPANY' | 'PEOPLE' | 'POLICIES' | 'REVIEW';

export const FIRST_STEP = 1;
export const LAST_STEP = 5;

export const WIZARD_STEPS: readonly { step: number; key: StepKey; title: string; skippable: boolean }[] = [
  { step: 1, key: 'ACCOUNT', title: 'Administrator account', skippable: false },
  { step: 2, key: 'COMPANY', title: 'Company', skippable: true },
  { step: 3, key: 'PEOPLE', title: 'Employees', skippable: true },
  { step: 4, key: 'POLICIES', title: 'Policies', skippable: true },
  { step: 5, key: 'REVIEW', title: 'Review and finish', skippable: false },
];

/** A whole number clamped to the wizard's steps; anything else is the first step. */
export function normalizeStep(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return FIRST_STEP;
  return Math.min(LAST_STEP, Math.max(FIRST_STEP, value));
}

export function canSkip(step: number): boolean {
  return WIZARD_STEPS.some((s) => s.step === step && s.skippable);
}

export function stepTitle(step: number): string {
  return WIZARD_STEPS.find((s) => s.step === step)?.title ?? '';
}

/** Use on the answers of the setup calls; fails for an answer that is not an object. */
export function parseSetup(answer: unknown): SetupState {
  if (!isRecord(answer)) throw new Error(SETUP_TEXT.unexpectedAnswer);
  const company = recordOf(answer.company);
  const read = (field: keyof SetupCompany): string | null => {
    const value = company[field];
    return typeof value === 'string' ? value : null;
  };
  return {
    step: normalizeStep(answer.step),
    completed: answer.completed === true,
    company: {
      name: read('name'),
      timeZone: read('timeZone'),
      baseCurrency: read('baseCurrency'),
      address: read('address'),
      phone: read('phone'),
      contactEmail: read('contactEmail'),
    },
  };
}

/**
 * The unfinished setup an administrator of the admin app is led through, or null. It never blocks the
 * app: when the state cannot be read, the main navigation shows.
 */
export async function checkSetupGate(
  setup: Pick<SetupOperations, 'state'>,
  variant: AppVariant = appVariant(),
): Promise<SetupState | null> {
  if (!isAdminApp(variant)) return null;
  try {
    const state = parseSetup(await setup.state());
    return state.completed ? null : state;
  } catch {
    return null;
  }
}

export function isSetupCompletedError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  return status === 403 && code === ERROR_CODES.SETUP_COMPLETED;
}

export type MoveOutcome = { kind: 'MOVED'; state: SetupState } | { kind: 'COMPLETED' };

/** Moves the server's setup to a step; setup completed elsewhere is an outcome, not a failure. */
export async function moveToStep(setup: Pick<SetupOperations, 'moveTo'>, step: number): Promise<MoveOutcome> {
  try {
    const state = parseSetup(await setup.moveTo(normalizeStep(step)));
    return state.completed ? { kind: 'COMPLETED' } : { kind: 'MOVED', state };
  } catch (e) {
    if (isSetupCompletedError(e)) return { kind: 'COMPLETED' };
    throw e;
  }
}

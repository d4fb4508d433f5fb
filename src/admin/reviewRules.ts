/*
 * Builds the last wizard step's summary and carries out the activation. loadReview fetches the
 * setup state, users, invitations and settings together and hands them to three pure functions
 * that turn them into label and value rows. activateQor works separately from that data: it sends
 * the authenticator code, then the completion, and sorts every end into an outcome or an error
 * whose message can be shown as it is.
 */
import { SETTING_KEYS } from '../../contract/settings';
import { ApiError, isStepUpRequired, localInputError, reworded } from '../api/ApiError';
import { recordOf } from '../base/records';
import { stepUpCodeOk } from '../services/acting';
import { confirmStepUp, loadSettings, type SettingRows } from '../services/companySettings';
import type { SetupOperations } from '../services/endpoints/setup';
import { withStepUp } from '../services/stepUp';

import { inviteCounts, loadInvitations, loadUsers } from './peopleRules';
import { POLICY_LABEL, policyFormFrom } from './policyRules';
import { FINISH_TEXT, POLICY_SUMMARY_TEXT, SUMMARY_LABEL } from './reviewText';
import { isSetupCompletedError, parseSetup, type SetupCompany } from './setupState';

/**
 * Both parts are finished display text; numbers and missing values are already turned into words.
 */
export type SummaryRow = { label: string; value: string };

export type ReviewSummary = {
  company: SummaryRow[];
  people: SummaryRow[];
  needSecondAdmin: boolean;
  policies: SummaryRow[];
};

/**
 * Derived from inviteCounts, so a status added there reaches this type by itself.
 */
export type InviteCounts = ReturnType<typeof inviteCounts>;

/**
 * Blank text counts as missing, but any other value is returned untrimmed.
 */
const orNotSet = (value: string | null): string =>
  value === null || value.trim() === '' ? FINISH_TEXT.notSet : value;

/**
 * The order here is the order of the rows. The type rejects a name that is not a company field,
 * but does not notice a field left out.
 */
const COMPANY_FIELDS: readonly (keyof SetupCompany)[] = [
  'name',
  'timeZone',
  'baseCurrency',
  'address',
  'phone',
  'contactEmail',
];

export function companySummary(company: SetupCompany): SummaryRow[] {
  return COMPANY_FIELDS.map((field) => ({ label: SUMMARY_LABEL[field], value: orNotSet(company[field]) }));
}

/**
 * Accepted invitations get no row, and REVOKED is shown under the "cancelled" label.
 */
export function peopleSummary(activePeople: number, admins: number, counts: InviteCounts): SummaryRow[] {
  return [
    { label: SUMMARY_LABEL.activePeople, value: String(activePeople) },
    { label: SUMMARY_LABEL.admins, value: String(admins) },
    { label: SUMMARY_LABEL.pending, value: String(counts.OPEN) },
    { label: SUMMARY_LABEL.expired, value: String(counts.EXPIRED) },
    { label: SUMMARY_LABEL.cancelled, value: String(counts.REVOKED) },
  ];
}

/**
 * Works on the policy form's values, where numbers are text and an empty string means no usable
 * value. Days of 1.5 therefore end as "Not set".
 */
export function policySummary(rows: SettingRows): SummaryRow[] {
  const form = policyFormFrom(rows);
  const T = POLICY_SUMMARY_TEXT;
  const L = POLICY_LABEL;
  // An enabled due date without days reads "Not set" alone, never "Not set days after approval".
  const due = !form.dueEnabled ? T.off : form.dueDays === '' ? FINISH_TEXT.notSet : T.dueDays(form.dueDays);
  // Both parts are needed. Zero days is the text "0", not empty, so it reads "0 day(s) before,
  // 09:00".
  const reminder =
    form.reminderDaysBefore !== '' && form.reminderTime !== ''
      ? T.reminder(form.reminderDaysBefore, form.reminderTime)
      : FINISH_TEXT.notSet;
  return [
    { label: L[SETTING_KEYS.reimbursementDuePolicy], value: due },
    {
      label: L[SETTING_KEYS.reimbursementSelfApproval],
      value: form.allowSelfApproval ? T.on : T.offRecommended,
    },
    { label: L[SETTING_KEYS.consentCheckboxEnabled], value: form.consentCheckbox ? T.on : T.off },
    {
      label: L[SETTING_KEYS.taskDefaultDueDays],
      value: form.defaultDueDays === '' ? FINISH_TEXT.notSet : form.defaultDueDays,
    },
    { label: L[SETTING_KEYS.taskReminder], value: reminder },
    {
      label: L[SETTING_KEYS.defaultLockScreenPreview],
      value: form.lockPreview === 'FULL' ? T.showDetails : T.hideDetails,
    },
  ];
}

/** Everything the review shows; any of the four loads failing fails it. */
export async function loadReview(setup: SetupOperations): Promise<ReviewSummary> {
  // The requests run side by side. Parsing sits inside the first one, so an unreadable setup
  // answer fails the load like a failed request.
  const [state, users, invitations, settings] = await Promise.all([
    setup.state().then((answer) => parseSetup(answer)),
    loadUsers(setup),
    loadInvitations(setup),
    loadSettings(setup),
  ]);
  // Administrators are counted among active people only; a suspended one does not spare the advice
  // to add a second.
  const active = users.filter((person) => person.active);
  const admins = active.filter((person) => person.role === 'ADMINISTRATOR').length;
  return {
    company: companySummary(state.company),
    people: peopleSummary(active.length, admins, inviteCounts(invitations)),
    needSecondAdmin: admins < 2,
    policies: policySummary(settings),
  };
}

/** Setup ended: by this activation, or already (by another administrator). */
export type ActivationOutcome = { kind: 'DONE' } | { kind: 'COMPLETED' };

/**
 * The step-up first, and the completion only after the code was accepted. Every other end rejects in
 * the words the review shows.
 */
export async function activateQor(
  setup: Pick<SetupOperations, 'stepUp' | 'complete'>,
  code: string,
): Promise<ActivationOutcome> {
  // Stands before the try, so a badly shaped code sends nothing and its error skips the rewording
  // below.
  if (!stepUpCodeOk(code)) throw localInputError(FINISH_TEXT.codeShape);
  try {
    const state = parseSetup(
      await withStepUp(
        (c) => confirmStepUp(setup, c),
        code,
        () => setup.complete(),
      ),
    );
    // Thrown inside the try on purpose of the flow: the catch below finds neither special case and
    // passes this message on.
    if (!state.completed) throw new ApiError(502, 'BAD_ANSWER', FINISH_TEXT.notCompleted);
    return { kind: 'DONE' };
  } catch (e) {
    // Comes first because setup closed by someone else is a good end, whether the step-up or the
    // completion reported it.
    if (isSetupCompletedError(e)) return { kind: 'COMPLETED' };
    // The accepted code's window ended before the completion arrived.
    if (isStepUpRequired(e)) throw reworded(e, FINISH_TEXT.codeAgain);
    // An error with an empty message gets the generic text and keeps its code; any other text,
    // including the server's, is shown unchanged.
    const { message } = recordOf(e);
    throw reworded(e, typeof message === 'string' && message !== '' ? message : FINISH_TEXT.generic);
  }
}

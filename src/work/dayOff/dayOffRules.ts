import { DAY_OFF_LIST_STATUSES, type DayOffListStatus } from '../../../contract/listFilters';
import { TIME_OFF_LIMITS } from '../../../contract/limits';
import { listOf, recordOf, textOf } from '../../base/records';
import { ACTING_TEXT } from '../../services/acting';
import { codeLabel } from '../../services/codeLabels';
import { formatDate, formatDateRange, formatDateTime, inclusiveDays, isRealDate } from '../../services/dates';
import type { TimeOffRequest } from '../../services/endpoints/dayOff';
import type { TimelineItem } from '../../ui/Timeline';

import { DAY_OFF_TEXT as T } from './dayOffText';

export type LeaveType = 'PERSONAL' | 'SICK';
export type DayOffTab = 'mine' | 'approvals';
export type DayOffActionCode = keyof typeof T.action;

/** `reason`: the administrator's reason of an override, else null. */
export type DayOffHistoryEntry = {
  event: string;
  by: string;
  at: string | null;
  reason: string | null;
  /** The administrator's reason when one acted. */
  actingReason: string | null;
};

/** A day-off request as the phone shows it; odd or missing fields read as empty. */
export type DayOffRecord = {
  id: string;
  requestNumber: string;
  type: string;
  targetRequestNumber: string;
  leaveType: LeaveType;
  startDate: string;
  endDate: string;
  days: number | null;
  status: string;
  requester: string;
  approver: string;
  decidedBy: string;
  reason: string;
  reasonVisible: boolean;
  submittedDate: string;
  decidedAt: string | null;
  rejectionReason: string;
  allowedActions: readonly string[];
  /** What an administrator may do on the request, as the server lists it; not a list reads as none. */
  adminActions: unknown;
  history: DayOffHistoryEntry[];
};

/** What the request form holds. */
export type RequestFormValues = { leaveType: LeaveType; startDate: string; endDate: string; reason: string };

export const EMPTY_REQUEST_FORM: RequestFormValues = {
  leaveType: 'PERSONAL',
  startDate: '',
  endDate: '',
  reason: '',
};

export const REQUEST_REASON_MAX = TIME_OFF_LIMITS.reason;

const nameOf = (person: unknown): string => textOf(recordOf(person).fullName) ?? '';

/** Reads one request of GET "/time-off/requests" or "/time-off/requests/{id}". */
export function readDayOff(value: unknown): DayOffRecord {
  const r = recordOf(value);
  const days = r.days;
  return {
    id: textOf(r.id) ?? '',
    requestNumber: textOf(r.requestNumber) ?? '',
    type: textOf(r.type) ?? 'NEW',
    targetRequestNumber: textOf(r.targetRequestNumber) ?? '',
    leaveType: r.leaveType === 'SICK' ? 'SICK' : 'PERSONAL',
    startDate: textOf(r.startDate) ?? '',
    endDate: textOf(r.endDate) ?? '',
    days: typeof days === 'number' && Number.isFinite(days) ? days : null,
    status: textOf(r.status) ?? '',
    requester: nameOf(r.requester),
    approver: nameOf(r.approver),
    decidedBy: nameOf(r.decidedBy),
    reason: textOf(r.reason) ?? '',
    reasonVisible: r.reasonVisible === true,
    submittedDate: textOf(r.submittedDate) ?? '',
    decidedAt: textOf(r.decidedAt) ?? null,
    rejectionReason: textOf(r.rejectionReason) ?? '',
    allowedActions: listOf(r.allowedActions).filter((a): a is string => typeof a === 'string'),
    adminActions: r.adminActions,
    history: listOf(r.history).map((h) => {
      const e = recordOf(h);
      const reason = textOf(e.reason) ?? '';
      return {
        event: textOf(e.event) ?? '',
        by: nameOf(e.by),
        at: textOf(e.at) ?? null,
        reason: reason !== '' ? reason : null,
        actingReason: textOf(e.actingReason) ?? null,
      };
    }),
  };
}

/** Reads the list answer's `items`. */
export function readDayOffList(answer: unknown): DayOffRecord[] {
  return listOf(recordOf(answer).items).map(readDayOff);
}

/** The id of the request a write created, or null when the answer names none. */
export function createdId(answer: unknown): string | null {
  const id = textOf(recordOf(answer).id);
  return id !== undefined && id !== '' ? id : null;
}

/** The end date's hint: the inclusive day count, only when above 0. */
export function dayCountHint(start: string, end: string): string | null {
  const n = inclusiveDays(start, end);
  return n > 0 ? T.dayCount(n) : null;
}

/** The first date error of the form, or null. */
export function requestDateError(start: string, end: string): string | null {
  if (start !== '' && !isRealDate(start)) return T.startFormat;
  if (end !== '' && !isRealDate(end)) return T.endFormat;
  if (start !== '' && end !== '' && end < start) return T.endBeforeStart;
  return null;
}

/** Whether the reason keeps the form from being sent: a personal day needs one. */
export function reasonMissing(values: RequestFormValues): boolean {
  return values.leaveType === 'PERSONAL' && values.reason.trim() === '';
}

/**
 * The reason field's error, once a start date is chosen. A reason of only spaces counts as missing and says so,
 * since it keeps the button disabled as well.
 */
export function requestReasonError(values: RequestFormValues): string | null {
  return values.startDate !== '' && reasonMissing(values) ? T.reasonRequired : null;
}

export type SubmitState = {
  values: RequestFormValues;
  busy: boolean;
  overlapShown: boolean;
  overlapTicked: boolean;
  blocked: boolean;
};

/** Whether the form's primary button is enabled. */
export function requestSubmitEnabled(s: SubmitState): boolean {
  const { startDate, endDate } = s.values;
  return (
    startDate !== '' &&
    endDate !== '' &&
    requestDateError(startDate, endDate) === null &&
    !reasonMissing(s.values) &&
    !s.busy &&
    (!s.overlapShown || s.overlapTicked) &&
    !s.blocked
  );
}

/** The server's overlap notice, with the type and dates it was given for and whether the user ticked it. */
export type OverlapNotice = {
  message: string;
  leaveType: LeaveType;
  startDate: string;
  endDate: string;
  ticked: boolean;
};

/** The notice of an overlap answer to the request sent with these values. */
export function overlapNotice(
  message: string,
  sent: Pick<TimeOffRequest, 'leaveType' | 'startDate' | 'endDate'>,
) {
  return {
    message,
    leaveType: sent.leaveType === 'SICK' ? 'SICK' : 'PERSONAL',
    startDate: sent.startDate,
    endDate: sent.endDate,
    ticked: false,
  } satisfies OverlapNotice;
}

/**
 * The overlap notice that stands for the form's values: only the one given for exactly this type and these
 * dates, so a tick never acknowledges an overlap the user was not shown.
 */
export function shownOverlap(notice: OverlapNotice | null, values: RequestFormValues): OverlapNotice | null {
  return notice !== null &&
    notice.leaveType === values.leaveType &&
    notice.startDate === values.startDate &&
    notice.endDate === values.endDate
    ? notice
    : null;
}

/** The body a form sends: the trimmed reason only when not empty, the acknowledgement only when ticked. */
export function requestBodyOf(
  values: RequestFormValues,
  clientId: string,
  acknowledge: boolean,
): TimeOffRequest {
  const reason = values.reason.trim();
  return {
    leaveType: values.leaveType,
    startDate: values.startDate,
    endDate: values.endDate,
    ...(reason !== '' ? { reason } : {}),
    clientId,
    ...(acknowledge ? { acknowledgeOverlap: true } : {}),
  };
}

/** The form's starting values: from a request, or a personal day with nothing chosen. */
export function initialFormValues(initial: DayOffRecord | null | undefined): RequestFormValues {
  if (!initial) return EMPTY_REQUEST_FORM;
  return {
    leaveType: initial.leaveType,
    startDate: initial.startDate,
    endDate: initial.endDate,
    reason: initial.reason,
  };
}

/** The tab a list screen starts on: approvals only when asked for and the tab may show. */
export function initialDayOffTab(asked: DayOffTab | undefined, mayShowApprovals: boolean): DayOffTab {
  return asked === 'approvals' && mayShowApprovals ? 'approvals' : 'mine';
}

export const leaveTypeText = (leaveType: LeaveType): string => (leaveType === 'SICK' ? T.sick : T.personal);

const isCancellation = (type: string): boolean => type !== 'NEW' && type !== 'CHANGE';

/** A list row's title: on the approvals tab the requester first. */
export function dayOffRowTitle(item: DayOffRecord, tab: DayOffTab): string {
  const range = formatDateRange(item.startDate, item.endDate);
  return tab === 'approvals' ? `${item.requester}${T.titleSeparator}${range}` : range;
}

/** A list row's subline: kind, days, change or cancellation, and the submitted date. */
export function dayOffRowSub(item: DayOffRecord): string {
  const kind = item.type === 'NEW' ? '' : isCancellation(item.type) ? T.cancellationSuffix : T.changeSuffix;
  return (
    `${leaveTypeText(item.leaveType)}${T.titleSeparator}${T.days(item.days ?? 0)}` +
    `${kind}${T.submittedSuffix(formatDate(item.submittedDate))}`
  );
}

/** The "Request type" row: "New", or what the request changes or cancels and that request's number. */
export function requestTypeText(item: DayOffRecord): { text: string; target: string | null } {
  if (item.type === 'NEW') return { text: T.typeNew, target: null };
  return {
    text: isCancellation(item.type) ? T.cancellationOf : T.changeOf,
    target: item.targetRequestNumber,
  };
}

/** The "Reason" row: the reason ("—" when empty) to those who may see it. */
export function reasonText(item: Pick<DayOffRecord, 'reason' | 'reasonVisible'>): string {
  if (!item.reasonVisible) return T.hiddenReason;
  return item.reason.trim() === '' ? T.emptyReason : item.reason;
}

const ACTION_ORDER: readonly DayOffActionCode[] = [
  'APPROVE',
  'REJECT',
  'REQUEST_CHANGE',
  'REQUEST_CANCELLATION',
  'WITHDRAW',
];

/** The buttons of the detail, in their fixed order, for the codes the server allows. */
export function dayOffActions(allowed: readonly string[]): DayOffActionCode[] {
  return ACTION_ORDER.filter((code) => allowed.includes(code));
}

/** The history as timeline items: each event's label, who and when, and an administrator's reason labelled. */
export function dayOffHistoryItems(
  history: readonly DayOffHistoryEntry[],
  tz: string | undefined,
): TimelineItem[] {
  return history.map((h) => {
    // The entry's reason is the administrator's when one acted: it shows once, on its labelled line.
    const note = h.reason !== null && h.reason !== h.actingReason ? h.reason : null;
    return {
      title: codeLabel(T.historyEvent, h.event),
      sub: T.historyLine(h.by, formatDateTime(h.at, tz)),
      ...(note !== null ? { note } : {}),
      ...(h.actingReason !== null ? { acting: ACTING_TEXT.historyReason(h.actingReason) } : {}),
    };
  });
}

/** The summary card's line of the dates in force. */
export function currentLine(item: DayOffRecord): string {
  return T.current(formatDateRange(item.startDate, item.endDate), T.days(item.days ?? 0));
}

/**
 * The back actions that, in the cancellation view, return to the request instead of leaving the screen; the
 * browser's Back to an entry further back resets the navigation to that entry's state.
 */
export const CANCEL_VIEW_BACK_ACTIONS: readonly string[] = ['GO_BACK', 'POP', 'POP_TO_TOP', 'RESET'];

/** The status one's own list opens narrowed to: the route's when it is a known one, else none. */
export function initialDayOffStatus(status: unknown): DayOffListStatus | null {
  return (DAY_OFF_LIST_STATUSES as readonly unknown[]).includes(status) ? (status as DayOffListStatus) : null;
}

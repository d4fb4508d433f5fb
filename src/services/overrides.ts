/*
 * Builds the requests an administrator sends when stepping in on time off, tasks, reimbursements
 * and expenses. Ids are encoded into the path, optional texts that were not given are left out,
 * and the body goes to a client view that does not queue. Most writes go through one shared
 * `post`, which adds the acting fields; the step-up, the task update and the expense correction
 * call the client directly.
 */
import type { TaskSide } from '../../contract/taskActions';
import type { MobileApi } from '../api/createMobileApi';

import { normalizeActingReason, type ActingFields } from './acting';
import { endpoint, given, seg } from './endpoints/endpoint';

export type { TaskSide } from '../../contract/taskActions';

/** The writes of an administrator acting on other people's items; each body ends with the acting fields. */
export type OverrideServices = {
  stepUp(code: string): Promise<unknown>;
  timeOff: {
    approve(id: string, acting: ActingFields): Promise<unknown>;
    reject(id: string, reason: string, acting: ActingFields): Promise<unknown>;
    withdraw(id: string, acting: ActingFields): Promise<unknown>;
    cancel(id: string, clientId: string, acting: ActingFields): Promise<unknown>;
    change(id: string, body: Readonly<Record<string, unknown>>, acting: ActingFields): Promise<unknown>;
  };
  tasks: {
    update(
      id: string,
      changes: Readonly<Record<string, unknown>>,
      version: number,
      acting: ActingFields,
    ): Promise<unknown>;
    setStatus(
      id: string,
      status: string,
      reason: string | null | undefined,
      acting: ActingFields,
    ): Promise<unknown>;
    complete(
      id: string,
      report: { summary: string; notes?: string | null },
      acting: ActingFields,
    ): Promise<unknown>;
    reopen(id: string, reason: string, acting: ActingFields): Promise<unknown>;
    comment(id: string, text: string, clientId: string, acting: ActingFields): Promise<unknown>;
    archive(id: string, side: TaskSide, acting: ActingFields): Promise<unknown>;
    unarchive(id: string, side: TaskSide, acting: ActingFields): Promise<unknown>;
  };
  reimbursements: {
    approve(id: string, acting: ActingFields): Promise<unknown>;
    resubmit(id: string, acting: ActingFields, note?: string | null): Promise<unknown>;
  };
  expenses: {
    /**
     * Unlike the other writes on items, this takes no acting fields; the reason is its own
     * argument and the version is required.
     */
    correct(
      id: string,
      changes: Readonly<Record<string, unknown>>,
      reason: string,
      version: number,
    ): Promise<unknown>;
  };
};

/** The body ending with the acting fields; they win over fields of the same name. */
function withActing(
  fields: Readonly<Record<string, unknown>>,
  acting: ActingFields,
): Record<string, unknown> {
  // Removing the caller's acting keys first matters for order as well as value. Spreading over an
  // existing key keeps its old position, so { actingReason: 'forged', startDate } would otherwise
  // end with `startDate` instead of the acting fields.
  const { actingAs: _as, actingReason: _reason, ...rest } = fields;
  return { ...rest, ...acting };
}

/**
 * Builds the override writes over one session's client; every write gets a key of its own from the client.
 * None is queued: offline, each says nothing was changed.
 */
export function createOverrideServices(client: MobileApi): OverrideServices {
  const api = endpoint(client).notQueued;
  // Adds the acting fields for its callers, which pass only the fields of their own action, or {}
  // when there are none.
  const post = async (path: string, fields: Readonly<Record<string, unknown>>, acting: ActingFields) =>
    api.post(path, withActing(fields, acting));
  const timeOff = (id: string, action: string) => `/time-off/requests/${seg(id)}/${action}`;
  // Without an action this is the bare task path: 'k1' gives /tasks/k1, and 'k1' with 'status'
  // gives /tasks/k1/status.
  const task = (id: string, action?: string) =>
    `/tasks/${seg(id)}${action === undefined ? '' : `/${action}`}`;
  return {
    stepUp: (code) => api.post('/auth/step-up', { code }),
    timeOff: {
      // The path is built inside an async function, so an id that is refused, such as '..',
      // reaches the caller as a rejected promise and not as an exception thrown at the call. The
      // other writes that take an id are async for the same reason.
      approve: async (id, acting) => post(timeOff(id, 'approve'), {}, acting),
      reject: async (id, reason, acting) => post(timeOff(id, 'reject'), { reason }, acting),
      withdraw: async (id, acting) => post(timeOff(id, 'withdraw'), {}, acting),
      cancel: async (id, clientId, acting) => post(timeOff(id, 'cancel'), { clientId }, acting),
      change: async (id, body, acting) => post(timeOff(id, 'change'), body, acting),
    },
    tasks: {
      // The version travels as the `ifMatch` option and not in the body, which holds just the
      // changes and the acting fields.
      update: async (id, changes, version, acting) =>
        api.patch(task(id), withActing(changes, acting), { ifMatch: version }),
      // An empty reason counts as not given: the body then has no `reason` key at all, rather than
      // an empty text.
      setStatus: async (id, status, reason, acting) =>
        post(task(id, 'status'), given(reason) ? { status, reason } : { status }, acting),
      // The report is rebuilt field by field, so null notes are dropped and extra properties on
      // the object are not sent.
      complete: async (id, report, acting) =>
        post(
          task(id, 'complete'),
          given(report.notes)
            ? { summary: report.summary, notes: report.notes }
            : { summary: report.summary },
          acting,
        ),
      reopen: async (id, reason, acting) => post(task(id, 'reopen'), { reason }, acting),
      comment: async (id, text, clientId, acting) =>
        post(task(id, 'comments'), { body: text, clientId }, acting),
      archive: async (id, side, acting) => post(task(id, 'archive'), { side }, acting),
      unarchive: async (id, side, acting) => post(task(id, 'unarchive'), { side }, acting),
    },
    reimbursements: {
      approve: async (id, acting) => post(`/reimbursements/${seg(id)}/approve`, {}, acting),
      resubmit: async (id, acting, note) =>
        post(`/reimbursements/${seg(id)}/resubmit`, given(note) ? { note } : {}, acting),
    },
    expenses: {
      correct: async (id, changes, reason, version) =>
        api.post(
          `/expenses/${seg(id)}/corrections`,
          { changes, reason: normalizeActingReason(reason) },
          { ifMatch: version },
        ),
    },
  };
}

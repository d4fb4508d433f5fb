import { clientError } from '../api/ApiError';
import { isRecord } from '../base/records';
import type { MobileApi } from '../api/createMobileApi';
import type { QueryMap, QueryValue } from '../api/query';
import { appVariant, type AppVariant } from '../config/variant';
import { releaseQuery, withReleaseApp } from '../config/release';

import { parseEtag } from './etag';
import { uploadForm, type UploadFile } from './uploadForm';

// Every list that pages asks for this many rows and never for a second page.
const LIST_LIMIT = 200;

export type FileVariant = 'original' | 'preview' | 'thumbnail';

/** The current user as GET "/me" gives it, with `version` read from the answer's ETag. */
export type MeAnswer = { readonly [field: string]: unknown; version: number | null };

export type PreferenceChanges = {
  push?: boolean;
  lockScreenPreview?: string;
  mutedTypes?: readonly string[];
};

export type ExpenseFilters = {
  from?: string;
  paymentMethod?: string;
  cardId?: string;
  categoryId?: string;
  reimbursementStatus?: string;
  scope?: string;
  limit?: number;
};

export type NewCard = {
  cardName: string;
  cardType: string;
  ownership: 'COMPANY' | 'PERSONAL';
  last4: string;
};

export type NewTask = {
  assigneeId: string;
  title: string;
  description: string;
  urgent: boolean;
  dueDate?: string | null;
};

export type TaskReport = {
  summary: string;
  notes?: string | null;
  attachmentIds: readonly string[];
};

export type TaskCommentBody = { body: string; clientId: string; attachmentIds?: string[] };

export type TimeOffRequest = {
  leaveType: string;
  startDate: string;
  endDate: string;
  reason?: string | null;
  clientId: string;
  acknowledgeOverlap?: boolean;
};

/** The server's operations by name; every answer is the parsed body, `unknown` until a reader checks it. */
export type MobileServices = {
  me: {
    get(): Promise<MeAnswer>;
    devices(): Promise<unknown>;
    revokeDevice(deviceId: string): Promise<unknown>;
    changePassword(currentPassword: string, newPassword: string): Promise<unknown>;
    updatePreferences(changes: PreferenceChanges, version: number | null): Promise<unknown>;
    requestAccountDeletion(): Promise<unknown>;
  };
  drafts: {
    list(): Promise<unknown>;
    get(draftId: string): Promise<unknown>;
    save(
      draftId: string,
      baseVersion: number | null,
      formData: unknown,
      evidenceType?: string,
    ): Promise<unknown>;
    discard(draftId: string): Promise<unknown>;
    analyze(draftId: string, force?: boolean, idempotencyKey?: string): Promise<unknown>;
    analysis(draftId: string): Promise<unknown>;
  };
  files: {
    upload(file: UploadFile, query: QueryMap, idempotencyKey?: string): Promise<unknown>;
    meta(fileId: string): Promise<unknown>;
    contentPath(fileId: string, variant: FileVariant): string;
  };
  expenses: {
    list(filters?: ExpenseFilters): Promise<unknown>;
    get(expenseId: string): Promise<unknown>;
    create(body: unknown, idempotencyKey?: string): Promise<unknown>;
    update(expenseId: string, changes: unknown, version: number): Promise<unknown>;
    trashImpact(expenseId: string): Promise<unknown>;
    trash(expenseId: string, reason: string): Promise<unknown>;
  };
  cards: {
    list(includeInactive?: boolean): Promise<unknown>;
    suggest(last4: string, paymentMethod: string): Promise<unknown>;
    create(card: NewCard, idempotencyKey?: string): Promise<unknown>;
  };
  categories: {
    list(): Promise<unknown>;
  };
  reimbursements: {
    list(scope: 'mine' | 'company', status?: string | null): Promise<unknown>;
    summary(scope?: 'mine' | 'company'): Promise<unknown>;
    get(id: string): Promise<unknown>;
    approve(id: string, idempotencyKey?: string): Promise<unknown>;
    reject(id: string, reason: string, idempotencyKey?: string): Promise<unknown>;
    resubmit(id: string, note?: string | null, idempotencyKey?: string): Promise<unknown>;
  };
  tasks: {
    assignees(): Promise<unknown>;
    list(view: 'my' | 'assigned' | 'archived', status?: string | null): Promise<unknown>;
    get(id: string): Promise<unknown>;
    create(task: NewTask, idempotencyKey?: string): Promise<unknown>;
    update(id: string, changes: unknown, version: number): Promise<unknown>;
    setStatus(id: string, status: string, reason?: string | null): Promise<unknown>;
    complete(id: string, report: TaskReport, idempotencyKey?: string): Promise<unknown>;
    reopen(id: string, reason: string): Promise<unknown>;
    archive(id: string): Promise<unknown>;
    unarchive(id: string): Promise<unknown>;
    commentPath(id: string): string;
    commentBody(body: string, clientId: string, attachmentIds?: readonly string[]): TaskCommentBody;
  };
  timeOff: {
    summary(): Promise<unknown>;
    list(scope: 'mine' | 'approvals'): Promise<unknown>;
    get(id: string): Promise<unknown>;
    request(request: TimeOffRequest): Promise<unknown>;
    change(id: string, request: TimeOffRequest): Promise<unknown>;
    cancel(id: string, clientId: string): Promise<unknown>;
    withdraw(id: string): Promise<unknown>;
    approve(id: string): Promise<unknown>;
    reject(id: string, reason: string): Promise<unknown>;
  };
  calendar: {
    shows(from: string, to: string): Promise<unknown>;
    event(id: string): Promise<unknown>;
  };
  release: {
    android(): Promise<unknown>;
  };
};

export type MobileServicesOptions = {
  /** The clock of `clientSavedAt`; default: the phone's. */
  now?: () => Date;
  /** The running app; default: the variant fixed at start. */
  variant?: AppVariant;
};

const given = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * One path segment. Dot segments and the empty id would move the call to another route (".." even when
 * percent-encoded, as URLs resolve "%2E%2E" too), so they fail on the phone before anything is sent.
 * The operations that take an id are async so that this failure arrives as a rejection.
 */
function seg(id: string): string {
  if (id === '' || id === '.' || id === '..') throw clientError();
  try {
    return encodeURIComponent(id);
  } catch {
    // A lone surrogate cannot be written as UTF-8.
    throw clientError();
  }
}

/** Builds the endpoint facade over one organization's client; it holds nothing else. */
export function createMobileServices(api: MobileApi, options: MobileServicesOptions = {}): MobileServices {
  const now = options.now ?? (() => new Date());
  const key = (idempotencyKey: string | undefined) =>
    idempotencyKey === undefined ? {} : { idempotencyKey };

  const timeOffBody = (request: TimeOffRequest): Record<string, unknown> => ({
    leaveType: request.leaveType,
    startDate: request.startDate,
    endDate: request.endDate,
    ...(given(request.reason) ? { reason: request.reason } : {}),
    clientId: request.clientId,
    ...(request.acknowledgeOverlap === true ? { acknowledgeOverlap: true } : {}),
  });

  return {
    me: {
      async get() {
        let version: number | null = null;
        const body = await api.get('/me', {
          onResponse: (_status, headers) => {
            version = parseEtag(headers.get('etag'));
          },
        });
        return { ...(isRecord(body) ? body : {}), version };
      },
      devices: () => api.get('/me/devices'),
      revokeDevice: async (deviceId) => api.post(`/me/devices/${seg(deviceId)}/revoke`, {}),
      changePassword: (currentPassword, newPassword) =>
        api.post('/me/password', { currentPassword, newPassword }),
      updatePreferences: (changes, version) =>
        api.patch('/me/notification-preferences', changes, version === null ? {} : { ifMatch: version }),
      requestAccountDeletion: () => api.post('/me/account-deletion', { confirm: true }),
    },
    drafts: {
      list: () => api.get('/expense-drafts'),
      get: async (draftId) => api.get(`/expense-drafts/${seg(draftId)}`),
      save: async (draftId, baseVersion, formData, evidenceType = 'RECEIPT') =>
        api.put(`/expense-drafts/${seg(draftId)}`, {
          baseVersion,
          evidenceType,
          formData,
          clientSavedAt: now().toISOString(),
        }),
      discard: async (draftId) => api.post(`/expense-drafts/${seg(draftId)}/discard`, {}),
      analyze: async (draftId, force = false, idempotencyKey) =>
        api.post(`/expense-drafts/${seg(draftId)}/analysis`, { force }, key(idempotencyKey)),
      analysis: async (draftId) => api.get(`/expense-drafts/${seg(draftId)}/analysis`),
    },
    files: {
      upload: async (file, query, idempotencyKey) =>
        api.post('/files', undefined, { form: uploadForm(file), query, ...key(idempotencyKey) }),
      meta: async (fileId) => api.get(`/files/${seg(fileId)}`),
      contentPath: (fileId, variant) => `/files/${seg(fileId)}/content?variant=${variant}`,
    },
    expenses: {
      list: (filters = {}) => {
        const query: Record<string, QueryValue> = { scope: 'mine', limit: LIST_LIMIT };
        // Only a filter that is set replaces a default: an unset scope still means "mine".
        for (const [name, value] of Object.entries(filters)) {
          if (value !== undefined && value !== null && value !== '') query[name] = value;
        }
        return api.get('/expenses', { query });
      },
      get: async (expenseId) => api.get(`/expenses/${seg(expenseId)}`),
      create: (body, idempotencyKey) => api.post('/expenses', body, key(idempotencyKey)),
      update: async (expenseId, changes, version) =>
        api.patch(`/expenses/${seg(expenseId)}`, changes, { ifMatch: version }),
      trashImpact: async (expenseId) => api.get(`/expenses/${seg(expenseId)}/trash-impact`),
      trash: async (expenseId, reason) =>
        api.post(`/expenses/${seg(expenseId)}/trash`, { reason, acknowledgeImpact: true }),
    },
    cards: {
      list: (includeInactive = false) =>
        api.get('/cards', includeInactive ? { query: { includeInactive: 'true' } } : {}),
      suggest: (last4, paymentMethod) => api.get('/cards/suggest', { query: { last4, paymentMethod } }),
      create: (card, idempotencyKey) =>
        api.post(
          '/cards',
          {
            cardName: card.cardName,
            cardType: card.cardType,
            ownership: card.ownership,
            last4: card.last4,
            fundingType: 'CREDIT',
          },
          key(idempotencyKey),
        ),
    },
    categories: {
      list: () => api.get('/categories'),
    },
    reimbursements: {
      list: (scope, status) => api.get('/reimbursements', { query: { scope, status, limit: LIST_LIMIT } }),
      summary: (scope = 'mine') => api.get('/reimbursements/summary', { query: { scope } }),
      get: async (id) => api.get(`/reimbursements/${seg(id)}`),
      approve: async (id, idempotencyKey) =>
        api.post(`/reimbursements/${seg(id)}/approve`, {}, key(idempotencyKey)),
      reject: async (id, reason, idempotencyKey) =>
        api.post(`/reimbursements/${seg(id)}/reject`, { reason }, key(idempotencyKey)),
      resubmit: async (id, note, idempotencyKey) =>
        api.post(`/reimbursements/${seg(id)}/resubmit`, given(note) ? { note } : {}, key(idempotencyKey)),
    },
    tasks: {
      assignees: () => api.get('/tasks/assignees'),
      list: (view, status) => api.get('/tasks', { query: { view, status, limit: LIST_LIMIT } }),
      get: async (id) => api.get(`/tasks/${seg(id)}`),
      create: (task, idempotencyKey) =>
        api.post(
          '/tasks',
          {
            assigneeId: task.assigneeId,
            title: task.title,
            description: task.description,
            urgent: task.urgent,
            ...(given(task.dueDate) ? { dueDate: task.dueDate } : {}),
          },
          key(idempotencyKey),
        ),
      update: async (id, changes, version) => api.patch(`/tasks/${seg(id)}`, changes, { ifMatch: version }),
      setStatus: async (id, status, reason) =>
        api.post(`/tasks/${seg(id)}/status`, given(reason) ? { status, reason } : { status }),
      complete: async (id, report, idempotencyKey) =>
        api.post(
          `/tasks/${seg(id)}/complete`,
          {
            summary: report.summary,
            ...(given(report.notes) ? { notes: report.notes } : {}),
            attachmentIds: [...report.attachmentIds],
          },
          key(idempotencyKey),
        ),
      reopen: async (id, reason) => api.post(`/tasks/${seg(id)}/reopen`, { reason }),
      archive: async (id) => api.post(`/tasks/${seg(id)}/archive`, {}),
      unarchive: async (id) => api.post(`/tasks/${seg(id)}/unarchive`, {}),
      commentPath: (id) => `/tasks/${seg(id)}/comments`,
      commentBody: (body, clientId, attachmentIds = []) =>
        attachmentIds.length ? { body, clientId, attachmentIds: [...attachmentIds] } : { body, clientId },
    },
    timeOff: {
      summary: () => api.get('/time-off/summary'),
      list: (scope) => api.get('/time-off/requests', { query: { scope, limit: LIST_LIMIT } }),
      get: async (id) => api.get(`/time-off/requests/${seg(id)}`),
      request: (request) => api.post('/time-off/requests', timeOffBody(request)),
      change: async (id, request) => api.post(`/time-off/requests/${seg(id)}/change`, timeOffBody(request)),
      cancel: async (id, clientId) => api.post(`/time-off/requests/${seg(id)}/cancel`, { clientId }),
      withdraw: async (id) => api.post(`/time-off/requests/${seg(id)}/withdraw`, {}),
      approve: async (id) => api.post(`/time-off/requests/${seg(id)}/approve`, {}),
      reject: async (id, reason) => api.post(`/time-off/requests/${seg(id)}/reject`, { reason }),
    },
    calendar: {
      shows: (from, to) => api.get('/calendar/shows', { query: { from, to } }),
      event: async (id) => api.get(`/calendar/events/${seg(id)}`),
    },
    release: {
      async android() {
        const variant = options.variant ?? appVariant();
        return withReleaseApp(
          await api.get('/app/releases/android', { query: releaseQuery(variant) }),
          variant,
        );
      },
    },
  };
}

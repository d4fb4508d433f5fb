import { given, LIST_LIMIT, seg, withKey, type Endpoint } from './endpoint';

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

export type TaskOperations = {
  assignees(): Promise<unknown>;
  list(view: 'my' | 'assigned' | 'archived', status?: string | null, focus?: string | null): Promise<unknown>;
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

export function taskOperations(api: Endpoint): TaskOperations {
  return {
    assignees: () => api.get('/tasks/assignees'),
    list: (view, status, focus) =>
      api.get('/tasks', {
        query: given(focus)
          ? { view, status, focus, limit: LIST_LIMIT }
          : { view, status, limit: LIST_LIMIT },
      }),
    get: async (id) => api.get(`/tasks/${seg(id)}`),
    create: (task, idempotencyKey) =>
      api.notQueued.post(
        '/tasks',
        {
          assigneeId: task.assigneeId,
          title: task.title,
          description: task.description,
          urgent: task.urgent,
          ...(given(task.dueDate) ? { dueDate: task.dueDate } : {}),
        },
        withKey(idempotencyKey),
      ),
    update: async (id, changes, version) =>
      api.notQueued.patch(`/tasks/${seg(id)}`, changes, { ifMatch: version }),
    setStatus: async (id, status, reason) =>
      api.notQueued.post(`/tasks/${seg(id)}/status`, given(reason) ? { status, reason } : { status }),
    complete: async (id, report, idempotencyKey) =>
      api.notQueued.post(
        `/tasks/${seg(id)}/complete`,
        {
          summary: report.summary,
          ...(given(report.notes) ? { notes: report.notes } : {}),
          attachmentIds: [...report.attachmentIds],
        },
        withKey(idempotencyKey),
      ),
    reopen: async (id, reason) => api.notQueued.post(`/tasks/${seg(id)}/reopen`, { reason }),
    archive: async (id) => api.notQueued.post(`/tasks/${seg(id)}/archive`, {}),
    unarchive: async (id) => api.notQueued.post(`/tasks/${seg(id)}/unarchive`, {}),
    commentPath: (id) => `/tasks/${seg(id)}/comments`,
    commentBody: (body, clientId, attachmentIds = []) =>
      attachmentIds.length ? { body, clientId, attachmentIds: [...attachmentIds] } : { body, clientId },
  };
}

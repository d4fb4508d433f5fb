/*
 * Maps task actions to requests on the endpoint passed in and holds no state. Reads use `api.get`,
 * and changes use `api.notQueued`, with an idempotency key where a task is created or completed
 * and a version where it is edited. Comments differ: only their path and body are built here, and
 * the caller does the sending.
 */
import { given, type ListPage, listPage, pageQuery, seg, withKey, type Endpoint } from './endpoint';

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

/** The lists: the user's own three, and every task of the company for an administrator. */
export type TaskListView = 'my' | 'assigned' | 'archived' | 'company';

/** Whose tasks a list keeps: one assignee, one requester (ids), or both. */
export type TaskPeople = { assigneeId?: string | null; requesterId?: string | null };

export type TaskOperations = {
  assignees(): Promise<unknown>;
  list(
    view: TaskListView,
    status?: string | null,
    people?: TaskPeople,
    cursor?: string | null,
    focus?: string | null,
  ): Promise<ListPage>;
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
    // The focus key exists only when a focus is given, while status and the two people keys are
    // always present, possibly undefined. Without `people` the default {} keeps both ids
    // undefined.
    list: (view, status, people = {}, cursor, focus) =>
      api
        .get('/tasks', {
          query: {
            view,
            status,
            ...(given(focus) ? { focus } : {}),
            assigneeId: people.assigneeId,
            requesterId: people.requesterId,
            ...pageQuery(cursor),
          },
        })
        .then(listPage),
    get: async (id) => api.get(`/tasks/${seg(id)}`),
    // The fields are copied one by one, so extra properties on the caller's object never reach the
    // server; a new field of `NewTask` must be added here too. The due date is left out when not
    // given.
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
    // The version goes beside the changes as `ifMatch`, not in the body, so it must be the one the
    // edit was based on.
    update: async (id, changes, version) =>
      api.notQueued.patch(`/tasks/${seg(id)}`, changes, { ifMatch: version }),
    setStatus: async (id, status, reason) =>
      api.notQueued.post(`/tasks/${seg(id)}/status`, given(reason) ? { status, reason } : { status }),
    // Unlike the notes, `attachmentIds` is always sent, as [] when there are none. The spread
    // makes a fresh array from the readonly one.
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
    // An empty or omitted attachment list leaves the key out altogether: ('Hi', 'c1', []) gives {
    // body: 'Hi', clientId: 'c1' }. Otherwise the ids are copied, so later changes to the caller's
    // array do not alter the body.
    commentBody: (body, clientId, attachmentIds = []) =>
      attachmentIds.length ? { body, clientId, attachmentIds: [...attachmentIds] } : { body, clientId },
  };
}

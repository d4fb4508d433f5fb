import { recordOf, textOf } from '../../base/records';

import { given, type ListPage, listPage, pageQuery, seg, type Endpoint } from './endpoint';

export type TimeOffRequest = {
  leaveType: string;
  startDate: string;
  endDate: string;
  reason?: string | null;
  clientId: string;
  acknowledgeOverlap?: boolean;
};

export type TimeOffOperations = {
  summary(): Promise<unknown>;
  list(scope: 'mine' | 'approvals', cursor?: string | null, status?: string | null): Promise<ListPage>;
  get(id: string): Promise<unknown>;
  request(request: TimeOffRequest): Promise<unknown>;
  change(id: string, request: TimeOffRequest): Promise<unknown>;
  cancel(id: string, clientId: string): Promise<unknown>;
  withdraw(id: string): Promise<unknown>;
  approve(id: string): Promise<unknown>;
  reject(id: string, reason: string): Promise<unknown>;
};

/** Use on the GET "/time-off/summary" answer: whether the user approves day-off requests. */
export function readIsApprover(answer: unknown): boolean {
  return recordOf(recordOf(answer).approvals).isApprover === true;
}

/** The path of a new request, also the outbox's for one made offline. */
export const TIME_OFF_REQUESTS_PATH = '/time-off/requests';

/** The body of a new request or a change, as the facade sends it and the outbox keeps it. */
export const timeOffBody = (request: TimeOffRequest): Record<string, unknown> => ({
  leaveType: request.leaveType,
  startDate: request.startDate,
  endDate: request.endDate,
  ...(given(request.reason) ? { reason: request.reason } : {}),
  clientId: request.clientId,
  ...(request.acknowledgeOverlap === true ? { acknowledgeOverlap: true } : {}),
});

/** Reads back a request body as `timeOffBody` made it (an outbox item's); null when it is not one. */
export function readTimeOffBody(body: unknown): TimeOffRequest | null {
  const b = recordOf(body);
  const leaveType = textOf(b.leaveType);
  const startDate = textOf(b.startDate);
  const endDate = textOf(b.endDate);
  const clientId = textOf(b.clientId);
  if (leaveType === undefined || startDate === undefined || endDate === undefined || clientId === undefined)
    return null;
  const reason = textOf(b.reason);
  return {
    leaveType,
    startDate,
    endDate,
    ...(reason !== undefined ? { reason } : {}),
    clientId,
    ...(b.acknowledgeOverlap === true ? { acknowledgeOverlap: true } : {}),
  };
}

export function timeOffOperations(api: Endpoint): TimeOffOperations {
  return {
    summary: () => api.get('/time-off/summary'),
    list: (scope, cursor, status) =>
      api
        .get('/time-off/requests', {
          query: { scope, ...(given(status) ? { status } : {}), ...pageQuery(cursor) },
        })
        .then(listPage),
    get: async (id) => api.get(`/time-off/requests/${seg(id)}`),
    // A new request made offline is kept in the outbox by its screen.
    request: (request) => api.queued.post(TIME_OFF_REQUESTS_PATH, timeOffBody(request)),
    change: async (id, request) =>
      api.notQueued.post(`/time-off/requests/${seg(id)}/change`, timeOffBody(request)),
    cancel: async (id, clientId) => api.notQueued.post(`/time-off/requests/${seg(id)}/cancel`, { clientId }),
    withdraw: async (id) => api.notQueued.post(`/time-off/requests/${seg(id)}/withdraw`, {}),
    approve: async (id) => api.notQueued.post(`/time-off/requests/${seg(id)}/approve`, {}),
    reject: async (id, reason) => api.notQueued.post(`/time-off/requests/${seg(id)}/reject`, { reason }),
  };
}

/*
 * Checks the requests built by `createOverrideServices` against a scripted client. Each table row
 * pairs one call with the method and path, body and version it must send. The same rows run twice,
 * once with their route answering and once with nothing scripted, which stands for being offline.
 * A last case covers an id that must be refused before anything is sent.
 */
import { NOTHING_CHANGED_OFFLINE_MESSAGE } from '../api/ApiError';
import { scriptedApi } from '../test/scriptedSession';

import { actingFields } from './acting';
import { createOverrideServices, type OverrideServices } from './overrides';

/**
 * The reason carries outer spaces and a zero-width space while `ACT` expects plain text, so the
 * rows using `ACT` also check that `actingFields` cleaned it.
 */
const acting = actingFields(' Approver away \u200B');
const ACT = { actingAs: 'ADMINISTRATOR', actingReason: 'Approver away' };

/**
 * Name, call, expected method and path, expected body, and the version expected as `ifMatch`, left
 * out for writes that send none.
 */
type Case = [string, (o: OverrideServices) => Promise<unknown>, string, unknown, number?];

// Every row has its version (or none) so that jest never takes the last argument for `done`.
const row = (...c: Case): Case => [c[0], c[1], c[2], c[3], c[4]];

/**
 * Several rows hold an edge case. The id 't/1' must arrive as t%2F1, since a raw slash would add a
 * path segment. The forged `actingReason` must lose to the real one. An empty reason and null
 * notes must leave their keys out of the body. The expense correction takes no acting fields, and
 * its reason must lose the outer spaces and the soft hyphen.
 */
const CASES: Case[] = (
  [
    ['stepUp', (o) => o.stepUp('123456'), 'POST /auth/step-up', { code: '123456' }],
    [
      'timeOff.approve',
      (o) => o.timeOff.approve('t/1', acting),
      'POST /time-off/requests/t%2F1/approve',
      ACT,
    ],
    [
      'timeOff.reject',
      (o) => o.timeOff.reject('t1', 'No', acting),
      'POST /time-off/requests/t1/reject',
      { reason: 'No', ...ACT },
    ],
    ['timeOff.withdraw', (o) => o.timeOff.withdraw('t1', acting), 'POST /time-off/requests/t1/withdraw', ACT],
    [
      'timeOff.cancel',
      (o) => o.timeOff.cancel('t1', 'c1', acting),
      'POST /time-off/requests/t1/cancel',
      { clientId: 'c1', ...ACT },
    ],
    [
      'timeOff.change (acting fields win)',
      (o) => o.timeOff.change('t1', { startDate: '2026-01-05', actingReason: 'forged' }, acting),
      'POST /time-off/requests/t1/change',
      { startDate: '2026-01-05', ...ACT },
    ],
    [
      'tasks.update',
      (o) => o.tasks.update('k1', { title: 'T' }, 4, acting),
      'PATCH /tasks/k1',
      { title: 'T', ...ACT },
      4,
    ],
    [
      'tasks.setStatus without reason',
      (o) => o.tasks.setStatus('k1', 'NEED_HELP', '', acting),
      'POST /tasks/k1/status',
      { status: 'NEED_HELP', ...ACT },
    ],
    [
      'tasks.setStatus with reason',
      (o) => o.tasks.setStatus('k1', 'NEED_HELP', 'Stuck', acting),
      'POST /tasks/k1/status',
      { status: 'NEED_HELP', reason: 'Stuck', ...ACT },
    ],
    [
      'tasks.complete',
      (o) => o.tasks.complete('k1', { summary: 'Done', notes: null }, acting),
      'POST /tasks/k1/complete',
      { summary: 'Done', ...ACT },
    ],
    [
      'tasks.complete with notes',
      (o) => o.tasks.complete('k1', { summary: 'Done', notes: 'n' }, acting),
      'POST /tasks/k1/complete',
      { summary: 'Done', notes: 'n', ...ACT },
    ],
    [
      'tasks.reopen',
      (o) => o.tasks.reopen('k1', 'Again', acting),
      'POST /tasks/k1/reopen',
      { reason: 'Again', ...ACT },
    ],
    [
      'tasks.comment',
      (o) => o.tasks.comment('k1', 'Hi', 'c2', acting),
      'POST /tasks/k1/comments',
      { body: 'Hi', clientId: 'c2', ...ACT },
    ],
    [
      'tasks.archive',
      (o) => o.tasks.archive('k1', 'ASSIGNEE', acting),
      'POST /tasks/k1/archive',
      { side: 'ASSIGNEE', ...ACT },
    ],
    [
      'tasks.unarchive',
      (o) => o.tasks.unarchive('k1', 'REQUESTER', acting),
      'POST /tasks/k1/unarchive',
      { side: 'REQUESTER', ...ACT },
    ],
    [
      'reimbursements.approve',
      (o) => o.reimbursements.approve('r1', acting),
      'POST /reimbursements/r1/approve',
      ACT,
    ],
    [
      'reimbursements.resubmit',
      (o) => o.reimbursements.resubmit('r1', acting, 'fixed'),
      'POST /reimbursements/r1/resubmit',
      { note: 'fixed', ...ACT },
    ],
    [
      'expenses.correct',
      (o) => o.expenses.correct('e1', { amount: '12.00' }, ' Wrong\u00AD total ', 7),
      'POST /expenses/e1/corrections',
      { changes: { amount: '12.00' }, reason: 'Wrong total' },
      7,
    ],
  ] as Case[]
).map((c) => row(...c));

describe('the override writes', () => {
  it.each(CASES)('%s', async (_name, call, route, body, version) => {
    // Only the row's own route is scripted, so a call with another method or path fails for lack
    // of connection.
    const api = scriptedApi({ [route]: () => ({ id: 'new' }) });
    await call(createOverrideServices(api));
    expect(api.calls).toHaveLength(1);
    // `toEqual` ignores the order of keys, which is why the place of the acting fields gets its
    // own check below.
    expect(api.calls[0]?.body).toEqual(body);
    // For rows without a version this expects undefined, so it also catches a write that sends a
    // version nobody passed.
    expect(api.calls[0]?.options?.ifMatch).toBe(version);
    // The acting fields come last in the body.
    if (typeof body === 'object' && body !== null && 'actingAs' in body)
      expect(Object.keys(api.calls[0]?.body as object).slice(-2)).toEqual(['actingAs', 'actingReason']);
  });

  it.each(CASES)('%s is not queued: offline it says nothing was changed', async (_name, call) => {
    // Nothing is scripted: every call fails for lack of connection.
    await expect(call(createOverrideServices(scriptedApi({})))).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      offline: true,
      message: NOTHING_CHANGED_OFFLINE_MESSAGE,
    });
  });

  // Percent-encoding leaves dots as they are, so '..' would still work as a step up in the path
  // and has to be refused outright.
  it('refuses a dot segment as an id before anything is sent', async () => {
    const api = scriptedApi({});
    await expect(createOverrideServices(api).timeOff.approve('..', acting)).rejects.toMatchObject({
      code: 'CLIENT_ERROR',
    });
    // Together with the code above, this shows that the refusal came before sending: an unscripted
    // call would have failed with NETWORK_ERROR.
    expect(api.calls).toHaveLength(0);
  });
});

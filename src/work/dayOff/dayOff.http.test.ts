/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { ApiError } from '../../api/ApiError';
import { memoryKV } from '../../device/kv';
import { createIds, memoryRandom } from '../../device/random';
import { addDays } from '../../services/dates';
import { createMobileServices, type MobileServices } from '../../services/createMobileServices';
import type { TimeOffRequest } from '../../services/endpoints/dayOff';
import { createOutbox } from '../../sync/outbox';
import { createReconnectHub } from '../../sync/reconnectHub';
import { setupReferenceServer } from '../../test/referenceServer';

import { keptRequest, queueDayOffRequest } from './dayOffQueue';
import { createdId, readDayOff } from './dayOffRules';

/**
 * Exists for the type checker only; the test environment has to provide the global at run time.
 */
declare const nodeFetch: typeof fetch;

const { server, proxy } = setupReferenceServer({ faults: true });
const ids = createIds(memoryRandom(14));

/**
 * Asks the server directly, without the signed-in client or its services, so the answer does not
 * depend on the code being tested.
 */
const json = async (path: string) =>
  (await (await nodeFetch(`${server.api}${path}`)).json()) as Record<string, unknown>;

/**
 * Each call signs in with a new installation id, so the employee and the approver in one test are
 * separate sessions.
 */
async function signIn(loginIdentity: string) {
  const api = await server.signIn(loginIdentity, { installationId: ids.newUuid(), newKey: ids.newKey });
  return { api, svc: createMobileServices(api) };
}

// Far enough ahead to miss the seeded requests; each test has its own weeks.
const day = (n: number) => addDays(new Date().toISOString().slice(0, 10), n);

/**
 * Each call makes a new `clientId`. To repeat a request, reuse the returned object or spread it,
 * as the overlap test does; calling this again would make a different request.
 */
const body = (start: number, end: number, extra: Partial<TimeOffRequest> = {}): TimeOffRequest => ({
  leaveType: 'SICK',
  startDate: day(start),
  endDate: day(end),
  clientId: ids.newUuid(),
  ...extra,
});

/**
 * Fails at once when the answer has no id, so a later read does not fail for a less obvious
 * reason.
 */
async function created(operation: Promise<unknown>): Promise<string> {
  const id = createdId(await operation);
  if (id === null) throw new Error('no id in the answer');
  return id;
}

const read = async (svc: MobileServices, id: string) => readDayOff(await svc.timeOff.get(id));

/**
 * Counts what the server recorded for one `clientId`, which can differ from what the client was
 * told when an answer gets lost.
 */
const writesOf = async (clientId: string) =>
  ((await json('/_test/writes')) as { timeOff: { clientId: string }[] }).timeOff.filter(
    (r) => r.clientId === clientId,
  );

it('a change and a cancellation leave the approved dates in force until they are approved', async () => {
  const emma = await signIn('emma@demo.qor.test');
  const approver = await signIn('approver@demo.qor.test');
  const first = await created(emma.svc.timeOff.request(body(300, 302)));
  await approver.svc.timeOff.approve(first);
  const approved = await read(emma.svc, first);
  // Both ends count: day 300 to day 302 is 3 days.
  expect(approved).toMatchObject({ status: 'APPROVED', startDate: day(300), endDate: day(302), days: 3 });
  expect(approved.allowedActions).toEqual(expect.arrayContaining(['REQUEST_CHANGE', 'REQUEST_CANCELLATION']));

  // Asks for one day less, 301 to 302. The reads below show two records side by side: the approved
  // one with its old dates and a pending change that points to it by request number.
  const change = await created(emma.svc.timeOff.change(first, body(301, 302)));
  expect(await read(emma.svc, first)).toMatchObject({
    status: 'APPROVED',
    startDate: day(300),
    endDate: day(302),
  });
  const asked = await read(approver.svc, change);
  expect(asked).toMatchObject({
    type: 'CHANGE',
    status: 'PENDING',
    targetRequestNumber: approved.requestNumber,
  });
  expect(asked.allowedActions).toEqual(expect.arrayContaining(['APPROVE', 'REJECT']));
  await approver.svc.timeOff.approve(change);
  // Only the approval moves the dates: the first request is superseded, and the change becomes the
  // approved record with its 2 days. The cancellation below therefore targets `change`, not
  // `first`.
  expect((await read(emma.svc, first)).status).toBe('SUPERSEDED');
  expect(await read(emma.svc, change)).toMatchObject({ status: 'APPROVED', startDate: day(301), days: 2 });

  const cancelClientId = ids.newUuid();
  const cancellation = await created(emma.svc.timeOff.cancel(change, cancelClientId));
  // The same clientId again (a repeat after a lost answer) is the same cancellation request.
  expect(await created(emma.svc.timeOff.cancel(change, cancelClientId))).toBe(cancellation);
  expect(await read(emma.svc, cancellation)).toMatchObject({ status: 'PENDING' });
  expect((await read(emma.svc, cancellation)).type).not.toMatch(/^(NEW|CHANGE)$/);
  expect((await read(emma.svc, change)).status).toBe('APPROVED');
  // A rejected cancellation has to leave its target untouched, which the last assertion checks.
  await approver.svc.timeOff.reject(cancellation, 'Needed that week');
  expect(await read(emma.svc, cancellation)).toMatchObject({
    status: 'REJECTED',
    rejectionReason: 'Needed that week',
  });
  expect((await read(emma.svc, change)).status).toBe('APPROVED');
}, 30_000);

it('an overlapping request is asked about once and goes through with the acknowledgement', async () => {
  const emma = await signIn('emma@demo.qor.test');
  await created(emma.svc.timeOff.request(body(320, 322)));
  // Days 321 and 322 also lie in the pending request for 320 to 322.
  const overlapping = body(321, 323);
  // Turns the refusal into a value to inspect. A success gives null, so an accepted request fails
  // the `ApiError` check instead of passing unnoticed.
  const refusal = await emma.svc.timeOff.request(overlapping).then(
    () => null,
    (e: unknown) => e,
  );
  expect(refusal).toBeInstanceOf(ApiError);
  expect((refusal as ApiError).code).toBe('TIME_OFF_OVERLAP_PENDING');
  expect((refusal as ApiError).message).not.toBe('');
  // The refusal must not leave a record under this `clientId`, because the acknowledged request
  // below uses the same one and is expected to be the single write.
  expect(await writesOf(overlapping.clientId)).toHaveLength(0);
  const id = await created(emma.svc.timeOff.request({ ...overlapping, acknowledgeOverlap: true }));
  expect(await read(emma.svc, id)).toMatchObject({ status: 'PENDING', startDate: day(321), days: 3 });
  expect(await writesOf(overlapping.clientId)).toHaveLength(1);
}, 30_000);

it('a request made offline is created exactly once after reconnect, also when the first answer is cut', async () => {
  const emma = await signIn('emma@demo.qor.test');
  const me = (await emma.api.get('/me')) as { id: string };
  const outbox = createOutbox(memoryKV(), emma.api, me.id, { newKey: ids.newKey });
  const hub = createReconnectHub();
  hub.setFlush(() => outbox.flush());
  const request = body(340, 341);

  // From here requests fail as offline, which is the condition under which the screen queues a
  // request too.
  proxy.setPlan(() => 'drop');
  await hub.onNetState({ isConnected: false, isInternetReachable: false });
  const failure = await emma.svc.timeOff.request(request).then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure instanceof ApiError && failure.offline).toBe(true);
  // Queues the same body that just failed, with its `clientId`, so the final count covers the
  // direct attempt and the queued ones together.
  const item = await queueDayOffRequest(outbox, request);
  // A flush without a connection must keep the item waiting, not lose it.
  await outbox.flush();
  expect(keptRequest(await outbox.list(), item.id).state).toBe('NOT_SYNCED');

  proxy.setPlan(() => null);
  // Queued before the reconnect so that a request sent by it meets the cut; the count of 1 further
  // down proves that the fault really happened.
  proxy.queue('cut');
  await hub.onNetState({ isConnected: true, isInternetReachable: true });
  // Flushes once more after the reconnect, so that an item whose answer was cut gets another
  // attempt before its state is checked.
  await hub.flush();
  expect(keptRequest(await outbox.list(), item.id).state).toBe('SAVED_TO_SERVER');
  expect(proxy.counts.cut).toBe(1);
  expect(await writesOf(request.clientId)).toHaveLength(1);
  const mine = (await emma.svc.timeOff.list('mine')) as { items: { startDate: string }[] };
  // Looks from the employee's side as well: the list must hold a single request starting on day
  // 340.
  expect(mine.items.filter((r) => r.startDate === day(340))).toHaveLength(1);
}, 30_000);

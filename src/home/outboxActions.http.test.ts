/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { memoryKV } from '../device/kv';
import { createIds, memoryRandom } from '../device/random';
import { createMobileServices } from '../services/createMobileServices';
import { addDays } from '../services/dates';
import { TIME_OFF_REQUESTS_PATH, timeOffBody } from '../services/endpoints/dayOff';
import { createOutbox } from '../sync/outbox';
import { setupReferenceServer } from '../test/referenceServer';

import { submitAnyway } from './outboxActions';
import { outboxRow } from './outboxRows';

/**
 * Only a type declaration: the global itself has to be provided by the jest environment named at
 * the top, or the first use throws.
 */
declare const nodeFetch: typeof fetch;

/**
 * faults gives the test the proxy it later uses to lose answers on purpose.
 */
const { server, proxy } = setupReferenceServer({ faults: true });
const ids = createIds(memoryRandom(28));

/**
 * Counts from today's UTC date, so the requested days lie ahead whenever the test runs.
 */
const day = (n: number) => addDays(new Date().toISOString().slice(0, 10), n);

/**
 * Asks the server what it really wrote, apart from the client and outbox being tested. Filtering
 * by clientId keeps other requests out of the count.
 */
const requestsOf = async (clientId: string) =>
  (
    (await (await nodeFetch(`${server.api}/_test/writes`)).json()) as { timeOff: { clientId: string }[] }
  ).timeOff.filter((r) => r.clientId === clientId);

it('a request refused offline for an overlap is submitted anyway once, also when that answer is cut', async () => {
  const api = await server.signIn('emma@demo.qor.test', {
    installationId: ids.newUuid(),
    newKey: ids.newKey,
  });
  const svc = createMobileServices(api);
  const me = (await api.get('/me')) as { id: string };
  // Days 400 to 402 are taken first, so the later request for 401 to 403 overlaps on 401 and 402.
  const pending = (await svc.timeOff.request({
    leaveType: 'SICK',
    startDate: day(400),
    endDate: day(402),
    clientId: ids.newUuid(),
  })) as { requestNumber: string };

  // Made without a connection, refused once the phone is back: it waits refused, with the server's reason.
  const outbox = createOutbox(memoryKV(), api, me.id, { newKey: ids.newKey });
  // Kept in a variable because it identifies the request on the server through the refusal, the
  // lost answer and the final send.
  const clientId = ids.newUuid();
  const kept = await outbox.enqueue({
    kind: 'TIME_OFF_REQUEST',
    method: 'POST',
    path: TIME_OFF_REQUESTS_PATH,
    body: timeOffBody({
      leaveType: 'PERSONAL',
      startDate: day(401),
      endDate: day(403),
      reason: 'Fair',
      clientId,
    }),
    label: 'Day off',
  });
  expect(await outbox.flush()).toMatchObject({ sent: 0, failed: 1 });
  // Read again because kept is the item as it was enqueued, before the refusal and its error were
  // recorded.
  const refused = await outbox.get(kept.id);
  expect(refused).toMatchObject({ state: 'SYNC_FAILED', lastError: { code: 'TIME_OFF_OVERLAP_PENDING' } });
  const row = outboxRow(refused ?? kept, 'UTC');
  // The server's message names the conflicting request, and the row must pass that on to the user.
  expect(row.reason).toContain(pending.requestNumber);
  expect(row.actions).toEqual(['SUBMIT_ANYWAY', 'CHANGE_DATES', 'TRY_AGAIN', 'DISCARD']);
  // The refusal wrote nothing, so a request found later can only come from the acknowledged send.
  expect(await requestsOf(clientId)).toHaveLength(0);

  // The acknowledged send reaches the server but its answer is lost, and so is the client's repeat at once:
  // it waits again, and is made once.
  proxy.queue('cut', 'drop');
  expect(await submitAnyway(outbox, refused ?? kept)).toMatchObject({ sent: 0, stoppedOffline: true });
  // Shows the first fault was really used, so the test does not pass merely because the send never
  // left.
  expect(proxy.counts.cut).toBe(1);
  // The same id still finds the item: submitAnyway replaced it through coalesceId, and the stored
  // body now carries the acknowledgement for the next flush.
  expect(await outbox.get(kept.id)).toMatchObject({
    state: 'NOT_SYNCED',
    body: { acknowledgeOverlap: true },
  });
  expect(await outbox.flush()).toMatchObject({ sent: 1, failed: 0, pending: 0 });
  expect(await outbox.list()).toEqual([]);

  const made = await requestsOf(clientId);
  // One request although it was sent again after the cut answer: the repeat did not create a
  // second.
  expect(made).toHaveLength(1);
  const mine = (await svc.timeOff.list('mine')) as { items: { startDate: string; status: string }[] };
  // The first request starts on day 400, so this filter leaves only the one submitted anyway.
  expect(mine.items.filter((r) => r.startDate === day(401))).toEqual([
    expect.objectContaining({ status: 'PENDING' }),
  ]);
}, 30_000);

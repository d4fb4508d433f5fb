/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { memoryKV } from '../../device/kv';
import { createIds, memoryRandom } from '../../device/random';
import { createMobileServices } from '../../services/createMobileServices';
import { createOutbox } from '../../sync/outbox';
import { createReconnectHub } from '../../sync/reconnectHub';
import { setupReferenceServer } from '../../test/referenceServer';

import { pendingComments, postTaskComment } from './taskComments';
import { readTaskDetail } from './taskDetail';

/**
 * Declares a type only and creates nothing at run time: the test environment has to supply this
 * global.
 */
declare const nodeFetch: typeof fetch;

const { server, proxy } = setupReferenceServer({ faults: true });

const json = async (path: string) =>
  (await (await nodeFetch(`${server.api}${path}`)).json()) as Record<string, unknown>;

const OFFLINE = { isConnected: false, isInternetReachable: false };
const ONLINE = { isConnected: true, isInternetReachable: true };

it('a comment written offline waits in the outbox and is posted once on reconnect', async () => {
  const ids = createIds(memoryRandom(13));
  const seed = (await json('/_test/seed')) as {
    users: { id: string; loginIdentity: string }[];
    tasks: { id: string; taskNumber: string; assigneeId: string }[];
  };
  // The assertions on this line and the next rely on the seed holding this user and a task
  // assigned to her.
  const me = seed.users.find((u) => u.loginIdentity === 'emma@demo.qor.test')!;
  const task = seed.tasks.find((t) => t.assigneeId === me.id)!;
  const api = await server.signIn(me.loginIdentity, { installationId: ids.newUuid(), newKey: ids.newKey });
  const svc = createMobileServices(api);
  const outbox = createOutbox(memoryKV(), api, me.id, { newKey: ids.newKey });
  const hub = createReconnectHub();
  // Registered before any network change is reported, so the hub has the outbox to flush when the
  // connection returns.
  hub.setFlush(() => outbox.flush());
  const path = svc.tasks.commentPath(task.id);
  // Reads the outbox anew on each call, so every check sees the current items.
  const pending = async () => pendingComments(await outbox.list(), path);

  // Offline: nothing reaches the server, the comment stays pending under the comments.
  proxy.setPlan(() => 'drop');
  await hub.onNetState(OFFLINE);
  const clientId = ids.newUuid();
  // The padding shows that the text is trimmed before it is stored. Passing a chosen clientId lets
  // the server's writes be matched to this comment later.
  await postTaskComment(svc, outbox, task, '  Written on the train  ', [], clientId);
  expect(await pending()).toEqual([
    expect.objectContaining({ state: 'NOT_SYNCED', body: 'Written on the train' }),
  ]);
  // A further failed attempt must neither lose the item nor add a second one.
  await outbox.flush();
  expect(await pending()).toHaveLength(1);

  // Back online: the first answer is lost on the way, so the outbox repeats the request under its key.
  proxy.setPlan(() => null);
  proxy.queue('cut');
  await hub.onNetState(ONLINE);
  await hub.flush();
  expect(await pending()).toEqual([]);
  // Without these two counts the test could pass with no fault ever having happened, and the
  // single write below would prove little.
  expect(proxy.counts.cut).toBe(1);
  expect(proxy.counts.dropped).toBeGreaterThan(0);

  const writes = (await json('/_test/writes')) as { comments: { clientId: string; taskId: string }[] };
  // The repeated request must not have created a second comment with the same clientId.
  expect(writes.comments.filter((c) => c.clientId === clientId)).toHaveLength(1);
  const shown = readTaskDetail(await svc.tasks.get(task.id)).comments;
  // Reads the task back the way the app does and counts by text, which would also reveal a
  // duplicate under another id.
  expect(shown.filter((c) => c.body === 'Written on the train')).toHaveLength(1);
});

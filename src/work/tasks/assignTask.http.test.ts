/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { ApiError } from '../../api/ApiError';
import { createIds, memoryRandom } from '../../device/random';
import { createMobileServices } from '../../services/createMobileServices';
import { addDays, companyToday } from '../../services/dates';
import { createSubmitKey } from '../../services/submitKey';
import { setupReferenceServer } from '../../test/referenceServer';

import { assignTaskBody, readAssignees, type AssignForm } from './assignTaskRules';
import { submitTask } from './assignTaskSubmit';

/**
 * Declares the type only; the global itself must exist at run time, or the first call throws a
 * ReferenceError.
 */
declare const nodeFetch: typeof fetch;

const { server, proxy } = setupReferenceServer({ faults: true });

const ids = createIds(memoryRandom(20260227));
const TZ = 'Europe/Berlin';

/**
 * Reads the tasks as the server holds them, through a test route and not the app's own client, so
 * a count shows what was stored and not what the phone was told.
 */
async function serverTasks(): Promise<{ id: string; title: string }[]> {
  const seed = (await (await nodeFetch(`${server.api}/_test/seed`)).json()) as {
    tasks: { id: string; title: string }[];
  };
  return seed.tasks;
}

/** Emma's phone: its facade, one screen visit's key, and the form aimed at Eli. */
async function phone() {
  const api = await server.signIn('emma@demo.qor.test', {
    installationId: ids.newUuid(),
    newKey: ids.newKey,
  });
  const svc = createMobileServices(api);
  const eli = readAssignees(await svc.tasks.assignees()).find((a) => a.fullName === 'Eli Employee');
  if (!eli) throw new Error('no Eli among the assignees');
  const keys: string[] = [];
  // Records the key before the request goes out, so `keys` also holds the key of a call whose
  // answer is lost, in call order.
  const create = (task: Parameters<typeof svc.tasks.create>[0], key: string) => {
    keys.push(key);
    return svc.tasks.create(task, key);
  };
  const form = (title: string, changes: Partial<AssignForm> = {}): AssignForm => ({
    assigneeId: eli.id,
    title,
    description: 'For the spring fair',
    dueDate: '',
    urgent: false,
    ...changes,
  });
  return { create, key: createSubmitKey(ids.newKey), form, keys };
}

const count = (tasks: { title: string }[], title: string) => tasks.filter((t) => t.title === title).length;

describe('assigning a task against the reference server', () => {
  it('makes one task when the answer was lost and the same request is sent again', async () => {
    const p = await phone();
    // Cuts only the POST that creates a task; null leaves other requests alone. Sign-in and the
    // assignee list were already answered inside `phone`.
    proxy.setPlan((req) => (req.method === 'POST' && req.path === '/api/v1/tasks' ? 'cut' : null));
    await expect(submitTask(p.create, p.key, p.form('Lost answer'))).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    });
    proxy.setPlan(() => null);
    // `form` builds a new but equal object, so it is the equal body that keeps the key. The
    // network error was thrown by `submitTask` without renewing it.
    const outcome = await submitTask(p.create, p.key, p.form('Lost answer'));
    expect(outcome.kind).toBe('CREATED');
    expect(new Set(p.keys).size).toBe(1);
    expect(count(await serverTasks(), 'Lost answer')).toBe(1);
  });

  it('sends an edit after a lost answer under a new key; the old key would be refused for it', async () => {
    const p = await phone();
    proxy.setPlan((req) => (req.method === 'POST' && req.path === '/api/v1/tasks' ? 'cut' : null));
    await expect(submitTask(p.create, p.key, p.form('Before the edit'))).rejects.toBeInstanceOf(ApiError);
    proxy.setPlan(() => null);
    const [first = ''] = p.keys;
    const edited = p.form('After the edit');
    // Goes past `submitTask` to send the edited body under the first key, which the server has
    // already seen with another body. The call is recorded too, so `keys` ends with three entries:
    // the first key twice, then the one for the edit.
    await expect(p.create(assignTaskBody(edited), first)).rejects.toMatchObject({ status: 422 });

    const outcome = await submitTask(p.create, p.key, edited);
    expect(outcome.kind).toBe('CREATED');
    expect(p.keys.at(-1)).not.toBe(first);
    expect(count(await serverTasks(), 'After the edit')).toBe(1);
  });

  it('names the refused due date, then accepts the corrected form under a new key', async () => {
    const p = await phone();
    const yesterday = addDays(companyToday(TZ), -1);
    const refused = await submitTask(p.create, p.key, p.form('Due yesterday', { dueDate: yesterday }));
    expect(refused).toMatchObject({ kind: 'REFUSED', error: { status: 400 } });
    // The check on `kind` narrows the union so that `fields` can be read; a CREATED outcome would
    // give an empty list and fail the comparison.
    expect(refused.kind === 'REFUSED' ? Object.keys(refused.fields) : []).toEqual(['dueDate']);
    const created = await submitTask(p.create, p.key, p.form('Due yesterday'));
    expect(created.kind).toBe('CREATED');
    // The refusal made `submitTask` renew the key, and the body differs as well, since the
    // corrected form has no due date.
    expect(p.keys[1]).not.toBe(p.keys[0]);
  });
});

// What the benches need of the API: a signed-in user's calls and the heavy data some screens are measured with.
import { randomUUID } from 'node:crypto';

/** Signs in as a phone would; gives the answer and a caller that sends that session's headers. */
export async function signIn(api, loginIdentity, password, installationId = randomUUID()) {
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      loginIdentity,
      password,
      client: { type: 'ANDROID', app: 'WORK', installationId },
    }),
  });
  const login = await res.json();
  if (res.status !== 200)
    throw new Error(`sign-in of ${loginIdentity}: ${res.status} ${JSON.stringify(login)}`);
  const call = async (method, path, body, { key = method === 'GET' ? undefined : newKey(), form } = {}) => {
    const headers = {
      authorization: `Bearer ${login.accessToken}`,
      'x-installation-id': installationId,
      accept: 'application/json',
    };
    if (key !== undefined) headers['idempotency-key'] = key;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const r = await fetch(`${api}${path}`, {
      method,
      headers,
      body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await r.text();
    return { status: r.status, body: text === '' ? null : JSON.parse(text) };
  };
  return { login, installationId, call };
}

export const newKey = () => `mob-${randomUUID()}`;

const ok = (what, r) => {
  if (r.status >= 300) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
};

const pdf = (tag) =>
  new Blob([`%PDF-1.4\n% ${tag}\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n`], {
    type: 'application/pdf',
  });

/** Gives the user `count` expenses dated today, each from a draft with its own receipt. */
export async function addExpenses(user, count, categoryId) {
  const today = new Date().toISOString().slice(0, 10);
  const one = async (i) => {
    const draftId = randomUUID();
    ok(
      'draft',
      await user.call('PUT', `/expense-drafts/${draftId}`, {
        baseVersion: null,
        evidenceType: 'RECEIPT',
        formData: { fields: {}, userEdited: [], evidenceType: 'RECEIPT' },
        clientSavedAt: new Date().toISOString(),
      }),
    );
    const form = new FormData();
    form.append('file', pdf(`bench ${draftId}`), 'receipt.pdf');
    const query = new URLSearchParams({ purpose: 'RECEIPT', draftId, consentAccepted: 'true' });
    ok('receipt', await user.call('POST', `/files?${query}`, undefined, { form }));
    ok(
      'expense',
      await user.call('POST', '/expenses', {
        draftId,
        evidenceType: 'RECEIPT',
        merchantName: `Bench Shop ${i + 1}`,
        transactionDate: today,
        currency: 'EUR',
        total: `${10 + (i % 90)}.${String(i % 100).padStart(2, '0')}`,
        paymentMethod: 'EMPLOYEE_CASH',
        categoryId,
      }),
    );
  };
  for (let i = 0; i < count; i += 10)
    await Promise.all(Array.from({ length: Math.min(10, count - i) }, (_, k) => one(i + k)));
}

/** Adds `count` comments to a task, numbered from 1 in the order they are posted. */
export async function addComments(user, taskId, count) {
  for (let i = 1; i <= count; i += 1)
    ok(
      'comment',
      await user.call('POST', `/tasks/${taskId}/comments`, {
        body: `Bench comment ${i}`,
        clientId: randomUUID(),
      }),
    );
}

/**
 * Gives a user many expenses and tasks at once through the test route (`QOR_TEST_ROUTES=1`): 300 expenses in
 * this company month in EUR and USD, the rest ten a day before it. Gives the route's answer.
 */
export async function addVolume(api, loginIdentity, { expenses = 0, tasks = 0 } = {}) {
  const res = await fetch(`${api}/_test/volume`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginIdentity, expenses, tasks }),
  });
  const body = await res.json();
  if (res.status !== 200)
    throw new Error(`volume for ${loginIdentity}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

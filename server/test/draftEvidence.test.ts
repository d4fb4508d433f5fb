/*
 * Takes a draft's evidence through upload, replacement, removal and submission on a running seeded
 * server, and looks at the disk as well as at the answers. The tests share that server and the
 * tokens signed in before them, but each creates its own draft, so the evidence counts do not mix.
 * Evidence is read back as an ordered list, and the tests identify parts by their place in it.
 * Removing a part has two stages: its record disappears with the answer, its bytes a little later.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import type { SeededServer } from './helpers.js';
import {
  call,
  json,
  putDraft,
  receiptPdf,
  signIn,
  startSeededServer,
  upload,
  uploadReceipt,
} from './helpers.js';

// The parts of a draft's receipt before it is submitted: one taken off, one taken again.
let server: SeededServer;
/**
 * Access tokens by login name, filled once before the tests run.
 */
const tokens: Record<string, string> = {};

type Item = { id: string; role: string; originalFileId: string };

before(async () => {
  server = await startSeededServer();
  for (const login of ['emma', 'eli'])
    tokens[login] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
});

after(async () => {
  await server.close();
});

/**
 * Reads as Emma, who owns the drafts here. Callers rely on the order of the list, with the receipt
 * first.
 */
async function evidence(draftId: string): Promise<Item[]> {
  const res = await call(server, 'GET', `/expense-drafts/${draftId}`, { token: tokens.emma });
  return json(res).evidence as Item[];
}

/**
 * Uploads a further part in Emma's name. The extra fields are spread last, so they can add
 * replacesEvidenceId or override a default.
 */
function part(draftId: string, data: Buffer, extra: Record<string, string> = {}) {
  return upload(server, {
    token: tokens.emma ?? '',
    query: { purpose: 'EVIDENCE', evidenceRole: 'ADDITIONAL', draftId, consentAccepted: 'true', ...extra },
    parts: [{ name: 'file', data, filename: 'part.pdf', type: 'application/pdf' }],
  });
}

function remove(login: string, draftId: string, evidenceId: string) {
  return call(server, 'POST', `/expense-drafts/${draftId}/evidence/${evidenceId}/remove`, {
    token: tokens[login],
  });
}

/**
 * Looks for the file under its id on disk, past the API, because a 404 from /files does not prove
 * that the bytes are gone.
 */
const stored = (fileId: string) => existsSync(join(server.dir, 'files', fileId));

void test('a part is taken off with its file; when the receipt goes, the next part becomes the receipt', async () => {
  const draftId = await putDraft(server, tokens.emma ?? '');
  const first = receiptPdf(['first part']);
  await uploadReceipt(server, tokens.emma ?? '', draftId, { data: first });
  assert.equal((await part(draftId, receiptPdf(['second part']))).statusCode, 201);
  const [receipt, second] = await evidence(draftId);
  assert.deepEqual([receipt?.role, second?.role], ['RECEIPT', 'ADDITIONAL']);
  assert.equal(stored(receipt?.originalFileId ?? ''), true);

  // Not Eli's to take, and a part of no such draft is missing.
  assert.equal((await remove('eli', draftId, receipt?.id ?? '')).statusCode, 404);
  // Both refusals answer 404, so the status does not tell Eli that Emma's draft exists.
  assert.equal((await remove('emma', draftId, '00000000-0000-4000-8000-000000000000')).statusCode, 404);

  // The answer carries the evidence that remains. The second part keeps its id and only its role
  // moves from ADDITIONAL to RECEIPT, so a draft with parts left still has a receipt.
  const removed = await remove('emma', draftId, receipt?.id ?? '');
  assert.equal(removed.statusCode, 200, removed.body);
  assert.deepEqual(
    (json(removed).evidence as Item[]).map((e) => [e.id, e.role]),
    [[second?.id, 'RECEIPT']],
  );
  // The file stops being served at once, even if its bytes are still on disk for a moment.
  const file = await call(server, 'GET', `/files/${receipt?.originalFileId ?? ''}`, { token: tokens.emma });
  assert.equal(file.statusCode, 404);
  // The bytes go after the write has committed.
  for (let i = 0; i < 200 && stored(receipt?.originalFileId ?? ''); i += 1) await sleep(10);
  // The loop above stops early when the file is gone and gives up after 200 waits of 10 ms, about
  // two seconds. It does not fail by itself; this assertion does.
  assert.equal(stored(receipt?.originalFileId ?? ''), false);
  // The same photo may be added again: it no longer counts as registered.
  await uploadReceipt(server, tokens.emma ?? '', draftId, { data: first });
  // Two parts: the promoted second one and the first photo uploaded again.
  assert.equal((await evidence(draftId)).length, 2);
});

void test('a part taken again keeps its place and role; the old file goes', async () => {
  const draftId = await putDraft(server, tokens.emma ?? '');
  await uploadReceipt(server, tokens.emma ?? '', draftId);
  assert.equal((await part(draftId, receiptPdf(['middle']))).statusCode, 201);
  assert.equal((await part(draftId, receiptPdf(['last']))).statusCode, 201);
  // The part to replace sits between two others, so a replacement that was appended at the end
  // would show up as a changed order. This local list hides the imported hook of the same name
  // inside the test.
  const before = await evidence(draftId);
  const middle = before[1];

  const again = await part(draftId, receiptPdf(['middle, sharper']), {
    replacesEvidenceId: middle?.id ?? '',
  });
  assert.equal(again.statusCode, 201, again.body);
  const after = await evidence(draftId);
  // Ids and roles are compared in order: the evidence entry itself survives, and only the file it
  // points to changes.
  assert.deepEqual(
    after.map((e) => [e.id, e.role]),
    before.map((e) => [e.id, e.role]),
  );
  assert.notEqual(after[1]?.originalFileId, middle?.originalFileId);
  assert.equal(
    (await call(server, 'GET', `/files/${middle?.originalFileId ?? ''}`, { token: tokens.emma })).statusCode,
    404,
  );
  // An unknown id to replace is an error and not a plain upload, so the draft must still have
  // three parts afterwards.
  const missing = await part(draftId, receiptPdf(['nothing to replace']), {
    replacesEvidenceId: '00000000-0000-4000-8000-000000000000',
  });
  assert.equal(missing.statusCode, 404);
  assert.equal((await evidence(draftId)).length, 3);
});

void test('a submitted draft’s evidence stays with its expense', async () => {
  const draftId = await putDraft(server, tokens.emma ?? '');
  await uploadReceipt(server, tokens.emma ?? '', draftId);
  const created = await call(server, 'POST', '/expenses', {
    token: tokens.emma,
    body: {
      draftId,
      merchantName: 'Kept Cafe',
      transactionDate: '2026-03-01',
      currency: 'EUR',
      total: '9.00',
      paymentMethod: 'EMPLOYEE_CASH',
      categoryCustom: 'Meals',
    },
  });
  assert.equal(created.statusCode, 201, created.body);
  // The evidence can still be read after submission, so the id sent below is a real one. The 409
  // therefore comes from the closed draft; a missing part would give 404.
  const [receipt] = await evidence(draftId);
  const res = await remove('emma', draftId, receipt?.id ?? '');
  assert.deepEqual([res.statusCode, json(res).code], [409, 'DRAFT_CLOSED']);
});

/*
 * Starts the real server as a child process on an empty data folder, gives it a receipt of exactly
 * the upload limit, and measures how quickly its health route answers while the reading is asked
 * for. The before hook takes the server's address from its output and keeps it for the requests;
 * the after hook stops the process and then removes the folder. The test has to go in order:
 * sign-in, draft, upload, then the analysis request alongside a loop of health requests, and last
 * the statuses and the values in the draft.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { MAX_UPLOAD_BYTES } from '../src/files/fileRoutes.js';
import { INSTALLATION, newKey, receiptPdf, SEED_PASSWORD, tempDir } from './helpers.js';

// The server as `npm run server` starts it, in its own process, so that this process measures its answers
// with an event loop of its own, and a server that stalls fails the test instead of stalling it.
const START_MS = 30_000;
/**
 * Bounds the slowest answer, not the average. A health request is given up after ten times this,
 * so a stalled server ends the loop with an error.
 */
const HEALTH_LIMIT_MS = 100;

let child: ChildProcess;
let dataDir: string;
let api: string;

before(
  async () => {
    dataDir = tempDir();
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // prints it. The script path is relative, which is why the working directory is set two levels
    // above this folder.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, QOR_SEED_PASSWORD: SEED_PASSWORD, QOR_SCRYPT_LOG_N: '17' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Gathers both streams so that a failed start can show what the server printed. Reading them
    // also keeps the pipes from filling up, which could block the child.
    let output = '';
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    api = await new Promise<string>((ok, fail) => {
      // This runs out five seconds before the hook's own timeout, so a slow start is reported with
      // the server's output and not as a bare timeout.
      const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), START_MS);
      child.stdout?.on('data', (d: Buffer) => {
        output += d.toString();
        const url = /QOR server listening on (http:\/\/\S+)/.exec(output)?.[1];
        if (url !== undefined) {
          clearTimeout(timer);
          ok(`${url}/api/v1`);
        }
      });
      // The listener stays on after a good start, but the exit brought about by the after hook
      // then finds the promise settled and changes nothing.
      child.once('exit', (code) => fail(new Error(`server exited (${code}):\n${output}`)));
    });
  },
  { timeout: START_MS + 5_000 },
);

after(async () => {
  // Both are null only while the process still runs. Waiting for the exit of one that has already
  // ended would never finish, and the listener is added before the signal so that the exit cannot
  // be missed.
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    // One that is stuck on its event loop cannot take the signal.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function send(method: string, path: string, token: string | null, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json', 'x-installation-id': INSTALLATION };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (method !== 'GET') headers['idempotency-key'] = newKey();
  // For a form the header is left to fetch, which has to write the multipart boundary into it.
  if (body !== undefined && !(body instanceof FormData)) headers['content-type'] = 'application/json';
  const payload = body instanceof FormData || body === undefined ? body : JSON.stringify(body);
  return fetch(`${api}${path}`, { method, headers, body: payload, signal: AbortSignal.timeout(60_000) });
}

/**
 * The body is read before the status is checked, so that a failed request shows the server's own
 * answer in the message.
 */
async function ok(res: Response): Promise<Record<string, unknown>> {
  const body = (await res.json()) as Record<string, unknown>;
  assert.ok(res.ok, JSON.stringify(body));
  return body;
}

void test('a 20 MiB hostile receipt is read while /health answers within 100 ms', async (t) => {
  const signedIn = await ok(
    await send('POST', '/auth/login', null, {
      loginIdentity: 'emma@demo.qor.test',
      password: SEED_PASSWORD,
      client: {
        type: 'ANDROID',
        app: 'WORK',
        installationId: INSTALLATION,
        deviceLabel: 'Pixel',
        osVersion: '15',
      },
    }),
  );
  const token = String(signedIn.accessToken);
  const draftId = randomUUID();
  // The draft's ID is made here by the client, and with no version saved yet there is none to
  // build on.
  await ok(
    await send('PUT', `/expense-drafts/${draftId}`, token, {
      baseVersion: null,
      formData: { fields: {}, userEdited: [], evidenceType: 'RECEIPT' },
      clientSavedAt: new Date().toISOString(),
    }),
  );
  // Blanks after "ignore" up to the upload limit: what made the old reader backtrack for hours.
  const block = 'QOR-RECEIPT merchantName=Harbour Cafe;transactionDate=2026-02-20;total=28.50;currency=USD';
  // The file is measured without filler first, and blanks then make up the difference. That works
  // only if each blank adds exactly one byte to the PDF, which the check below confirms.
  const fixed = receiptPdf(['ignore', block]).length;
  const file = receiptPdf([`ignore${' '.repeat(MAX_UPLOAD_BYTES - fixed)}`, block]);
  assert.equal(file.length, MAX_UPLOAD_BYTES);
  const form = new FormData();
  form.append('file', new Blob([file], { type: 'application/pdf' }), 'receipt.pdf');
  await ok(await send('POST', `/files?purpose=RECEIPT&draftId=${draftId}&consentAccepted=true`, token, form));

  const latencies: number[] = [];
  // Set back whether the request succeeds or fails, so the loop below ends in both cases; an error
  // then surfaces where the request is awaited.
  let reading = true;
  const started = performance.now();
  const asked = send('POST', `/expense-drafts/${draftId}/analysis`, token, {}).finally(() => {
    reading = false;
  });
  // One health request at a time, each timed until its body is parsed. A stall of the server's
  // event loop therefore shows in full in a single sample.
  while (reading) {
    const sent = performance.now();
    const health = await fetch(`${api}/health`, { signal: AbortSignal.timeout(10 * HEALTH_LIMIT_MS) });
    assert.equal(((await health.json()) as { status: string }).status, 'ok');
    latencies.push(performance.now() - sent);
  }
  assert.deepEqual(await ok(await asked), { status: 'QUEUED' });
  const took = performance.now() - started;
  // With an even count the median is the upper of the two middle values. No samples at all would
  // give NaN, which the check on their number catches first.
  const sorted = [...latencies].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const max = sorted.at(-1) ?? NaN;
  t.diagnostic(
    `analysis ${took.toFixed(0)} ms; /health ${latencies.length} answers, median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms`,
  );
  // With fewer samples the reading would hardly have overlapped the health requests, and a low
  // maximum would say nothing.
  assert.ok(latencies.length >= 5, `${latencies.length} answers`);
  assert.ok(max < HEALTH_LIMIT_MS, `slowest /health ${max.toFixed(0)} ms`);

  const statuses = [];
  for (let i = 0; i < 3; i += 1)
    statuses.push((await ok(await send('GET', `/expense-drafts/${draftId}/analysis`, token))).status);
  assert.deepEqual(statuses, ['QUEUED', 'RUNNING', 'SUCCEEDED']);
  const formData = (await ok(await send('GET', `/expense-drafts/${draftId}`, token))).formData as {
    fields: Record<string, unknown>;
    ai: Record<string, unknown>;
  };
  assert.equal(formData.fields.merchantName, 'Harbour Cafe');
  // "ignore" is followed by blanks and then the block, but never by "instructions", so the long
  // run must not be taken for steering text.
  assert.equal(formData.ai.instructionTextDetected, false);
});

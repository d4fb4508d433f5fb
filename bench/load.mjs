// Loads the reference server with many phones at once: reads of home and the lists, and queued writes sent with
// idempotency keys and sent again after a failure as the outbox does. Prints throughput, latency and whether every
// acknowledged write is stored once in the database. Never fails on a figure.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startServer, TEST_PASSWORD } from '../e2e/harness.mjs';

import { newKey, signIn } from './client.mjs';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
/**
 * The chance that a phone's next turn is a write. One write can take several attempts, so its
 * share of the requests may come out higher.
 */
const WRITE_SHARE = 0.3;
/**
 * Phones take these logins in turn, so 200 phones give 67, 67 and 66 sessions per user.
 */
const LOGINS = ['emma@demo.qor.test', 'eli@demo.qor.test', 'approver@demo.qor.test'];
const READS = ['/home', '/tasks?view=my', '/expenses', '/notifications', '/time-off/requests?scope=mine'];

/**
 * Sorts a copy and takes the value at index floor(q × length): with 4 values, q 0.5 gives the
 * third. The clamp keeps q = 1 inside the list, and an empty list gives NaN.
 */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/**
 * Status 0 is the mark `timed` sets when a call throws; otherwise 204 becomes "2xx" and 429
 * becomes "4xx".
 */
function classOf(status) {
  return status === 0 ? 'no answer' : `${Math.floor(status / 100)}xx`;
}

async function main() {
  const server = await startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } });
  const stats = { reads: [], writes: [], classes: {}, refusals: {}, faults: [], slowest: [] };
  // Client ids by kind of write: `sent` holds those tried, `acked` those answered with a 2xx. Both
  // are compared with the database rows at the end, so the keys here must match those of `stored`.
  const sent = { EXPENSE_DRAFT: new Set(), TASK_COMMENT: new Set(), TIME_OFF_REQUEST: new Set() };
  const acked = { EXPENSE_DRAFT: new Set(), TASK_COMMENT: new Set(), TIME_OFF_REQUEST: new Set() };
  let gaveUp = 0;
  try {
    const seed = await (await fetch(`${server.api}/_test/seed`)).json();
    // Ids of the seeded tasks the user created or is assigned to; `write` picks its comment
    // targets from them.
    const tasksOf = (login) => {
      const id = seed.users.find((u) => u.loginIdentity === login).id;
      return seed.tasks.filter((t) => t.createdBy === id || t.assigneeId === id).map((t) => t.id);
    };
    const t0 = performance.now();
    const phones = [];
    // Signs in ten phones at a time: 25 clients go as 10, 10 and 5. Using i + k keeps the logins
    // rotating across batches.
    for (let i = 0; i < CLIENTS; i += 10)
      phones.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(10, CLIENTS - i) }, async (_, k) => {
            const login = LOGINS[(i + k) % LOGINS.length];
            return { user: await signIn(server.api, login, TEST_PASSWORD), tasks: tasksOf(login) };
          }),
        )),
      );
    console.log(
      `\n${CLIENTS} phones signed in (${LOGINS.length} users) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    // Sends one request and records its duration, status class and any server fault. It does not
    // reject when the call fails, so `write` can decide on a retry from the status alone. Failed
    // calls count in the latency figures too.
    const timed = async (call, list, method, path, body, options) => {
      const start = performance.now();
      let status = 0;
      let answer = null;
      try {
        ({ status, body: answer } = await call(method, path, body, options));
      } catch {
        // A body that is not JSON also lands here, since `call` parses it, and is counted as no
        // answer.
        status = 0;
      }
      const took = performance.now() - start;
      list.push(took);
      stats.slowest.push({
        took,
        at: start - t0,
        what: `${method} ${path.split('?')[0].replace(/[0-9a-f-]{36}/g, ':id')}`,
        status,
      });
      // Keeps memory flat in a long run. An entry dropped here is no slower than the five kept, so
      // the final top five stays right.
      if (stats.slowest.length > 50)
        stats.slowest = stats.slowest.sort((a, b) => b.took - a.took).slice(0, 5);
      const cls = classOf(status);
      stats.classes[cls] = (stats.classes[cls] ?? 0) + 1;
      if (status >= 500 && stats.faults.length < 5)
        stats.faults.push(`${method} ${path}: ${status} ${JSON.stringify(answer)}`);
      return { status, answer };
    };

    // One queued write: its key and body stay the same for every attempt until the server answers for good.
    const write = async (phone, call) => {
      // Two in five writes are drafts, two in five comments and the remaining fifth time-off
      // requests.
      const pick = Math.random();
      const clientId = randomUUID();
      let kind;
      let method;
      let path;
      let body;
      if (pick < 0.4) {
        // A draft carries its client id in the path rather than the body, which is why its rows
        // are later found by `id` and not `client_id`.
        kind = 'EXPENSE_DRAFT';
        method = 'PUT';
        path = `/expense-drafts/${clientId}`;
        body = {
          baseVersion: null,
          evidenceType: 'RECEIPT',
          formData: { fields: { merchantName: 'Load shop' }, userEdited: [], evidenceType: 'RECEIPT' },
          clientSavedAt: new Date().toISOString(),
        };
      } else if (pick < 0.8) {
        kind = 'TASK_COMMENT';
        method = 'POST';
        path = `/tasks/${phone.tasks[Math.floor(Math.random() * phone.tasks.length)]}/comments`;
        body = { body: 'Load comment', clientId };
      } else {
        kind = 'TIME_OFF_REQUEST';
        method = 'POST';
        path = '/time-off/requests';
        // A start from 4 January 2027 to 299 days later. Date.UTC counts months from 0 and rolls
        // extra days over, so day 44 becomes 13 February. The end is four days on, five calendar
        // days in all, and UTC keeps clock changes out.
        const start = new Date(Date.UTC(2027, 0, 4 + Math.floor(Math.random() * 300)));
        const end = new Date(start.getTime() + 4 * 86_400_000);
        body = {
          leaveType: 'PERSONAL',
          startDate: start.toISOString().slice(0, 10),
          endDate: end.toISOString().slice(0, 10),
          reason: 'Load errand',
          clientId,
          acknowledgeOverlap: true,
        };
      }
      const key = newKey();
      // Noted before the first attempt, so a write that was stored but whose answer was lost is
      // still looked for in the database.
      sent[kind].add(clientId);
      for (let attempt = 0; attempt < 30; attempt += 1) {
        const { status, answer } = await timed(call, stats.writes, method, path, body, { key });
        if (status >= 200 && status < 300) {
          acked[kind].add(clientId);
          return;
        }
        // Worth another try: no answer, rate limiting, a server error, or an earlier attempt with
        // this key still in progress. Anything else, such as a plain 400, is final and counted as
        // a refusal.
        const again =
          status === 0 || status === 429 || status >= 500 || answer?.code === 'IDEMPOTENCY_IN_PROGRESS';
        if (!again) {
          const code = `${kind} ${status} ${answer?.code ?? ''}`;
          stats.refusals[code] = (stats.refusals[code] ?? 0) + 1;
          return;
        }
        // The wait grows by 50 ms per attempt: 50, 100, up to 1500 ms, about 23 s in all over 30
        // attempts.
        await new Promise((r) => setTimeout(r, 50 * (attempt + 1)));
      }
      gaveUp += 1;
    };

    const until = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      phones.map(async (phone) => {
        // Each phone has one request open at a time. The deadline is checked only between turns,
        // so a write being retried runs past it; `seconds` therefore measures the real duration
        // for the throughput figure.
        while (performance.now() < until) {
          if (Math.random() < WRITE_SHARE) await write(phone, phone.user.call);
          else
            await timed(phone.user.call, stats.reads, 'GET', READS[Math.floor(Math.random() * READS.length)]);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    // Counted in the database itself, by the client ids the writes carried.
    const db = new Database(join(server.data, 'qor.sqlite'), { readonly: true, fileMustExist: true });
    // The ids travel as one JSON array in a single parameter, which json_each unpacks, so their
    // number does not change the SQL. `n` counts rows and `d` distinct ids; they differ when one
    // id was stored twice.
    const count = (sql, ids) => db.prepare(sql).get(JSON.stringify([...ids]));
    const stored = {
      EXPENSE_DRAFT: count(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT id) AS d FROM expense_drafts WHERE id IN (SELECT value FROM json_each(?))',
        sent.EXPENSE_DRAFT,
      ),
      TASK_COMMENT: count(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT client_id) AS d FROM task_comments WHERE client_id IN (SELECT value FROM json_each(?))',
        sent.TASK_COMMENT,
      ),
      TIME_OFF_REQUEST: count(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT client_id) AS d FROM time_off_requests WHERE client_id IN (SELECT value FROM json_each(?))',
        sent.TIME_OFF_REQUEST,
      ),
    };
    db.close();

    const all = [...stats.reads, ...stats.writes];
    const ms = (v) => `${v.toFixed(1)} ms`;
    console.log(`\nLoad: ${CLIENTS} phones for ${seconds.toFixed(1)} s against one reference server process`);
    console.log(`  requests        ${all.length} (${(all.length / seconds).toFixed(0)} per second)`);
    for (const [name, list] of [
      ['reads', stats.reads],
      ['writes', stats.writes],
      ['all', all],
    ])
      console.log(
        `  ${name.padEnd(15)} ${String(list.length).padEnd(8)} p50 ${ms(quantile(list, 0.5)).padEnd(10)} p99 ${ms(quantile(list, 0.99)).padEnd(10)} max ${ms(Math.max(...list))}`,
      );
    console.log(
      `  answers         ${Object.entries(stats.classes)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
    );
    for (const f of stats.faults) console.log(`  fault           ${f}`);
    // Sorted again because up to 50 entries can have gathered since the last trim.
    for (const w of stats.slowest.sort((a, b) => b.took - a.took).slice(0, 5))
      console.log(
        `  slowest         ${ms(w.took)} ${w.what} (${w.status}) sent at ${(w.at / 1000).toFixed(1)} s`,
      );
    for (const [code, n] of Object.entries(stats.refusals)) console.log(`  refused         ${code}: ${n}`);
    console.log('\n  writes             sent    acknowledged  stored rows  distinct  acknowledged = stored');
    for (const kind of Object.keys(sent)) {
      const s = stored[kind];
      // "yes" needs as many rows as acknowledged writes and no id twice: 100 acknowledged with 101
      // rows, or with 99, prints "NO".
      console.log(
        `  ${kind.padEnd(18)} ${String(sent[kind].size).padEnd(7)} ${String(acked[kind].size).padEnd(13)} ${String(s.n).padEnd(12)} ${String(s.d).padEnd(9)} ${acked[kind].size === s.n && s.n === s.d ? 'yes' : 'NO'}`,
      );
    }
    if (gaveUp > 0) console.log(`  writes given up after 30 attempts: ${gaveUp}`);
  } finally {
    // Runs after a failure as well, so the server process is not left behind.
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
});

/*
 * Runs a seeded server through HTTP calls and checks that its lists can be read page by page
 * without losing, repeating or reordering rows. The `before` hook fills one shared server and
 * signs four accounts in; the suites take their tokens from it and mostly read lists through
 * `walk`, which hands each `nextCursor` back until it is null. Expected results come from direct
 * SQL, from a second walk at another page size, or from sums made here. Order matters: the exact
 * task count holds only until a later suite adds three tasks.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { HttpError } from '../src/http/errors.js';
import { openPaging } from '../src/http/paging.js';
import type { SeededServer } from './helpers.js';
import { call, json, putDraft, signIn, startSeededServer } from './helpers.js';

// Many rows share their sort values (the seed's clock stands still), so page ends fall inside ties.
const VOLUME = 650;

type Item = Record<string, unknown> & { id: string };
/**
 * `items` holds the rows of all pages joined in the order received, while `pages` keeps the raw
 * bodies, for checks on page sizes, cursors and month totals.
 */
interface Walked {
  items: Item[];
  pages: Record<string, unknown>[];
}

/**
 * Assigned once in `before` and shared by the suites, so a row that one test adds or removes is
 * seen by those that run after it.
 */
let server: SeededServer;
/**
 * Stays empty until `before` has signed everyone in, so a token has to be read inside a running
 * test and not while the tests are being registered.
 */
const tokens: Record<'emma' | 'eli' | 'pat' | 'admin', string> = { emma: '', eli: '', pat: '', admin: '' };

/** Every page of a list, following `nextCursor` to its end. */
async function walk(
  token: string,
  path: string,
  query: Record<string, string>,
  limit: number,
): Promise<Walked> {
  const items: Item[] = [];
  const pages: Record<string, unknown>[] = [];
  let cursor: string | null = null;
  do {
    // The filter goes out again with each cursor, because a cursor is refused when it arrives with
    // another filter than the one it was made for. The first request carries no `cursor` parameter
    // at all.
    const search = new URLSearchParams({
      ...query,
      limit: String(limit),
      ...(cursor === null ? {} : { cursor }),
    });
    const res = await call(server, 'GET', `${path}?${search}`, { token });
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    pages.push(body);
    items.push(...(body.items as Item[]));
    cursor = body.nextCursor as string | null;
    // Stops a server that keeps handing out cursors from looping forever. The bound leaves room
    // for honest walks: 650 rows at 3 a page take 217 pages.
    assert.ok(pages.length <= 1000, 'the cursor never ends');
  } while (cursor !== null);
  return { items, pages };
}

/** Exact sums per currency of decimal texts, added up here on their own as a check of the server's. */
function sums(items: readonly Item[]): Record<string, string> {
  // Whole cents in a bigint keep the sums exact, where adding decimal numbers as floats could
  // drift over hundreds of rows.
  const cents = new Map<string, bigint>();
  for (const item of items) {
    const [whole = '0', fraction = ''] = String(item.total).split('.');
    // Joining the two parts gives cents only with exactly two decimals: "12.40" becomes "1240",
    // but "12.4" would become "124" and count as 1.24.
    assert.equal(fraction.length, 2, 'the seeded currencies have two decimals');
    const currency = String(item.currency);
    cents.set(currency, (cents.get(currency) ?? 0n) + BigInt(`${whole}${fraction}`));
  }
  // Turns cents back into decimal text: 1205n gives "12" and 5n, and the padding makes that
  // "12.05" instead of "12.5".
  return Object.fromEntries(
    [...cents].map(([currency, n]) => [currency, `${n / 100n}.${String(n % 100n).padStart(2, '0')}`]),
  );
}

const loginOf = {
  emma: 'emma@demo.qor.test',
  eli: 'eli@demo.qor.test',
  pat: 'approver@demo.qor.test',
} as const;

before(async () => {
  server = await startSeededServer();
  // Gives Emma 650 expenses and 650 tasks on top of the seeded ones, enough to pass the page of
  // 200 that a call without a limit returns.
  const volume = await call(server, 'POST', '/_test/volume', {
    body: { loginIdentity: loginOf.emma, expenses: VOLUME, tasks: VOLUME },
  });
  assert.equal(volume.statusCode, 200, volume.body);
  tokens.emma = (await signIn(server, loginOf.emma)).accessToken;
  tokens.eli = (await signIn(server, loginOf.eli)).accessToken;
  tokens.pat = (await signIn(server, loginOf.pat)).accessToken;
  tokens.admin = (await signIn(server, 'admin@demo.qor.test')).accessToken;

  // Small lists of every other kind, each made at one instant so that their sort values tie.
  for (let i = 0; i < 9; i += 1) {
    // Gives nine different days over three months: `i` = 0 is 2026-04-01, `i` = 4 is 2026-05-06
    // and `i` = 8 is 2026-06-11. Nine rows are also enough for the walk test, which wants more
    // than six in every list.
    const day = `2026-0${4 + Math.floor(i / 3)}-${String(1 + (i % 3) * 5).padStart(2, '0')}`;
    const made = await call(server, 'POST', '/time-off/requests', {
      token: tokens.emma,
      body: { leaveType: 'PERSONAL', startDate: day, endDate: day, clientId: randomUUID() },
    });
    assert.equal(made.statusCode, 201, made.body);
    await putDraft(server, tokens.emma);
    const invited = await call(server, 'POST', '/_test/invitations', {
      body: { invitedBy: 'admin@demo.qor.test', loginIdentity: `guest${i}@demo.qor.test`, role: 'EMPLOYEE' },
    });
    assert.equal(invited.statusCode, 200, invited.body);
  }
  // Twenty notes fill the notification lists well past the row minimum of the walk test; none is
  // marked read here, so the unread list gets them too.
  for (let i = 0; i < 20; i += 1) {
    const made = await call(server, 'POST', '/_test/notifications', {
      body: { loginIdentity: loginOf.emma, type: 'TASK_ASSIGNED', title: `Note ${i}` },
    });
    assert.equal(made.statusCode, 200, made.body);
  }
  // Archives the first eight tasks of Emma's list, so that the archived view has enough rows to
  // cross pages. The task order test subtracts these same eight from its expected count.
  for (const id of (
    json(await call(server, 'GET', '/tasks?limit=8', { token: tokens.emma })).items as Item[]
  ).map((t) => t.id))
    assert.equal(
      (await call(server, 'POST', `/tasks/${id}/archive`, { token: tokens.emma })).statusCode,
      200,
    );
  // People whose names tie once case is ignored, made at one instant: the id settles their order.
  const company = server.db.prepare('SELECT company_id FROM users LIMIT 1').get() as { company_id: string };
  const person = server.db.prepare(
    `INSERT INTO users (id, company_id, login_identity, full_name, password_hash, created_at)
     VALUES (?, ?, ?, ?, 'x', '2026-01-01T00:00:00.000Z')`,
  );
  // Written straight to the table so that all six share one `created_at`. The login identities
  // differ by index, while the names form a tie of three, a tie of two and a single one.
  ['anna Alpha', 'Anna Alpha', 'ANNA ALPHA', 'Bo', 'bo', 'Zed'].forEach((name, i) =>
    person.run(randomUUID(), company.company_id, `person${i}@demo.qor.test`, name),
  );
});

after(async () => {
  // The `?.` covers a failed start: if `startSeededServer` throws, `server` is still undefined
  // here, and a second error would hide the first.
  await server?.close();
});

describe('every list walks every row once, in its order, whatever the page size', () => {
  // Each entry becomes a test of its own. `who` picks the account whose token is sent, and `query`
  // holds the filter repeated on every page; a missing `query` means the plain list.
  const LISTS: { name: string; who: keyof typeof tokens; path: string; query?: Record<string, string> }[] = [
    { name: 'my expenses', who: 'emma', path: '/expenses' },
    { name: 'my expenses this month', who: 'emma', path: '/expenses', query: { from: '2026-03-01' } },
    { name: 'my cash expenses', who: 'emma', path: '/expenses', query: { paymentMethod: 'EMPLOYEE_CASH' } },
    {
      name: 'expenses awaiting approval, a month',
      who: 'emma',
      path: '/expenses',
      query: { reimbursementStatus: 'AWAITING_APPROVAL', from: '2026-01-01', to: '2026-01-31' },
    },
    { name: "the company's expenses", who: 'admin', path: '/expenses', query: { scope: 'company' } },
    { name: 'my reimbursements', who: 'emma', path: '/reimbursements' },
    {
      name: "the company's reimbursements awaiting approval",
      who: 'admin',
      path: '/reimbursements',
      query: { scope: 'company', status: 'AWAITING_APPROVAL' },
    },
    { name: 'my tasks', who: 'emma', path: '/tasks' },
    { name: 'my pending tasks', who: 'emma', path: '/tasks', query: { status: 'PENDING' } },
    { name: 'my urgent open tasks', who: 'emma', path: '/tasks', query: { focus: 'URGENT' } },
    { name: 'tasks I gave', who: 'admin', path: '/tasks', query: { view: 'assigned' } },
    { name: 'archived tasks', who: 'emma', path: '/tasks', query: { view: 'archived' } },
    { name: 'my days off', who: 'emma', path: '/time-off/requests' },
    { name: 'my pending days off', who: 'emma', path: '/time-off/requests', query: { status: 'PENDING' } },
    { name: 'days off to approve', who: 'pat', path: '/time-off/requests', query: { scope: 'approvals' } },
    { name: 'notifications', who: 'emma', path: '/notifications' },
    { name: 'unread notifications', who: 'emma', path: '/notifications', query: { unreadOnly: 'true' } },
    { name: 'drafts', who: 'emma', path: '/expense-drafts' },
    { name: 'invitations', who: 'admin', path: '/admin/invitations' },
    { name: 'people', who: 'admin', path: '/admin/users' },
  ];

  for (const list of LISTS) {
    test(list.name, async () => {
      const token = tokens[list.who];
      // The walk with large pages gives the reference order. Notifications are read at 50 a page
      // here, the other lists at 200.
      const big = await walk(token, list.path, list.query ?? {}, list.path === '/notifications' ? 50 : 200);
      const small = await walk(token, list.path, list.query ?? {}, 3);
      const ids = small.items.map((item) => item.id);
      // Seven rows at 3 a page make pages of 3, 3 and 1, so at least two cursors are followed. A
      // shorter list would pass while testing little.
      assert.ok(ids.length > 6, `${list.name}: too few rows (${ids.length}) to cross pages`);
      assert.equal(new Set(ids).size, ids.length, `${list.name}: a row came twice`);
      // Compares order as well as content: a row skipped or moved at the edge of a small page
      // makes the two id lists differ.
      assert.deepEqual(
        ids,
        big.items.map((item) => item.id),
      );
      // Every page is full but the last, and only the last says nothing follows.
      for (const [i, page] of small.pages.entries()) {
        const last = i === small.pages.length - 1;
        // Both sides are booleans. With 7 rows the last page holds 1, and false equals false; with
        // 9 rows the last page is full, and true equals true. An empty page after the ninth row
        // would fail, since it would be last, hold no rows and yet be expected full.
        assert.equal((page.items as unknown[]).length === 3, !last || ids.length % 3 === 0);
        assert.equal(page.nextCursor === null, last);
      }
    });
  }

  test('expenses come newest date first, then newest recorded, then the later one made', async () => {
    const { items } = await walk(tokens.emma, '/expenses', {}, 37);
    // Counted in the database without paging, so rows that every walk leaves out alike would still
    // be noticed. Trashed expenses are not part of the list.
    const counted = server.db
      .prepare(
        'SELECT COUNT(*) AS n FROM expenses WHERE trashed_at IS NULL AND employee_id = (SELECT id FROM users WHERE login_identity = ?)',
      )
      .get(loginOf.emma) as { n: number };
    assert.equal(items.length, counted.n);
    // Dates and timestamps compare correctly as text. The expense number loses its first four
    // characters and is compared as a number, because as text "10" would sort before "9".
    const key = (e: Item) => [
      String(e.transactionDate),
      String(e.createdAt),
      Number(String(e.expenseNumber).slice(4)),
    ];
    for (let i = 1; i < items.length; i += 1) {
      const [a, b] = [key(items[i - 1] as Item), key(items[i] as Item)];
      // Strictly descending on the three parts in turn, so a later part decides only when the
      // earlier ones are equal. Two rows with the same key fail as well, which rules out a
      // repeated row.
      const before = a[0]! > b[0]! || (a[0] === b[0] && (a[1]! > b[1]! || (a[1] === b[1] && a[2]! > b[2]!)));
      assert.ok(before, `row ${i}: ${JSON.stringify(a)} then ${JSON.stringify(b)}`);
    }
    // Guards the test itself: without many rows on one date, the tie rules above would hardly be
    // exercised.
    assert.ok(items.filter((e) => e.transactionDate === '2026-02-27').length >= 10, 'the walk crossed ties');
  });

  test('tasks come newest first, then by number', async () => {
    const { items } = await walk(tokens.emma, '/tasks', {}, 41);
    // Emma's three seeded tasks and the added ones, but the eight she archived.
    assert.equal(items.length, VOLUME + 3 - 8);
    for (let i = 1; i < items.length; i += 1) {
      const [a, b] = [items[i - 1] as Item, items[i] as Item];
      // The higher number comes first among tasks made at the same instant. Numbers are compared
      // as text here, which matches numeric order as long as they have the same width.
      const before =
        String(a.createdAt) > String(b.createdAt) ||
        (a.createdAt === b.createdAt && String(a.taskNumber) > String(b.taskNumber));
      assert.ok(before, `row ${i}: ${String(a.taskNumber)} then ${String(b.taskNumber)}`);
    }
  });

  test('people come by name regardless of case, then the older account, then id', async () => {
    // With two rows a page, the three "anna alpha" people cannot fit on one, so at least one
    // cursor has to continue from inside their tie.
    const { items } = await walk(tokens.admin, '/admin/users', {}, 2);
    const names = items.map((p) => String(p.fullName).toLowerCase());
    // Lowercasing first makes the three spellings equal, so this checks the name order alone and
    // leaves the order within a tie open.
    assert.deepEqual(names, [...names].sort());
    assert.equal(names.filter((n) => n === 'anna alpha').length, 3);
  });
});

describe('callers that send no cursor', () => {
  test('get the first page as before, with a cursor when more follow', async () => {
    for (const path of ['/expenses', '/tasks', '/reimbursements']) {
      const plain = json(await call(server, 'GET', path, { token: tokens.emma }));
      const limited = json(await call(server, 'GET', `${path}?limit=200`, { token: tokens.emma }));
      assert.equal((plain.items as unknown[]).length, 200);
      // The whole bodies are equal, cursor included, so leaving the limit out means the same as
      // asking for 200.
      assert.deepEqual(plain, limited);
      assert.equal(typeof plain.nextCursor, 'string');
    }
    // Eli's list fits on one page, so it ends at once with a null cursor.
    const short = json(await call(server, 'GET', '/time-off/requests', { token: tokens.eli }));
    assert.equal(short.nextCursor, null);
  });

  test('the people list without a limit is everyone, as it always was', async () => {
    // Unlike the expense, task and reimbursement lists, this one is not cut off when no limit is
    // sent: the row count has to equal that of the whole company, and no cursor follows.
    const all = json(await call(server, 'GET', '/admin/users', { token: tokens.admin }));
    const count = server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM users WHERE company_id = (SELECT company_id FROM users WHERE login_identity = 'admin@demo.qor.test')",
      )
      .get() as { n: number };
    assert.equal((all.items as unknown[]).length, count.n);
    assert.equal(all.nextCursor, null);
  });
});

describe('a cursor holds its place while rows come and go', () => {
  test('new tasks above it stay out, archived ones below it drop out, nothing else moves', async () => {
    // The full order before anything changes. Rows 0 to 9 are the page read next, and everything
    // from row 10 on is what its cursor still has to deliver.
    const before = (await walk(tokens.emma, '/tasks', {}, 200)).items.map((t) => t.id);
    const first = json(await call(server, 'GET', '/tasks?limit=10', { token: tokens.emma }));
    // Moves the server's clock on by a minute, so the three new tasks get a later `createdAt` and
    // sort above the page already read.
    server.clock.ms += 60_000;
    const emmaId = server.db.prepare('SELECT id FROM users WHERE login_identity = ?').get(loginOf.emma) as {
      id: string;
    };
    for (let i = 0; i < 3; i += 1) {
      const made = await call(server, 'POST', '/tasks', {
        token: tokens.pat,
        body: { assigneeId: emmaId.id, title: `Late task ${i}`, description: 'Made while Emma scrolls.' },
      });
      assert.equal(made.statusCode, 201, made.body);
    }
    // Rows 10 and 11 are the very next ones after the cursor, and 57 lies several pages on. Paging
    // must therefore continue from a position in the order, even when the row expected next has
    // gone.
    const gone = [before[10], before[11], before[57]] as string[];
    for (const id of gone)
      assert.equal(
        (await call(server, 'POST', `/tasks/${id}/archive`, { token: tokens.emma })).statusCode,
        200,
      );
    const rest: string[] = [];
    let cursor = first.nextCursor as string | null;
    while (cursor !== null) {
      // The cursor goes into the URL unescaped, which works because base64url text has no
      // characters that a query string treats specially.
      const page = json(
        await call(server, 'GET', `/tasks?limit=10&cursor=${cursor}`, { token: tokens.emma }),
      );
      rest.push(...(page.items as Item[]).map((t) => t.id));
      cursor = page.nextCursor as string | null;
    }
    // The 645 tasks less the 10 already read and the 3 archived leave 632, in their old order. A
    // late task turning up, or a neighbour of an archived row being skipped, breaks the equality.
    assert.deepEqual(
      rest,
      before.slice(10).filter((id) => !gone.includes(id)),
    );
    // Puts the archived tasks back, since the server is shared with the tests that follow. The
    // three late tasks stay in Emma's list.
    for (const id of gone)
      assert.equal(
        (await call(server, 'POST', `/tasks/${id}/unarchive`, { token: tokens.emma })).statusCode,
        200,
      );
  });

  test('an expense moved to the trash after its page was read is the only one missing', async () => {
    const first = json(await call(server, 'GET', '/expenses?limit=25&to=2026-01-31', { token: tokens.emma }));
    const second = json(
      await call(server, 'GET', `/expenses?limit=25&to=2026-01-31&cursor=${String(first.nextCursor)}`, {
        token: tokens.emma,
      }),
    );
    // Taken from the middle of the second page, so rows on both sides of it have to stay where
    // they were.
    const target = (second.items as Item[])[3] as Item;
    const trashed = await call(server, 'POST', `/expenses/${target.id}/trash`, {
      token: tokens.emma,
      body: { reason: 'Bought twice', acknowledgeImpact: true },
    });
    assert.equal(trashed.statusCode, 200, trashed.body);
    // Asks again with the same cursor as before: one cursor can be used more than once and still
    // starts at the same place.
    const again = json(
      await call(server, 'GET', `/expenses?limit=25&to=2026-01-31&cursor=${String(first.nextCursor)}`, {
        token: tokens.emma,
      }),
    );
    const ids = (again.items as Item[]).map((e) => e.id);
    const expected = (second.items as Item[]).map((e) => e.id).filter((id) => id !== target.id);
    // Removing one of 25 rows leaves 24 known ones. The freed place can be filled by the next row
    // of the list, so only the first 24 are compared.
    assert.deepEqual(ids.slice(0, 24), expected);
  });
});

describe('cursors that do not belong', () => {
  test('are refused on the field cursor', async () => {
    const mine = json(await call(server, 'GET', '/expenses?limit=5', { token: tokens.emma }))
      .nextCursor as string;
    const tasks = json(await call(server, 'GET', '/tasks?limit=5', { token: tokens.emma }))
      .nextCursor as string;
    const daysOff = json(await call(server, 'GET', '/time-off/requests?limit=5', { token: tokens.emma }))
      .nextCursor as string;
    const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Reuses `b` from a cursor the server issued, so the two cases with a bad `k` do not fail for
    // want of a genuine `b`.
    const { b } = JSON.parse(Buffer.from(mine, 'base64url').toString()) as { b: string };
    // Each case gives its name, the path with any filter, the cursor and the caller. The first
    // five and the last are damaged or made up; the others are genuine cursors sent to a list,
    // filter or person they were not issued for.
    const CASES: [string, string, string, keyof typeof tokens][] = [
      ['not base64url', '/expenses', 'a+b/c=', 'emma'],
      ['not JSON', '/expenses', Buffer.from('not json').toString('base64url'), 'emma'],
      ['JSON but no object', '/expenses', encoded([1, 2]), 'emma'],
      ['a key of the wrong kinds', '/expenses', encoded({ b, k: ['2026-03-01', 7, 'x'] }), 'emma'],
      ['a key of the wrong length', '/expenses', encoded({ b, k: ['2026-03-01'] }), 'emma'],
      ['another list', '/expenses', tasks, 'emma'],
      ['another filter', '/expenses?from=2026-01-01', mine, 'emma'],
      ['another task focus', '/tasks?focus=OPEN', tasks, 'emma'],
      ['another day-off status', '/time-off/requests?status=PENDING', daysOff, 'emma'],
      ['another scope', '/expenses?scope=company', mine, 'admin'],
      ['another person', '/expenses', mine, 'eli'],
      ['too long', '/expenses', 'a'.repeat(1025), 'emma'],
    ];
    for (const [name, path, cursor, who] of CASES) {
      const join = path.includes('?') ? '&' : '?';
      // Escaping matters for "a+b/c=": a bare plus sign in a query string is read as a space, and
      // the server would get a different text than the case means.
      const res = await call(server, 'GET', `${path}${join}cursor=${encodeURIComponent(cursor)}`, {
        token: tokens[who],
      });
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      const body = json(res);
      assert.equal(body.code, 'VALIDATION_FAILED', name);
      // The refusal has to name the cursor field first, so a 400 caused by some other parameter
      // does not pass for the right one.
      assert.equal((body.fields as { field: string }[])[0]?.field, 'cursor', name);
    }
    // The page size may change on the way: only the list, its filter and the person are bound.
    assert.equal(
      (await call(server, 'GET', `/expenses?limit=50&cursor=${mine}`, { token: tokens.emma })).statusCode,
      200,
    );
  });

  test('any text at all is read as a cursor or refused with 400, never thrown otherwise', () => {
    const shape = ['text', 'integer'] as const;
    // Three kinds of text reach different depths: arbitrary strings, plain base64, and well-formed
    // JSON in base64url, which gets past the decoding to the checks on its content. The fixed seed
    // repeats the same 500 inputs on each run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.base64String(),
          fc.json().map((j) => Buffer.from(j).toString('base64url')),
        ),
        (text) => {
          try {
            openPaging('notifications', 'u', {}, text, shape);
          } catch (err) {
            // Returning normally is accepted too; what fails is an error of another type or
            // status, such as a parse error let through.
            assert.ok(err instanceof HttpError && err.status === 400, String(err));
          }
        },
      ),
      { seed: 29, numRuns: 500 },
    );
  });
});

describe('month totals', () => {
  test('every page gives each of its months the exact totals of the whole month, other pages too', async () => {
    // The page sizes make months break across pages in different places, with and without a
    // filter, and the totals must follow the filter as well.
    for (const [query, limit] of [
      [{}, 97],
      [{ from: '2026-03-01' }, 40],
      [{ paymentMethod: 'EMPLOYEE_CASH' }, 200],
    ] as const) {
      const { items, pages } = await walk(tokens.emma, '/expenses', query, limit);
      // Groups the rows of the complete walk by month, "2026-03-01" going under "2026-03", so each
      // page can be measured against whole months and not just its own rows.
      const byMonth = new Map<string, Item[]>();
      for (const item of items) {
        const month = String(item.transactionDate).slice(0, 7);
        byMonth.set(month, [...(byMonth.get(month) ?? []), item]);
      }
      for (const page of pages) {
        // A Set keeps the order of first appearance, so `monthTotals` must list exactly the months
        // on this page, in the order in which their rows come.
        const months = [...new Set((page.items as Item[]).map((e) => String(e.transactionDate).slice(0, 7)))];
        const totals = page.monthTotals as {
          month: string;
          count: number;
          totals: { amount: string; currency: string }[];
        }[];
        assert.deepEqual(
          totals.map((t) => t.month),
          months,
        );
        for (const total of totals) {
          const rows = byMonth.get(total.month) ?? [];
          assert.equal(total.count, rows.length, total.month);
          // A month split over two pages must show the same full sums on both. Keying by currency
          // leaves the order of the currencies out of this comparison.
          assert.deepEqual(
            Object.fromEntries(total.totals.map((t) => [t.currency, t.amount])),
            sums(rows),
            `${JSON.stringify(query)} ${total.month}`,
          );
        }
      }
    }
  });

  test('the month of 300 expenses in two currencies is exact with one row on the page', async () => {
    // One row is on the page but 302 are counted, so the totals cannot have been added up from the
    // rows returned.
    const page = json(await call(server, 'GET', '/expenses?limit=1&from=2026-03-01', { token: tokens.emma }));
    const [march] = page.monthTotals as {
      month: string;
      count: number;
      totals: { amount: string; currency: string }[];
    }[];
    const { items } = await walk(tokens.emma, '/expenses', { from: '2026-03-01' }, 200);
    assert.equal(march?.month, '2026-03');
    // The seed's two March expenses (12.40 EUR, 45.00 USD) and the 300 added, half in each currency.
    assert.equal(march?.count, 302);
    // The order of the currencies is checked here, which the comparison by key below does not do.
    assert.deepEqual(
      march?.totals.map((t) => t.currency),
      ['EUR', 'USD'],
    );
    assert.deepEqual(Object.fromEntries(march?.totals.map((t) => [t.currency, t.amount]) ?? []), sums(items));
  });
});

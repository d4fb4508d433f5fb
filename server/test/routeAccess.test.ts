/*
 * Holds a running server to a table of access decisions. The routes registered at start are
 * compared with the table in both directions, then called with broken, misplaced and foreign
 * sessions, and each answer is checked for its status and for ids the caller may not see. The
 * before hook builds the shared records and sessions in a fixed order, and the later tests rely on
 * them. Further tests show that rightful readers do get answers, and the last one checks file
 * access on a separate server where user and app are set by headers.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { hashToken } from '../src/base/tokens.js';
import type { SeededServer } from './helpers.js';
import {
  addOtherCompany,
  call,
  INSTALLATION,
  json,
  multipartBody,
  newKey,
  receiptPdf,
  SEED_INVITE_CODES,
  signIn,
  startSeededServer,
  startStandInServer,
} from './helpers.js';
import type { Decision, FileReader, FileRecords, Records } from './routeTable.js';
import {
  DECISIONS,
  decisionOf,
  FILE_CELLS,
  FILE_READ_PATHS,
  FILE_READERS,
  prepareFileRecords,
  prepareRecords,
  QUERY_VIEWS,
  send,
} from './routeTable.js';

/**
 * The names are also the keys of tokens and SESSION_REFUSALS and appear in failure messages.
 * "wrong app" and the last two have no fixed refusal, because what they get depends on the route.
 */
type Condition =
  | 'no token'
  | 'malformed token'
  | 'expired access token'
  | 'refresh token as access token'
  | 'revoked session'
  | 'wrong app'
  | 'administrator in QOR WORK'
  | 'suspended account'
  | 'same company, other user'
  | 'other company';

/**
 * A type cannot be looped over, so the names are listed again as values. The compiler rejects a
 * wrong name here but not a forgotten one: a new condition must be added in both places, or it is
 * not tried.
 */
const CONDITIONS: readonly Condition[] = [
  'no token',
  'malformed token',
  'expired access token',
  'refresh token as access token',
  'revoked session',
  'wrong app',
  'administrator in QOR WORK',
  'suspended account',
  'same company, other user',
  'other company',
];

/** The refusal each session condition gets on every protected route. */
const SESSION_REFUSALS: Partial<Record<Condition, { status: number; code: string }>> = {
  'no token': { status: 401, code: 'UNAUTHENTICATED' },
  'malformed token': { status: 401, code: 'UNAUTHENTICATED' },
  'expired access token': { status: 401, code: 'ACCESS_TOKEN_EXPIRED' },
  'refresh token as access token': { status: 401, code: 'UNAUTHENTICATED' },
  'revoked session': { status: 401, code: 'SESSION_REVOKED' },
  'administrator in QOR WORK': { status: 403, code: 'USE_QOR_ADMIN' },
  'suspended account': { status: 401, code: 'ACCOUNT_SUSPENDED' },
};

let server: SeededServer;
let records: Records;
/**
 * Undefined means that the call is sent without a token. The extra key emma holds the valid
 * session of the records' owner.
 */
let tokens: Record<Condition | 'emma', string | undefined>;
/** Ids Eli may not see, and ids the other company may not see. */
let emmaPrivate: string[];
let companyIds: string[];
let files: FileRecords;
/** Sessions of the demo people who read files, by sign-in ID. */
let readers: Record<string, string>;
/**
 * Filled while the server starts, as "METHOD url", the same form as the keys of DECISIONS.
 */
const routes: string[] = [];

before(async () => {
  // The hook must be passed at start, since the routes are registered then.
  server = await startSeededServer({}, { onRoute: ({ method, url }) => routes.push(`${method} ${url}`) });
  // Must come before the sign-ins at other.qor.test below, which need these accounts.
  await addOtherCompany(server);
  const found = await prepareRecords(server);
  records = found.records;
  emmaPrivate = found.emmaPrivate;
  companyIds = found.companyIds;
  const emma = { accessToken: found.emmaToken, refreshToken: found.emmaRefresh };
  const db = server.db;

  // Each broken session is a real sign-in, then changed as time, an operator or a copied token would.
  const session = async (login: string, codeSteps = 0) => {
    const signed = await signIn(server, login, { codeSteps });
    // The session id lets the statements below change exactly this session and leave the person's
    // other ones alone.
    return { ...signed, sessionId: String((signed.body.session as { id: string }).id) };
  };
  // A sign-in of its own, so that ending it does not spoil Emma's main token, which the owner's
  // test needs later.
  const expired = await session('emma@demo.qor.test');
  // Token rows are found by the hash of the token. Only the access token's row is moved into the
  // past, so the session itself is not ended.
  db.prepare('UPDATE session_tokens SET expires_at = ? WHERE token_hash = ?').run(
    '2000-01-01T00:00:00.000Z',
    hashToken(expired.accessToken),
  );
  const revoked = await session('emma@demo.qor.test');
  assert.equal((await call(server, 'POST', '/auth/logout', { token: revoked.accessToken })).statusCode, 200);
  // An employee's session moved to the other app. It serves as "wrong app" on employee routes,
  // while administrator routes get Emma's unchanged session instead.
  const inAdmin = await session('emma@demo.qor.test');
  db.prepare("UPDATE sessions SET client_app = 'ADMIN' WHERE id = ?").run(inAdmin.sessionId);
  const adminInWork = await session('admin@demo.qor.test', 1);
  db.prepare("UPDATE sessions SET client_app = 'WORK' WHERE id = ?").run(adminInWork.sessionId);
  // The sign-in comes before the suspension, so the test covers a session that was already open.
  // The other company's Eli is used because the demo company's Eli must stay active as the "other
  // user".
  const suspended = await session('eli@other.qor.test');
  const suspend = await call(server, 'POST', '/_test/users/suspend', {
    body: { loginIdentity: 'eli@other.qor.test' },
  });
  assert.equal(suspend.statusCode, 200);
  const eli = await session('eli@demo.qor.test');
  // The other company's administrator, with a fresh step-up, reaches as far as anyone there can.
  const otherAdmin = await session('admin@other.qor.test');
  const stepUp = await call(server, 'POST', '/auth/step-up', {
    token: otherAdmin.accessToken,
    body: { code: server.code(1) },
  });
  // Checked here because without the step-up a later refusal might be due to its absence and prove
  // nothing about the border between companies.
  assert.equal(stepUp.statusCode, 200, stepUp.body);

  // The refresh token is Emma's own and otherwise valid, so it can be refused only for being the
  // wrong kind of token.
  tokens = {
    emma: emma.accessToken,
    'no token': undefined,
    'malformed token': 'not a token!',
    'expired access token': expired.accessToken,
    'refresh token as access token': emma.refreshToken,
    'revoked session': revoked.accessToken,
    'wrong app': inAdmin.accessToken,
    'administrator in QOR WORK': adminInWork.accessToken,
    'suspended account': suspended.accessToken,
    'same company, other user': eli.accessToken,
    'other company': otherAdmin.accessToken,
  };
  // The outer parentheses are needed, as a statement starting with a brace would be read as a
  // block.
  ({ files, tokens: readers } = await prepareFileRecords(server, SEED_INVITE_CODES[1]));
});

after(async () => {
  // If the start itself failed, server is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await server?.close();
});

test('the route table has a decision for every route', () => {
  // A new route fails here until someone decides who may use it. The second half of the test
  // catches the opposite, a decision left behind by a removed or renamed route.
  const missing = routes.filter((route) => !route.startsWith('HEAD ') && decisionOf(route) === undefined);
  assert.deepEqual(missing, [], `routes without an access decision: ${missing.join(', ')}`);
  // The web app's pages are there only with a web build, which test servers have not.
  const stale = Object.keys(DECISIONS).filter(
    (route) => !routes.includes(route) && route !== 'GET /' && route !== 'GET /*',
  );
  assert.deepEqual(stale, [], `decisions for routes that do not exist: ${stale.join(', ')}`);
});

test('every route refuses every caller that may not use it', async () => {
  // Failures are collected and asserted once at the end, so a single run reports every wrong cell.
  const failures: string[] = [];
  let tried = 0;
  let refused = 0;
  let ownOnly = 0;
  const checked = routes.filter((route) => !route.startsWith('HEAD '));
  // Query views are extra rows with decisions of their own. The label keeps the full name for
  // messages, and the route is the part before the question mark: "GET /a?b=c" is called as "GET
  // /a".
  const cells: [string, string, Decision | undefined][] = [
    ...checked.map((route): [string, string, Decision | undefined] => [route, route, decisionOf(route)]),
    ...Object.entries(QUERY_VIEWS).map(([view, decision]): [string, string, Decision] => [
      view,
      view.split('?')[0] ?? view,
      decision,
    ]),
  ];
  for (const [label, route, decision] of cells) {
    if (decision === undefined || decision.kind === 'test') continue;
    if (decision.kind === 'public') {
      const res = await send(server, records, route, decision, undefined);
      tried += 1;
      // A public route may well answer 400 or 404 to this call; it only must not ask for a sign-in
      // or break.
      if (res.statusCode >= 500 || res.statusCode === 401)
        failures.push(`${label} (public): ${res.statusCode}`);
      continue;
    }
    const adminRoute = decision.kind === 'admin' || (decision.kind === 'record' && decision.admin === true);
    const isGet = route.startsWith('GET ');
    for (const condition of CONDITIONS) {
      // An object names the exact status and perhaps the code. "own" accepts any answer below 500
      // that names none of the hidden ids. Null means that the table expects nothing and the call
      // is not made.
      let expected: { status: number; code?: string } | 'own' | null;
      const fixed = SESSION_REFUSALS[condition];
      // The first match decides, so a broken session outranks whatever the route says. For a
      // record without a "same" entry, another user of the company gets 404 on an employee route
      // and 403 on an administrator route. The other company's administrator reading an
      // administrator list reaches the last branch: the answer is allowed but may hold only that
      // company's data.
      if (fixed !== undefined) expected = fixed;
      else if (condition === 'wrong app')
        expected = adminRoute ? { status: 403 } : { status: 403, code: 'USE_QOR_WORK' };
      else if (decision.kind === 'admin' && condition === 'same company, other user')
        expected = { status: 403 };
      else if (decision.kind === 'record') {
        if (condition === 'other company') expected = { status: decision.other ?? 404 };
        else if (decision.same === 'skip') expected = null;
        else if (decision.same !== undefined) expected = { status: decision.same };
        else expected = { status: adminRoute ? 403 : 404 };
      } else expected = isGet ? 'own' : null;
      if (expected === null) continue;
      // The wrong-app call on an administrator route is an employee's own valid session in QOR WORK.
      const token = condition === 'wrong app' && adminRoute ? tokens.emma : tokens[condition];
      const res = await send(server, records, route, decision, token);
      tried += 1;
      const body = res.body;
      const cell = `${label} × ${condition}`;
      if (res.statusCode >= 500) failures.push(`${cell}: ${res.statusCode} ${body}`);
      // Searching the raw body text finds an id however deeply it is nested. Which ids are
      // forbidden depends on whether the caller is from the other company or a colleague.
      const leaks = (condition === 'other company' ? companyIds : emmaPrivate).filter((x) =>
        body.includes(x),
      );
      const leakChecked = condition === 'other company' || condition === 'same company, other user';
      // Where the table itself expects 200, the caller may see the record, so its ids are no leak.
      if (leakChecked && leaks.length > 0 && !(expected !== 'own' && expected.status === 200))
        failures.push(`${cell}: the answer names another's records ${leaks.join(', ')}`);
      // Stands after the leak check on purpose: the status is only counted here, and the ids have
      // already been judged.
      if (expected === 'own') {
        if (res.statusCode < 300) ownOnly += 1;
        else refused += 1;
        continue;
      }
      if (res.statusCode >= 400) refused += 1;
      if (res.statusCode !== expected.status) {
        failures.push(`${cell}: expected ${expected.status}, got ${res.statusCode} ${body.slice(0, 200)}`);
        continue;
      }
      // Reached only when the status is right, so one wrong answer is not reported twice for
      // status and code.
      if (expected.code !== undefined && (json(res).code as string) !== expected.code)
        failures.push(`${cell}: expected ${expected.code}, got ${body.slice(0, 200)}`);
    }
  }
  const skipped = checked.filter((route) => decisionOf(route)?.kind === 'test').length;
  // Printed before the assertion, so the totals show on a failed run too. The number tried also
  // includes the query views and the public routes.
  console.log(
    `route access: ${checked.length - skipped} routes × ${CONDITIONS.length} conditions: ${tried} tried, ` +
      `${refused} refused, ${ownOnly} answered with the caller's own data only; ${skipped} test routes left out`,
  );
  assert.deepEqual(failures, []);
});

test('a record read by its owner answers, so the refusals above are the access rules at work', async () => {
  for (const [route, decision] of Object.entries(DECISIONS)) {
    // Administrator records are left out because Emma is an employee and would be refused there.
    if (decision.kind !== 'record' || decision.admin === true || !route.startsWith('GET ')) continue;
    const res = await send(server, records, route, decision, tokens.emma);
    assert.equal(res.statusCode, 200, `${route}: ${res.body.slice(0, 200)}`);
  }
});

test('the other company has records of its own, and its people see them', async () => {
  const other = await signIn(server, 'emma@other.qor.test');
  const res = await call(server, 'GET', '/expenses', { token: other.accessToken });
  const items = json(res).items as { id: string }[];
  // Needed before the next line, since every() is true for an empty list.
  assert.ok(items.length > 0);
  assert.ok(items.every((item) => !companyIds.includes(item.id)));
});

test('file reads: evidence for its owner and for administrators in QOR ADMIN who open its expense; task files for participants', async () => {
  // Finds the session for a reader's role. Three roles mean the same person for any file; for the
  // rest, FILE_READERS says who plays the part for this kind of file. Undefined means that nobody
  // does.
  const tokenOf = (file: keyof FileRecords, reader: FileReader): string | undefined => {
    if (reader === 'other company') return tokens['other company'];
    if (reader === 'administrator in QOR WORK') return tokens['administrator in QOR WORK'];
    if (reader === 'administrator (QOR ADMIN)') return readers['admin@demo.qor.test'];
    const login = FILE_READERS[file][reader];
    return login === undefined ? undefined : readers[login];
  };
  const failures: string[] = [];
  let cells = 0;
  for (const cell of FILE_CELLS) {
    for (const read of cell.reads) {
      const path = FILE_READ_PATHS[read](files[cell.file]);
      // Whoever may read a file gets the same answer: the stored bytes, not a copy of their own.
      let allowed: Buffer | undefined;
      for (const [reader, status] of Object.entries(cell.expect) as [FileReader, number][]) {
        const token = tokenOf(cell.file, reader);
        // Without this check the call would go out with no token, and its refusal would say
        // nothing about the reader meant.
        assert.ok(token !== undefined, `${cell.what}: no session for ${reader}`);
        const res = await call(server, 'GET', path, { token });
        cells += 1;
        const label = `${cell.what} × ${read} × ${reader}`;
        if (res.statusCode !== status) {
          failures.push(`${label}: expected ${status}, got ${res.statusCode} ${res.body.slice(0, 120)}`);
          continue;
        }
        // The refusal must be identical to that for an unknown address, so that it does not reveal
        // that the file exists.
        if (status === 404 && res.body !== JSON.stringify({ code: 'NOT_FOUND', detail: 'Not found.' }))
          failures.push(`${label}: ${res.body.slice(0, 120)}`);
        if (status !== 200) continue;
        // The first permitted reader's bytes become the yardstick for the later ones. It starts
        // anew for each way of reading, as those may answer with different bytes.
        allowed ??= res.rawPayload;
        if (!res.rawPayload.equals(allowed)) failures.push(`${label}: another answer than the others got`);
      }
    }
  }
  console.log(`file reads: ${cells} cells over ${FILE_CELLS.length} kinds of file`);
  assert.deepEqual(failures, []);
});

test('the file decision itself takes the app: an administrator in QOR WORK does not see the evidence', async () => {
  // Real sessions never pair an administrator with QOR WORK; the stand-in server's can.
  const other = await startStandInServer();
  try {
    // The header takes a user id, while the test knows people by their sign-in name.
    const idOf = (login: string) =>
      (other.db.prepare('SELECT id FROM users WHERE login_identity = ?').get(login) as { id: string }).id;
    const as = (login: string, app: 'WORK' | 'ADMIN') => ({ 'x-test-user': idOf(login), 'x-test-app': app });
    const emma = as('emma@demo.qor.test', 'WORK');
    const draftId = randomUUID();
    // The steps build on each other: the upload names this draft, the expense is submitted from
    // it, and only then is the file read. A null baseVersion goes with a first save, answered with
    // 201.
    const draft = await call(other, 'PUT', `/expense-drafts/${draftId}`, {
      headers: emma,
      body: { baseVersion: null, formData: {}, clientSavedAt: '2026-03-02T09:00:00.000Z' },
    });
    assert.equal(draft.statusCode, 201, draft.body);
    const { payload, contentType } = await multipartBody([
      { name: 'file', data: receiptPdf(), filename: 'receipt.pdf', type: 'application/pdf' },
    ]);
    // Sent with inject directly, because the body is ready-made multipart bytes whose content type
    // carries the matching boundary.
    const uploaded = await other.app.inject({
      method: 'POST',
      url: `/api/v1/files?purpose=RECEIPT&draftId=${draftId}&consentAccepted=true`,
      headers: {
        ...emma,
        'x-installation-id': INSTALLATION,
        'idempotency-key': newKey(),
        'content-type': contentType,
      },
      payload,
    });
    assert.equal(uploaded.statusCode, 201, uploaded.body);
    const fileId = String((json(uploaded).file as { id: string }).id);
    const category = (
      other.db.prepare("SELECT id FROM expense_categories WHERE name = 'Meals'").get() as { id: string }
    ).id;
    const submitted = await call(other, 'POST', '/expenses', {
      headers: emma,
      body: {
        draftId,
        merchantName: 'Stand-in Cafe',
        transactionDate: '2026-02-27',
        currency: 'EUR',
        total: '9.10',
        paymentMethod: 'EMPLOYEE_CASH',
        categoryId: category,
      },
    });
    assert.equal(submitted.statusCode, 201, submitted.body);
    // The same administrator reads the same file both times and only the app header differs, so
    // 200 against 404 can come only from the app.
    const read = (app: 'WORK' | 'ADMIN') =>
      call(other, 'GET', `/files/${fileId}/content?variant=original`, {
        headers: as('admin@demo.qor.test', app),
      });
    assert.equal((await read('ADMIN')).statusCode, 200);
    assert.equal((await read('WORK')).statusCode, 404);
  } finally {
    await other.close();
  }
});

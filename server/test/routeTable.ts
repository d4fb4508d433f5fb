/*
 * Describes as data who may reach which route and file of the server, and turns that data into
 * requests against a seeded one. `prepareRecords` first creates or looks up the demo company's
 * records; their ids then feed the functions inside a `Decision`, from which `urlOf` builds the
 * address and `send` the whole request. File access works alike: `prepareFileRecords` supplies the
 * files and sessions that `FILE_CELLS` and `FILE_READERS` refer to by key. Nothing here compares
 * an answer with the table; `send` hands it back as it came. The one piece of module state is the
 * colour counter behind the test photos.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import type { SeededServer } from './helpers.js';
import {
  call,
  INSTALLATION,
  json,
  multipartBody,
  newKey,
  putDraft,
  receiptPdf,
  signIn,
  upload,
  uploadReceipt,
} from './helpers.js';
import { totpCode } from '../src/auth/totp.js';

/** The records of the demo company the callers below try to reach; Emma owns the private ones. */
export interface Records {
  /**
   * The user's id, not the sign-in address. It goes into bodies that name a person (approver
   * subject, task assignee) and into the path of the role route.
   */
  emma: string;
  expense: string;
  reimbursement: string;
  draft: string;
  /**
   * The stored file's id from the upload answer. The same upload also yields the evidence item,
   * which has an id of its own, so the two are not interchangeable in a path.
   */
  file: string;
  /** The receipt's evidence item on Emma's draft. */
  evidence: string;
  task: string;
  /**
   * The id the `/tasks/attachments` paths take, read from `taskAttachmentId` in the upload answer.
   */
  attachment: string;
  /**
   * One of Emma's notifications. The lookup sets no order, so a test must not count on which one
   * it is.
   */
  notification: string;
  timeOff: string;
  event: string;
  category: string;
  invitation: string;
  /**
   * Sent as the `cardId` filter of the caller's own expense list, so a caller other than Emma
   * filters by a card that is not theirs.
   */
  personalCard: string;
  admin: string;
  /** One of Emma's signed-in phones. */
  device: string;
  /** Where Emma's notification list goes on after its first row: hers alone to follow. */
  notificationCursor: string;
}

/**
 * `send` casts the first word of a route key to this type. The cast checks nothing at run time, so
 * a mistyped verb in a key would go out as it stands.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * What to send along. Body and query are functions because the table is built when the module
 * loads, long before `prepareRecords` has any ids; they run anew for each request. Headers depend
 * on no record and are plain values.
 */
export interface Request {
  /**
   * When this is left out, `send` passes `{}` as the body.
   */
  body?: (r: Records) => unknown;
  query?: (r: Records) => Record<string, string>;
  headers?: Record<string, string>;
  /** A multipart upload of a small PDF instead of a JSON body. */
  upload?: boolean;
}

/**
 * What a route allows. `public`: no session needed. `test`: the harness's own routes, never on a
 * real server, left out. `self`: the caller's own data only. `admin`: administrators of the caller's
 * company only. `record`: a record named in the path, body or query; `params` fills the path.
 * `same` is what Eli (same company, not the owner) gets; `shared` records are the company's to read.
 */
export type Decision =
  | { kind: 'public' }
  | { kind: 'test' }
  | ({ kind: 'self' | 'admin'; params?: Record<string, string> } & Request)
  | ({
      kind: 'record';
      /**
       * Must give a value for each `:name` in the route's URL, or the assertion in `urlOf` fails.
       * Routes that name their record only in the body or query leave it out.
       */
      params?: (r: Records) => Record<string, string>;
      /**
       * Set on the record routes under `/admin` and on expense corrections, where the caller's
       * role matters as well as the record's company.
       */
      admin?: boolean;
      same?: number | 'skip';
      /** Ids sent in a body are refused as a field error rather than a missing record. */
      other?: number;
    } & Request);

/**
 * Shortens the common case of a path with a single `:id`. It returns a function rather than a
 * value, so `pick` runs only once the records exist: `id((r) => r.task)` later gives `{ id: <the
 * task's id> }`.
 */
const id = (pick: (r: Records) => string) => (r: Records) => ({ id: pick(r) });

/** Every route of the server, by "METHOD /url"; a route missing here fails the test. */
export const DECISIONS: Record<string, Decision> = {
  'GET /': { kind: 'public' },
  'GET /*': { kind: 'public' },
  'GET /favicon.ico': { kind: 'public' },
  'GET /api/v1/health': { kind: 'public' },
  'POST /api/v1/auth/login': { kind: 'public' },
  'POST /api/v1/auth/mfa/verify': { kind: 'public' },
  'POST /api/v1/auth/refresh': { kind: 'public' },
  'POST /api/v1/auth/invitations/inspect': { kind: 'public' },
  'POST /api/v1/auth/register': { kind: 'public' },
  'GET /api/v1/auth/bootstrap/status': { kind: 'public' },
  'POST /api/v1/auth/bootstrap/activate': { kind: 'public' },
  'POST /api/v1/auth/mfa/enroll/start': { kind: 'public' },
  'POST /api/v1/auth/mfa/enroll/confirm': { kind: 'public' },

  'POST /api/v1/auth/logout': { kind: 'self' },
  'POST /api/v1/auth/step-up': { kind: 'self', body: () => ({ code: '000000' }) },
  'POST /api/v1/auth/mfa/recovery-codes/regenerate': { kind: 'self' },
  'GET /api/v1/me': { kind: 'self' },
  'PUT /api/v1/me/push-tokens': { kind: 'self', body: () => ({ provider: 'FCM', token: 'push-token' }) },
  'GET /api/v1/home': { kind: 'self' },
  'GET /api/v1/me/devices': { kind: 'self' },
  'POST /api/v1/me/devices/:id/revoke': { kind: 'record', params: id((r) => r.device) },
  'POST /api/v1/me/password': {
    kind: 'self',
    body: () => ({ currentPassword: 'not-the-password', newPassword: 'a-new-Password-2026' }),
  },
  'PATCH /api/v1/me/notification-preferences': { kind: 'self', body: () => ({ push: true }) },
  'POST /api/v1/me/account-deletion': { kind: 'self', body: () => ({ confirm: true }) },
  'GET /api/v1/app/releases/android': { kind: 'self', query: () => ({ app: 'work' }) },
  'GET /api/v1/notifications': {
    kind: 'self',
    // The cursor comes from Emma's own list, whoever makes the call, so another caller tries to
    // carry on a list that is not theirs. Numbers are written as strings because the values go
    // straight into `URLSearchParams`.
    query: (r) => ({ limit: '1', cursor: r.notificationCursor }),
  },
  'GET /api/v1/notifications/unread-count': { kind: 'self' },
  'POST /api/v1/notifications/read-all': { kind: 'self' },
  'GET /api/v1/calendar/shows': { kind: 'self', query: () => ({ from: '2026-01-01', to: '2026-12-31' }) },
  'GET /api/v1/cards': { kind: 'self', query: () => ({ includeInactive: 'true' }) },
  'POST /api/v1/cards': {
    kind: 'self',
    body: () => ({ cardName: 'Spare', cardType: 'VISA', ownership: 'PERSONAL', last4: '1234' }),
  },
  'GET /api/v1/cards/suggest': {
    kind: 'self',
    query: () => ({ last4: '1005', paymentMethod: 'PERSONAL_CREDIT_CARD' }),
  },
  'GET /api/v1/categories': { kind: 'self', query: () => ({ includeInactive: 'true' }) },
  'GET /api/v1/expense-drafts': { kind: 'self' },
  'GET /api/v1/expenses': { kind: 'self', query: (r) => ({ cardId: r.personalCard }) },
  'GET /api/v1/reimbursements': { kind: 'self' },
  'GET /api/v1/reimbursements/summary': { kind: 'self', query: () => ({ scope: 'mine' }) },
  'GET /api/v1/tasks': { kind: 'self' },
  'GET /api/v1/tasks/assignees': { kind: 'self' },
  'GET /api/v1/time-off/summary': { kind: 'self' },
  'GET /api/v1/time-off/requests': { kind: 'self' },
  'POST /api/v1/time-off/requests': {
    kind: 'self',
    // The body is built per request, so each caller sends a different `clientId` and no request
    // looks like a repeat of an earlier one.
    body: () => ({
      leaveType: 'PERSONAL',
      startDate: '2026-06-01',
      endDate: '2026-06-01',
      clientId: randomUUID(),
    }),
  },

  'GET /api/v1/admin/setup': { kind: 'admin' },
  'PUT /api/v1/admin/setup/step': { kind: 'admin', body: () => ({ step: 2 }) },
  'POST /api/v1/admin/setup/complete': { kind: 'admin' },
  'GET /api/v1/admin/settings': { kind: 'admin' },
  'PATCH /api/v1/admin/settings/:key': {
    kind: 'admin',
    params: { key: 'company.address' },
    // The change travels with an `if-match` header, given below as a fixed version tag. The
    // setting's name is a path parameter and needs no record, so `params` is a plain object here.
    body: () => ({ value: 'Main Street 1', reason: 'Checking access rules' }),
    headers: { 'if-match': 'W/"0"' },
  },
  'GET /api/v1/admin/users': { kind: 'admin', query: () => ({ limit: '2' }) },
  'GET /api/v1/admin/time-off/approvers': { kind: 'admin' },
  'GET /api/v1/admin/invitations': { kind: 'admin' },
  'POST /api/v1/admin/invitations': {
    kind: 'admin',
    body: () => ({ loginIdentity: 'newcomer@other.qor.test', role: 'EMPLOYEE' }),
  },
  'POST /api/v1/admin/categories': { kind: 'admin', body: () => ({ name: 'Checked Category' }) },

  'PUT /api/v1/admin/time-off/approvers': {
    kind: 'record',
    admin: true,
    // Both people are named in the body and the path has no parameter, which is why this entry
    // counts as a record route without having `params`.
    body: (r) => ({ approverId: r.admin, subjectUserId: r.emma, reason: 'Checking access rules' }),
  },
  'POST /api/v1/admin/users/:id/role': {
    kind: 'record',
    admin: true,
    params: id((r) => r.emma),
    body: () => ({ role: 'ADMINISTRATOR', reason: 'Checking access rules' }),
  },
  'POST /api/v1/admin/invitations/:id/revoke': {
    kind: 'record',
    admin: true,
    params: id((r) => r.invitation),
  },
  'POST /api/v1/admin/categories/:id/deactivate': {
    kind: 'record',
    admin: true,
    params: id((r) => r.category),
    body: () => ({ reason: 'Checking access rules' }),
  },
  'POST /api/v1/admin/reimbursements/:id/payments': {
    kind: 'record',
    admin: true,
    params: id((r) => r.reimbursement),
    body: () => ({ paymentMethod: 'ACH' }),
  },
  'POST /api/v1/expenses/:id/corrections': {
    kind: 'record',
    admin: true,
    same: 404,
    params: id((r) => r.expense),
    body: () => ({ changes: { merchantName: 'Checked Taxi' }, reason: 'Checking access rules' }),
  },

  'GET /api/v1/calendar/events/:id': { kind: 'record', params: id((r) => r.event), same: 200 },
  'GET /api/v1/notifications/:id/resolve': { kind: 'record', params: id((r) => r.notification) },
  'POST /api/v1/notifications/:id/opened': { kind: 'record', params: id((r) => r.notification) },
  'POST /api/v1/notifications/:id/read': { kind: 'record', params: id((r) => r.notification) },
  'GET /api/v1/expense-drafts/:id': { kind: 'record', params: id((r) => r.draft) },
  'PUT /api/v1/expense-drafts/:id': {
    kind: 'record',
    params: id((r) => r.draft),
    body: () => ({ baseVersion: 1, formData: {}, clientSavedAt: '2026-03-02T09:00:00.000Z' }),
  },
  'POST /api/v1/expense-drafts/:id/discard': { kind: 'record', params: id((r) => r.draft) },
  'POST /api/v1/expense-drafts/:id/evidence/:evidenceId/remove': {
    kind: 'record',
    // Two parameters, so the `id` shortcut does not fit. `:id` is not the start of `:evidenceId`,
    // so filling one cannot damage the other, whichever comes first.
    params: (r) => ({ id: r.draft, evidenceId: r.evidence }),
  },
  'POST /api/v1/expense-drafts/:id/analysis': { kind: 'record', params: id((r) => r.draft) },
  'GET /api/v1/expense-drafts/:id/analysis': { kind: 'record', params: id((r) => r.draft) },
  'POST /api/v1/files': {
    kind: 'record',
    upload: true,
    // The draft is named in the query alone, since the body is the multipart PDF that `send`
    // builds for `upload: true`.
    query: (r) => ({ purpose: 'RECEIPT', draftId: r.draft, consentAccepted: 'true' }),
  },
  'GET /api/v1/files/:id': { kind: 'record', params: id((r) => r.file) },
  'GET /api/v1/files/:id/content': { kind: 'record', params: id((r) => r.file) },
  'POST /api/v1/expenses': {
    kind: 'record',
    same: 400,
    other: 400,
    // Names two records, Emma's draft and the demo company's category. As ids in a body are
    // refused as field errors, both `same` and `other` are 400 here, not 404.
    body: (r) => ({
      draftId: r.draft,
      merchantName: 'Checked Cafe',
      transactionDate: '2026-03-01',
      currency: 'EUR',
      total: '10.00',
      paymentMethod: 'EMPLOYEE_CASH',
      categoryId: r.category,
    }),
  },
  'GET /api/v1/expenses/:id': { kind: 'record', params: id((r) => r.expense) },
  'PATCH /api/v1/expenses/:id': {
    kind: 'record',
    params: id((r) => r.expense),
    body: () => ({ notes: 'Checked' }),
    headers: { 'if-match': 'W/"1"' },
  },
  'GET /api/v1/expenses/:id/trash-impact': { kind: 'record', params: id((r) => r.expense) },
  'POST /api/v1/expenses/:id/trash': {
    kind: 'record',
    params: id((r) => r.expense),
    body: () => ({ reason: 'Checking access rules', acknowledgeImpact: true }),
  },
  'GET /api/v1/reimbursements/:id': { kind: 'record', params: id((r) => r.reimbursement) },
  'POST /api/v1/reimbursements/:id/approve': { kind: 'record', params: id((r) => r.reimbursement) },
  'POST /api/v1/reimbursements/:id/reject': {
    kind: 'record',
    params: id((r) => r.reimbursement),
    body: () => ({ reason: 'Checking access rules' }),
  },
  'POST /api/v1/reimbursements/:id/resubmit': { kind: 'record', params: id((r) => r.reimbursement) },
  'POST /api/v1/tasks': {
    kind: 'record',
    // Giving a colleague a task is what tasks are for.
    same: 'skip',
    other: 400,
    // The assignee is the only record involved. It decides the outcome for another company (400),
    // while for a colleague the call is legitimate and the cell is skipped.
    body: (r) => ({ assigneeId: r.emma, title: 'Checked task', description: 'Checking access rules' }),
  },
  'GET /api/v1/tasks/:id': { kind: 'record', params: id((r) => r.task) },
  'PATCH /api/v1/tasks/:id': {
    kind: 'record',
    params: id((r) => r.task),
    body: () => ({ dueDate: '2026-04-01' }),
    headers: { 'if-match': 'W/"1"' },
  },
  'POST /api/v1/tasks/:id/status': {
    kind: 'record',
    params: id((r) => r.task),
    body: () => ({ status: 'NEED_HELP', reason: 'Checking access rules' }),
  },
  'POST /api/v1/tasks/:id/complete': {
    kind: 'record',
    params: id((r) => r.task),
    body: () => ({ summary: 'Checked' }),
  },
  'POST /api/v1/tasks/:id/reopen': {
    kind: 'record',
    params: id((r) => r.task),
    body: () => ({ reason: 'Checking access rules' }),
  },
  'POST /api/v1/tasks/:id/archive': { kind: 'record', params: id((r) => r.task) },
  'POST /api/v1/tasks/:id/unarchive': { kind: 'record', params: id((r) => r.task) },
  'GET /api/v1/tasks/:id/comments': { kind: 'record', params: id((r) => r.task) },
  'POST /api/v1/tasks/:id/comments': {
    kind: 'record',
    params: id((r) => r.task),
    body: () => ({ body: 'Checking access rules', clientId: randomUUID() }),
  },
  'GET /api/v1/tasks/attachments/:id/download': { kind: 'record', params: id((r) => r.attachment) },
  'GET /api/v1/tasks/attachments/:id/preview': { kind: 'record', params: id((r) => r.attachment) },
  'GET /api/v1/time-off/requests/:id': { kind: 'record', params: id((r) => r.timeOff) },
  'POST /api/v1/time-off/requests/:id/change': {
    kind: 'record',
    params: id((r) => r.timeOff),
    // The dates differ from those of the new request above (July instead of June), so this asks
    // for a real change, and again with a fresh `clientId`.
    body: () => ({
      leaveType: 'SICK',
      startDate: '2026-07-01',
      endDate: '2026-07-02',
      clientId: randomUUID(),
    }),
  },
  'POST /api/v1/time-off/requests/:id/cancel': {
    kind: 'record',
    params: id((r) => r.timeOff),
    body: () => ({ clientId: randomUUID() }),
  },
  'POST /api/v1/time-off/requests/:id/withdraw': { kind: 'record', params: id((r) => r.timeOff) },
  'POST /api/v1/time-off/requests/:id/approve': { kind: 'record', params: id((r) => r.timeOff) },
  'POST /api/v1/time-off/requests/:id/reject': {
    kind: 'record',
    params: id((r) => r.timeOff),
    body: () => ({ reason: 'Checking access rules' }),
  },
};

/**
 * Views that a query opens wider than the caller's own data, each checked like a route of its own:
 * "METHOD /url?query" with the decision for that query.
 */
export const QUERY_VIEWS: Record<string, Decision> = {
  'GET /api/v1/tasks?view=company': { kind: 'admin', query: () => ({ view: 'company' }) },
};

/** Test routes are for harnesses only (their README says so); every one of them is left out here. */
export function decisionOf(route: string): Decision | undefined {
  // The leading space in the searched text ties the match to the start of the URL, right after the
  // method. `GET /api/v1/_test/echo` gives `{ kind: 'test' }`, a listed route gives its entry, and
  // an unlisted one gives undefined, which the caller has to treat as a route nobody decided on.
  return route.includes(' /api/v1/_test/') ? { kind: 'test' } : DECISIONS[route];
}

/** The demo company's records of the table, with Emma's session, and the ids others may not see. */
export async function prepareRecords(server: SeededServer): Promise<{
  records: Records;
  emmaToken: string;
  emmaRefresh: string;
  /** What Eli may not see. */
  emmaPrivate: string[];
  /** What the other company may not see. */
  companyIds: string[];
}> {
  // The steps build on one another: sign-in before the draft, the draft before its receipt, and
  // the uploads before the id lists at the end, which would otherwise miss rows created on the
  // way.
  const db = server.db;
  const demo = (db.prepare("SELECT id FROM companies WHERE name = 'Demo Company'").get() as { id: string })
    .id;
  // The cast hides that `get` returns undefined when no row matches. The `.id` after each use then
  // throws, so a seed that lacks a record stops the preparation instead of putting an undefined id
  // into the table.
  const one = <T>(sql: string, ...args: unknown[]): T => db.prepare(sql).get(...args) as T;
  const user = (login: string) =>
    one<{ id: string }>('SELECT id FROM users WHERE login_identity = ?', login).id;

  const emma = await signIn(server, 'emma@demo.qor.test');
  // A second sign-in under an installation id of its own. Its session becomes `records.device`, so
  // revoking that device is aimed at a different session from the one behind `emmaToken`, which
  // the tests still need.
  const phone = await signIn(server, 'emma@demo.qor.test', { installationId: randomUUID() });
  const draft = await putDraft(server, emma.accessToken);
  // The receipt hangs on the draft just made. This one upload supplies both `records.file` and
  // `records.evidence`.
  const receipt = await uploadReceipt(server, emma.accessToken, draft);
  // Looked up by its seeded number within the demo company, since numbers like this may occur in
  // another company too.
  const task = one<{ id: string }>(
    "SELECT id FROM tasks WHERE company_id = ? AND task_number = 'T-0001'",
    demo,
  ).id;
  const attached = await upload(server, {
    token: emma.accessToken,
    query: { purpose: 'TASK_ATTACHMENT', taskId: task },
    parts: [{ name: 'file', data: await photo(), filename: 'photo.png', type: 'image/png' }],
  });
  // Checked at once with the response body as the message; a refused upload would otherwise
  // surface later as the text "undefined" in `records.attachment`.
  assert.equal(attached.statusCode, 201, attached.body);
  // This expense has to be one with a reimbursement, because `records.reimbursement` is looked up
  // through it.
  const expense = one<{ id: string }>(
    "SELECT id FROM expenses WHERE company_id = ? AND expense_number = 'EXP-0002'",
    demo,
  ).id;
  const records: Records = {
    emma: user('emma@demo.qor.test'),
    admin: user('admin@demo.qor.test'),
    expense,
    reimbursement: one<{ id: string }>('SELECT id FROM reimbursements WHERE expense_id = ?', expense).id,
    draft,
    file: String((receipt.file as { id: string }).id),
    evidence: String((receipt.evidence as { id: string }).id),
    task,
    attachment: String(json(attached).taskAttachmentId),
    notification: one<{ id: string }>(
      'SELECT id FROM notifications WHERE user_id = ?',
      user('emma@demo.qor.test'),
    ).id,
    timeOff: one<{ id: string }>(
      "SELECT id FROM time_off_requests WHERE company_id = ? AND request_number = 'DO-0003'",
      demo,
    ).id,
    event: one<{ id: string }>('SELECT id FROM company_events WHERE company_id = ?', demo).id,
    category: one<{ id: string }>(
      "SELECT id FROM expense_categories WHERE company_id = ? AND name = 'Meals'",
      demo,
    ).id,
    invitation: one<{ id: string }>(
      'SELECT id FROM invitations WHERE company_id = ? AND used_at IS NULL AND revoked_at IS NULL',
      demo,
    ).id,
    personalCard: one<{ id: string }>(
      "SELECT id FROM cards WHERE company_id = ? AND card_name = 'Personal Amex'",
      demo,
    ).id,
    device: String((phone.body.session as { id: string }).id),
    notificationCursor: String(
      json(await call(server, 'GET', '/notifications?limit=1', { token: emma.accessToken })).nextCursor,
    ),
  };
  // The statement must have exactly one placeholder, which receives the demo company's id.
  // `emmaOnly` below works the same way with Emma's user id.
  const ids = (sql: string) => (db.prepare(sql).all(demo) as { id: string }[]).map((row) => row.id);
  const emmaOnly = (sql: string) =>
    (db.prepare(sql).all(records.emma) as { id: string }[]).map((row) => row.id);
  // Cards are narrowed to personal ones, as company cards are not hers alone. Only the one task is
  // named instead of all her tasks, because Eli is the assignee of another task she created and
  // may see that one.
  const emmaPrivate = [
    ...emmaOnly('SELECT id FROM expenses WHERE employee_id = ?'),
    ...emmaOnly('SELECT id FROM reimbursements WHERE employee_id = ?'),
    ...emmaOnly('SELECT id FROM notifications WHERE user_id = ?'),
    ...emmaOnly('SELECT id FROM time_off_requests WHERE requester_id = ?'),
    ...emmaOnly("SELECT id FROM cards WHERE holder_id = ? AND ownership = 'PERSONAL'"),
    draft,
    records.file,
    records.attachment,
    task,
  ];
  // Takes in everything private to Emma and adds the company's own rows, so some ids occur twice
  // (her expenses come from both queries). Use the list for membership, not for counting.
  const companyIds = [
    ...emmaPrivate,
    ...ids('SELECT id FROM users WHERE company_id = ?'),
    ...ids('SELECT id FROM tasks WHERE company_id = ?'),
    ...ids('SELECT id FROM expenses WHERE company_id = ?'),
    ...ids('SELECT id FROM cards WHERE company_id = ?'),
    ...ids('SELECT id FROM expense_categories WHERE company_id = ?'),
    ...ids('SELECT id FROM company_events WHERE company_id = ?'),
    ...ids('SELECT id FROM trade_shows WHERE company_id = ?'),
    ...ids('SELECT id FROM invitations WHERE company_id = ?'),
  ];

  return { records, emmaToken: emma.accessToken, emmaRefresh: emma.refreshToken, emmaPrivate, companyIds };
}

/**
 * One fixed picture for the single task attachment of `prepareRecords`. Where several uploads must
 * differ in content, `uniquePhoto` is the one to use.
 */
async function photo(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 20, g: 90, b: 200 } } })
    .png()
    .toBuffer();
}

/** Who reads a file in the file cells below. */
export type FileReader =
  | 'administrator (QOR ADMIN)'
  | 'administrator in QOR WORK'
  | 'owner'
  | 'participant'
  | 'other employee'
  | 'other company';

/** The demo company's files the file cells read. */
export interface FileRecords {
  /** Emma's receipt photo on her submitted expense. */
  expenseReceipt: string;
  /** Emma's receipt photo on a draft she has not submitted. */
  draftReceipt: string;
  /** Emma's receipt photo on an expense she moved to the trash. */
  trashedReceipt: string;
  /** A logo that a second administrator uploaded and has not made the company's. */
  logo: string;
  /** Emma's photo on her task for Eli. */
  taskFile: string;
}

/**
 * These names are the keys of `FILE_READ_PATHS`, whose `Record` type makes a new kind of read
 * without a path a compile error.
 */
export type FileRead = 'meta' | 'original' | 'preview' | 'thumbnail' | 'task download' | 'task preview';

/** The API path of each read of a file. */
export const FILE_READ_PATHS: Record<FileRead, (id: string) => string> = {
  // Paths start after `/api/v1`, the form `call` is given throughout.
  meta: (id) => `/files/${id}`,
  // The three variants share one endpoint and differ only in the query, so a rule that holds for
  // the original has to be checked for the smaller pictures separately.
  original: (id) => `/files/${id}/content?variant=original`,
  preview: (id) => `/files/${id}/content?variant=preview`,
  thumbnail: (id) => `/files/${id}/content?variant=thumbnail`,
  'task download': (id) => `/tasks/attachments/${id}/download`,
  'task preview': (id) => `/tasks/attachments/${id}/preview`,
};

/**
 * The reads that go through `/files`. The two task reads stay out because they have paths of their
 * own; one cell below combines this list with a task file to show that such a file is not found
 * this way.
 */
const STORED: readonly FileRead[] = ['meta', 'original', 'preview', 'thumbnail'];

/** The demo people who read each kind of file; the other company and QOR WORK are the matrix's own sessions. */
export const FILE_READERS: Record<keyof FileRecords, Partial<Record<FileReader, string>>> = {
  expenseReceipt: { owner: 'emma@demo.qor.test', 'other employee': 'eli@demo.qor.test' },
  draftReceipt: { owner: 'emma@demo.qor.test', 'other employee': 'eli@demo.qor.test' },
  trashedReceipt: { owner: 'emma@demo.qor.test', 'other employee': 'eli@demo.qor.test' },
  logo: { owner: 'adrian@demo.qor.test', 'other employee': 'eli@demo.qor.test' },
  taskFile: {
    owner: 'emma@demo.qor.test',
    participant: 'eli@demo.qor.test',
    'other employee': 'approver@demo.qor.test',
  },
};

/**
 * Who reads which file. Evidence: its owner, and an administrator in QOR ADMIN exactly while they can open its
 * expense. Task files: the task's participants and administrators. Others' files read as missing.
 */
export const FILE_CELLS: {
  what: string;
  file: keyof FileRecords;
  /**
   * Each read in the list is expected to give the same status for a given reader. Where reads
   * differ, the file gets two cells, as the logo does: its original is the uploader's alone, its
   * record and thumbnail the company's.
   */
  reads: readonly FileRead[];
  /**
   * A reader left out has no stated expectation. The receipts, for example, have no `participant`,
   * and `FILE_READERS` names nobody for that role there.
   */
  expect: Partial<Record<FileReader, number>>;
}[] = [
  {
    what: 'receipt of a submitted expense',
    file: 'expenseReceipt',
    reads: STORED,
    expect: {
      'administrator (QOR ADMIN)': 200,
      'administrator in QOR WORK': 403,
      owner: 200,
      'other employee': 404,
      'other company': 404,
    },
  },
  {
    what: 'receipt of a draft not yet submitted',
    file: 'draftReceipt',
    reads: STORED,
    expect: { 'administrator (QOR ADMIN)': 404, owner: 200, 'other employee': 404, 'other company': 404 },
  },
  {
    what: 'receipt of an expense in the trash',
    file: 'trashedReceipt',
    reads: STORED,
    expect: { 'administrator (QOR ADMIN)': 404, owner: 200, 'other employee': 404, 'other company': 404 },
  },
  {
    what: "another administrator's logo upload",
    file: 'logo',
    reads: ['original'],
    expect: { 'administrator (QOR ADMIN)': 404, owner: 200, 'other employee': 404, 'other company': 404 },
  },
  {
    what: "a logo's record and thumbnail, the company's to see",
    file: 'logo',
    reads: ['meta', 'thumbnail'],
    expect: { 'administrator (QOR ADMIN)': 200, owner: 200, 'other employee': 200, 'other company': 404 },
  },
  {
    what: 'task file',
    file: 'taskFile',
    reads: ['task download', 'task preview'],
    expect: {
      'administrator (QOR ADMIN)': 200,
      'administrator in QOR WORK': 403,
      owner: 200,
      participant: 200,
      'other employee': 404,
      'other company': 404,
    },
  },
  {
    what: 'task file by a stored-file path',
    file: 'taskFile',
    reads: STORED,
    expect: { 'administrator (QOR ADMIN)': 404, owner: 404, participant: 404 },
  },
];

/**
 * Lives at module level so that it keeps counting across calls; a counter inside `uniquePhoto`
 * would give each photo the same colour.
 */
let shade = 0;

/** A small photo in a colour of its own, so no two receipts of the company share bytes. */
async function uniquePhoto(): Promise<Buffer> {
  // Raised before use, so the first photo has red 40, the sixth 240 and the seventh 280 % 256 =
  // 24. The reds repeat after 32 photos; one run of `prepareFileRecords` takes five.
  shade += 1;
  return sharp({
    create: { width: 60, height: 40, channels: 3, background: { r: (shade * 40) % 256, g: 120, b: 60 } },
  })
    .png()
    .toBuffer();
}

/**
 * Makes the files of `FILE_CELLS` as the apps make them, with a second administrator (the seeded invitation,
 * enrolled) for the logo; gives them and a session of every demo reader by sign-in ID. Moves the clock on a
 * minute, so the administrator's next code is one not used yet.
 */
export async function prepareFileRecords(
  server: SeededServer,
  adminInvitationCode: string,
): Promise<{ files: FileRecords; tokens: Record<string, string> }> {
  // Has to happen before the sign-ins below, as the administrator's is among them.
  server.clock.ms += 60_000;
  // Keyed by the full sign-in ID, the same strings `FILE_READERS` holds, so a reader's session is
  // found by a plain lookup.
  const tokens: Record<string, string> = {};
  for (const login of ['admin', 'emma', 'eli', 'approver'])
    tokens[`${login}@demo.qor.test`] = (await signIn(server, `${login}@demo.qor.test`)).accessToken;
  // The loop has just set this entry; the fallback only satisfies the type of an index lookup.
  const emma = tokens['emma@demo.qor.test'] ?? '';
  const category = (
    server.db
      .prepare(
        "SELECT k.id FROM expense_categories k JOIN companies c ON c.id = k.company_id WHERE c.name = 'Demo Company' AND k.name = 'Meals'",
      )
      .get() as {
      id: string;
    }
  ).id;

  // Makes a new draft for each receipt, so the three files can end up in three different states
  // without touching one another. The draft's id is returned as well because `submit` needs it.
  const receipt = async (): Promise<{ draft: string; file: string }> => {
    const draft = await putDraft(server, emma);
    const data = await uniquePhoto();
    const answer = await uploadReceipt(server, emma, draft, {
      data,
      filename: 'receipt.png',
      type: 'image/png',
    });
    return { draft, file: String((answer.file as { id: string }).id) };
  };
  // Turns a draft into an expense and returns the expense's id. The receipt keeps being addressed
  // by its own file id, which is what the cells read.
  const submit = async (draft: string, merchantName: string): Promise<string> => {
    const res = await call(server, 'POST', '/expenses', {
      token: emma,
      body: {
        draftId: draft,
        merchantName,
        transactionDate: '2026-02-27',
        currency: 'EUR',
        total: '17.30',
        paymentMethod: 'EMPLOYEE_CASH',
        categoryId: category,
      },
    });
    assert.equal(res.statusCode, 201, res.body);
    return String(json(res).id);
  };
  // From here the three receipts part ways: the first is submitted, the second stays on its open
  // draft, and the third is submitted and then trashed.
  const submitted = await receipt();
  await submit(submitted.draft, 'File Cells Cafe');
  const open = await receipt();
  const trashed = await receipt();
  // The template awaits `submit` before the trash request goes out, since only an expense can be
  // trashed by this route, not a draft.
  const trash = await call(
    server,
    'POST',
    `/expenses/${await submit(trashed.draft, 'File Cells Bistro')}/trash`,
    {
      token: emma,
      body: { reason: 'Recorded twice', acknowledgeImpact: true },
    },
  );
  assert.equal(trash.statusCode, 200, trash.body);

  // The second administrator joins through the seeded invitation and enrols an authenticator.
  const joined = await call(server, 'POST', '/auth/register', {
    body: {
      code: adminInvitationCode,
      fullName: 'Adrian Admin',
      password: 'adrian-Password-2026',
      client: { type: 'ANDROID', app: 'ADMIN', installationId: INSTALLATION },
    },
  });
  // Registering yields a challenge token instead of a session. Both enrolment calls must carry
  // this same token, and only the second one returns an access token.
  const challengeToken = String(json(joined).challengeToken);
  const started = await call(server, 'POST', '/auth/mfa/enroll/start', { body: { challengeToken } });
  // The code is computed for the server's clock, not the machine's. That clock was moved on above,
  // so a code for the real time could fall outside the accepted period.
  const confirmed = await call(server, 'POST', '/auth/mfa/enroll/confirm', {
    body: { challengeToken, code: totpCode(String(json(started).secret), server.clock.ms) },
  });
  assert.equal(json(confirmed).status, 'SIGNED_IN', confirmed.body);
  const adrian = String(json(confirmed).accessToken);
  // Could not be part of the sign-in loop, because the account did not exist then. The
  // registration sent only the code, so this key relies on the seeded invitation being for this
  // very sign-in ID.
  tokens['adrian@demo.qor.test'] = adrian;
  // The upload alone leaves the logo pending. Making it the company's would take a further step
  // that is left undone on purpose, as the logo cells depend on this state.
  const logo = await upload(server, {
    token: adrian,
    query: { purpose: 'COMPANY_LOGO' },
    parts: [{ name: 'file', data: await uniquePhoto(), filename: 'logo.png', type: 'image/png' }],
  });
  assert.equal(logo.statusCode, 201, logo.body);

  const emmaId = (
    server.db.prepare("SELECT id FROM users WHERE login_identity = 'emma@demo.qor.test'").get() as {
      id: string;
    }
  ).id;
  // A task Emma created and Eli is to do: that makes her the `owner` and him the `participant` of
  // the task file cell. Any matching task will do, so no order is set.
  const task = (
    server.db
      .prepare(
        "SELECT t.id FROM tasks t JOIN users u ON u.id = t.assignee_id WHERE t.created_by = ? AND u.login_identity = 'eli@demo.qor.test'",
      )
      .get(emmaId) as { id: string }
  ).id;
  const attached = await upload(server, {
    token: emma,
    query: { purpose: 'TASK_ATTACHMENT', taskId: task },
    parts: [{ name: 'file', data: await uniquePhoto(), filename: 'photo.png', type: 'image/png' }],
  });
  assert.equal(attached.statusCode, 201, attached.body);

  // Four of these are ids of stored files, while `taskFile` is a task attachment's id. It fits the
  // `/tasks/attachments` paths.
  return {
    files: {
      expenseReceipt: submitted.file,
      draftReceipt: open.file,
      trashedReceipt: trashed.file,
      logo: String((json(logo).file as { id: string }).id),
      taskFile: String(json(attached).taskAttachmentId),
    },
    tokens,
  };
}

/** The route's URL with its parameters filled in, and its query. */
export function urlOf(route: string, decision: Decision, records: Records): string {
  // Relies on the single space between method and URL in a route key.
  const [, url = ''] = route.split(' ');
  // Record routes compute their parameters from the records, self and admin routes carry fixed
  // ones, and the remaining kinds have none.
  const params =
    decision.kind === 'record'
      ? (decision.params?.(records) ?? {})
      : decision.kind === 'self' || decision.kind === 'admin'
        ? (decision.params ?? {})
        : {};
  // The prefix is dropped because `call` takes paths without it; the upload branch of `send`,
  // which goes to the app directly, puts it back.
  let path = url.replace(/^\/api\/v1/, '');
  // Fills one placeholder per parameter. With `id` d1 and `evidenceId` e1,
  // `/expense-drafts/:id/evidence/:evidenceId/remove` becomes
  // `/expense-drafts/d1/evidence/e1/remove`.
  for (const [name, value] of Object.entries(params)) path = path.replace(`:${name}`, value);
  // A colon still in the path means a forgotten parameter. Sent as it is, the literal `:id` would
  // likely get a 404, which could pass for a correct refusal. The check also means that no
  // parameter value may contain a colon.
  assert.ok(!path.includes(':'), `${route}: its decision fills no value for ${path}`);
  // The `in` test narrows the union first, as public and test decisions have no `query` field at
  // all.
  const query = 'query' in decision && decision.query !== undefined ? decision.query(records) : {};
  const search = new URLSearchParams(query).toString();
  return search === '' ? path : `${path}?${search}`;
}

/**
 * Sends the request a decision describes, as the holder of `token` or, when that is undefined,
 * with no session. The status is not checked here, since a refusal is as valid an outcome as a
 * success; the caller compares it.
 */
export async function send(
  server: SeededServer,
  records: Records,
  route: string,
  decision: Decision & Request,
  token: string | undefined,
) {
  const method = route.split(' ')[0] as Method;
  const path = urlOf(route, decision, records);
  // Uploads bypass `call` and its JSON body, so the headers needed are set by hand here, with a
  // fresh idempotency key each time to keep two callers' uploads from counting as one request. A
  // decision's own `headers` are not used in this branch.
  if (decision.upload === true) {
    const { payload, contentType } = await multipartBody([
      { name: 'file', data: receiptPdf(), filename: 'receipt.pdf', type: 'application/pdf' },
    ]);
    return server.app.inject({
      method,
      url: `/api/v1${path}`,
      headers: {
        'x-installation-id': INSTALLATION,
        'idempotency-key': newKey(),
        'content-type': contentType,
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload,
    });
  }
  return call(server, method, path, {
    token,
    body: decision.body?.(records) ?? {},
    headers: decision.headers,
  });
}

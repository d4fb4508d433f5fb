/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import {
  ApiError,
  NOTHING_CHANGED_OFFLINE_MESSAGE,
  OFFLINE_MESSAGE,
  offlineError,
  READ_OFFLINE_MESSAGE,
} from '../api/ApiError';
import type { CallOptions, MobileApi } from '../api/createMobileApi';
import { buildQuery } from '../api/query';
import type { ClientIdentity } from '../api/tokens';
import { initAppVariant } from '../config/variant';
import { setupReferenceServer } from '../test/referenceServer';

import { createMobileServices, type MobileServices } from './createMobileServices';
import { readCardList, type CardRow } from './endpoints/cards';
import { readMe } from './endpoints/me';

/**
 * The `WORK` here resurfaces in the `invite.inspect` row, whose body must carry `app: 'WORK'`
 * although the caller passes just the code. The installation id is used again when signing in to
 * the reference server.
 */
const CLIENT: ClientIdentity = { type: 'ANDROID', app: 'WORK', installationId: 'inst-facade' };
const ID = '0b8f6c1e-3d2a-4c5b-9e7f-1a2b3c4d5e6f';
/**
 * Passed explicitly by the rows that expect a key, so the assertion can compare the exact string.
 * A row without `key` demands the opposite: `tasks.create` called without one must leave
 * `idempotencyKey` undefined.
 */
const KEY = 'mob-5f0e2c4a-8b1d-4e3f-a6c7-9d8e7f6a5b4c';
/**
 * Written in the form `Date.toISOString()` yields, milliseconds and `Z` included, because the
 * `drafts.save` rows compare `clientSavedAt` with this very string.
 */
const NOW = '2024-05-01T08:30:00.000Z';

/**
 * `path` is what the operation passed to the client, while `target` has the query appended:
 * `/cards` against `/cards?includeInactive=true`. The options are kept whole so that the key, the
 * version and the form can be checked afterwards.
 */
type Call = { method: string; path: string; target: string; body: unknown; options: CallOptions };

/** A client that records every call, reports the scripted headers and gives the scripted answer. */
function recordingApi(answer: (call: Call) => unknown = () => null, headers: Record<string, string> = {}) {
  // Filled by `request` and handed to the caller as the same array, so a test sees requests made
  // after `recordingApi` returned. Each client gets a new array, which is what lets a test count
  // its own requests exactly.
  const calls: Call[] = [];
  // Being `async`, it turns an answer that throws into a rejected promise, the way a failing
  // request reaches the facade. The `{}` default keeps `call.options` defined for calls that pass
  // no options, `signIn` among them.
  const request = async (method: string, path: string, body?: unknown, options: CallOptions = {}) => {
    const call = { method, path, target: path + buildQuery(options.query), body, options };
    // Recorded before the answer is computed, so a request whose answer throws still counts as
    // sent.
    calls.push(call);
    // Runs before the answer is returned, because an operation may need a header to complete its
    // result: `me.get` takes its version from the `etag` reported here. Operations that pass no
    // callback are skipped by the `?.`.
    options.onResponse?.(200, new Headers(headers));
    return answer(call);
  };
  const api: MobileApi = {
    client: CLIENT,
    baseUrl: 'http://server.test/api/v1',
    request,
    // The explicit `undefined` keeps the options out of the body position, and it is what the GET
    // rows of the catalogue expect as their body.
    get: (path, options) => request('GET', path, undefined, options),
    post: (path, body, options) => request('POST', path, body, options),
    put: (path, body, options) => request('PUT', path, body, options),
    patch: (path, body, options) => request('PATCH', path, body, options),
    // Recorded as an ordinary POST, so a sign-in fits the same row shape as the other writes. It
    // takes no options, hence no key and no version are ever recorded for it.
    signIn: (path, body) => request('POST', path, body),
    signOut: async () => undefined,
    isSignedIn: async () => true,
    // Rejects instead of answering, so an operation that started to fetch a file would fail its
    // test loudly. `files.contentPath` passes because it merely builds a path.
    fileRequest: () => Promise.reject(new Error('the facade does not fetch files')),
  };
  return { api, calls };
}

/**
 * Both arguments may be left out: the answer is then `null` and there are no headers, which is
 * enough for tests that look at the request alone.
 */
function setup(answer?: (call: Call) => unknown, headers?: Record<string, string>) {
  const { api, calls } = recordingApi(answer, headers);
  // The clock and the variant are fixed so that results don't depend on the phone's time or on
  // `initAppVariant` having run. `admin` is why the `release.android` row expects `?app=admin`.
  const svc = createMobileServices(api, { now: () => new Date(NOW), variant: 'admin' });
  return { svc, calls };
}

/**
 * A field left out is an assertion too: the request must then have no body, no key, no `ifMatch`
 * or no form. That is why a write with an empty body has to say `body: {}` instead of omitting it.
 */
type Expected = { body?: unknown; key?: string; ifMatch?: number; form?: true };
/**
 * The order of the elements matters. `it.each` spreads the tuple into the arguments of the test,
 * and the first three fill the `%s` marks of the title. `name` must read `group.operation`
 * exactly, since it is compared with the keys of the real facade.
 */
type Row = [
  name: string,
  method: string,
  target: string,
  run: (svc: MobileServices) => Promise<unknown>,
  expected?: Expected,
];

const file = { uri: 'file:///cache/r.webp', name: 'r.webp', type: 'image/webp' };
/**
 * Includes the leading slash, so it is spliced in directly after a segment: `/tasks${p}/status`
 * becomes `/tasks/<id>/status`.
 */
const p = `/${ID}`;

/**
 * Drives three checks: the shape of each request, the behaviour offline, and the comparison with
 * the facade's operations. A name may have several rows when optional arguments change the
 * request. An empty status in `reimbursements.list` vanishes from the query, for example, and a
 * `null` due date in `tasks.create` vanishes from the body. A new operation that sends a request
 * needs a row here.
 */
const CATALOGUE: Row[] = [
  ['me.get', 'GET', '/me', (s) => s.me.get()],
  ['me.devices', 'GET', '/me/devices', (s) => s.me.devices()],
  ['me.revokeDevice', 'POST', `/me/devices${p}/revoke`, (s) => s.me.revokeDevice(ID), { body: {} }],
  [
    'me.changePassword',
    'POST',
    '/me/password',
    (s) => s.me.changePassword('old-pw', 'new-pw'),
    { body: { currentPassword: 'old-pw', newPassword: 'new-pw' } },
  ],
  [
    'me.updatePreferences',
    'PATCH',
    '/me/notification-preferences',
    (s) => s.me.updatePreferences({ push: false }, 7),
    { body: { push: false }, ifMatch: 7 },
  ],
  [
    'me.requestAccountDeletion',
    'POST',
    '/me/account-deletion',
    (s) => s.me.requestAccountDeletion(),
    { body: { confirm: true } },
  ],
  ['drafts.list', 'GET', '/expense-drafts', (s) => s.drafts.list()],
  ['drafts.get', 'GET', `/expense-drafts${p}`, (s) => s.drafts.get(ID)],
  [
    'drafts.save',
    'PUT',
    `/expense-drafts${p}`,
    (s) => s.drafts.save(ID, null, { fields: {} }),
    { body: { baseVersion: null, evidenceType: 'RECEIPT', formData: { fields: {} }, clientSavedAt: NOW } },
  ],
  [
    'drafts.save',
    'PUT',
    `/expense-drafts${p}`,
    (s) => s.drafts.save(ID, 3, { fields: {} }, 'PDF'),
    { body: { baseVersion: 3, evidenceType: 'PDF', formData: { fields: {} }, clientSavedAt: NOW } },
  ],
  ['drafts.discard', 'POST', `/expense-drafts${p}/discard`, (s) => s.drafts.discard(ID), { body: {} }],
  [
    'drafts.removeEvidence',
    'POST',
    `/expense-drafts${p}/evidence${p}/remove`,
    (s) => s.drafts.removeEvidence(ID, ID),
    { body: {} },
  ],
  [
    'drafts.analyze',
    'POST',
    `/expense-drafts${p}/analysis`,
    (s) => s.drafts.analyze(ID, undefined, KEY),
    { body: { force: false }, key: KEY },
  ],
  ['drafts.analysis', 'GET', `/expense-drafts${p}/analysis`, (s) => s.drafts.analysis(ID)],
  [
    'files.upload',
    'POST',
    `/files?purpose=RECEIPT&draftId=${ID}`,
    (s) => s.files.upload(file, { purpose: 'RECEIPT', draftId: ID, consentAccepted: undefined }, KEY),
    { form: true, key: KEY },
  ],
  ['files.meta', 'GET', `/files${p}`, (s) => s.files.meta(ID)],
  ['expenses.list', 'GET', '/expenses?scope=mine&limit=200', (s) => s.expenses.list()],
  ['expenses.get', 'GET', `/expenses${p}`, (s) => s.expenses.get(ID)],
  [
    'expenses.create',
    'POST',
    '/expenses',
    (s) => s.expenses.create({ amount: '12.50' }, KEY),
    { body: { amount: '12.50' }, key: KEY },
  ],
  [
    'expenses.update',
    'PATCH',
    `/expenses${p}`,
    (s) => s.expenses.update(ID, { notes: 'taxi' }, 4),
    { body: { notes: 'taxi' }, ifMatch: 4 },
  ],
  ['expenses.trashImpact', 'GET', `/expenses${p}/trash-impact`, (s) => s.expenses.trashImpact(ID)],
  [
    'expenses.trash',
    'POST',
    `/expenses${p}/trash`,
    (s) => s.expenses.trash(ID, 'Duplicate'),
    { body: { reason: 'Duplicate', acknowledgeImpact: true } },
  ],
  ['cards.list', 'GET', '/cards', (s) => s.cards.list()],
  ['cards.list', 'GET', '/cards?includeInactive=true', (s) => s.cards.list(true)],
  [
    'cards.suggest',
    'GET',
    '/cards/suggest?last4=4242&paymentMethod=CARD',
    (s) => s.cards.suggest('4242', 'CARD'),
  ],
  [
    'cards.create',
    'POST',
    '/cards',
    (s) => s.cards.create({ cardName: 'Travel', cardType: 'VISA', ownership: 'COMPANY', last4: '4242' }, KEY),
    {
      body: {
        cardName: 'Travel',
        cardType: 'VISA',
        ownership: 'COMPANY',
        last4: '4242',
        fundingType: 'CREDIT',
      },
      key: KEY,
    },
  ],
  ['categories.list', 'GET', '/categories', (s) => s.categories.list()],
  [
    'reimbursements.list',
    'GET',
    '/reimbursements?scope=company&status=PENDING&limit=200',
    (s) => s.reimbursements.list('company', 'PENDING'),
  ],
  [
    'reimbursements.list',
    'GET',
    '/reimbursements?scope=mine&limit=200',
    (s) => s.reimbursements.list('mine', ''),
  ],
  ['reimbursements.summary', 'GET', '/reimbursements/summary?scope=mine', (s) => s.reimbursements.summary()],
  ['reimbursements.get', 'GET', `/reimbursements${p}`, (s) => s.reimbursements.get(ID)],
  [
    'reimbursements.approve',
    'POST',
    `/reimbursements${p}/approve`,
    (s) => s.reimbursements.approve(ID, KEY),
    { body: {}, key: KEY },
  ],
  [
    'reimbursements.reject',
    'POST',
    `/reimbursements${p}/reject`,
    (s) => s.reimbursements.reject(ID, 'No receipt', KEY),
    { body: { reason: 'No receipt' }, key: KEY },
  ],
  [
    'reimbursements.resubmit',
    'POST',
    `/reimbursements${p}/resubmit`,
    (s) => s.reimbursements.resubmit(ID, 'Added receipt', KEY),
    { body: { note: 'Added receipt' }, key: KEY },
  ],
  [
    'reimbursements.resubmit',
    'POST',
    `/reimbursements${p}/resubmit`,
    (s) => s.reimbursements.resubmit(ID, undefined, KEY),
    { body: {}, key: KEY },
  ],
  ['tasks.assignees', 'GET', '/tasks/assignees', (s) => s.tasks.assignees()],
  [
    'tasks.list',
    'GET',
    '/tasks?view=assigned&status=OPEN&limit=200',
    (s) => s.tasks.list('assigned', 'OPEN'),
  ],
  ['tasks.list', 'GET', '/tasks?view=my&limit=200', (s) => s.tasks.list('my')],
  ['tasks.get', 'GET', `/tasks${p}`, (s) => s.tasks.get(ID)],
  [
    'tasks.create',
    'POST',
    '/tasks',
    (s) =>
      s.tasks.create(
        { assigneeId: ID, title: 'Stand', description: 'Set up', urgent: true, dueDate: '2025-03-01' },
        KEY,
      ),
    {
      body: { assigneeId: ID, title: 'Stand', description: 'Set up', urgent: true, dueDate: '2025-03-01' },
      key: KEY,
    },
  ],
  [
    'tasks.create',
    'POST',
    '/tasks',
    (s) => s.tasks.create({ assigneeId: ID, title: 'Stand', description: '', urgent: false, dueDate: null }),
    { body: { assigneeId: ID, title: 'Stand', description: '', urgent: false } },
  ],
  [
    'tasks.update',
    'PATCH',
    `/tasks${p}`,
    (s) => s.tasks.update(ID, { dueDate: '2025-04-01' }, 9),
    { body: { dueDate: '2025-04-01' }, ifMatch: 9 },
  ],
  [
    'tasks.setStatus',
    'POST',
    `/tasks${p}/status`,
    (s) => s.tasks.setStatus(ID, 'BLOCKED', 'Waiting for parts'),
    { body: { status: 'BLOCKED', reason: 'Waiting for parts' } },
  ],
  [
    'tasks.setStatus',
    'POST',
    `/tasks${p}/status`,
    (s) => s.tasks.setStatus(ID, 'IN_PROGRESS'),
    { body: { status: 'IN_PROGRESS' } },
  ],
  [
    'tasks.complete',
    'POST',
    `/tasks${p}/complete`,
    (s) => s.tasks.complete(ID, { summary: 'Done', notes: 'All good', attachmentIds: [ID] }, KEY),
    { body: { summary: 'Done', notes: 'All good', attachmentIds: [ID] }, key: KEY },
  ],
  [
    'tasks.complete',
    'POST',
    `/tasks${p}/complete`,
    (s) => s.tasks.complete(ID, { summary: 'Done', notes: '', attachmentIds: [] }, KEY),
    { body: { summary: 'Done', attachmentIds: [] }, key: KEY },
  ],
  [
    'tasks.reopen',
    'POST',
    `/tasks${p}/reopen`,
    (s) => s.tasks.reopen(ID, 'Not fixed'),
    { body: { reason: 'Not fixed' } },
  ],
  ['tasks.archive', 'POST', `/tasks${p}/archive`, (s) => s.tasks.archive(ID), { body: {} }],
  ['tasks.unarchive', 'POST', `/tasks${p}/unarchive`, (s) => s.tasks.unarchive(ID), { body: {} }],
  ['timeOff.summary', 'GET', '/time-off/summary', (s) => s.timeOff.summary()],
  ['timeOff.list', 'GET', '/time-off/requests?scope=approvals&limit=200', (s) => s.timeOff.list('approvals')],
  ['timeOff.get', 'GET', `/time-off/requests${p}`, (s) => s.timeOff.get(ID)],
  [
    'timeOff.request',
    'POST',
    '/time-off/requests',
    (s) =>
      s.timeOff.request({
        leaveType: 'VACATION',
        startDate: '2025-07-01',
        endDate: '2025-07-04',
        reason: 'Trip',
        clientId: ID,
        acknowledgeOverlap: true,
      }),
    {
      body: {
        leaveType: 'VACATION',
        startDate: '2025-07-01',
        endDate: '2025-07-04',
        reason: 'Trip',
        clientId: ID,
        acknowledgeOverlap: true,
      },
    },
  ],
  [
    'timeOff.change',
    'POST',
    `/time-off/requests${p}/change`,
    (s) =>
      s.timeOff.change(ID, {
        leaveType: 'SICK',
        startDate: '2025-07-02',
        endDate: '2025-07-02',
        reason: '',
        clientId: ID,
        acknowledgeOverlap: false,
      }),
    { body: { leaveType: 'SICK', startDate: '2025-07-02', endDate: '2025-07-02', clientId: ID } },
  ],
  [
    'timeOff.cancel',
    'POST',
    `/time-off/requests${p}/cancel`,
    (s) => s.timeOff.cancel(ID, ID),
    { body: { clientId: ID } },
  ],
  [
    'timeOff.withdraw',
    'POST',
    `/time-off/requests${p}/withdraw`,
    (s) => s.timeOff.withdraw(ID),
    { body: {} },
  ],
  ['timeOff.approve', 'POST', `/time-off/requests${p}/approve`, (s) => s.timeOff.approve(ID), { body: {} }],
  [
    'timeOff.reject',
    'POST',
    `/time-off/requests${p}/reject`,
    (s) => s.timeOff.reject(ID, 'Peak season'),
    { body: { reason: 'Peak season' } },
  ],
  [
    'calendar.shows',
    'GET',
    '/calendar/shows?from=2025-01-01&to=2025-01-31',
    (s) => s.calendar.shows('2025-01-01', '2025-01-31'),
  ],
  ['calendar.event', 'GET', `/calendar/events${p}`, (s) => s.calendar.event(ID)],
  ['release.android', 'GET', '/app/releases/android?app=admin', (s) => s.release.android()],
  [
    'me.registerPushToken',
    'PUT',
    '/me/push-tokens',
    (s) => s.me.registerPushToken('tok'),
    { body: { provider: 'FCM', token: 'tok' } },
  ],
  [
    'auth.login',
    'POST',
    '/auth/login',
    (s) => s.auth.login('E-1', 'pw'),
    { body: { loginIdentity: 'E-1', password: 'pw' } },
  ],
  [
    'auth.verifyMfa',
    'POST',
    '/auth/mfa/verify',
    (s) => s.auth.verifyMfa('chal', '123456'),
    { body: { challengeToken: 'chal', code: '123456' } },
  ],
  [
    'invite.inspect',
    'POST',
    '/auth/invitations/inspect',
    (s) => s.invite.inspect('7K2M-Q9XA-4T'),
    { body: { code: '7K2M-Q9XA-4T', app: 'WORK' } },
  ],
  [
    'invite.register',
    'POST',
    '/auth/register',
    (s) => s.invite.register('7K2M-Q9XA-4T', 'Ann Lee', 'pw'),
    { body: { code: '7K2M-Q9XA-4T', fullName: 'Ann Lee', password: 'pw' } },
  ],
  ['home.get', 'GET', '/home', (s) => s.home.get()],
  [
    'notifications.list',
    'GET',
    '/notifications?limit=50&unreadOnly=true',
    (s) => s.notifications.list(50, true),
  ],
  ['notifications.unreadCount', 'GET', '/notifications/unread-count', (s) => s.notifications.unreadCount()],
  [
    'notifications.opened',
    'POST',
    `/notifications${p}/opened`,
    (s) => s.notifications.opened(ID),
    { body: {} },
  ],
  ['notifications.resolve', 'GET', `/notifications${p}/resolve`, (s) => s.notifications.resolve(ID)],
  ['notifications.read', 'POST', `/notifications${p}/read`, (s) => s.notifications.read(ID), { body: {} }],
  [
    'notifications.readAll',
    'POST',
    '/notifications/read-all',
    (s) => s.notifications.readAll(),
    { body: {} },
  ],
  ['setup.state', 'GET', '/admin/setup', (s) => s.setup.state()],
  ['setup.moveTo', 'PUT', '/admin/setup/step', (s) => s.setup.moveTo(3), { body: { step: 3 } }],
  ['setup.complete', 'POST', '/admin/setup/complete', (s) => s.setup.complete(), { body: {} }],
  ['setup.settings', 'GET', '/admin/settings', (s) => s.setup.settings()],
  [
    'setup.saveSetting',
    'PATCH',
    '/admin/settings/company.name',
    (s) => s.setup.saveSetting('company.name', 'Acme', 'Setup Wizard: company details', 4),
    { body: { value: 'Acme', reason: 'Setup Wizard: company details' }, ifMatch: 4 },
  ],
  ['setup.stepUp', 'POST', '/auth/step-up', (s) => s.setup.stepUp('123456'), { body: { code: '123456' } }],
  [
    'setup.invite',
    'POST',
    '/admin/invitations',
    (s) => s.setup.invite('ann@x.test', 'EMPLOYEE', 'Ann Lee'),
    { body: { loginIdentity: 'ann@x.test', role: 'EMPLOYEE', fullNameHint: 'Ann Lee' } },
  ],
  ['setup.invitations', 'GET', '/admin/invitations', (s) => s.setup.invitations()],
  [
    'setup.revokeInvitation',
    'POST',
    `/admin/invitations${p}/revoke`,
    (s) => s.setup.revokeInvitation(ID),
    { body: {} },
  ],
  ['setup.users', 'GET', '/admin/users', (s) => s.setup.users()],
  [
    'setup.changeRole',
    'POST',
    `/admin/users${p}/role`,
    (s) => s.setup.changeRole(ID, 'ADMINISTRATOR', 'Setup Wizard: role change'),
    { body: { role: 'ADMINISTRATOR', reason: 'Setup Wizard: role change' } },
  ],
  ['setup.approvers', 'GET', '/admin/time-off/approvers', (s) => s.setup.approvers()],
  [
    'setup.saveApprover',
    'PUT',
    '/admin/time-off/approvers',
    (s) => s.setup.saveApprover('u2', null, 'Setup Wizard: day off approver'),
    { body: { approverId: 'u2', subjectUserId: null, reason: 'Setup Wizard: day off approver' } },
  ],
  ['setup.categories', 'GET', '/categories?includeInactive=true', (s) => s.setup.categories()],
  [
    'setup.addCategory',
    'POST',
    '/admin/categories',
    (s) => s.setup.addCategory('Meals'),
    { body: { name: 'Meals' } },
  ],
  [
    'setup.deactivateCategory',
    'POST',
    `/admin/categories${p}/deactivate`,
    (s) => s.setup.deactivateCategory(ID, 'Setup Wizard: category not used'),
    { body: { reason: 'Setup Wizard: category not used' } },
  ],
  ['enrollment.bootstrapStatus', 'GET', '/auth/bootstrap/status', (s) => s.enrollment.bootstrapStatus()],
  [
    'enrollment.activate',
    'POST',
    '/auth/bootstrap/activate',
    (s) =>
      s.enrollment.activate({
        setupId: 'S',
        tempPassword: 't',
        confirmIdentity: 'a@x',
        fullName: 'A',
        newPassword: 'n',
      }),
    { body: { setupId: 'S', tempPassword: 't', confirmIdentity: 'a@x', fullName: 'A', newPassword: 'n' } },
  ],
  [
    'enrollment.startEnrollment',
    'POST',
    '/auth/mfa/enroll/start',
    (s) => s.enrollment.startEnrollment('chal'),
    { body: { challengeToken: 'chal' } },
  ],
  [
    'enrollment.confirmEnrollment',
    'POST',
    '/auth/mfa/enroll/confirm',
    (s) => s.enrollment.confirmEnrollment('chal', '123456'),
    { body: { challengeToken: 'chal', code: '123456' } },
  ],
  [
    'enrollment.regenerateRecoveryCodes',
    'POST',
    '/auth/mfa/recovery-codes/regenerate',
    (s) => s.enrollment.regenerateRecoveryCodes(),
    { body: {} },
  ],
];

/**
 * Operations that return a value at once and send nothing. They can't stand in the catalogue,
 * whose test demands exactly one request per row. The `commentBody` rows pin down that an empty
 * attachment list is treated like a missing one: `attachmentIds` appears in the body only when
 * there is an id in it.
 */
const PATH_BUILDERS: [name: string, run: (svc: MobileServices) => unknown, result: unknown][] = [
  ['files.contentPath', (s) => s.files.contentPath(ID, 'thumbnail'), `/files${p}/content?variant=thumbnail`],
  ['tasks.commentPath', (s) => s.tasks.commentPath(ID), `/tasks${p}/comments`],
  ['tasks.commentBody', (s) => s.tasks.commentBody('On my way', ID), { body: 'On my way', clientId: ID }],
  ['tasks.commentBody', (s) => s.tasks.commentBody('Photo', ID, []), { body: 'Photo', clientId: ID }],
  [
    'tasks.commentBody',
    (s) => s.tasks.commentBody('Photo', ID, [ID]),
    { body: 'Photo', clientId: ID, attachmentIds: [ID] },
  ],
];

// Every write of the facade, by what a missing connection does to it. A write that is in neither list (or in
// both) fails below: a new write must say which it is.
const QUEUED_WRITES = [
  // Sent through the outbox as the draft's save.
  'drafts.save',
  // Kept in the outbox by Request Day Off when it fails offline.
  'timeOff.request',
];

/**
 * Offline, these must report that nothing was changed. Moving a name between the two lists changes
 * the message its test expects, so it has to go together with a change in how the write is really
 * handled. List a name once even if the catalogue has several rows for it.
 */
const NOT_QUEUED_WRITES = [
  'me.revokeDevice',
  'me.changePassword',
  'me.updatePreferences',
  'me.requestAccountDeletion',
  'me.registerPushToken',
  'drafts.discard',
  'drafts.removeEvidence',
  'drafts.analyze',
  'files.upload',
  'expenses.create',
  'expenses.update',
  'expenses.trash',
  'cards.create',
  'reimbursements.approve',
  'reimbursements.reject',
  'reimbursements.resubmit',
  'tasks.create',
  'tasks.update',
  'tasks.setStatus',
  'tasks.complete',
  'tasks.reopen',
  'tasks.archive',
  'tasks.unarchive',
  'timeOff.change',
  'timeOff.cancel',
  'timeOff.withdraw',
  'timeOff.approve',
  'timeOff.reject',
  'auth.login',
  'auth.verifyMfa',
  'invite.inspect',
  'invite.register',
  'notifications.opened',
  'notifications.read',
  'notifications.readAll',
  'setup.moveTo',
  'setup.complete',
  'setup.saveSetting',
  'setup.stepUp',
  'setup.invite',
  'setup.revokeInvitation',
  'setup.changeRole',
  'setup.saveApprover',
  'setup.addCategory',
  'setup.deactivateCategory',
  'enrollment.activate',
  'enrollment.startEnrollment',
  'enrollment.confirmEnrollment',
  'enrollment.regenerateRecoveryCodes',
];

/**
 * The split goes by HTTP method alone, so a POST such as `invite.inspect` counts as a write and
 * must be listed above. Rows are kept whole, repeated names included, so each variant of a call is
 * also run offline.
 */
const WRITES = CATALOGUE.filter(([, method]) => method !== 'GET');
const READS = CATALOGUE.filter(([, method]) => method === 'GET');

describe('what a missing connection does to each write', () => {
  it('lists every write of the facade as queued or not queued, and each only once', () => {
    // The set folds repeated rows into one name: `drafts.save` and `tasks.setStatus` have two rows
    // each but are listed once.
    const writes = [...new Set(WRITES.map(([name]) => name))].sort();
    const listed = [...QUEUED_WRITES, ...NOT_QUEUED_WRITES];
    // Sorted copies are compared, so the order within the lists is free. A write in neither list
    // leaves `listed` one short, a name in both makes it one too long, and a name without a
    // catalogue row has no counterpart; each case fails here.
    expect([...listed].sort()).toEqual(writes);
    expect(new Set(listed).size).toBe(listed.length);
  });

  // One test per row: the name picks the expected message, while the method and the target are
  // skipped to reach `run`.
  it.each(WRITES)('%s says offline what happens to it', async (name, _method, _target, run) => {
    // Thrown from the scripted answer, so the failure comes out of the client as a rejected
    // request and passes through whatever the facade wraps around it.
    const { svc } = setup(() => {
      throw offlineError();
    });
    // Turns the outcome into a plain value so that several assertions can look at the same error.
    // If the write wrongly succeeded, `failure` would be `undefined` and the next check would
    // fail, so a success can't slip through.
    const failure = await run(svc).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiError);
    // Still a failure for lack of connection: the retries on reconnect read the code, not the words.
    expect(failure).toMatchObject({
      status: 0,
      code: 'NETWORK_ERROR',
      offline: true,
      message: QUEUED_WRITES.includes(name) ? OFFLINE_MESSAGE : NOTHING_CHANGED_OFFLINE_MESSAGE,
    });
  });

  // A read has nothing to queue or to undo, so it gets a message of its own, whichever operation
  // it is. Status, code and `offline` are the same as for a write, which lets callers recognise a
  // lost connection without knowing what kind of call it was.
  it.each(READS)('%s promises nothing offline', async (_name, _method, _target, run) => {
    const { svc } = setup(() => {
      throw offlineError();
    });
    await expect(run(svc)).rejects.toMatchObject({
      status: 0,
      code: 'NETWORK_ERROR',
      offline: true,
      message: READ_OFFLINE_MESSAGE,
    });
  });

  // The offline wording may replace an error only when the connection was missing. Here the server
  // did answer, and its status, code and text have to reach the screen as they are.
  it("passes a server's refusal of a write through unchanged", async () => {
    const refusal = new ApiError(409, 'VERSION_CONFLICT', 'This task was changed on another device.');
    const { svc } = setup(() => {
      throw refusal;
    });
    // `toBe` compares identity: a copy with equal fields would fail. `tasks.update` and
    // `auth.login` are both unqueued writes, the kind whose message is replaced when offline.
    await expect(svc.tasks.update(ID, {}, 3)).rejects.toBe(refusal);
    await expect(svc.auth.login('E-1', 'pw')).rejects.toBe(refusal);
  });
});

describe('createMobileServices', () => {
  it('has the eleven groups in order, then the session groups, and every operation is in the catalogue', () => {
    const { svc } = setup();
    // `Object.keys` gives the keys in the order they are written in the object that
    // `createMobileServices` returns, and `toEqual` on arrays respects order. Adding, removing or
    // moving a group there therefore means editing this list as well.
    expect(Object.keys(svc)).toEqual([
      'me',
      'drafts',
      'files',
      'expenses',
      'cards',
      'categories',
      'reimbursements',
      'tasks',
      'timeOff',
      'calendar',
      'release',
      'auth',
      'invite',
      'home',
      'notifications',
      'setup',
      'enrollment',
    ]);
    // Builds the names from the live object, for example `me.get` from group `me` and key `get`,
    // so an operation added to a group shows up here without anyone listing it.
    const operations = Object.entries(svc).flatMap(([group, ops]) =>
      Object.keys(ops).map((op) => `${group}.${op}`),
    );
    // The set is needed because names repeat across rows, whereas each operation occurs once in
    // the facade.
    const covered = new Set([...CATALOGUE, ...PATH_BUILDERS].map(([name]) => name));
    // Works in both directions: an operation without a row fails, and so does a row whose name no
    // longer exists in the facade.
    expect([...covered].sort()).toEqual([...operations].sort());
  });

  // The title takes its three `%s` from the name, method and target. Rows of four elements have no
  // `expected`, and the `{}` default turns that into "no body, key, version or form".
  it.each(CATALOGUE)('%s is one %s %s', async (_name, method, target, run, expected = {}) => {
    const { svc, calls } = setup();
    await run(svc);
    // An operation maps to a single request; a hidden second one, such as a preliminary read,
    // would fail here.
    expect(calls).toHaveLength(1);
    // The length check above doesn't narrow the type, so `call` may still be `undefined` for the
    // compiler, hence the `?.` below.
    const [call] = calls;
    expect({ method: call?.method, target: call?.target }).toEqual({ method, target });
    // `toEqual` treats a property set to `undefined` like a missing one, as JSON does when the
    // body is sent. `tasks.setStatus` without a reason thus matches `{ status: 'IN_PROGRESS' }`
    // either way, but a `null` or an empty string in its place would fail.
    expect(call?.body).toEqual(expected.body);
    expect(call?.options.idempotencyKey).toBe(expected.key);
    expect(call?.options.ifMatch).toBe(expected.ifMatch);
    // Compared as booleans so that it holds both ways: a row with `form: true` must carry a
    // `FormData`, and for the others `undefined instanceof FormData` is `false`, as expected.
    expect(call?.options.form instanceof FormData).toBe(expected.form === true);
  });

  // `run` is deliberately not awaited. These results are used as plain values, and a promise would
  // not equal the expected string or object.
  it.each(PATH_BUILDERS)('%s sends nothing', (_name, run, result) => {
    const { svc, calls } = setup();
    expect(run(svc)).toEqual(result);
    expect(calls).toHaveLength(0);
  });

  // The defaults are `scope=mine` and `limit=200`. A given value replaces a default in place, so
  // `limit: 50` with `scope: 'company'` yields `?scope=company&limit=50`, scope still first. A
  // scope of `undefined` leaves the default standing, and an empty payment method is dropped
  // instead of being sent as a blank filter.
  it.each([
    ['no filters', undefined, '?scope=mine&limit=200'],
    ['an empty payment method', { paymentMethod: '' }, '?scope=mine&limit=200'],
    [
      'every filter',
      {
        from: '2025-01-01',
        paymentMethod: 'CARD',
        cardId: 'c1',
        categoryId: 'k1',
        reimbursementStatus: 'PAID',
      },
      '?scope=mine&limit=200&from=2025-01-01&paymentMethod=CARD&cardId=c1&categoryId=k1&reimbursementStatus=PAID',
    ],
    ['defaults overridden', { limit: 50, scope: 'company' }, '?scope=company&limit=50'],
    ['an unset scope', { scope: undefined, cardId: 'c1' }, '?scope=mine&limit=200&cardId=c1'],
  ])('expenses.list with %s', async (_case, filters, query) => {
    const { svc, calls } = setup();
    await svc.expenses.list(filters);
    expect(calls[0]?.target).toBe(`/expenses${query}`);
  });

  // An id must stay one path segment whatever it contains. In `x/../y?z#` the slashes become
  // `%2F`, the question mark `%3F` and the hash `%23`, while the dots remain, harmless between
  // encoded slashes. `ü` turns into two escapes because it is two bytes in UTF-8.
  it.each([
    ['a space', 'a b', '/tasks/a%20b'],
    ['route characters', 'x/../y?z#', '/tasks/x%2F..%2Fy%3Fz%23'],
    ['a non-ASCII letter', 'ü', '/tasks/%C3%BC'],
  ])('an id with %s is percent-encoded in the path', async (_case, id, path) => {
    const { svc, calls } = setup();
    await svc.tasks.get(id);
    expect(calls[0]?.path).toBe(path);
    // A path that is only handed back has to be encoded like one that is requested, so the two
    // must agree up to `/comments`.
    expect(svc.tasks.commentPath(id)).toBe(`${path}/comments`);
  });

  // Encoding can't rescue these ids. An empty one leaves a blank segment. The dots survive
  // `encodeURIComponent`, and URL resolution then removes them: `/expenses/../trash` would become
  // `/trash`, a different route. A lone surrogate makes `encodeURIComponent` throw a `URIError`,
  // which must come out as an `ApiError` instead.
  it.each([
    ['empty', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a lone surrogate', '\ud800'],
  ])('an id that is %s fails on the phone without a request', async (_case, id) => {
    const { svc, calls } = setup();
    // Status 0 marks a failure without any server answer, and `CLIENT_ERROR` tells it apart from
    // `NETWORK_ERROR`, the code the retries on reconnect look for.
    await expect(svc.drafts.get(id)).rejects.toMatchObject({ status: 0, code: 'CLIENT_ERROR' });
    await expect(svc.expenses.trash(id, 'x')).rejects.toBeInstanceOf(ApiError);
    // `contentPath` is synchronous, so it throws where the two calls above reject. The arrow
    // function lets `toThrow` catch the error.
    expect(() => svc.files.contentPath(id, 'original')).toThrow(ApiError);
    expect(calls).toHaveLength(0);
  });

  it('passes the client’s failure through unchanged', async () => {
    const failure = new ApiError(404, 'NOT_FOUND', 'Not found');
    const { svc } = setup(() => {
      throw failure;
    });
    // Checked for a plain read and for `me.get`, which reworks its answer to add the version; that
    // extra step must not wrap or replace the error.
    await expect(svc.drafts.get(ID)).rejects.toBe(failure);
    await expect(svc.me.get()).rejects.toBe(failure);
  });

  // The version comes from the ETag alone. With `W/"12"` the 3 in the body gives way to 12, and
  // without an ETag it gives way to `null`, so an unverified number is never kept. `"1a2"` must
  // give `null` and not 1, which a lenient parse such as `parseInt` would return. An empty body
  // still yields an object holding the version.
  it.each([
    ['a weak quoted ETag', { etag: 'W/"12"' }, { id: 'u1', version: 3 }, { id: 'u1', version: 12 }],
    ['a bare ETag with blanks', { etag: ' 12 ' }, { id: 'u1' }, { id: 'u1', version: 12 }],
    ['an ETag with a letter', { etag: '"1a2"' }, { id: 'u1', version: 3 }, { id: 'u1', version: null }],
    ['no ETag', {}, { id: 'u1', version: 3 }, { id: 'u1', version: null }],
    ['an empty body', { etag: '"5"' }, null, { version: 5 }],
  ])('me.get with %s', async (_case, headers: Record<string, string>, body, me) => {
    const { svc } = setup(() => body, headers);
    expect(await svc.me.get()).toEqual(me);
  });

  it('me.updatePreferences without a known version sends no if-match', async () => {
    const { svc, calls } = setup();
    await svc.me.updatePreferences({ mutedTypes: ['TASK_COMMENT'] }, null);
    // Stricter than comparing with `undefined`: `toHaveProperty` also finds a key whose value is
    // `undefined`, so the key itself has to be absent.
    expect(calls[0]?.options).not.toHaveProperty('ifMatch');
  });

  // The `app` parameter of the download address is set to the running variant: `?app=work&ch=beta`
  // becomes `?ch=beta&app=admin`, with the other parameters kept and `app` moved to the end. Where
  // there is no address to rewrite, be it a `null` release, a number or an empty answer, the
  // answer comes back unchanged instead of failing.
  it.each([
    [
      'a download URL',
      { release: { versionName: '2.0.0', downloadUrl: 'https://dl.test/app.apk?app=work&ch=beta' } },
      { release: { versionName: '2.0.0', downloadUrl: 'https://dl.test/app.apk?ch=beta&app=admin' } },
    ],
    ['no release', { release: null }, { release: null }],
    ['a download URL that is no text', { release: { downloadUrl: 5 } }, { release: { downloadUrl: 5 } }],
    ['an empty answer', null, null],
  ])('release.android with %s', async (_case, answer, result) => {
    const { svc } = setup(() => answer);
    expect(await svc.release.android()).toEqual(result);
  });

  it('release.android asks for the variant fixed at start when none is given', async () => {
    // Goes around `setup`, which always passes a variant and would hide the fallback to the one
    // fixed at start.
    const { api, calls } = recordingApi();
    const svc = createMobileServices(api);
    // Set after the services were built on purpose. `createMobileServices` hands over a function
    // that looks up the variant when called, so building the facade before the variant is known
    // must work. Reading it eagerly in the factory would break this order.
    initAppVariant('admin');
    await svc.release.android();
    expect(calls[0]?.target).toBe('/app/releases/android?app=admin');
  });
});

// The tests above script the headers and answers themselves; here the same facade gets them from a
// running server, so a change in what the server really sends is noticed.
describe('createMobileServices over the reference server', () => {
  const { server } = setupReferenceServer();

  it('me.get reads the version from the real ETag', async () => {
    const api = await server.signIn('emma@demo.qor.test', { installationId: CLIENT.installationId });
    const me = await createMobileServices(api).me.get();
    // `expect.any(Number)` rejects `null`, which is the version `me.get` reports when it can't
    // read an ETag, so this fails if the header is missing or has another form.
    expect(me).toMatchObject({ loginIdentity: 'emma@demo.qor.test', version: expect.any(Number) });

    // The list shows every company card; an expense may be paid only with one the user holds.
    const answer = await createMobileServices(api).cards.list();
    // Sorting makes the comparison independent of the server's order, yet duplicates stay: three
    // cards named Company Visa give three equal lines, so losing one of them would show.
    const names = (rows: CardRow[]) => rows.map((card) => `${card.ownership ?? ''} ${card.cardName}`).sort();
    expect(names(readCardList(answer))).toEqual([
      'COMPANY Company Amex',
      'COMPANY Company Visa',
      'COMPANY Company Visa',
      'COMPANY Company Visa',
      'COMPANY Fuel Card',
      'COMPANY Travel Mastercard',
      'PERSONAL Personal Amex',
    ]);
    // With the user's id, `readCardList` narrows the same answer from seven cards to four: Company
    // Amex and two of the three Company Visa cards drop out, while the personal card stays. No
    // second request is made, so both lists can be drawn from one answer.
    expect(names(readCardList(answer, readMe(me).id))).toEqual([
      'COMPANY Company Visa',
      'COMPANY Fuel Card',
      'COMPANY Travel Mastercard',
      'PERSONAL Personal Amex',
    ]);
  }, 30_000);
});

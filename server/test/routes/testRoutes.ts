/*
 * Registers routes under `/_test` through which a test reads the server's tables and counters, or
 * puts accounts, tasks and reimbursements into a state directly. None of them asks for a session,
 * so registering them is what opens this access. Reading routes return rows of all companies,
 * mostly in the order they were added. Changing routes usually take a sign-in ID, which `userId`
 * turns into an id or a not-found error, and most read the time from `state.now()`, the clock the
 * auth state carries. The echo routes form a pair of their own, counting writes in a table and per
 * idempotency key.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthState } from '../../src/auth/authState.js';
import type { Db } from '../../src/db/db.js';
import type { EffectLog } from '../../src/http/effectLog.js';
import { notFound, validationFailed } from '../../src/http/errors.js';
import { REIMBURSEMENT_RECORD_STATUSES } from '../../src/expenses/expenseRules.js';
import { addHistory } from '../../src/expenses/expenseData.js';
import { addReimbursementHistory } from '../../src/expenses/reimbursementData.js';
import { storedFile } from '../../src/files/fileData.js';
import { fileJson } from '../../src/files/fileRoutes.js';
import type { FileStore, StoredVariant } from '../../src/db/fileStore.js';
import { imageFacts } from '../../src/files/images.js';
import { addNotification } from '../../src/notifications/notifications.js';
import { createInvitation, INVITE_ROLES, invitationJson } from '../../src/invitations/invitations.js';
import { defineAsyncRoute, defineRoute } from '../../src/http/route.js';
import { revokeUserSessions } from '../../src/auth/sessions.js';
import { replaceRecoveryCodes } from '../../src/auth/recoveryCodes.js';
import { dateInZone, isoAt } from '../../src/base/dates.js';
import { readCompany } from '../../src/db/company.js';
import { seedVolume } from '../../src/seed/seedVolume.js';
import { beginSetup } from '../../src/admin/setupData.js';
import { v } from '../../src/http/validate.js';

/** Most expenses or tasks one volume call adds. */
const VOLUME_MAX = 20_000;

/**
 * Routes that let tests see exactly how often a write took effect, and end sessions the way an
 * operator would; only with config.testRoutes.
 */
export function registerTestRoutes(
  app: FastifyInstance,
  state: AuthState,
  effects: EffectLog,
  store: FileStore,
): void {
  // Must run before any echo or counter request, as both query this table. `IF NOT EXISTS` lets
  // the routes be registered again on a database that already has it, with its rows kept.
  app.db.exec(
    'CREATE TABLE IF NOT EXISTS test_echo (id INTEGER PRIMARY KEY, note TEXT NOT NULL, created_at TEXT NOT NULL)',
  );
  // Counts rows in the database, so the figure covers all echoes stored there, including those
  // written before this registration.
  const count = (): number =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM test_echo').get() as { n: number }).n;
  // Held in memory and empty at each registration, unlike the table. Echoes sent without a key are
  // missing here too, so these figures need not add up to `count()`.
  const echoWritesByKey = new Map<string, number>();

  defineRoute(app, {
    method: 'POST',
    url: '/_test/echo',
    requireAuth: false,
    body: v.object({
      note: v.string({ min: 1, max: 200 }),
      amount: v.optional(v.integer({ min: 0, max: 1_000_000 })),
      kind: v.optional(v.oneOf(['PLAIN', 'FANCY'])),
      urgent: v.optional(v.boolean()),
      code: v.optional(v.string({ pattern: /^[A-Z]{3}$/ })),
      items: v.optional(
        v.array(
          v.object({ amount: v.number({ min: 0 }), label: v.optional(v.nullable(v.string({ max: 40 }))) }),
          { max: 20 },
        ),
      ),
    }),
    // Both tallies move only when this handler really runs. A repeated request that is answered
    // without running it leaves them unchanged, and that is what a test of retries looks for.
    handler: ({ body, db, reply, request }) => {
      db.prepare('INSERT INTO test_echo (note, created_at) VALUES (?, ?)').run(
        body.note,
        new Date().toISOString(),
      );
      // A request may come without a key. With one, the tally reads 1 after a single effect; a 2
      // under the same key shows that the write took effect twice.
      const key = request.idempotency?.key;
      if (key !== undefined) echoWritesByKey.set(key, (echoWritesByKey.get(key) ?? 0) + 1);
      reply.code(201);
      // `??` replaces only a missing amount, so a sent 0 comes back as 0 and not as null. For the
      // items just their number is returned.
      return { count: count(), note: body.note, amount: body.amount ?? null, items: body.items?.length ?? 0 };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/_test/echo',
    requireAuth: false,
    query: v.object({ limit: v.optional(v.integer({ min: 1, max: 200 })), full: v.optional(v.boolean()) }),
    // Returns the parsed query with its defaults, so a test sees how values were read. The limit
    // does not restrict anything; `count` covers the whole table.
    handler: ({ query }) => ({ count: count(), limit: query.limit ?? 200, full: query.full ?? false }),
  });

  defineRoute(app, {
    method: 'GET',
    url: '/_test/counters',
    requireAuth: false,
    // Reads the live counters of the shared auth state at the moment of the request, so a test
    // should compare two readings instead of expecting to start from zero.
    handler: () => ({
      refreshCalls: state.counters.refreshCalls,
      refreshSuccesses: state.counters.refreshSuccesses,
      echoWrites: count(),
      echoWritesByKey: Object.fromEntries(echoWritesByKey),
    }),
  });

  defineRoute(app, {
    method: 'GET',
    url: '/_test/seed',
    requireAuth: false,
    // Gives tests the ids and values they need without signing in. SQLite has no boolean type, so
    // the flags arrive as 0 or 1 and are turned into true or false by the `map` steps. Tasks,
    // shows and categories are sorted by their own fields, the other lists by row order.
    handler: ({ db }) => ({
      users: db
        .prepare(
          'SELECT id, login_identity AS loginIdentity, full_name AS fullName FROM users ORDER BY rowid',
        )
        .all(),
      tasks: db
        .prepare(
          `SELECT id, task_number AS taskNumber, title, status, created_by AS createdBy, assignee_id AS assigneeId
           FROM tasks ORDER BY task_number`,
        )
        .all(),
      shows: db
        .prepare(
          `SELECT id, name, start_date AS startDate, end_date AS endDate FROM trade_shows
           ORDER BY start_date, name COLLATE NOCASE, id`,
        )
        .all(),
      events: db
        .prepare(
          `SELECT id, title, all_day AS allDay, start_date AS startDate, end_date AS endDate,
                  start_at AS startAt, end_at AS endAt
           FROM company_events ORDER BY rowid`,
        )
        .all()
        .map((row) => ({ ...(row as object), allDay: (row as { allDay: number }).allDay === 1 })),
      notifications: db
        .prepare(
          `SELECT id, user_id AS userId, type, title, route, entity_type AS entityType, entity_id AS entityId,
                  read_at IS NOT NULL AS read
           FROM notifications ORDER BY rowid`,
        )
        .all()
        .map((row) => ({ ...(row as object), read: (row as { read: number }).read === 1 })),
      categories: db
        .prepare(
          `SELECT id, name, is_active = 1 AS isActive FROM expense_categories ORDER BY company_id, sort_order, id`,
        )
        .all()
        .map((row) => ({ ...(row as object), isActive: (row as { isActive: number }).isActive === 1 })),
      cards: db
        .prepare(
          `SELECT id, holder_id AS holderId, card_name AS cardName, card_type AS cardType, ownership, last4, status
           FROM cards ORDER BY rowid`,
        )
        .all(),
    }),
  });

  // What the queued writes left behind, each list in the order its rows were added (seq), and every
  // applied effect in order: a delivery test reads what arrived, once, in which order.
  defineRoute(app, {
    method: 'GET',
    url: '/_test/writes',
    requireAuth: false,
    // The tally by key is taken once, so `effectsByKey` and `keys`, the number of different keys,
    // agree with each other. `formData` is passed on just as the column holds it, without parsing.
    handler: ({ db }) => {
      const byKey = effects.byKey();
      return {
        drafts: db
          .prepare(
            `SELECT rowid AS seq, id, user_id AS userId, version, saved_at AS savedAt,
                    evidence_type AS evidenceType, form_data AS formData
             FROM expense_drafts ORDER BY rowid`,
          )
          .all(),
        comments: db
          .prepare(
            `SELECT rowid AS seq, id, task_id AS taskId, client_id AS clientId, author_id AS authorId, body,
                    created_at AS createdAt
             FROM task_comments ORDER BY rowid`,
          )
          .all(),
        taskAttachments: db
          .prepare(
            `SELECT rowid AS seq, id, task_id AS taskId, uploader_id AS uploaderId, filename, mime_type AS mimeType,
                    context, comment_id AS commentId, report_id AS reportId
             FROM task_attachments ORDER BY rowid`,
          )
          .all(),
        timeOff: db
          .prepare(
            `SELECT rowid AS seq, id, client_id AS clientId, requester_id AS requesterId, start_date AS startDate,
                    end_date AS endDate, submitted_at AS submittedAt
             FROM time_off_requests ORDER BY rowid`,
          )
          .all(),
        files: db
          .prepare(
            `SELECT rowid AS seq, id, owner_id AS ownerId, draft_id AS draftId, mime_type AS mimeType,
                    size_bytes AS size, sha256
             FROM files ORDER BY rowid`,
          )
          .all(),
        evidence: db
          .prepare(
            `SELECT rowid AS seq, id, draft_id AS draftId, role, file_id AS fileId
             FROM expense_evidence ORDER BY rowid`,
          )
          .all(),
        effects: effects.list(),
        effectsByKey: byKey,
        keys: Object.keys(byKey).length,
      };
    },
  });

  // Every expense and reimbursement, trashed ones too, in the order they were made: a submission
  // test counts what arrived.
  defineRoute(app, {
    method: 'GET',
    url: '/_test/expenses',
    requireAuth: false,
    // The left join keeps expenses that have no reimbursement, with null in both reimbursement
    // fields. An inner join would drop them and make the count of submissions too low.
    handler: ({ db }) => ({
      items: db
        .prepare(
          `SELECT e.id, e.expense_number AS expenseNumber, e.employee_id AS employeeId, e.draft_id AS draftId,
                  e.merchant_name AS merchantName, e.transaction_date AS transactionDate, e.total, e.currency,
                  e.payment_method AS paymentMethod, e.version, e.trashed_at AS trashedAt,
                  r.id AS reimbursementId, r.status AS reimbursementStatus
           FROM expenses e LEFT JOIN reimbursements r ON r.expense_id = e.id ORDER BY e.rowid`,
        )
        .all(),
    }),
  });

  defineRoute(app, {
    method: 'GET',
    url: '/_test/reimbursements',
    requireAuth: false,
    // Starts from the reimbursements themselves, where the list above starts from the expenses;
    // the two can be matched by `expenseId`.
    handler: ({ db }) => ({
      items: db
        .prepare(
          `SELECT id, expense_id AS expenseId, employee_id AS employeeId, amount, currency, status
           FROM reimbursements ORDER BY rowid`,
        )
        .all(),
    }),
  });

  // Moves an expense's reimbursement on as its approver or the payroll would; approved and paid lock the expense.
  defineRoute(app, {
    method: 'POST',
    url: '/_test/reimbursements/status',
    requireAuth: false,
    idempotent: false,
    body: v.object({ expenseId: v.id(), status: v.oneOf(REIMBURSEMENT_RECORD_STATUSES) }),
    // Writes the requested status whatever the current one is, so a test can jump straight to
    // paid. Status, expense history and reimbursement history are written together here, because
    // the histories would otherwise not explain how the record got its status.
    handler: ({ body, db }) => {
      const row = db.prepare('SELECT id FROM reimbursements WHERE expense_id = ?').get(body.expenseId) as
        { id: string } | undefined;
      if (row === undefined) throw notFound();
      // One timestamp for the update and both history rows, so they read as a single event.
      const at = isoAt(state.now());
      db.prepare('UPDATE reimbursements SET status = ?, updated_at = ? WHERE id = ?').run(
        body.status,
        at,
        row.id,
      );
      // `REIMBURSEMENT_EVENTS` is declared further down as a `const`. That works because this
      // handler runs only on a request, after the module has finished loading; using the table
      // directly while registering could be too early. The null actor records that no user did
      // this.
      addHistory(db, {
        expenseId: body.expenseId,
        kind: 'LIFECYCLE',
        event: REIMBURSEMENT_EVENTS[body.status],
        at,
        actorId: null,
      });
      const event = REIMBURSEMENT_EVENTS[body.status];
      // The two histories name a payment differently: for status `PAID` the expense gets the event
      // `PAID` and the reimbursement `PAYMENT_RECORDED`. The other three events have the same name
      // in both.
      addReimbursementHistory(db, {
        reimbursementId: row.id,
        event: event === 'PAID' ? 'PAYMENT_RECORDED' : event,
        at,
        actorId: null,
      });
      return { id: row.id, expenseId: body.expenseId, status: body.status };
    },
  });

  // What is on disk for a stored file: format, pixel size and any metadata left in it.
  defineAsyncRoute(app, {
    method: 'GET',
    url: '/_test/files/:id',
    requireAuth: false,
    params: v.object({ id: v.id() }),
    handler: async ({ db, params }) => {
      const row = storedFile(db, params.id);
      if (row === undefined) throw notFound();
      // Reads one variant from the store and describes the bytes found there, so the answer shows
      // what was really written and not what the database row claims.
      const facts = async (variant: StoredVariant) => {
        let data: Buffer;
        try {
          data = await store.read(row.id, variant);
        } catch {
          // A variant that cannot be read is reported as null, so one without a preview still gets
          // an answer for its other variants. Any read error ends up here, not just a missing
          // file.
          return null;
        }
        const image = await imageFacts(data);
        // When the image reader names no format, the stored type decides: a PDF is reported as
        // `pdf`, anything else as null. `format` comes after the spread in the result so that this
        // value replaces the one from `image`.
        const format = image.format ?? (row.mime_type === 'application/pdf' ? 'pdf' : null);
        return { size: data.length, ...image, format };
      };
      return {
        ...fileJson(row),
        ownerId: row.owner_id,
        original: await facts('original'),
        preview: await facts('DERIVED_PREVIEW_WEBP'),
        thumbnail: await facts('DERIVED_THUMBNAIL_WEBP'),
      };
    },
  });

  // Shared by the routes that name an existing user. Whether the user exists is left to `userId`,
  // so a well-formed but unknown ID ends in a not-found error, not a validation error.
  const LOGIN = v.string({ min: 1, max: 320 });

  defineRoute(app, {
    method: 'POST',
    url: '/_test/users/revoke-sessions',
    requireAuth: false,
    idempotent: false,
    body: v.object({ loginIdentity: LOGIN }),
    // The user is looked up while the arguments are built, so an unknown sign-in ID throws before
    // anything is revoked.
    handler: ({ body, db }) => ({
      revoked: revokeUserSessions(db, userId(db, body.loginIdentity), 'REVOKED', state.now()),
    }),
  });

  defineRoute(app, {
    method: 'POST',
    url: '/_test/devices/revoke',
    requireAuth: false,
    idempotent: false,
    body: v.object({ loginIdentity: LOGIN, installationId: v.string({ min: 1, max: 200 }) }),
    // Uses the same function as the route above, but adds the installation and gives
    // `DEVICE_REVOKED` as the reason, which lets a test tell the two endings apart.
    handler: ({ body, db }) => ({
      revoked: revokeUserSessions(
        db,
        userId(db, body.loginIdentity),
        'DEVICE_REVOKED',
        state.now(),
        body.installationId,
      ),
    }),
  });

  defineRoute(app, {
    method: 'POST',
    url: '/_test/users/recovery-codes',
    requireAuth: false,
    idempotent: false,
    body: v.object({ loginIdentity: LOGIN }),
    // Returns the new codes in the answer, so a test can go on to sign in with one of them.
    handler: ({ body, db }) => ({
      recoveryCodes: replaceRecoveryCodes(db, userId(db, body.loginIdentity), isoAt(state.now())),
    }),
  });

  defineRoute(app, {
    method: 'POST',
    url: '/_test/users/role',
    requireAuth: false,
    idempotent: false,
    body: v.object({ loginIdentity: LOGIN, isAdmin: v.boolean() }),
    handler: ({ body, db }) => {
      // The flag is stored as 1 or 0. Raising the version along with it marks the user row as
      // changed for anything that compares versions; the handler itself does nothing to the user's
      // open sessions.
      db.prepare('UPDATE users SET is_admin = ?, version = version + 1 WHERE id = ?').run(
        body.isAdmin ? 1 : 0,
        userId(db, body.loginIdentity),
      );
      return { isAdmin: body.isAdmin };
    },
  });

  // Gives a task to someone else, as an operator would: whoever only held it as its assignee no longer sees it.
  defineRoute(app, {
    method: 'POST',
    url: '/_test/tasks/assignee',
    requireAuth: false,
    idempotent: false,
    body: v.object({ title: v.string({ min: 1, max: 200 }), loginIdentity: LOGIN }),
    handler: ({ body, db }) => {
      // Matches by title alone, so each task with that title moves, in whatever company it is.
      // `changes` tells how many did, and none at all counts as not found.
      const moved = db
        .prepare('UPDATE tasks SET assignee_id = ?, version = version + 1 WHERE title = ?')
        .run(userId(db, body.loginIdentity), body.title).changes;
      if (moved === 0) throw notFound();
      return { moved };
    },
  });

  // Puts a user's company back in setup at a step, or marks its setup done as another administrator would.
  defineRoute(app, {
    method: 'POST',
    url: '/_test/setup',
    requireAuth: false,
    idempotent: false,
    body: v.object({ loginIdentity: LOGIN, step: v.integer({ min: 1, max: 5 }), completed: v.boolean() }),
    handler: ({ body, db }) => {
      const row = db
        .prepare('SELECT company_id FROM users WHERE id = ?')
        .get(userId(db, body.loginIdentity)) as {
        company_id: string;
      };
      // With `completed` true the step is not stored, although the schema requires it and the
      // answer repeats it.
      if (body.completed)
        db.prepare('UPDATE companies SET setup_completed = 1, setup_completed_at = ? WHERE id = ?').run(
          isoAt(Date.now()),
          row.company_id,
        );
      else {
        // The step is written after `beginSetup`, so the requested one stands whatever that call
        // leaves in the row.
        beginSetup(db, row.company_id);
        db.prepare('UPDATE companies SET setup_step = ? WHERE id = ?').run(body.step, row.company_id);
      }
      return { step: body.step, completed: body.completed };
    },
  });

  // An invitation in the company of a user, with its code, for end-to-end runs that need a fresh one.
  defineRoute(app, {
    method: 'POST',
    url: '/_test/invitations',
    requireAuth: false,
    idempotent: false,
    body: v.object({
      invitedBy: LOGIN,
      loginIdentity: v.string({ min: 1, max: 254 }),
      role: v.oneOf(INVITE_ROLES),
      fullNameHint: v.optional(v.string({ max: 120 })),
      expiresInSeconds: v.optional(v.integer({ min: -86_400, max: 90 * 86_400 })),
    }),
    // The company is taken from the inviter, so a test names a person and needs no company id.
    handler: ({ body, db }) => {
      const inviter = userId(db, body.invitedBy);
      const { company_id: companyId } = db
        .prepare('SELECT company_id FROM users WHERE id = ?')
        .get(inviter) as {
        company_id: string;
      };
      const now = state.now();
      // A negative lifetime is allowed on purpose: `expiresInSeconds: -60` becomes `ttlMs` -60000,
      // an invitation that has already run out. When the field is missing, undefined is passed on
      // and `createInvitation` settles the lifetime.
      const { code, row } = createInvitation(db, {
        companyId,
        loginIdentity: body.loginIdentity,
        role: body.role,
        fullNameHint: body.fullNameHint ?? null,
        createdBy: inviter,
        now,
        ttlMs: body.expiresInSeconds === undefined ? undefined : body.expiresInSeconds * 1000,
      });
      // Uses the same `now` as the creation, so the described state cannot shift between the two
      // calls.
      return { inviteCode: code, invitation: invitationJson(row, now) };
    },
  });

  // Many expenses and tasks for one person at once, for benches and journeys at size.
  defineRoute(app, {
    method: 'POST',
    url: '/_test/volume',
    requireAuth: false,
    idempotent: false,
    body: v.object({
      loginIdentity: LOGIN,
      expenses: v.optional(v.integer({ min: 0, max: VOLUME_MAX })),
      tasks: v.optional(v.integer({ min: 0, max: VOLUME_MAX })),
      denseMonth: v.optional(v.string({ pattern: /^\d{4}-(0[1-9]|1[0-2])$/ })),
    }),
    handler: ({ body, db }) => {
      const nowMs = state.now();
      const user = userId(db, body.loginIdentity);
      const company = db.prepare('SELECT company_id FROM users WHERE id = ?').get(user) as {
        company_id: string;
      };
      // The current month is taken in the company's time zone. At 23:30 UTC on 31 March 2026 it is
      // already April in Berlin, so a company there may ask for `2026-04`.
      const thisMonth = dateInZone(nowMs, readCompany(db, company.company_id).timeZone).slice(0, 7);
      // Comparing the strings is enough, because `YYYY-MM` with leading zeros sorts by time:
      // `2026-09` comes before `2026-10`. The current month itself is accepted.
      if (body.denseMonth !== undefined && body.denseMonth > thisMonth)
        throw validationFailed([{ field: 'denseMonth', message: 'Must not be after the current month.' }]);
      return seedVolume(db, {
        userId: user,
        expenses: body.expenses ?? 0,
        tasks: body.tasks ?? 0,
        denseMonth: body.denseMonth,
        nowMs,
      });
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/_test/users/suspend',
    requireAuth: false,
    idempotent: false,
    body: v.object({ loginIdentity: LOGIN, suspended: v.optional(v.boolean()) }),
    handler: ({ body, db }) => {
      // Only an explicit false makes the account active again; leaving the field out suspends it.
      const status = body.suspended === false ? 'ACTIVE' : 'SUSPENDED';
      // Changes the account row alone. Sessions are not ended here, so a test can see how a
      // session that is still open fares once its user is suspended.
      db.prepare('UPDATE users SET account_status = ?, version = version + 1 WHERE id = ?').run(
        status,
        userId(db, body.loginIdentity),
      );
      return { accountStatus: status };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/_test/pushes',
    requireAuth: false,
    // Shows the outbox in sequence order, with the type taken from the notification each push
    // belongs to. The inner join leaves out a push whose notification row no longer exists.
    handler: ({ db }) => ({
      items: db
        .prepare(
          `SELECT p.seq, p.notification_id AS notificationId, n.type, p.user_id AS userId,
                  p.installation_id AS installationId, p.provider, p.title, p.body, p.created_at AS createdAt
           FROM push_outbox p JOIN notifications n ON n.id = p.notification_id ORDER BY p.seq`,
        )
        .all(),
    }),
  });

  defineRoute(app, {
    method: 'POST',
    url: '/_test/notifications',
    requireAuth: false,
    idempotent: false,
    body: v.object({
      loginIdentity: LOGIN,
      type: v.string({ min: 1, max: 60 }),
      title: v.string({ min: 1, max: 200 }),
      body: v.optional(v.string({ max: 2000 })),
    }),
    // Goes through `addNotification` instead of a plain insert, so the notification is created by
    // the same function the server has for it.
    handler: ({ body, db }) => {
      const id = addNotification(db, {
        userId: userId(db, body.loginIdentity),
        type: body.type,
        title: body.title,
        body: body.body ?? null,
        createdAt: isoAt(state.now()),
      });
      // Counted right after the insert, so the answer tells how many outbox rows this one
      // notification had at once; 0 means that none was queued for it.
      const pushes = db
        .prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE notification_id = ?')
        .get(id) as {
        n: number;
      };
      return { id, pushes: pushes.n };
    },
  });
}

/** The lifecycle event a reimbursement status is reached by. */
const REIMBURSEMENT_EVENTS: Record<
  (typeof REIMBURSEMENT_RECORD_STATUSES)[number],
  'RESUBMITTED' | 'APPROVED' | 'PAID' | 'REJECTED'
> = {
  AWAITING_APPROVAL: 'RESUBMITTED',
  APPROVED_AWAITING_PAYMENT: 'APPROVED',
  PAID: 'PAID',
  REJECTED: 'REJECTED',
};

/**
 * Gives the handlers above a certain id: they either get an existing user or stop here with the
 * not-found error. The search covers all companies, so a sign-in ID has to identify one user
 * across the whole database.
 */
function userId(db: Db, loginIdentity: string): string {
  const row = db.prepare('SELECT id FROM users WHERE login_identity = ?').get(loginIdentity) as
    { id: string } | undefined;
  if (row === undefined) throw notFound();
  return row.id;
}

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** An open database connection. */
export type Db = Database.Database;

/** One schema step; applied once, in list order, and recorded by id. */
export interface Migration {
  id: string;
  sql: string;
  /**
   * The migration rebuilds tables that others refer to: foreign keys are turned off around its
   * transaction (SQLite ignores the switch inside one) and checked before it commits.
   */
  rebuildsTables?: boolean;
}

/** The database file inside the data folder. */
export const DB_FILE_NAME = 'qor.sqlite';

/** Append only: an applied migration is never edited, a change is a new entry. */
export const MIGRATIONS: readonly Migration[] = [
  {
    id: '0001-initial',
    sql: `
      CREATE TABLE companies (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        time_zone TEXT NOT NULL,
        base_currency TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        login_identity TEXT NOT NULL UNIQUE COLLATE NOCASE,
        full_name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
        is_time_off_approver INTEGER NOT NULL DEFAULT 0 CHECK (is_time_off_approver IN (0, 1)),
        account_status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (account_status IN ('ACTIVE', 'SUSPENDED')),
        totp_secret TEXT,
        created_at TEXT NOT NULL,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX users_by_company ON users(company_id);

      CREATE TABLE idempotency (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('PENDING', 'DONE')),
        status INTEGER,
        response_body TEXT,
        response_headers TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (scope, key)
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_by_age ON idempotency(created_at);
    `,
  },
  {
    id: '0002-sessions',
    sql: `
      ALTER TABLE users ADD COLUMN user_code TEXT;
      ALTER TABLE users ADD COLUMN last_login_at TEXT;
      ALTER TABLE users ADD COLUMN notification_prefs TEXT NOT NULL
        DEFAULT '{"push":true,"lockScreenPreview":"GENERIC","mutedTypes":[]}';
      -- The newest authenticator time step accepted for the user: a code is never accepted twice.
      ALTER TABLE users ADD COLUMN totp_last_step INTEGER;
      UPDATE users SET user_code = (
        SELECT 'EMP-' || printf('%04d', r.n)
        FROM (SELECT id, row_number() OVER (PARTITION BY company_id ORDER BY created_at, rowid) AS n FROM users) AS r
        WHERE r.id = users.id
      );
      CREATE UNIQUE INDEX users_by_code ON users(company_id, user_code);

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        installation_id TEXT NOT NULL,
        client_app TEXT NOT NULL CHECK (client_app IN ('WORK', 'ADMIN')),
        device_label TEXT,
        os_version TEXT,
        app_version TEXT,
        created_at TEXT NOT NULL,
        revoked_at TEXT,
        revoke_reason TEXT,
        step_up_until TEXT
      );
      CREATE INDEX sessions_by_user ON sessions(user_id, installation_id);

      -- Access and refresh tokens, only as SHA-256 hashes.
      CREATE TABLE session_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('ACCESS', 'REFRESH')),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      ) WITHOUT ROWID;
      CREATE INDEX session_tokens_by_session ON session_tokens(session_id);
      CREATE INDEX session_tokens_by_expiry ON session_tokens(expires_at);

      CREATE TABLE mfa_challenges (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        purpose TEXT NOT NULL CHECK (purpose IN ('VERIFY', 'ENROLL')),
        installation_id TEXT NOT NULL,
        client_app TEXT NOT NULL CHECK (client_app IN ('WORK', 'ADMIN')),
        device_label TEXT,
        os_version TEXT,
        app_version TEXT,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      ) WITHOUT ROWID;

      CREATE TABLE push_tokens (
        user_id TEXT NOT NULL REFERENCES users(id),
        installation_id TEXT NOT NULL,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        token TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, installation_id)
      ) WITHOUT ROWID;
      CREATE INDEX push_tokens_by_token ON push_tokens(token);
    `,
  },
  {
    id: '0003-queued-writes',
    sql: `
      -- The id is made on the phone, so a draft can be saved before the server has seen it.
      CREATE TABLE expense_drafts (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        company_id TEXT NOT NULL REFERENCES companies(id),
        version INTEGER NOT NULL,
        evidence_type TEXT NOT NULL CHECK (evidence_type IN ('RECEIPT', 'ALTERNATIVE')),
        form_data TEXT NOT NULL,
        client_saved_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        saved_at TEXT NOT NULL,
        discarded_at TEXT,
        submitted_at TEXT
      );
      CREATE INDEX expense_drafts_by_user ON expense_drafts(user_id, saved_at);

      CREATE TABLE tasks (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        task_number TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'PENDING'
          CHECK (status IN ('PENDING', 'NEED_HELP', 'COMPLETED', 'UNABLE_TO_COMPLETE')),
        status_reason TEXT,
        urgent INTEGER NOT NULL DEFAULT 0 CHECK (urgent IN (0, 1)),
        due_date TEXT,
        created_by TEXT NOT NULL REFERENCES users(id),
        assignee_id TEXT NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        completed_at TEXT,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE UNIQUE INDEX tasks_by_number ON tasks(company_id, task_number);
      CREATE INDEX tasks_by_assignee ON tasks(assignee_id);
      CREATE INDEX tasks_by_creator ON tasks(created_by);

      -- One comment per author and clientId: a comment sent again under a new key is still one comment.
      CREATE TABLE task_comments (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id),
        author_id TEXT NOT NULL REFERENCES users(id),
        body TEXT NOT NULL,
        client_id TEXT NOT NULL,
        attachment_ids TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL,
        UNIQUE (task_id, author_id, client_id)
      );
      CREATE INDEX task_comments_by_task ON task_comments(task_id, created_at);

      CREATE TABLE time_off_requests (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        request_number TEXT NOT NULL,
        requester_id TEXT NOT NULL REFERENCES users(id),
        type TEXT NOT NULL CHECK (type IN ('NEW', 'CHANGE', 'CANCELLATION')),
        leave_type TEXT NOT NULL CHECK (leave_type IN ('PERSONAL', 'SICK')),
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        days INTEGER NOT NULL,
        reason TEXT,
        status TEXT NOT NULL DEFAULT 'PENDING'
          CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED', 'CANCELLED', 'WITHDRAWN', 'SUPERSEDED')),
        client_id TEXT NOT NULL,
        submitted_at TEXT NOT NULL,
        -- The company's calendar date at submission, kept so a later time zone change does not move it.
        submitted_date TEXT NOT NULL,
        UNIQUE (requester_id, client_id)
      );
      CREATE UNIQUE INDEX time_off_by_number ON time_off_requests(company_id, request_number);
      CREATE INDEX time_off_by_requester ON time_off_requests(requester_id, submitted_at);
    `,
  },
  {
    id: '0004-home-notifications-calendar',
    sql: `
      -- Submitted expenses and their reimbursements; amounts are decimal texts, never floats.
      CREATE TABLE expenses (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        employee_id TEXT NOT NULL REFERENCES users(id),
        expense_number TEXT NOT NULL,
        merchant_name TEXT NOT NULL,
        transaction_date TEXT NOT NULL,
        total TEXT NOT NULL,
        currency TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        trashed_at TEXT,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE UNIQUE INDEX expenses_by_number ON expenses(company_id, expense_number);
      CREATE INDEX expenses_by_employee ON expenses(employee_id, transaction_date);

      CREATE TABLE reimbursements (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        expense_id TEXT NOT NULL UNIQUE REFERENCES expenses(id),
        employee_id TEXT NOT NULL REFERENCES users(id),
        amount TEXT NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        version INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX reimbursements_by_employee ON reimbursements(employee_id, status);

      -- A notification points at its target by route, by entity, or both; the target may be gone later.
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT,
        route TEXT,
        entity_type TEXT,
        entity_id TEXT,
        created_at TEXT NOT NULL,
        read_at TEXT,
        opened_at TEXT
      );
      CREATE INDEX notifications_by_user ON notifications(user_id, created_at);
      CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;

      CREATE TABLE trade_shows (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL CHECK (end_date >= start_date),
        color_hex TEXT NOT NULL,
        location TEXT,
        booth TEXT,
        notes TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX trade_shows_by_dates ON trade_shows(company_id, start_date, end_date);

      -- An all-day event has dates; any other has instants.
      CREATE TABLE company_events (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        all_day INTEGER NOT NULL CHECK (all_day IN (0, 1)),
        start_date TEXT,
        end_date TEXT,
        start_at TEXT,
        end_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (all_day = 0 OR (start_date IS NOT NULL AND end_date IS NOT NULL)),
        CHECK (all_day = 1 OR (start_at IS NOT NULL AND end_at IS NOT NULL))
      );
    `,
  },
  {
    id: '0005-token-issued-from',
    sql: `
      -- The hash of the refresh token a pair was issued for (null after a sign-in), so that a refresh
      -- repeated after a lost answer can retire that answer's pair.
      ALTER TABLE session_tokens ADD COLUMN issued_from TEXT;
    `,
  },
  {
    id: '0006-files-evidence-settings',
    sql: `
      -- Company settings by key, each value JSON.
      CREATE TABLE company_settings (
        company_id TEXT NOT NULL REFERENCES companies(id),
        key TEXT NOT NULL,
        value TEXT NOT NULL,
        version INTEGER NOT NULL DEFAULT 1,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (company_id, key)
      ) WITHOUT ROWID;

      -- Uploaded files; the bytes live in the data folder under the file's id, never its name.
      CREATE TABLE files (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        owner_id TEXT NOT NULL REFERENCES users(id),
        purpose TEXT NOT NULL CHECK (purpose IN ('RECEIPT', 'EVIDENCE')),
        draft_id TEXT REFERENCES expense_drafts(id),
        original_filename TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        scan_status TEXT NOT NULL CHECK (scan_status IN ('PENDING', 'CLEAN', 'INFECTED')),
        created_at TEXT NOT NULL
      );
      CREATE INDEX files_by_hash ON files(company_id, sha256);
      CREATE INDEX files_by_draft ON files(draft_id);

      -- WebP images made from an original, without its metadata.
      CREATE TABLE file_derivatives (
        file_id TEXT NOT NULL REFERENCES files(id),
        kind TEXT NOT NULL CHECK (kind IN ('DERIVED_PREVIEW_WEBP', 'DERIVED_THUMBNAIL_WEBP')),
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        size_bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (file_id, kind)
      ) WITHOUT ROWID;

      CREATE TABLE expense_evidence (
        id TEXT PRIMARY KEY,
        draft_id TEXT NOT NULL REFERENCES expense_drafts(id),
        role TEXT NOT NULL CHECK (role IN ('RECEIPT', 'ADDITIONAL', 'PAYMENT_TERMINAL_PHOTO')),
        file_id TEXT NOT NULL UNIQUE REFERENCES files(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX expense_evidence_by_draft ON expense_evidence(draft_id);

      ALTER TABLE expense_drafts ADD COLUMN analysis_status TEXT;
    `,
  },
  {
    id: '0007-expenses-cards-categories',
    sql: `
      CREATE TABLE expense_categories (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX expense_categories_by_name ON expense_categories(company_id, name COLLATE NOCASE);

      -- Only a card's name, type and last four digits are ever stored; the holder is who pays with it.
      CREATE TABLE cards (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        holder_id TEXT NOT NULL REFERENCES users(id),
        card_name TEXT NOT NULL,
        card_type TEXT NOT NULL CHECK (card_type IN ('VISA', 'MASTERCARD', 'AMEX', 'DISCOVER', 'OTHER')),
        ownership TEXT NOT NULL CHECK (ownership IN ('COMPANY', 'PERSONAL')),
        last4 TEXT NOT NULL CHECK (last4 GLOB '[0-9][0-9][0-9][0-9]'),
        funding_type TEXT NOT NULL DEFAULT 'CREDIT',
        status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'INACTIVE')),
        registered_by TEXT NOT NULL REFERENCES users(id),
        registered_at TEXT NOT NULL
      );
      CREATE INDEX cards_by_holder ON cards(holder_id, last4);

      -- The draft an expense was made from holds its evidence; card name and digits are kept as they were.
      ALTER TABLE expenses ADD COLUMN draft_id TEXT REFERENCES expense_drafts(id);
      ALTER TABLE expenses ADD COLUMN evidence_type TEXT NOT NULL DEFAULT 'RECEIPT';
      ALTER TABLE expenses ADD COLUMN payment_method TEXT NOT NULL DEFAULT 'COMPANY_CREDIT_CARD';
      ALTER TABLE expenses ADD COLUMN card_id TEXT REFERENCES cards(id);
      ALTER TABLE expenses ADD COLUMN card_name TEXT;
      ALTER TABLE expenses ADD COLUMN card_last4 TEXT;
      ALTER TABLE expenses ADD COLUMN category_id TEXT REFERENCES expense_categories(id);
      ALTER TABLE expenses ADD COLUMN category_custom TEXT;
      ALTER TABLE expenses ADD COLUMN notes TEXT;
      ALTER TABLE expenses ADD COLUMN accounting_classification TEXT NOT NULL DEFAULT 'STANDARD';
      ALTER TABLE expenses ADD COLUMN amount_mismatch_acknowledged INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE expenses ADD COLUMN trashed_by TEXT REFERENCES users(id);
      ALTER TABLE expenses ADD COLUMN trash_reason TEXT;
      CREATE UNIQUE INDEX expenses_by_draft ON expenses(draft_id) WHERE draft_id IS NOT NULL;
      CREATE INDEX expenses_by_amount ON expenses(employee_id, transaction_date, currency, total);

      -- Edits (with their changes) and lifecycle events of an expense, in order.
      CREATE TABLE expense_history (
        id INTEGER PRIMARY KEY,
        expense_id TEXT NOT NULL REFERENCES expenses(id),
        kind TEXT NOT NULL CHECK (kind IN ('EDIT', 'LIFECYCLE')),
        event TEXT NOT NULL,
        at TEXT NOT NULL,
        actor_id TEXT REFERENCES users(id),
        changes TEXT,
        reason TEXT
      );
      CREATE INDEX expense_history_by_expense ON expense_history(expense_id, id);

      -- The receipt reading: its result waits here until the reading has moved through its states.
      ALTER TABLE expense_drafts ADD COLUMN analysis_result TEXT;
      ALTER TABLE expense_drafts ADD COLUMN analysis_polls INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE expense_drafts ADD COLUMN analysis_receipts TEXT;
    `,
  },
  {
    id: '0008-task-lifecycle',
    sql: `
      ALTER TABLE tasks ADD COLUMN due_date_source TEXT;

      -- Archiving is per side: each participant hides the task from their own lists only.
      CREATE TABLE task_archives (
        task_id TEXT NOT NULL REFERENCES tasks(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        archived_at TEXT NOT NULL,
        PRIMARY KEY (task_id, user_id)
      );

      CREATE TABLE task_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id TEXT NOT NULL REFERENCES tasks(id),
        event TEXT NOT NULL,
        from_value TEXT,
        to_value TEXT,
        actor_id TEXT NOT NULL REFERENCES users(id),
        at TEXT NOT NULL,
        reason TEXT
      );
      CREATE INDEX task_history_by_task ON task_history(task_id, id);

      CREATE TABLE task_reports (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id),
        revision_no INTEGER NOT NULL,
        author_id TEXT NOT NULL REFERENCES users(id),
        summary TEXT NOT NULL,
        notes TEXT,
        completed_at TEXT NOT NULL,
        superseded INTEGER NOT NULL DEFAULT 0 CHECK (superseded IN (0, 1)),
        UNIQUE (task_id, revision_no)
      );

      -- A file uploaded for a task; it belongs to the task, a comment or a report once one names it.
      CREATE TABLE task_attachments (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id),
        uploader_id TEXT NOT NULL REFERENCES users(id),
        file_id TEXT NOT NULL,
        filename TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        scan_status TEXT NOT NULL,
        context TEXT NOT NULL DEFAULT 'TASK' CHECK (context IN ('TASK', 'COMMENT', 'REPORT')),
        comment_id TEXT REFERENCES task_comments(id),
        report_id TEXT REFERENCES task_reports(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX task_attachments_by_task ON task_attachments(task_id, created_at);
    `,
  },
  {
    id: '0009-task-attachment-previews',
    sql: `
      ALTER TABLE task_attachments ADD COLUMN has_preview INTEGER NOT NULL DEFAULT 0 CHECK (has_preview IN (0, 1));
    `,
  },
  {
    id: '0010-time-off-lifecycle',
    sql: `
      -- Each employee's designated approver; the approver flag follows from it.
      ALTER TABLE users ADD COLUMN time_off_approver_id TEXT REFERENCES users(id);
      CREATE INDEX users_by_time_off_approver ON users(time_off_approver_id);
      -- Databases from before this step: everyone gets the company's first approver (approvers the
      -- first administrator), so no pending request is left without someone to decide it.
      UPDATE users SET time_off_approver_id = COALESCE(
        (SELECT a.id FROM users a
          WHERE a.company_id = users.company_id AND a.is_time_off_approver = 1 AND a.id <> users.id
            AND users.is_time_off_approver = 0
          ORDER BY a.created_at, a.rowid LIMIT 1),
        (SELECT a.id FROM users a WHERE a.company_id = users.company_id AND a.is_admin = 1
          ORDER BY a.created_at, a.rowid LIMIT 1));
      UPDATE users SET is_time_off_approver =
        EXISTS (SELECT 1 FROM users x WHERE x.time_off_approver_id = users.id);
      CREATE TRIGGER users_approver_flag_on_insert AFTER INSERT ON users
      WHEN NEW.time_off_approver_id IS NOT NULL
      BEGIN
        UPDATE users SET is_time_off_approver =
          EXISTS (SELECT 1 FROM users x WHERE x.time_off_approver_id = users.id)
        WHERE company_id = NEW.company_id;
      END;
      CREATE TRIGGER users_approver_flag_on_update AFTER UPDATE OF time_off_approver_id ON users
      BEGIN
        UPDATE users SET is_time_off_approver =
          EXISTS (SELECT 1 FROM users x WHERE x.time_off_approver_id = users.id)
        WHERE company_id = NEW.company_id;
      END;

      -- A change or cancellation points at the request it concerns, which stays in force until it is approved.
      ALTER TABLE time_off_requests ADD COLUMN target_id TEXT REFERENCES time_off_requests(id);
      ALTER TABLE time_off_requests ADD COLUMN decided_by TEXT REFERENCES users(id);
      ALTER TABLE time_off_requests ADD COLUMN decided_at TEXT;
      ALTER TABLE time_off_requests ADD COLUMN rejection_reason TEXT;
      CREATE INDEX time_off_by_target ON time_off_requests(target_id);
      CREATE INDEX time_off_by_status ON time_off_requests(company_id, status);

      -- An administrator acting for someone else is the actor, with acting_as and reason set.
      CREATE TABLE time_off_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        request_id TEXT NOT NULL REFERENCES time_off_requests(id),
        event TEXT NOT NULL,
        actor_id TEXT NOT NULL REFERENCES users(id),
        at TEXT NOT NULL,
        acting_as TEXT,
        reason TEXT
      );
      CREATE INDEX time_off_history_by_request ON time_off_history(request_id, id);
      INSERT INTO time_off_history (request_id, event, actor_id, at)
        SELECT id, CASE type WHEN 'CHANGE' THEN 'CHANGE_REQUESTED' WHEN 'CANCELLATION' THEN 'CANCELLATION_REQUESTED'
                              ELSE 'SUBMITTED' END, requester_id, submitted_at
        FROM time_off_requests ORDER BY submitted_at, rowid;
    `,
  },
  {
    id: '0011-reimbursement-lifecycle',
    sql: `
      ALTER TABLE reimbursements ADD COLUMN approved_amount TEXT;
      ALTER TABLE reimbursements ADD COLUMN approved_at TEXT;
      ALTER TABLE reimbursements ADD COLUMN approved_by TEXT REFERENCES users(id);
      ALTER TABLE reimbursements ADD COLUMN payment_due_date TEXT;
      ALTER TABLE reimbursements ADD COLUMN rejection_reason TEXT;
      CREATE INDEX reimbursements_by_company ON reimbursements(company_id, status);

      CREATE TABLE reimbursement_history (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reimbursement_id TEXT NOT NULL REFERENCES reimbursements(id),
        event TEXT NOT NULL,
        at TEXT NOT NULL,
        actor_id TEXT REFERENCES users(id),
        reason TEXT
      );
      CREATE INDEX reimbursement_history_by_reimbursement ON reimbursement_history(reimbursement_id, id);
      -- Reimbursements made before this step start their history with their submission.
      INSERT INTO reimbursement_history (reimbursement_id, event, at, actor_id)
        SELECT id, 'SUBMITTED', created_at, employee_id FROM reimbursements ORDER BY rowid;

      -- Payments are recorded outside the phone; a voided one stays, marked, so the history adds up.
      CREATE TABLE reimbursement_payments (
        id TEXT PRIMARY KEY,
        reimbursement_id TEXT NOT NULL REFERENCES reimbursements(id),
        payment_date TEXT NOT NULL,
        payment_method TEXT NOT NULL,
        reference_memo TEXT,
        amount TEXT NOT NULL,
        recorded_by TEXT REFERENCES users(id),
        recorded_at TEXT NOT NULL,
        voided_at TEXT,
        voided_by TEXT REFERENCES users(id)
      );
      CREATE INDEX reimbursement_payments_by_reimbursement ON reimbursement_payments(reimbursement_id);
    `,
  },
  {
    id: '0012-task-acting-history',
    sql: `
      ALTER TABLE task_history ADD COLUMN acting_as TEXT;
      ALTER TABLE task_history ADD COLUMN acting_reason TEXT;
    `,
  },
  {
    id: '0013-reimbursement-expense-overrides',
    sql: `
      -- An administrator acting for someone else is the actor, with acting_as and reason set.
      ALTER TABLE reimbursement_history ADD COLUMN acting_as TEXT;
      ALTER TABLE expense_history ADD COLUMN acting_as TEXT;
    `,
  },
  {
    id: '0014-bootstrap-enrolment-recovery',
    sql: `
      -- One-time details that turn into a company's first administrator; only hashes are kept.
      CREATE TABLE setup_credentials (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        setup_id_hash TEXT NOT NULL UNIQUE,
        temp_password_hash TEXT NOT NULL,
        admin_email TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at TEXT,
        revoked_at TEXT
      );
      CREATE INDEX setup_credentials_by_company ON setup_credentials(company_id);

      CREATE TABLE recovery_codes (
        user_id TEXT NOT NULL REFERENCES users(id),
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        used_at TEXT,
        PRIMARY KEY (user_id, code_hash)
      ) WITHOUT ROWID;

      -- The sealed secret an enrolment hands out, kept until its code is confirmed.
      ALTER TABLE mfa_challenges ADD COLUMN pending_secret TEXT;
    `,
  },
  {
    id: '0015-invitations',
    sql: `
      -- Codes only as SHA-256 hashes; the status is read from used_at, revoked_at and expires_at.
      CREATE TABLE invitations (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        code_hash TEXT NOT NULL UNIQUE,
        login_identity TEXT NOT NULL COLLATE NOCASE,
        full_name_hint TEXT,
        role TEXT NOT NULL CHECK (role IN ('EMPLOYEE', 'ADMINISTRATOR')),
        is_bootstrap INTEGER NOT NULL DEFAULT 0 CHECK (is_bootstrap IN (0, 1)),
        created_by TEXT REFERENCES users(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT,
        used_by TEXT REFERENCES users(id),
        revoked_at TEXT,
        revoked_by TEXT REFERENCES users(id)
      );
      CREATE INDEX invitations_by_company ON invitations(company_id, created_at);
      CREATE INDEX invitations_by_identity ON invitations(company_id, login_identity);
    `,
  },
  {
    id: '0016-setup-settings-admin',
    sql: `
      -- Companies from before setup existed count as set up; a new company is made with setup_completed 0.
      ALTER TABLE companies ADD COLUMN setup_completed INTEGER NOT NULL DEFAULT 1 CHECK (setup_completed IN (0, 1));
      ALTER TABLE companies ADD COLUMN setup_step INTEGER NOT NULL DEFAULT 5 CHECK (setup_step BETWEEN 1 AND 5);
      ALTER TABLE companies ADD COLUMN setup_completed_at TEXT;
      ALTER TABLE companies ADD COLUMN time_off_approver_id TEXT REFERENCES users(id);

      -- Administrators' company changes with their reasons; setting values are never secret.
      CREATE TABLE admin_audit (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        actor_id TEXT NOT NULL REFERENCES users(id),
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        old_value TEXT,
        new_value TEXT,
        reason TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX admin_audit_by_company ON admin_audit(company_id, created_at);
    `,
  },
  {
    id: '0017-company-logo-files',
    rebuildsTables: true,
    sql: `
      -- A company logo is a file of no draft.
      CREATE TABLE files_next (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        owner_id TEXT NOT NULL REFERENCES users(id),
        purpose TEXT NOT NULL CHECK (purpose IN ('RECEIPT', 'EVIDENCE', 'COMPANY_LOGO')),
        draft_id TEXT REFERENCES expense_drafts(id),
        original_filename TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        scan_status TEXT NOT NULL CHECK (scan_status IN ('PENDING', 'CLEAN', 'INFECTED')),
        created_at TEXT NOT NULL
      );
      INSERT INTO files_next (rowid, id, company_id, owner_id, purpose, draft_id, original_filename, mime_type,
                              size_bytes, sha256, scan_status, created_at)
        SELECT rowid, id, company_id, owner_id, purpose, draft_id, original_filename, mime_type,
               size_bytes, sha256, scan_status, created_at FROM files;
      DROP TABLE files;
      ALTER TABLE files_next RENAME TO files;
      CREATE INDEX files_by_hash ON files(company_id, sha256);
      CREATE INDEX files_by_draft ON files(draft_id);
    `,
  },
  {
    id: '0018-profile-releases',
    sql: `
      -- Requests to delete an account: the account is suspended at once, an administrator confirms later.
      CREATE TABLE account_deletion_requests (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        company_id TEXT NOT NULL REFERENCES companies(id),
        requested_at TEXT NOT NULL,
        sessions_ended INTEGER NOT NULL
      );
      CREATE INDEX account_deletion_requests_by_company ON account_deletion_requests(company_id, requested_at);

      -- The pushes handed to the push provider, one per registered phone, as they were worded.
      CREATE TABLE push_outbox (
        seq INTEGER PRIMARY KEY,
        notification_id TEXT NOT NULL REFERENCES notifications(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        installation_id TEXT NOT NULL,
        provider TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX push_outbox_by_user ON push_outbox(user_id, seq);
    `,
  },
];

/** Applies the migrations not yet recorded, each in its own transaction; returns the ids applied now. */
export function applyMigrations(db: Db, migrations: readonly Migration[] = MIGRATIONS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const rows = db.prepare('SELECT id FROM migrations').all() as { id: string }[];
  const applied = new Set(rows.map((row) => row.id));
  const known = new Set(migrations.map((m) => m.id));
  const foreign = [...applied].filter((id) => !known.has(id));
  if (foreign.length > 0) {
    throw new Error(
      `The database has migrations this server does not know (${foreign.join(', ')}); it was made by a newer server.`,
    );
  }
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    const apply = db.transaction(() => {
      db.exec(migration.sql);
      if (migration.rebuildsTables === true) requireForeignKeysHold(db, migration.id);
      record.run(migration.id, new Date().toISOString());
    });
    if (migration.rebuildsTables === true) {
      const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
      db.pragma('foreign_keys = OFF');
      try {
        apply.immediate();
      } finally {
        if (enforced) db.pragma('foreign_keys = ON');
      }
    } else {
      apply.immediate();
    }
    done.push(migration.id);
  }
  return done;
}

function requireForeignKeysHold(db: Db, id: string): void {
  const broken = db.pragma('foreign_key_check') as { table: string }[];
  if (broken.length > 0) {
    const tables = [...new Set(broken.map((row) => row.table))].join(', ');
    throw new Error(`Migration ${id} would break references in ${tables}.`);
  }
}

/** Opens (creating if needed) the data folder's database in WAL mode and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The folder and the database hold everyone's records: the owner's alone, also when made by an older server.
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DB_FILE_NAME);
  // SQLite makes the -wal and -shm files with the database file's mode, so it is made private first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applyMigrations(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

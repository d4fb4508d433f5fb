/*
 * Adds requests for account deletion and an outbox of pushes that can be read per user in order.
 */
import type { Migration } from '../migration.js';

/**
 * The outbox copies title and body, so its rows keep their wording when a notification changes.
 * user_id is not unique in account_deletion_requests, so one user can have several requests.
 */
export const migration: Migration = {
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
};

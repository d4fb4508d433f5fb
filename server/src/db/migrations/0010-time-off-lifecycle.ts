/*
 * Moves time-off approval from a flag on users to a link from each user to an approver, with the
 * flag derived from those links by two triggers. Existing users get their links first, then the
 * flags are recomputed, and the triggers keep them in step from there on. Requests can now point
 * at an earlier request and record their decision, and a history starts with one event for each
 * existing request.
 */
import type { Migration } from '../migration.js';

/**
 * The first UPDATE reads the old flags, so it has to run before the second overwrites them. With
 * approver A, administrator M and employee E, the links become E to A, M to A and A to M; then A
 * and M are flagged and E is not. Each trigger recomputes the whole company, because a changed
 * link can affect both the former and the new approver. The triggers write is_time_off_approver
 * alone, so the one watching time_off_approver_id does not set itself off.
 */
export const migration: Migration = {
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
};

import type { Migration } from '../migration.js';

// Each list is read page by page in its ORDER BY order straight from one of these. SQLite ends every
// index with the row id, which is the lists' tie-breaker, so ties need no sort either. An index that
// is a prefix of a new one goes.
export const migration: Migration = {
  id: '0019-list-paging',
  sql: `
      CREATE INDEX expenses_page_by_employee ON expenses(company_id, employee_id, transaction_date, created_at)
        WHERE trashed_at IS NULL;
      CREATE INDEX expenses_page_by_company ON expenses(company_id, transaction_date, created_at)
        WHERE trashed_at IS NULL;

      CREATE INDEX tasks_page_by_assignee ON tasks(assignee_id, created_at, task_number);
      CREATE INDEX tasks_page_by_creator ON tasks(created_by, created_at, task_number);
      DROP INDEX tasks_by_assignee;
      DROP INDEX tasks_by_creator;
      -- The archived list starts from what the reader archived, then sorts just that.
      CREATE INDEX task_archives_by_user ON task_archives(user_id, task_id);

      CREATE INDEX time_off_by_status_submitted ON time_off_requests(company_id, status, submitted_at);
      DROP INDEX time_off_by_status;

      CREATE INDEX notifications_unread_by_user ON notifications(user_id, created_at) WHERE read_at IS NULL;
      DROP INDEX notifications_unread;

      CREATE INDEX expense_drafts_open_by_user ON expense_drafts(user_id, saved_at)
        WHERE discarded_at IS NULL AND submitted_at IS NULL;

      CREATE INDEX users_by_name ON users(company_id, full_name COLLATE NOCASE, created_at, id);
      DROP INDEX users_by_company;
    `,
};

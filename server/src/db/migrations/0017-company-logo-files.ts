/*
 * Rebuilds files so that its purpose also accepts COMPANY_LOGO, by copying the rows into a new
 * table that takes over the old name.
 */
import type { Migration } from '../migration.js';

/**
 * Dropping files removes its indexes too, hence their creation after the rename. file_derivatives
 * and expense_evidence reference files, so the drop needs care where foreign keys are enforced.
 * The rowid is copied explicitly to keep each row's place in insertion order.
 */
export const migration: Migration = {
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
};

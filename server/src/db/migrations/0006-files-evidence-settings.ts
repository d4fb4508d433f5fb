/*
 * Creates the storage for company settings, uploaded files, the images made from them and the
 * evidence of expense drafts. The files table is the centre: file_derivatives hangs off it by file
 * id, and expense_evidence ties a file to a draft in a given role.
 */
import type { Migration } from '../migration.js';

/**
 * The UNIQUE on expense_evidence.file_id lets one upload serve as evidence once, so it cannot back
 * two drafts or two roles. files_by_hash is not unique: a company may hold the same bytes several
 * times. The key (file_id, kind) leaves room for one preview and one thumbnail per file.
 * analysis_status is null on drafts that existed before.
 */
export const migration: Migration = {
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
};

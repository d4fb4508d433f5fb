import type { Db } from '../db/db.js';
import type { DerivedKind } from '../db/fileStore.js';

/** A stored file's record. */
export interface FileRow {
  id: string;
  company_id: string;
  owner_id: string;
  purpose: string;
  draft_id: string | null;
  original_filename: string;
  mime_type: string;
  size_bytes: number;
  sha256: string;
  scan_status: string;
  created_at: string;
}

/** An image derived from a stored file. */
export interface DerivativeRow {
  kind: DerivedKind;
  width: number;
  height: number;
  size_bytes: number;
}

/** A new file's record; its bytes are already in the store and passed the scan. */
export interface NewFile {
  id: string;
  companyId: string;
  ownerId: string;
  originalFilename: string;
  mimeType: string;
  sizeBytes: number;
  sha256: string;
  createdAt: string;
}

/** One derived image of a new file. */
export interface NewDerivative {
  kind: DerivedKind;
  width: number;
  height: number;
  sizeBytes: number;
}

/** A file by id, whoever it belongs to, or undefined. */
export function storedFile(db: Db, id: string): FileRow | undefined {
  return db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
}

/** The company's files with these bytes; files of discarded drafts and of expenses in the trash no longer count. */
export function filesWithBytes(db: Db, companyId: string, sha256: string): FileRow[] {
  return db
    .prepare(
      `SELECT f.* FROM files f
       LEFT JOIN expense_drafts d ON d.id = f.draft_id
       LEFT JOIN expenses x ON x.draft_id = f.draft_id
       WHERE f.company_id = ? AND f.sha256 = ? AND f.purpose <> 'COMPANY_LOGO'
         AND (d.id IS NULL OR d.discarded_at IS NULL)
         AND x.trashed_at IS NULL`,
    )
    .all(companyId, sha256) as FileRow[];
}

/** Records a clean file uploaded for a draft. */
export function insertDraftFile(db: Db, file: NewFile & { purpose: string; draftId: string }): void {
  db.prepare(
    `INSERT INTO files (id, company_id, owner_id, purpose, draft_id, original_filename, mime_type, size_bytes,
                              sha256, scan_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'CLEAN', ?)`,
  ).run(
    file.id,
    file.companyId,
    file.ownerId,
    file.purpose,
    file.draftId,
    file.originalFilename,
    file.mimeType,
    file.sizeBytes,
    file.sha256,
    file.createdAt,
  );
}

/** Records a clean company logo; it belongs to no draft. */
export function insertLogoFile(db: Db, file: NewFile): void {
  db.prepare(
    `INSERT INTO files (id, company_id, owner_id, purpose, draft_id, original_filename, mime_type, size_bytes,
                          sha256, scan_status, created_at)
       VALUES (?, ?, ?, 'COMPANY_LOGO', NULL, ?, ?, ?, ?, 'CLEAN', ?)`,
  ).run(
    file.id,
    file.companyId,
    file.ownerId,
    file.originalFilename,
    file.mimeType,
    file.sizeBytes,
    file.sha256,
    file.createdAt,
  );
}

/** Records the images derived from a file. */
export function insertDerivatives(
  db: Db,
  fileId: string,
  images: readonly NewDerivative[],
  createdAt: string,
): void {
  const insert = db.prepare(
    `INSERT INTO file_derivatives (file_id, kind, width, height, size_bytes, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const image of images)
    insert.run(fileId, image.kind, image.width, image.height, image.sizeBytes, createdAt);
}

/** The images derived from a file, by kind. */
export function derivativesOf(db: Db, fileId: string): DerivativeRow[] {
  return db
    .prepare('SELECT kind, width, height, size_bytes FROM file_derivatives WHERE file_id = ? ORDER BY kind')
    .all(fileId) as DerivativeRow[];
}

/** Records a clean file added to a task, not yet claimed by a comment or report. */
export function insertTaskAttachment(
  db: Db,
  attachment: {
    id: string;
    taskId: string;
    uploaderId: string;
    filename: string;
    mimeType: string;
    sizeBytes: number;
    hasPreview: boolean;
    createdAt: string;
  },
): void {
  // The store holds the attachment's bytes under its own id.
  db.prepare(
    `INSERT INTO task_attachments (id, task_id, uploader_id, file_id, filename, mime_type, size_bytes, scan_status,
                                     context, has_preview, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'CLEAN', 'TASK', ?, ?)`,
  ).run(
    attachment.id,
    attachment.taskId,
    attachment.uploaderId,
    attachment.id,
    attachment.filename,
    attachment.mimeType,
    attachment.sizeBytes,
    attachment.hasPreview ? 1 : 0,
    attachment.createdAt,
  );
}

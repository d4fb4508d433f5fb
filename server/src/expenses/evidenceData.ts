import type { Db } from '../db/db.js';

/** The roles of a draft's evidence files. */
export const EVIDENCE_ROLES = ['RECEIPT', 'ADDITIONAL', 'PAYMENT_TERMINAL_PHOTO'] as const;

/** One evidence file of a draft, as the phone reads it. */
export interface EvidenceItem {
  id: string;
  role: string;
  originalFileId: string;
  originalFilename: string;
  originalSha256: string;
  mimeType: string;
  sizeBytes: number;
  /** The preview and thumbnail are variants of the original's own file id; null while there is none (a PDF). */
  previewFileId: string | null;
  thumbnailFileId: string | null;
  scanStatus: string;
  createdAt: string;
}

interface EvidenceRow {
  id: string;
  draft_id: string;
  role: string;
  file_id: string;
  original_filename: string;
  sha256: string;
  mime_type: string;
  size_bytes: number;
  scan_status: string;
  created_at: string;
  has_preview: number;
  has_thumbnail: number;
}

const SELECT_EVIDENCE = `
  SELECT e.id, e.draft_id, e.role, e.file_id, f.original_filename, f.sha256, f.mime_type, f.size_bytes,
         f.scan_status, e.created_at,
         EXISTS (SELECT 1 FROM file_derivatives d WHERE d.file_id = f.id AND d.kind = 'DERIVED_PREVIEW_WEBP') AS has_preview,
         EXISTS (SELECT 1 FROM file_derivatives d WHERE d.file_id = f.id AND d.kind = 'DERIVED_THUMBNAIL_WEBP') AS has_thumbnail
  FROM expense_evidence e JOIN files f ON f.id = e.file_id`;

function toItem(row: EvidenceRow): EvidenceItem {
  return {
    id: row.id,
    role: row.role,
    originalFileId: row.file_id,
    originalFilename: row.original_filename,
    originalSha256: row.sha256,
    mimeType: row.mime_type,
    sizeBytes: row.size_bytes,
    previewFileId: row.has_preview === 1 ? row.file_id : null,
    thumbnailFileId: row.has_thumbnail === 1 ? row.file_id : null,
    scanStatus: row.scan_status,
    createdAt: row.created_at,
  };
}

/** The evidence of each given draft, oldest first; drafts without any are left out of the map. */
export function evidenceOfDrafts(db: Db, draftIds: readonly string[]): Map<string, EvidenceItem[]> {
  const out = new Map<string, EvidenceItem[]>();
  if (draftIds.length === 0) return out;
  const rows = db
    .prepare(`${SELECT_EVIDENCE} WHERE e.draft_id IN (SELECT value FROM json_each(?)) ORDER BY e.rowid`)
    .all(JSON.stringify(draftIds)) as EvidenceRow[];
  for (const row of rows) {
    const list = out.get(row.draft_id) ?? [];
    list.push(toItem(row));
    out.set(row.draft_id, list);
  }
  return out;
}

/** One evidence item by its file. */
export function evidenceOfFile(db: Db, fileId: string): EvidenceItem | null {
  const row = db.prepare(`${SELECT_EVIDENCE} WHERE e.file_id = ?`).get(fileId) as EvidenceRow | undefined;
  return row === undefined ? null : toItem(row);
}

/** The expense whose draft holds this file as evidence; undefined while the draft is not submitted. */
export function expenseOfEvidenceFile(db: Db, fileId: string): string | undefined {
  const row = db
    .prepare(
      'SELECT x.id FROM expense_evidence e JOIN expenses x ON x.draft_id = e.draft_id WHERE e.file_id = ?',
    )
    .get(fileId) as { id: string } | undefined;
  return row?.id;
}

/** Records a stored file as evidence of a draft. */
export function insertEvidence(
  db: Db,
  evidence: { id: string; draftId: string; role: string; fileId: string; createdAt: string },
): void {
  db.prepare(
    'INSERT INTO expense_evidence (id, draft_id, role, file_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(evidence.id, evidence.draftId, evidence.role, evidence.fileId, evidence.createdAt);
}

/** One evidence item of a draft by its id, or null. */
export function evidenceOfDraft(db: Db, draftId: string, evidenceId: string): EvidenceItem | null {
  const row = db.prepare(`${SELECT_EVIDENCE} WHERE e.draft_id = ? AND e.id = ?`).get(draftId, evidenceId) as
    EvidenceRow | undefined;
  return row === undefined ? null : toItem(row);
}

/** Forgets a stored file of a draft: its derived images and its row (the bytes go separately). */
function forgetDraftFile(db: Db, fileId: string): void {
  db.prepare('DELETE FROM file_derivatives WHERE file_id = ?').run(fileId);
  db.prepare('DELETE FROM files WHERE id = ? AND draft_id IS NOT NULL').run(fileId);
}

/**
 * Takes an evidence item off its draft with its file. When the receipt goes, the earliest further part
 * becomes the receipt, so the parts left still read as one receipt.
 */
export function removeEvidence(
  db: Db,
  item: { id: string; draftId: string; role: string; fileId: string },
): void {
  db.prepare('DELETE FROM expense_evidence WHERE id = ?').run(item.id);
  forgetDraftFile(db, item.fileId);
  if (item.role !== 'RECEIPT') return;
  const hasReceipt = db
    .prepare("SELECT 1 FROM expense_evidence WHERE draft_id = ? AND role = 'RECEIPT'")
    .get(item.draftId);
  if (hasReceipt !== undefined) return;
  db.prepare(
    `UPDATE expense_evidence SET role = 'RECEIPT' WHERE id = (
       SELECT id FROM expense_evidence WHERE draft_id = ? AND role = 'ADDITIONAL' ORDER BY rowid LIMIT 1)`,
  ).run(item.draftId);
}

/** Puts a new file in an evidence item's place (its role and its order stay) and forgets the old file. */
export function replaceEvidenceFile(db: Db, evidenceId: string, oldFileId: string, newFileId: string): void {
  db.prepare('UPDATE expense_evidence SET file_id = ? WHERE id = ?').run(newFileId, evidenceId);
  forgetDraftFile(db, oldFileId);
}

/** Whether a file row is still stored; its bytes may go only once it is not. */
export function fileIsStored(db: Db, fileId: string): boolean {
  return db.prepare('SELECT 1 FROM files WHERE id = ?').get(fileId) !== undefined;
}

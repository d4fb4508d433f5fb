import type { Db } from '../db/db.js';

/** A stored draft. */
export interface DraftRow {
  id: string;
  user_id: string;
  company_id: string;
  version: number;
  evidence_type: string;
  form_data: string;
  saved_at: string;
  discarded_at: string | null;
  submitted_at: string | null;
  analysis_status: string | null;
  /** The reading waiting to be shown, as JSON. */
  analysis_result: string | null;
  /** Status reads since the reading was asked for. */
  analysis_polls: number;
  /** The receipt evidence ids the reading was made of, as JSON. */
  analysis_receipts: string | null;
}

/** What the draft list shows of a draft. */
export type ListedDraft = Pick<
  DraftRow,
  'id' | 'version' | 'evidence_type' | 'form_data' | 'saved_at' | 'analysis_status'
> & {
  /** The row id: the list's tie-breaker. */
  seq: number;
};

/** Where a draft stands in the list: its last save and row id. */
export type DraftListKey = readonly [string, number];

/** One version of a draft's form as the phone saved it. */
export interface DraftSave {
  id: string;
  version: number;
  evidenceType: string;
  /** The form, as JSON. */
  formData: string;
  clientSavedAt: string;
  savedAt: string;
}

const DRAFT_COLUMNS = `id, user_id, company_id, version, evidence_type, form_data, saved_at, discarded_at,
  submitted_at, analysis_status, analysis_result, analysis_polls, analysis_receipts`;

/** A draft by id, whoever it belongs to, or undefined. */
export function findDraft(db: Db, id: string): DraftRow | undefined {
  return db.prepare(`SELECT ${DRAFT_COLUMNS} FROM expense_drafts WHERE id = ?`).get(id) as
    DraftRow | undefined;
}

/** Stores the first version of a draft. */
export function insertDraft(db: Db, owner: { userId: string; companyId: string }, save: DraftSave): void {
  db.prepare(
    `INSERT INTO expense_drafts
             (id, user_id, company_id, version, evidence_type, form_data, client_saved_at, created_at, saved_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    save.id,
    owner.userId,
    owner.companyId,
    save.version,
    save.evidenceType,
    save.formData,
    save.clientSavedAt,
    save.savedAt,
    save.savedAt,
  );
}

/** Stores a later version of a draft over the one before. */
export function updateDraft(db: Db, save: DraftSave): void {
  db.prepare(
    `UPDATE expense_drafts SET version = ?, evidence_type = ?, form_data = ?, client_saved_at = ?, saved_at = ?
           WHERE id = ?`,
  ).run(save.version, save.evidenceType, save.formData, save.clientSavedAt, save.savedAt, save.id);
}

/** Marks a draft discarded. */
export function discardDraft(db: Db, id: string, at: string): void {
  db.prepare('UPDATE expense_drafts SET discarded_at = ? WHERE id = ?').run(at, id);
}

/** Marks a draft submitted as an expense. */
export function markDraftSubmitted(db: Db, id: string, at: string): void {
  db.prepare('UPDATE expense_drafts SET submitted_at = ? WHERE id = ?').run(at, id);
}

/** Up to `limit` of the user's drafts still open, the latest saved first, after the one with the key `after` when given. */
export function listOpenDrafts(
  db: Db,
  owner: { userId: string; companyId: string },
  page: { after: DraftListKey | null; limit: number },
): ListedDraft[] {
  const after = page.after === null ? '' : 'AND (saved_at, rowid) < (:afterAt, :afterSeq)';
  const [afterAt, afterSeq] = page.after ?? [null, null];
  return db
    .prepare(
      `SELECT id, version, evidence_type, form_data, saved_at, analysis_status, rowid AS seq FROM expense_drafts
           WHERE user_id = :user AND company_id = :company AND discarded_at IS NULL AND submitted_at IS NULL ${after}
           ORDER BY saved_at DESC, rowid DESC LIMIT :limit`,
    )
    .all({
      user: owner.userId,
      company: owner.companyId,
      afterAt,
      afterSeq,
      limit: page.limit,
    }) as ListedDraft[];
}

/** Starts a receipt reading over: its status, the reading to show (JSON) and the receipts it was made of (JSON). */
export function startDraftAnalysis(
  db: Db,
  id: string,
  analysis: { status: string; result: string | null; receipts: string },
): void {
  db.prepare(
    `UPDATE expense_drafts SET analysis_status = ?, analysis_result = ?, analysis_polls = 0,
             analysis_receipts = ? WHERE id = ?`,
  ).run(analysis.status, analysis.result, analysis.receipts, id);
}

/** Records a status read of a reading under way. */
export function setDraftAnalysisStep(db: Db, id: string, status: string, polls: number): void {
  db.prepare('UPDATE expense_drafts SET analysis_status = ?, analysis_polls = ? WHERE id = ?').run(
    status,
    polls,
    id,
  );
}

/** Records a reading's final status; the reading itself is no longer kept. */
export function finishDraftAnalysis(db: Db, id: string, status: string, polls: number): void {
  db.prepare(
    'UPDATE expense_drafts SET analysis_status = ?, analysis_polls = ?, analysis_result = NULL WHERE id = ?',
  ).run(status, polls, id);
}

/** Stores a form the server changed (a reading's values) as the draft's next version. */
export function saveDraftForm(db: Db, id: string, formData: string, at: string): void {
  db.prepare('UPDATE expense_drafts SET form_data = ?, version = version + 1, saved_at = ? WHERE id = ?').run(
    formData,
    at,
    id,
  );
}

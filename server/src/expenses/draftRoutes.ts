import type { FastifyInstance } from 'fastify';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import { dateInZone, isoAt } from '../base/dates.js';
import type { Db } from '../db/db.js';
import type { WriteDeps } from '../http/effectLog.js';
import { httpError, notFound } from '../http/errors.js';
import type { DraftRow } from './draftData.js';
import {
  discardDraft,
  findDraft,
  finishDraftAnalysis,
  insertDraft,
  listOpenDrafts,
  saveDraftForm,
  setDraftAnalysisStep,
  startDraftAnalysis,
  updateDraft,
} from './draftData.js';
import { evidenceOfDraft, evidenceOfDrafts, fileIsStored, removeEvidence } from './evidenceData.js';
import type { FileStore } from '../db/fileStore.js';
import type { Reading } from './receiptReader.js';
import { readReceiptOffThread } from './analysisRunner.js';
import { commitAnswer, defineAsyncRoute, defineRoute } from '../http/route.js';
import { readJsonObject, v } from '../http/validate.js';
import { CURSOR_FIELD, openPaging } from '../http/paging.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** Rows of one page of the draft list, and the page when no limit is sent. */
const DRAFT_LIST_MAX = 200;

/** Details of the draft refusals, shown to the user word for word. */
export const DRAFT_TEXT = {
  VERSION_CONFLICT: 'This draft was changed on another device.',
  DRAFT_GONE: 'This draft is no longer on the server.',
  DRAFT_DISCARDED: 'This draft was discarded.',
  DRAFT_SUBMITTED: 'This draft was already submitted.',
} as const;

/** The evidence types of a draft: a receipt, or other evidence when there is none. */
export const EVIDENCE_TYPES = ['RECEIPT', 'ALTERNATIVE'] as const;

/** Largest `formData` of one draft, as JSON. */
export const DRAFT_FORM_DATA_MAX_BYTES = 64 * 1024;

/** What a status read answers after a reading is asked for, before its final status. */
export const ANALYSIS_STEPS = ['QUEUED', 'RUNNING'] as const;

const ID_PARAMS = v.object({ id: v.id() });

/** Registers the expense draft routes: the versioned save the outbox sends, the reads and the receipt reading. */
export function registerDraftRoutes(app: FastifyInstance, deps: WriteDeps & { store: FileStore }): void {
  defineRoute(app, {
    method: 'PUT',
    url: '/expense-drafts/:id',
    params: ID_PARAMS,
    body: v.object({
      baseVersion: v.nullable(v.integer({ min: 0 })),
      evidenceType: v.optional(v.oneOf(EVIDENCE_TYPES)),
      formData: v.jsonObject({ maxBytes: DRAFT_FORM_DATA_MAX_BYTES }),
      clientSavedAt: v.dateTime(),
    }),
    handler: ({ actor, body, db, params, reply, request }) => {
      const row = ownDraft(db, actor, params.id, true);
      const savedAt = isoAt(deps.now());
      const save = {
        id: params.id,
        evidenceType: body.evidenceType ?? 'RECEIPT',
        formData: JSON.stringify(body.formData),
        clientSavedAt: body.clientSavedAt,
        savedAt,
      };
      let version: number;
      if (row === undefined) {
        // A base version for a draft the server does not hold: the phone's copy is based on one that is gone.
        if (body.baseVersion !== null) throw conflict(DRAFT_TEXT.DRAFT_GONE, null, null);
        version = 1;
        insertDraft(db, actor, { ...save, version });
        reply.code(201);
      } else {
        if (row.submitted_at !== null) throw closed(DRAFT_TEXT.DRAFT_SUBMITTED);
        if (row.discarded_at !== null) throw closed(DRAFT_TEXT.DRAFT_DISCARDED);
        if (body.baseVersion !== row.version)
          throw conflict(DRAFT_TEXT.VERSION_CONFLICT, row.version, readJsonObject(row.form_data));
        version = row.version + 1;
        updateDraft(db, { ...save, version });
      }
      deps.effects?.record({
        kind: 'EXPENSE_DRAFT',
        key: request.idempotency?.key ?? '',
        userId: actor.userId,
        recordId: params.id,
        version,
      });
      return { id: params.id, version, savedAt };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/expense-drafts/:id',
    params: ID_PARAMS,
    handler: ({ actor, db, params }) => {
      const row = ownDraft(db, actor, params.id, false);
      if (row === undefined) throw notFound();
      return {
        id: row.id,
        version: row.version,
        evidenceType: row.evidence_type,
        formData: readJsonObject(row.form_data),
        evidence: evidenceOfDrafts(db, [row.id]).get(row.id) ?? [],
        analysisStatus: row.analysis_status,
        savedAt: row.saved_at,
      };
    },
  });

  // Discarding twice is fine; a submitted draft belongs to its expense.
  defineRoute(app, {
    method: 'POST',
    url: '/expense-drafts/:id/discard',
    params: ID_PARAMS,
    body: v.object({}),
    handler: ({ actor, db, params }) => {
      const row = ownDraft(db, actor, params.id, true);
      if (row === undefined) throw notFound();
      if (row.submitted_at !== null) throw closed(DRAFT_TEXT.DRAFT_SUBMITTED);
      const discardedAt = row.discarded_at ?? isoAt(deps.now());
      if (row.discarded_at === null) discardDraft(db, row.id, discardedAt);
      return { id: row.id, discardedAt };
    },
  });

  // A part taken before submission is gone with its file; a submitted draft's evidence belongs to its expense.
  defineRoute(app, {
    method: 'POST',
    url: '/expense-drafts/:id/evidence/:evidenceId/remove',
    params: v.object({ id: v.id(), evidenceId: v.id() }),
    body: v.object({}),
    handler: ({ actor, db, params }) => {
      const row = openDraft(db, actor, params.id);
      const item = evidenceOfDraft(db, row.id, params.evidenceId);
      if (item === null) throw notFound();
      removeEvidence(db, { id: item.id, draftId: row.id, role: item.role, fileId: item.originalFileId });
      forgetBytesLater(db, deps.store, item.originalFileId);
      return { id: row.id, evidence: evidenceOfDrafts(db, [row.id]).get(row.id) ?? [] };
    },
  });

  // The reading is made now and shown over the next status reads (see ANALYSIS_STEPS).
  defineAsyncRoute(app, {
    method: 'POST',
    url: '/expense-drafts/:id/analysis',
    params: ID_PARAMS,
    body: v.object({ force: v.optional(v.boolean()) }),
    handler: async ({ actor, body, db, params }) => {
      const row = openDraft(db, actor, params.id);
      const receipts = (evidenceOfDrafts(db, [row.id]).get(row.id) ?? []).filter((e) => e.role === 'RECEIPT');
      const source = JSON.stringify(receipts.map((e) => e.id));
      // Asked again for the same receipt files: the reading under way, or done, stands.
      if (body.force !== true && row.analysis_status !== null && row.analysis_receipts === source)
        return { status: row.analysis_status };
      let reading: Reading | null = null;
      if (receipts.length > 0) {
        const today = dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone);
        const pdf = receipts.find((e) => e.mimeType === 'application/pdf') ?? receipts[0];
        let bytes: Buffer | null = null;
        try {
          bytes = pdf === undefined ? null : await deps.store.read(pdf.originalFileId, 'original');
        } catch {
          bytes = null;
        }
        reading = await readReceiptOffThread({ bytes, mimeType: pdf?.mimeType ?? null, today });
      }
      return commitAnswer(() => {
        openDraft(db, actor, params.id);
        // Nothing to read without a receipt.
        const status = reading === null ? 'SKIPPED' : ANALYSIS_STEPS[0];
        startDraftAnalysis(db, row.id, {
          status,
          result: reading === null ? null : JSON.stringify(reading),
          receipts: source,
        });
        return { status };
      });
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/expense-drafts/:id/analysis',
    params: ID_PARAMS,
    handler: ({ actor, db, params }) => {
      const row = ownDraft(db, actor, params.id, false);
      if (row === undefined) throw notFound();
      if (!(ANALYSIS_STEPS as readonly (string | null)[]).includes(row.analysis_status))
        return { status: row.analysis_status };
      return { status: advanceReading(db, row, isoAt(deps.now())) };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/expense-drafts',
    query: v.object({ limit: v.optional(v.integer({ min: 1, max: DRAFT_LIST_MAX })), cursor: CURSOR_FIELD }),
    handler: ({ actor, db, query }) => {
      const { limit = DRAFT_LIST_MAX, cursor } = query;
      const paging = openPaging('drafts', actor.userId, {}, cursor, ['text', 'integer']);
      const { rows, nextCursor } = paging.page(
        listOpenDrafts(db, actor, { after: paging.after, limit: limit + 1 }),
        limit,
        (row) => [row.saved_at, row.seq],
      );
      const evidence = evidenceOfDrafts(
        db,
        rows.map((row) => row.id),
      );
      return {
        nextCursor,
        items: rows.map((row) => {
          const items = evidence.get(row.id) ?? [];
          return {
            id: row.id,
            version: row.version,
            evidenceType: row.evidence_type,
            savedAt: row.saved_at,
            formData: readJsonObject(row.form_data),
            evidence: items,
            evidenceCount: items.length,
            analysisStatus: row.analysis_status,
          };
        }),
      };
    },
  });
}

/**
 * One status read of a reading under way: the steps in turn, then the final status, when the
 * reading's values go into the fields the user has not typed themselves (a new draft version).
 */
function advanceReading(db: Db, row: DraftRow, at: string): string {
  const polls = row.analysis_polls + 1;
  const step = ANALYSIS_STEPS[polls - 1];
  if (step !== undefined) {
    setDraftAnalysisStep(db, row.id, step, polls);
    return step;
  }
  const reading = readJsonObject(row.analysis_result ?? '{}') as Partial<Reading>;
  const status = reading.status ?? 'FAILED';
  finishDraftAnalysis(db, row.id, status, polls);
  if (status === 'FAILED' || row.submitted_at !== null) return status;
  const formData = readJsonObject(row.form_data);
  const fields = isRecord(formData.fields) ? { ...formData.fields } : {};
  const edited = Array.isArray(formData.userEdited) ? formData.userEdited : [];
  for (const [key, value] of Object.entries(reading.values ?? {}))
    if (!edited.includes(key)) fields[key] = value;
  const next = { ...formData, fields, ai: reading.ai };
  saveDraftForm(db, row.id, JSON.stringify(next), at);
  return status;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The actor's draft, or undefined when there is none; another user's or company's draft is 404,
 * never a hint that the id is taken. A discarded draft is still found for a save (to refuse it) but
 * not for a read.
 */
export function ownDraft(db: Db, actor: Actor, id: string, includeDiscarded: boolean): DraftRow | undefined {
  const row = findDraft(db, id);
  if (row === undefined) return undefined;
  if (row.user_id !== actor.userId || row.company_id !== actor.companyId) throw notFound();
  if (!includeDiscarded && row.discarded_at !== null) return undefined;
  return row;
}

/**
 * Removes a file's bytes once its row is gone for good: after the write's transaction has committed, and
 * never while the row is still there (a write that rolled back keeps its file). A stop in between leaves
 * bytes without a row, which the store tidies at the next start.
 */
export function forgetBytesLater(db: Db, store: FileStore, fileId: string): void {
  setImmediate(() => {
    try {
      if (!fileIsStored(db, fileId)) store.remove(fileId).catch(() => undefined);
    } catch {
      // The server closed meanwhile: the next start tidies what is left.
    }
  });
}

/** The actor's draft that is still open to changes: 404 when there is none, 409 "DRAFT_CLOSED" when closed. */
export function openDraft(db: Db, actor: Actor, id: string): DraftRow {
  const row = ownDraft(db, actor, id, true);
  if (row === undefined) throw notFound();
  if (row.submitted_at !== null) throw closed(DRAFT_TEXT.DRAFT_SUBMITTED);
  if (row.discarded_at !== null) throw closed(DRAFT_TEXT.DRAFT_DISCARDED);
  return row;
}

function conflict(detail: string, serverVersion: number | null, serverFormData: unknown) {
  return httpError(409, ERROR_CODES.VERSION_CONFLICT, detail, undefined, { serverVersion, serverFormData });
}

function closed(detail: string) {
  return httpError(409, 'DRAFT_CLOSED', detail);
}

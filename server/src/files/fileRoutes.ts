import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Actor } from '../http/actor.js';
import type { Db } from '../db/db.js';
import { forgetBytesLater, openDraft } from '../expenses/draftRoutes.js';
import type { WriteDeps } from '../http/effectLog.js';
import { ERROR_TEXT, HttpError, httpError, notFound, validationFailed } from '../http/errors.js';
import type { EvidenceItem } from '../expenses/evidenceData.js';
import {
  evidenceOfDraft,
  evidenceOfFile,
  insertEvidence,
  replaceEvidenceFile,
} from '../expenses/evidenceData.js';
import { expenseIdOfDraft } from '../expenses/expenseData.js';
import { isEvidenceOfVisibleExpense } from '../expenses/expenses.js';
import { detectTaskType, detectType, scanBytes, type UploadType } from './fileChecks.js';
import type { FileRow, NewDerivative } from './fileData.js';
import {
  derivativesOf,
  filesWithBytes,
  insertDerivatives,
  insertDraftFile,
  insertLogoFile,
  insertTaskAttachment,
  storedFile,
} from './fileData.js';
import type { FileStore, StoredVariant } from '../db/fileStore.js';
import { cleanFilename, webpName } from '../base/fileNames.js';
import { scanPdf } from './pdfChecks.js';
import type { DerivedImage } from './images.js';
import { deriveImages, derivesImages, MAX_INPUT_PIXELS, stillImageFacts } from './images.js';
import type { BodyReader, Commit } from '../http/route.js';
import { BinaryAnswer, commitAnswer, defineAsyncRoute, defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { mayAct } from '../access/acting.js';
import { requireAdmin } from '../access/adminAccess.js';
import { receiptConsent } from '../settings/settings.js';
import { attachmentById, readTask, requireAction } from '../tasks/tasks.js';
import { addHistory } from '../tasks/taskData.js';
import { v, VALIDATION_TEXT } from '../http/validate.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** Largest upload: 20 MiB, this many bytes exactly and not one more. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Details of the upload refusals, shown to the user word for word. */
export const FILE_TEXT = {
  FILE_TOO_LARGE: 'This file is larger than 20 MB. Choose a smaller file.',
  FILE_TYPE_NOT_ALLOWED: 'Only photos (JPEG, PNG, WebP, HEIC) and PDF files can be uploaded.',
  IMAGE_NOT_PROCESSABLE: 'This image could not be read. Choose another photo or file.',
  MALWARE_DETECTED: 'This file was blocked by the malware scan and was not saved.',
  DUPLICATE_RECEIPT: 'This receipt was already registered. Open My Expenses to find it.',
  DUPLICATE_IN_DRAFT: 'This receipt is already in one of your drafts. Continue that draft from New Expense.',
  DUPLICATE_ELSEWHERE: 'This receipt was already uploaded in your company.',
  CONSENT_REQUIRED: 'Please agree to private storage of your receipt files first.',
  NOT_MULTIPART: 'The file must be sent as a multipart form with a part named "file".',
  UNREADABLE: 'The upload could not be read. Please try again.',
  NOT_A_FILE: 'Must be a file.',
  ONE_FILE: 'Send one file at a time.',
  ROLE_NEEDED: 'Required with purpose EVIDENCE.',
  ROLE_NOT_HERE: 'Only with purpose EVIDENCE.',
  TASK_FILE_TYPE_NOT_ALLOWED: 'Only photos (JPEG, PNG, WebP, HEIC), PDF, Excel and Word files can be added.',
  NOT_FOR_TASKS: 'Not with purpose TASK_ATTACHMENT.',
  ONLY_FOR_TASKS: 'Only with purpose TASK_ATTACHMENT.',
  NOT_FOR_LOGOS: 'Not with purpose COMPANY_LOGO.',
  LOGO_TYPE_NOT_ALLOWED: 'The logo must be a PNG, JPEG or WebP image.',
  ANIMATED_IMAGE_NOT_ALLOWED: 'The logo must be a still image, not an animation.',
  IMAGE_TOO_MANY_PIXELS: 'This image has too many pixels. Choose a smaller image.',
  ARCHIVE_TOO_LARGE:
    'This file unpacks to more than the malware scan checks (256 MB or 10,000 files), so it was not saved.',
  ARCHIVE_UNREADABLE:
    'The malware scan could not look inside this file (its parts are encrypted, damaged or nested too deeply), so it was not saved.',
  PDF_ACTIVE_CONTENT:
    'This PDF contains scripts, automatic actions, attached files, media or a dynamic form, so it was not saved. Save or print it again as a plain PDF.',
  PDF_UNCHECKED:
    'This PDF could not be checked for scripts (its compressed parts are encrypted, damaged or too large), so it was not saved. Save or print it again as a plain PDF.',
} as const;

/** The kinds of image a company logo may be. */
const LOGO_TYPES: ReadonlySet<UploadType> = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** One file read from a multipart upload. */
interface Upload {
  bytes: Buffer;
  sha256: string;
  filename: string;
  declaredType: string;
}

const VARIANTS = {
  original: 'original',
  preview: 'DERIVED_PREVIEW_WEBP',
  thumbnail: 'DERIVED_THUMBNAIL_WEBP',
} as const;

const ID_PARAMS = v.object({ id: v.id() });

const UPLOAD_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 };

/** Reads the one part "file" of a multipart body, within the size limit. */
const UPLOAD_READER: BodyReader<Upload> = {
  read: async (request) => {
    let upload: Upload | null = null;
    try {
      for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
        // A part without a name is told under "file", the one name a part may have.
        if (!part.fieldname) throw validationFailed([{ field: 'file', message: FILE_TEXT.NOT_MULTIPART }]);
        if (part.fieldname !== 'file')
          throw validationFailed([{ field: part.fieldname, message: VALIDATION_TEXT.UNKNOWN_FIELD }]);
        if (part.type !== 'file') throw validationFailed([{ field: 'file', message: FILE_TEXT.NOT_A_FILE }]);
        if (upload !== null) throw validationFailed([{ field: 'file', message: FILE_TEXT.ONE_FILE }]);
        const bytes = await part.toBuffer();
        upload = {
          bytes,
          sha256: createHash('sha256').update(bytes).digest('hex'),
          filename: cleanFilename(part.filename),
          declaredType: part.mimetype,
        };
      }
    } catch (err) {
      throw uploadError(err);
    }
    if (upload === null) throw validationFailed([{ field: 'file', message: VALIDATION_TEXT.REQUIRED }]);
    return upload;
  },
  fingerprint: (upload) => ({ filename: upload.filename, type: upload.declaredType, sha256: upload.sha256 }),
};

/** Registers uploads of expense evidence and the reads of stored files. */
export function registerFileRoutes(app: FastifyInstance, deps: WriteDeps & { store: FileStore }): void {
  const { store } = deps;

  defineAsyncRoute(app, {
    method: 'POST',
    url: '/files',
    query: v.object({
      purpose: v.oneOf(['RECEIPT', 'EVIDENCE', 'TASK_ATTACHMENT', 'COMPANY_LOGO']),
      draftId: v.optional(v.id()),
      taskId: v.optional(v.id()),
      evidenceRole: v.optional(v.oneOf(['ADDITIONAL', 'PAYMENT_TERMINAL_PHOTO'])),
      consentAccepted: v.optional(v.oneOf(['true', 'false'])),
      // A part of the draft this file takes the place of: its role and its place among the parts stay.
      replacesEvidenceId: v.optional(v.id()),
    }),
    body: UPLOAD_READER,
    handler: async ({ actor, body: upload, db, query, reply }) => {
      if (query.purpose === 'TASK_ATTACHMENT') {
        const misplaced = (
          ['draftId', 'evidenceRole', 'consentAccepted', 'replacesEvidenceId'] as const
        ).filter((name) => query[name] !== undefined);
        if (misplaced.length > 0)
          throw validationFailed(misplaced.map((field) => ({ field, message: FILE_TEXT.NOT_FOR_TASKS })));
        if (query.taskId === undefined)
          throw validationFailed([{ field: 'taskId', message: VALIDATION_TEXT.REQUIRED }]);
        return taskUpload({ actor, db, reply, upload, taskId: query.taskId, store, now: deps.now });
      }
      if (query.purpose === 'COMPANY_LOGO') {
        requireAdmin(actor);
        const misplaced = (
          ['draftId', 'taskId', 'evidenceRole', 'consentAccepted', 'replacesEvidenceId'] as const
        ).filter((name) => query[name] !== undefined);
        if (misplaced.length > 0)
          throw validationFailed(misplaced.map((field) => ({ field, message: FILE_TEXT.NOT_FOR_LOGOS })));
        return logoUpload({ actor, db, reply, upload, store, now: deps.now });
      }
      const { draftId } = query;
      if (draftId === undefined)
        throw validationFailed([{ field: 'draftId', message: VALIDATION_TEXT.REQUIRED }]);
      if (query.taskId !== undefined)
        throw validationFailed([{ field: 'taskId', message: FILE_TEXT.ONLY_FOR_TASKS }]);
      const role = evidenceRole(query.purpose, query.evidenceRole);
      openDraft(db, actor, draftId);
      // A part to replace that is not there is told before the file is checked and stored.
      replacedPart(db, draftId, query.replacesEvidenceId);
      if (receiptConsent(db, actor.companyId).checkboxEnabled && query.consentAccepted !== 'true')
        throw httpError(400, ERROR_CODES.CONSENT_REQUIRED, FILE_TEXT.CONSENT_REQUIRED);
      // The scan looks at everything first: the test file is caught whatever header it wears.
      await requireClean(upload.bytes);
      const type = detectType(upload.bytes);
      if (type === null)
        throw httpError(400, ERROR_CODES.FILE_TYPE_NOT_ALLOWED, FILE_TEXT.FILE_TYPE_NOT_ALLOWED);
      if (type === 'application/pdf') await requireInertPdf(upload.bytes);

      // The same bytes sent again to the same draft (a lost answer, a restarted phone) are that upload.
      const earlier = filesWithBytes(db, actor.companyId, upload.sha256);
      const own = earlier.find((row) => row.draft_id === draftId && row.owner_id === actor.userId);
      if (own !== undefined) return fileAnswer(db, own);
      if (earlier.length > 0) throw duplicate(db, actor, earlier);

      let derived: DerivedImage[] = [];
      if (derivesImages(type)) {
        try {
          derived = await deriveImages(upload.bytes);
        } catch {
          // HEIC is stored without previews when the image library cannot decode it; other photos must decode.
          if (type !== 'image/heic')
            throw httpError(400, ERROR_CODES.IMAGE_NOT_PROCESSABLE, FILE_TEXT.IMAGE_NOT_PROCESSABLE);
        }
      }

      const fileId = randomUUID();
      const undo = () => store.remove(fileId);
      try {
        await store.write(fileId, 'original', upload.bytes);
        for (const image of derived) await store.write(fileId, image.kind, image.data);
      } catch (err) {
        await undo();
        throw err;
      }
      const createdAt = isoAt(deps.now());
      return commitAnswer(() => {
        // Checked again inside the transaction: the draft or another upload may have changed meanwhile.
        openDraft(db, actor, draftId);
        const taken = filesWithBytes(db, actor.companyId, upload.sha256);
        if (taken.length > 0) throw duplicate(db, actor, taken);
        insertDraftFile(db, {
          id: fileId,
          companyId: actor.companyId,
          ownerId: actor.userId,
          purpose: query.purpose,
          draftId,
          originalFilename: upload.filename,
          mimeType: type,
          sizeBytes: upload.bytes.length,
          sha256: upload.sha256,
          createdAt,
        });
        insertDerivatives(db, fileId, derived.map(derivativeOf), createdAt);
        const old = replacedPart(db, draftId, query.replacesEvidenceId);
        if (old === null) insertEvidence(db, { id: randomUUID(), draftId, role, fileId, createdAt });
        else {
          replaceEvidenceFile(db, old.id, old.originalFileId, fileId);
          forgetBytesLater(db, store, old.originalFileId);
        }
        reply.code(201);
        return fileAnswer(db, ownFile(db, actor, fileId));
      }, undo);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/files/:id',
    params: ID_PARAMS,
    handler: ({ actor, db, params }) => {
      const row = readableFile(db, actor, params.id, 'meta');
      return { file: fileJson(row), derived: derivedJson(db, row.id) };
    },
  });

  defineAsyncRoute(app, {
    method: 'GET',
    url: '/files/:id/content',
    params: ID_PARAMS,
    query: v.object({ variant: v.optional(v.oneOf(['original', 'preview', 'thumbnail'])) }),
    handler: async ({ actor, db, params, query }) => {
      const variant: StoredVariant = VARIANTS[query.variant ?? 'original'];
      const row = readableFile(db, actor, params.id, variant);
      // Only a clean file is ever served.
      if (row.scan_status !== 'CLEAN') throw notFound();
      if (variant !== 'original' && !derivedJson(db, row.id).some((d) => d.kind === variant))
        throw notFound();
      let data: Buffer;
      try {
        data = await store.read(row.id, variant);
      } catch {
        throw notFound();
      }
      // The original is what "Download" saves; the derived images are what the app shows.
      return variant === 'original'
        ? new BinaryAnswer(row.mime_type, data, 'attachment', row.original_filename)
        : new BinaryAnswer('image/webp', data, 'inline', webpName(row.original_filename));
    },
  });
}

function uploadError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return httpError(413, ERROR_CODES.FILE_TOO_LARGE, FILE_TEXT.FILE_TOO_LARGE);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return httpError(415, 'UNSUPPORTED_MEDIA_TYPE', FILE_TEXT.NOT_MULTIPART);
    case 'FST_FILES_LIMIT':
      return validationFailed([{ field: 'file', message: FILE_TEXT.ONE_FILE }]);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return httpError(400, 'BAD_REQUEST', ERROR_TEXT.BAD_REQUEST);
  }
  // A broken or cut-off multipart body.
  return httpError(400, 'BAD_REQUEST', FILE_TEXT.UNREADABLE);
}

/** Refuses what the malware scan finds, and what it cannot look into. */
async function requireClean(bytes: Buffer): Promise<void> {
  const result = await scanBytes(bytes);
  if (result === 'INFECTED') throw httpError(422, ERROR_CODES.MALWARE_DETECTED, FILE_TEXT.MALWARE_DETECTED);
  if (result === 'TOO_LARGE')
    throw httpError(413, ERROR_CODES.FILE_TOO_LARGE, FILE_TEXT.ARCHIVE_TOO_LARGE, [
      { field: 'file', message: FILE_TEXT.ARCHIVE_TOO_LARGE },
    ]);
  if (result === 'UNREADABLE')
    throw httpError(400, ERROR_CODES.FILE_TYPE_NOT_ALLOWED, FILE_TEXT.ARCHIVE_UNREADABLE, [
      { field: 'file', message: FILE_TEXT.ARCHIVE_UNREADABLE },
    ]);
}

/** Refuses a PDF with active content, and one whose compressed objects cannot be checked for it. */
async function requireInertPdf(bytes: Buffer): Promise<void> {
  const content = await scanPdf(bytes);
  if (content.kind === 'INERT') return;
  const message = content.kind === 'ACTIVE' ? FILE_TEXT.PDF_ACTIVE_CONTENT : FILE_TEXT.PDF_UNCHECKED;
  throw httpError(400, ERROR_CODES.FILE_TYPE_NOT_ALLOWED, message, [{ field: 'file', message }]);
}

/** Stores a file for a task the actor may comment on; it shows on the task until a comment or report claims it. */
async function taskUpload(input: {
  actor: Actor;
  db: Db;
  reply: FastifyReply;
  upload: Upload;
  taskId: string;
  store: FileStore;
  now: () => number;
}): Promise<Commit> {
  const { actor, db, reply, upload, store } = input;
  requireAction(readTask(db, actor, input.taskId), actor, 'COMMENT');
  await requireClean(upload.bytes);
  const type = detectTaskType(upload.bytes);
  if (type === null)
    throw httpError(400, ERROR_CODES.FILE_TYPE_NOT_ALLOWED, FILE_TEXT.TASK_FILE_TYPE_NOT_ALLOWED, [
      { field: 'file', message: FILE_TEXT.TASK_FILE_TYPE_NOT_ALLOWED },
    ]);
  if (type === 'application/pdf') await requireInertPdf(upload.bytes);
  let derived: DerivedImage[] = [];
  if (type.startsWith('image/')) {
    try {
      derived = await deriveImages(upload.bytes);
    } catch {
      if (type !== 'image/heic')
        throw httpError(400, ERROR_CODES.IMAGE_NOT_PROCESSABLE, FILE_TEXT.IMAGE_NOT_PROCESSABLE);
    }
  }
  const id = randomUUID();
  const undo = () => store.remove(id);
  try {
    await store.write(id, 'original', upload.bytes);
    // Only the preview is kept: the phone shows it in place of the original.
    for (const image of derived)
      if (image.kind === 'DERIVED_PREVIEW_WEBP') await store.write(id, image.kind, image.data);
  } catch (err) {
    await undo();
    throw err;
  }
  const createdAt = isoAt(input.now());
  const hasPreview = derived.some((image) => image.kind === 'DERIVED_PREVIEW_WEBP');
  return commitAnswer(() => {
    const task = readTask(db, actor, input.taskId);
    requireAction(task, actor, 'COMMENT');
    insertTaskAttachment(db, {
      id,
      taskId: task.id,
      uploaderId: actor.userId,
      filename: upload.filename,
      mimeType: type,
      sizeBytes: upload.bytes.length,
      hasPreview,
      createdAt,
    });
    addHistory(db, {
      taskId: task.id,
      event: 'ATTACHMENT_ADDED',
      to: upload.filename,
      actorId: actor.userId,
      at: createdAt,
    });
    reply.code(201);
    return { taskAttachmentId: id, attachment: attachmentById(db, id) };
  }, undo);
}

/**
 * Stores a company logo: a still PNG, JPEG or WebP image and its thumbnail. It belongs to no draft and is
 * not a receipt, so the same bytes may be uploaded again; it is used once the logo setting names it.
 */
async function logoUpload(input: {
  actor: Actor;
  db: Db;
  reply: FastifyReply;
  upload: Upload;
  store: FileStore;
  now: () => number;
}): Promise<Commit> {
  const { actor, db, reply, upload, store } = input;
  await requireClean(upload.bytes);
  const type = detectType(upload.bytes);
  if (type === null || !LOGO_TYPES.has(type))
    throw httpError(400, ERROR_CODES.LOGO_TYPE_NOT_ALLOWED, FILE_TEXT.LOGO_TYPE_NOT_ALLOWED, [
      { field: 'file', message: FILE_TEXT.LOGO_TYPE_NOT_ALLOWED },
    ]);
  const facts = await stillImageFacts(upload.bytes);
  if (facts === null)
    throw httpError(400, ERROR_CODES.IMAGE_NOT_PROCESSABLE, FILE_TEXT.IMAGE_NOT_PROCESSABLE);
  if (facts.animated)
    throw httpError(400, ERROR_CODES.ANIMATED_IMAGE_NOT_ALLOWED, FILE_TEXT.ANIMATED_IMAGE_NOT_ALLOWED);
  if (facts.pixels > MAX_INPUT_PIXELS)
    throw httpError(400, ERROR_CODES.IMAGE_TOO_MANY_PIXELS, FILE_TEXT.IMAGE_TOO_MANY_PIXELS);
  let thumbnail: DerivedImage | undefined;
  try {
    thumbnail = (await deriveImages(upload.bytes)).find((image) => image.kind === 'DERIVED_THUMBNAIL_WEBP');
  } catch {
    // Refused below.
  }
  if (thumbnail === undefined)
    throw httpError(400, ERROR_CODES.IMAGE_NOT_PROCESSABLE, FILE_TEXT.IMAGE_NOT_PROCESSABLE);
  const fileId = randomUUID();
  const undo = () => store.remove(fileId);
  try {
    await store.write(fileId, 'original', upload.bytes);
    await store.write(fileId, thumbnail.kind, thumbnail.data);
  } catch (err) {
    await undo();
    throw err;
  }
  const createdAt = isoAt(input.now());
  const image = thumbnail;
  return commitAnswer(() => {
    insertLogoFile(db, {
      id: fileId,
      companyId: actor.companyId,
      ownerId: actor.userId,
      originalFilename: upload.filename,
      mimeType: type,
      sizeBytes: upload.bytes.length,
      sha256: upload.sha256,
      createdAt,
    });
    insertDerivatives(db, fileId, [derivativeOf(image)], createdAt);
    reply.code(201);
    return { file: fileJson(ownFile(db, actor, fileId)), derived: derivedJson(db, fileId) };
  }, undo);
}

function evidenceRole(purpose: 'RECEIPT' | 'EVIDENCE', role: string | undefined): string {
  if (purpose === 'RECEIPT') {
    if (role !== undefined)
      throw validationFailed([{ field: 'evidenceRole', message: FILE_TEXT.ROLE_NOT_HERE }]);
    return 'RECEIPT';
  }
  if (role === undefined) throw validationFailed([{ field: 'evidenceRole', message: FILE_TEXT.ROLE_NEEDED }]);
  return role;
}

/** The draft's part a replacing upload names, or null for none; a part of no such draft is missing. */
function replacedPart(db: Db, draftId: string, evidenceId: string | undefined): EvidenceItem | null {
  if (evidenceId === undefined) return null;
  const item = evidenceOfDraft(db, draftId, evidenceId);
  if (item === null) throw notFound();
  return item;
}

/**
 * The refusal of bytes already uploaded, saying where they are: the user's open draft, the user's expense, or
 * elsewhere in the company (whose records are not named).
 */
function duplicate(db: Db, actor: Actor, earlier: readonly FileRow[]): HttpError {
  const own = earlier.find((row) => row.owner_id === actor.userId && row.draft_id !== null);
  const expenseId = own?.draft_id ? expenseIdOfDraft(db, own.draft_id) : undefined;
  const [detail, existing] =
    own?.draft_id == null
      ? [FILE_TEXT.DUPLICATE_ELSEWHERE, { kind: 'ELSEWHERE' }]
      : expenseId !== undefined
        ? [FILE_TEXT.DUPLICATE_RECEIPT, { kind: 'EXPENSE', expenseId }]
        : [FILE_TEXT.DUPLICATE_IN_DRAFT, { kind: 'DRAFT', draftId: own.draft_id }];
  return httpError(409, ERROR_CODES.DUPLICATE_RECEIPT, detail, undefined, { existing });
}

/** The actor's own file; anyone else's reads as missing. */
function ownFile(db: Db, actor: Actor, id: string): FileRow {
  const row = storedFile(db, id);
  if (row === undefined || row.owner_id !== actor.userId || row.company_id !== actor.companyId)
    throw notFound();
  return row;
}

/**
 * A file the actor may read: their own; the company's logo, whose meta and thumbnail everyone of the company
 * sees (Home shows it); for an administrator in QOR ADMIN, the evidence of every expense they may open, which
 * they approve and correct by it. Anything else reads as missing.
 */
function readableFile(db: Db, actor: Actor, id: string, what: 'meta' | StoredVariant): FileRow {
  const row = storedFile(db, id);
  if (row === undefined || row.company_id !== actor.companyId) throw notFound();
  if (row.owner_id === actor.userId) return row;
  const shared = row.purpose === 'COMPANY_LOGO' && (what === 'meta' || what === 'DERIVED_THUMBNAIL_WEBP');
  if (shared || (mayAct(actor) && isEvidenceOfVisibleExpense(db, actor, row.id))) return row;
  throw notFound();
}

/** A stored file as its answers show it. */
export function fileJson(row: FileRow) {
  return {
    id: row.id,
    purpose: row.purpose,
    draftId: row.draft_id,
    originalFilename: row.original_filename,
    mimeType: row.mime_type,
    size: row.size_bytes,
    sha256: row.sha256,
    scanStatus: row.scan_status,
    createdAt: row.created_at,
  };
}

function derivedJson(db: Db, fileId: string) {
  return derivativesOf(db, fileId).map((row) => ({
    kind: row.kind,
    mimeType: 'image/webp',
    width: row.width,
    height: row.height,
    size: row.size_bytes,
  }));
}

function fileAnswer(db: Db, row: FileRow) {
  return { file: fileJson(row), derived: derivedJson(db, row.id), evidence: evidenceOfFile(db, row.id) };
}

function derivativeOf(image: DerivedImage): NewDerivative {
  return { kind: image.kind, width: image.width, height: image.height, sizeBytes: image.data.length };
}

import { isKnownCount, listOf, recordOf, textOf } from '../base/records';
import type { SyncState } from '../config/syncLabel';
import type { OutboxItem } from '../sync/outbox';

import { newDraftFields, normalizeLoadedFields, type EvidenceType, type ExpenseFields } from './expenseForm';

/** One evidence file the server holds for a draft. */
export type EvidenceItem = {
  id: string;
  role: string;
  thumbnailFileId: string | null;
  previewFileId: string | null;
  originalFileId: string | null;
  originalFilename: string | null;
  originalSha256: string | null;
  scanStatus: string | null;
};

/** The server refused a save because the draft changed elsewhere. */
export type DraftConflict = { serverVersion: number; serverFormData: unknown };

/** The phone's state of one expense draft. */
export type DraftState = {
  draftId: string;
  loaded: boolean;
  exists: boolean;
  version: number | null;
  evidenceType: EvidenceType;
  fields: ExpenseFields;
  userEdited: readonly string[];
  ai: unknown;
  evidence: readonly EvidenceItem[];
  analysisStatus: string | null;
  sync: SyncState;
  conflict: DraftConflict | null;
};

const DRAFT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether a value is a draft id as the phone makes them: a lower-case UUID. */
export const isDraftId = (value: unknown): value is string =>
  typeof value === 'string' && DRAFT_ID.test(value);

/** The server path of a draft (ids are plain UUIDs). */
export const draftPath = (draftId: string): string => `/expense-drafts/${draftId}`;

/** The outbox id of a draft's pending save; a save made while one is sent gets "{id}#{key}". */
export const draftCoalesceId = (draftId: string): string => `draft:${draftId}`;

/** Whether an outbox item is one of the draft's saves (the coalesced one or one queued behind it). */
export function isDraftEntry(item: OutboxItem, draftId: string): boolean {
  const id = draftCoalesceId(draftId);
  return item.id === id || item.id.startsWith(`${id}#`);
}

const unique = (keys: readonly unknown[]): string[] => [
  ...new Set(keys.filter((k): k is string => typeof k === 'string')),
];

const evidenceTypeOf = (value: unknown): EvidenceType | undefined =>
  value === 'RECEIPT' || value === 'ALTERNATIVE' ? value : undefined;

const idOrNull = (value: unknown): string | null => textOf(value) ?? null;

function readEvidence(value: unknown): EvidenceItem[] {
  return listOf(value).flatMap((entry) => {
    const item = recordOf(entry);
    const id = textOf(item.id);
    if (id === undefined) return [];
    return [
      {
        id,
        role: textOf(item.role) ?? 'RECEIPT',
        thumbnailFileId: idOrNull(item.thumbnailFileId),
        previewFileId: idOrNull(item.previewFileId),
        originalFileId: idOrNull(item.originalFileId),
        originalFilename: idOrNull(item.originalFilename),
        originalSha256: idOrNull(item.originalSha256),
        scanStatus: idOrNull(item.scanStatus),
      },
    ];
  });
}

/** A new draft: not on the server, no edits, saved (nothing to send yet). */
export function blank(
  draftId: string,
  evidenceType: EvidenceType = 'RECEIPT',
  startFields: ExpenseFields = {},
): DraftState {
  return {
    draftId,
    loaded: false,
    exists: false,
    version: null,
    evidenceType,
    fields: newDraftFields(startFields),
    userEdited: [],
    ai: null,
    evidence: [],
    analysisStatus: null,
    sync: 'SAVED_TO_SERVER',
    conflict: null,
  };
}

/** The state of a GET "/expense-drafts/{id}" answer; with `local`, the user's own edits win. */
export function fromServer(serverDraft: unknown, local?: DraftState): DraftState {
  const answer = recordOf(serverDraft);
  const formData = recordOf(answer.formData);
  let fields = normalizeLoadedFields(formData.fields);
  if (local) {
    const mine: Record<string, string | null> = {};
    for (const key of local.userEdited) mine[key] = local.fields[key] ?? null;
    fields = { ...fields, ...mine };
  }
  return {
    draftId: textOf(answer.id) ?? local?.draftId ?? '',
    loaded: true,
    exists: true,
    version: isKnownCount(answer.version) ? answer.version : null,
    evidenceType: evidenceTypeOf(answer.evidenceType) ?? evidenceTypeOf(formData.evidenceType) ?? 'RECEIPT',
    fields,
    userEdited: unique([...listOf(formData.userEdited), ...(local?.userEdited ?? [])]),
    ai: formData.ai ?? null,
    evidence: readEvidence(answer.evidence),
    analysisStatus: textOf(answer.analysisStatus) ?? null,
    sync: local ? local.sync : 'SAVED_TO_SERVER',
    conflict: null,
  };
}

/** The sync state of a draft's waiting saves: a refusal wins over waiting, waiting over being sent. */
export function entriesSync(entries: readonly OutboxItem[]): SyncState {
  if (entries.length === 0) return 'SAVED_TO_SERVER';
  if (entries.some((e) => e.state === 'SYNC_FAILED')) return 'SYNC_FAILED';
  if (entries.some((e) => e.state === 'NOT_SYNCED')) return 'NOT_SYNCED';
  return 'SAVING';
}

/** The state with the fields of the saves that wait in the outbox laid over it, oldest first. */
export function withWaitingSave(state: DraftState, entries: readonly OutboxItem[]): DraftState {
  let next: DraftState = { ...state, loaded: true };
  for (const entry of entries) {
    const body = recordOf(entry.body);
    const formData = recordOf(body.formData);
    next = {
      ...next,
      fields: { ...next.fields, ...normalizeLoadedFields(formData.fields) },
      userEdited: unique([...next.userEdited, ...listOf(formData.userEdited)]),
      evidenceType:
        evidenceTypeOf(body.evidenceType) ?? evidenceTypeOf(formData.evidenceType) ?? next.evidenceType,
    };
  }
  return entries.length ? { ...next, sync: entriesSync(entries) } : next;
}

/**
 * The state with the phone's edits made between `before` and `now` laid over it: what the user typed while
 * the draft was loading. Fields set without the user (a suggested card) are left to the loaded copy.
 */
export function withEditsSince(state: DraftState, before: DraftState, now: DraftState): DraftState {
  const keys = now.userEdited.filter(
    (key) => !before.userEdited.includes(key) || now.fields[key] !== before.fields[key],
  );
  const typeChanged = now.evidenceType !== before.evidenceType;
  if (keys.length === 0 && !typeChanged) return state;
  const mine: Record<string, string | null> = {};
  for (const key of keys) mine[key] = now.fields[key] ?? null;
  return {
    ...state,
    fields: { ...state.fields, ...mine },
    userEdited: unique([...state.userEdited, ...keys]),
    evidenceType: typeChanged ? now.evidenceType : state.evidenceType,
    sync: 'NOT_SYNCED',
  };
}

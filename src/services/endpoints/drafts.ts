/*
 * Carries expense drafts to and from the server and reads their list into typed rows. Saves go
 * through the queued writes and may wait offline, while discarding, removing evidence and starting
 * an analysis fail when there is no connection. Single drafts and analyses are handed on unparsed.
 */
import { isKnownCount, listOf, recordOf, textOf } from '../../base/records';

import { type ListPage, listPage, pageOptions, seg, withKey, type Endpoint } from './endpoint';

export type DraftOperations = {
  list(cursor?: string | null): Promise<ListPage>;
  get(draftId: string): Promise<unknown>;
  save(
    draftId: string,
    baseVersion: number | null,
    formData: unknown,
    evidenceType?: string,
  ): Promise<unknown>;
  discard(draftId: string): Promise<unknown>;
  /** Takes a part off the draft before it is submitted, with its file. */
  removeEvidence(draftId: string, evidenceId: string): Promise<unknown>;
  analyze(draftId: string, force?: boolean, idempotencyKey?: string): Promise<unknown>;
  analysis(draftId: string): Promise<unknown>;
};

/**
 * The clock is passed in and serves just the save's timestamp, so a caller can fix the time.
 */
export function draftOperations(api: Endpoint, now: () => Date): DraftOperations {
  return {
    // No limit is sent, so the server picks the page size; the first page goes without a query.
    list: (cursor) => api.get('/expense-drafts', pageOptions(cursor)).then(listPage),
    get: async (draftId) => api.get(`/expense-drafts/${seg(draftId)}`),
    // The time is written into the body when the save is called, so one that waits in the outbox
    // keeps the moment of saving, not of sending.
    save: async (draftId, baseVersion, formData, evidenceType = 'RECEIPT') =>
      api.queued.put(`/expense-drafts/${seg(draftId)}`, {
        baseVersion,
        evidenceType,
        formData,
        clientSavedAt: now().toISOString(),
      }),
    discard: async (draftId) => api.notQueued.post(`/expense-drafts/${seg(draftId)}/discard`, {}),
    removeEvidence: async (draftId, evidenceId) =>
      api.notQueued.post(`/expense-drafts/${seg(draftId)}/evidence/${seg(evidenceId)}/remove`, {}),
    // Without a key the options stay empty, so repeating a call under one key is up to the caller.
    analyze: async (draftId, force = false, idempotencyKey) =>
      api.notQueued.post(`/expense-drafts/${seg(draftId)}/analysis`, { force }, withKey(idempotencyKey)),
    analysis: async (draftId) => api.get(`/expense-drafts/${seg(draftId)}/analysis`),
  };
}

/** One row of the GET "/expense-drafts" list. */
export type DraftSummary = {
  id: string;
  merchantName: string | undefined;
  savedAt: string | undefined;
  hasEvidence: boolean;
  /** The stored form fields as they are; the expense rules read them. */
  fields: Readonly<Record<string, unknown>>;
  userEdited: readonly string[];
};

/** Use on the GET "/expense-drafts" answer; rows without an id are left out. */
export function readDraftList(answer: unknown): DraftSummary[] {
  // Returning an empty array drops the row and a one-element array keeps it, which lets one pass
  // both filter and map.
  return listOf(recordOf(answer).items).flatMap((entry) => {
    const row = recordOf(entry);
    const id = textOf(row.id);
    if (id === undefined) return [];
    const formData = recordOf(row.formData);
    const fields = recordOf(formData.fields);
    // Evidence may show as a list or as a count; either one being above zero marks the row, and an
    // unusable count is ignored.
    const count = row.evidenceCount;
    return [
      {
        id,
        merchantName: textOf(
          typeof fields.merchantName === 'string' ? fields.merchantName.trim() : undefined,
        ),
        savedAt: textOf(row.savedAt),
        hasEvidence: listOf(row.evidence).length > 0 || (isKnownCount(count) && count > 0),
        fields,
        userEdited: listOf(formData.userEdited).filter((key): key is string => typeof key === 'string'),
      },
    ];
  });
}

import { listOf, recordOf } from '../base/records';
import type { DraftSummary } from '../services/endpoints/drafts';
import type { OutboxItem } from '../sync/outbox';

// Every new draft starts with these; on their own they are not the user's work.
const START_FIELDS: readonly string[] = ['currency', 'transactionDate', 'paymentMethod'];

const DRAFT_PATH = /^\/expense-drafts\/([0-9a-f-]{36})$/;

/**
 * Whether a draft holds anything the user put in: evidence, or a field they filled. A draft made only so that
 * a file could be attached, whose upload then failed, holds nothing and is not offered to continue.
 */
export function draftHasContent(
  fields: Readonly<Record<string, unknown>>,
  userEdited: readonly string[],
  hasEvidence: boolean,
): boolean {
  if (hasEvidence) return true;
  return Object.entries(fields).some(
    ([key, value]) =>
      typeof value === 'string' &&
      value.trim() !== '' &&
      (!START_FIELDS.includes(key) || userEdited.includes(key)),
  );
}

/** A draft whose save waits in the outbox. */
export type PhoneDraft = { draftId: string; label: string; failed: boolean; hasContent: boolean };

/** The outbox's draft saves, one row per draft: a save queued behind the one being sent is the same draft's. */
export function phoneDrafts(items: readonly OutboxItem[]): PhoneDraft[] {
  const byId = new Map<string, PhoneDraft>();
  for (const item of items) {
    const draftId = item.kind === 'EXPENSE_DRAFT' ? DRAFT_PATH.exec(item.path)?.[1] : undefined;
    if (draftId === undefined) continue;
    const formData = recordOf(recordOf(item.body).formData);
    const userEdited = listOf(formData.userEdited).filter((k): k is string => typeof k === 'string');
    const earlier = byId.get(draftId);
    byId.set(draftId, {
      draftId,
      label: item.label,
      failed: (earlier?.failed ?? false) || item.state === 'SYNC_FAILED',
      hasContent:
        (earlier?.hasContent ?? false) || draftHasContent(recordOf(formData.fields), userEdited, false),
    });
  }
  return [...byId.values()];
}

/**
 * The rows of "Continue draft": the drafts kept only on this phone, then the server's, leaving out drafts
 * with nothing in them. A server draft with unsent edits on this phone counts with those edits.
 */
export function continueDraftRows(
  server: readonly DraftSummary[],
  phone: readonly PhoneDraft[],
): { phoneOnly: PhoneDraft[]; server: DraftSummary[] } {
  const onServer = new Set(server.map((d) => d.id));
  const phoneFilled = new Set(phone.filter((d) => d.hasContent).map((d) => d.draftId));
  return {
    phoneOnly: phone.filter((d) => d.hasContent && !onServer.has(d.draftId)),
    server: server.filter(
      (d) => phoneFilled.has(d.id) || draftHasContent(d.fields, d.userEdited, d.hasEvidence),
    ),
  };
}

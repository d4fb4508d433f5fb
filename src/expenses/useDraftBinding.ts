import { textOf, recordOf } from '../base/records';
import { companyToday } from '../services/dates';
import type { AppSession } from '../session/session';

import type { EvidenceType } from './expenseForm';
import { useDraft, type DraftBinding } from './useDraft';

/** The session's draft binding with the start fields of a new draft: base currency and company today. */
export function useSessionDraft(
  session: AppSession,
  draftId: string,
  evidenceType: EvidenceType,
): DraftBinding {
  const { svc, outbox, draftVersions, me, tz } = session;
  return useDraft({
    draftId,
    svc,
    outbox,
    versions: draftVersions,
    evidenceType,
    defaults: {
      currency: textOf(recordOf(me.company).baseCurrency) ?? null,
      transactionDate: companyToday(tz),
    },
  });
}

import { ERROR_CODES } from '../../contract/errorCodes';
import { ApiError } from '../api/ApiError';
import type { QueryMap } from '../api/query';
import { recordOf, textOf } from '../base/records';
import { isReceiptRecognitionOn } from '../config/appEnv';
import type { PickedFile } from '../device/pickDocument';
import type { FileOperations } from '../services/endpoints/files';

import { evidenceRoleLabel } from './expenseLines';
import type { EvidenceItem } from './draftState';
import { RECEIPT_TEXT } from './receiptText';
import type { DraftBinding } from './useDraft';

export type EvidenceRole = 'RECEIPT' | 'ADDITIONAL';

/** The company's receipt consent settings, from `me.receiptConsent`. */
export type ReceiptConsent = { checkboxEnabled: boolean; checkboxText?: string; privacyNotice?: string };

/** Use on `me.receiptConsent`. */
export function readReceiptConsent(value: unknown): ReceiptConsent {
  const record = recordOf(value);
  return {
    checkboxEnabled: record.checkboxEnabled === true,
    checkboxText: textOf(record.checkboxText),
    privacyNotice: textOf(record.privacyNotice),
  };
}

/** Whether an upload may go: the company asks for no consent, or the box is ticked. */
export function consentReady(receiptConsent: ReceiptConsent, consent: unknown): boolean {
  return !receiptConsent.checkboxEnabled || consent === true;
}

/** The query of a receipt or evidence upload; fails when the company's consent is missing. */
export function receiptUploadQuery(
  evidenceRole: EvidenceRole | 'PAYMENT_TERMINAL_PHOTO',
  draftId: string,
  receiptConsent: ReceiptConsent,
  consent: unknown,
): QueryMap {
  if (!consentReady(receiptConsent, consent))
    throw new ApiError(0, ERROR_CODES.CONSENT_REQUIRED, RECEIPT_TEXT.consentRequired);
  const query: Record<string, string> =
    evidenceRole === 'RECEIPT'
      ? { purpose: 'RECEIPT', draftId }
      : { purpose: 'EVIDENCE', evidenceRole, draftId };
  if (receiptConsent.checkboxEnabled) query.consentAccepted = 'true';
  return query;
}

/** The screen that follows a receipt upload; by default as the build's recognition switch says. */
export function receiptResultScreen(aiOn: boolean = isReceiptRecognitionOn()): 'AiResult' | 'ExpenseConfirm' {
  return aiOn ? 'AiResult' : 'ExpenseConfirm';
}

/** After a receipt upload: asks for the analysis when recognition is on, then opens the next screen. */
export async function continueAfterReceiptUpload(
  steps: { analyze: () => Promise<unknown>; go: (screen: 'AiResult' | 'ExpenseConfirm') => void },
  aiOn: boolean = isReceiptRecognitionOn(),
): Promise<'AiResult' | 'ExpenseConfirm'> {
  if (aiOn) await steps.analyze();
  const screen = receiptResultScreen(aiOn);
  steps.go(screen);
  return screen;
}

/** Where an already registered receipt is, as the refusal's `existing` says: an open draft, an expense or elsewhere. */
export function duplicateText(body: unknown): string {
  const kind = recordOf(recordOf(body).existing).kind;
  if (kind === 'DRAFT') return RECEIPT_TEXT.duplicateInDraft;
  if (kind === 'ELSEWHERE') return RECEIPT_TEXT.duplicateElsewhere;
  return RECEIPT_TEXT.duplicate;
}

/** Uploads one file as evidence of a draft the server is first made to hold, then reloads the draft. */
export async function uploadToDraft(
  app: { svc: { files: Pick<FileOperations, 'upload'> }; receiptConsent: ReceiptConsent },
  draft: Pick<DraftBinding, 'ensureOnServer' | 'reloadFromServer'> & { draftId: string },
  file: PickedFile,
  role: EvidenceRole | 'PAYMENT_TERMINAL_PHOTO',
  uploadKey: string,
  consent: unknown,
  /** The part this file takes the place of, keeping its role and place. */
  replaces?: string,
): Promise<void> {
  const base = receiptUploadQuery(role, draft.draftId, app.receiptConsent, consent);
  const query = replaces === undefined ? base : { ...base, replacesEvidenceId: replaces };
  await draft.ensureOnServer();
  try {
    await app.svc.files.upload({ uri: file.uri, name: file.name, type: file.type }, query, uploadKey);
  } catch (e) {
    if (e instanceof ApiError && e.code === ERROR_CODES.DUPLICATE_RECEIPT)
      throw new ApiError(409, ERROR_CODES.DUPLICATE_RECEIPT, duplicateText(e.body), e.fields, e.body);
    throw e;
  }
  await draft.reloadFromServer(true);
}

/** One part of a draft's evidence as the screens list it: receipt parts are numbered, in the server's order. */
export type EvidencePart = { item: EvidenceItem; label: string; receiptPart: boolean };

/** The draft's evidence as parts; the receipt and its further parts count from 1. */
export function evidenceParts(evidence: readonly EvidenceItem[]): EvidencePart[] {
  let n = 0;
  return evidence.map((item) => {
    const receiptPart = item.role === 'RECEIPT' || item.role === 'ADDITIONAL';
    if (receiptPart) n += 1;
    return { item, label: receiptPart ? RECEIPT_TEXT.part(n) : evidenceRoleLabel(item.role), receiptPart };
  });
}

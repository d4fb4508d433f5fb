import { isRecord, listOf, recordOf, textOf } from '../base/records';
import type { MoneyEntry } from '../services/money';
import type { RecordedLocation } from '../services/tasks';

/** One row of GET "/expenses". */
export type ExpenseRow = {
  id: string;
  merchantName: string;
  transactionDate: string | undefined;
  total: string | undefined;
  currency: string | undefined;
  category: string | undefined;
  paymentMethod: string | undefined;
  paymentMethodLabel: string | undefined;
  cardLast4: string | undefined;
  receiptThumbnailFileId: string | undefined;
  isAlternativeEvidence: boolean;
  reimbursementStatus: string | undefined;
};

/** One evidence file of an expense. */
export type EvidenceItem = {
  id: string | undefined;
  role: string | undefined;
  previewFileId: string | undefined;
  originalFileId: string | undefined;
  originalFilename: string | undefined;
  originalSha256: string | undefined;
  mimeType: string | undefined;
  scanStatus: string | undefined;
};

/** One changed field of an edit. */
export type FieldChange = { field: string; from: unknown; to: unknown };

/** One entry of an expense's edit history; `by` is the editor's name. */
export type EditEntry = {
  type: string | undefined;
  at: string | undefined;
  by: string | undefined;
  changes: FieldChange[];
  reason: string | undefined;
};

/** One entry of an expense's lifecycle history; `by` is the actor's name, none for the system. */
export type LifecycleEntry = {
  event: string | undefined;
  at: string | undefined;
  by: string | undefined;
  reason: string | undefined;
};

/** The card as it was when the expense was recorded. */
export type CardSnapshot = { name: string | undefined; last4: string | undefined };

/** An expense as GET "/expenses/{id}" gives it. */
export type ExpenseRecord = ExpenseRow & {
  expenseNumber: string | undefined;
  /** For If-Match; null when the server sent none. */
  version: number | null;
  financialLocked: boolean;
  inTrash: boolean;
  accountingClassification: string | undefined;
  employee: { id: string | undefined; fullName: string | undefined };
  cardSnapshot: CardSnapshot | undefined;
  notes: string | undefined;
  missingReceiptReason: string | undefined;
  location: RecordedLocation | undefined;
  reimbursementId: string | undefined;
  evidence: EvidenceItem[];
  editHistory: EditEntry[];
  lifecycleHistory: LifecycleEntry[];
};

/** What GET "/expenses/{id}/trash-impact" says about moving an expense to the trash. */
export type TrashImpact = {
  canTrash: boolean;
  blockedReason: string | undefined;
  message: string | undefined;
  confirmationText: string | undefined;
};

/** A person as a name: sent as a record with `fullName`, sometimes as the name itself. */
export function nameOf(value: unknown): string | undefined {
  return typeof value === 'string' ? textOf(value) : textOf(recordOf(value).fullName);
}

function readRow(row: Readonly<Record<string, unknown>>, id: string): ExpenseRow {
  return {
    id,
    merchantName: textOf(row.merchantName) ?? '',
    transactionDate: textOf(row.transactionDate),
    total: textOf(row.total),
    currency: textOf(row.currency),
    category: typeof row.category === 'string' ? textOf(row.category) : textOf(recordOf(row.category).name),
    paymentMethod: textOf(row.paymentMethod),
    paymentMethodLabel: textOf(row.paymentMethodLabel),
    cardLast4: textOf(row.cardLast4),
    receiptThumbnailFileId: textOf(row.receiptThumbnailFileId),
    isAlternativeEvidence: row.isAlternativeEvidence === true,
    reimbursementStatus: textOf(row.reimbursementStatus),
  };
}

/** Use on the GET "/expenses" answer; rows without an id are left out, the server's order is kept. */
/** Use on a GET "/expenses" page: each month's totals over the whole filter, as the server summed them. */
export function readMonthTotals(answer: unknown): Map<string, MoneyEntry[]> {
  const out = new Map<string, MoneyEntry[]>();
  for (const entry of listOf(recordOf(answer).monthTotals)) {
    const month = recordOf(entry);
    const key = textOf(month.month);
    if (key === undefined) continue;
    out.set(
      key,
      listOf(month.totals).map((t) => {
        const total = recordOf(t);
        return { amount: textOf(total.amount), currency: textOf(total.currency) };
      }),
    );
  }
  return out;
}

export function readExpenseList(answer: unknown): ExpenseRow[] {
  return listOf(recordOf(answer).items).flatMap((entry) => {
    const row = recordOf(entry);
    const id = textOf(row.id);
    return id === undefined ? [] : [readRow(row, id)];
  });
}

function readEvidence(entry: unknown): EvidenceItem {
  const e = recordOf(entry);
  return {
    id: textOf(e.id),
    role: textOf(e.role),
    previewFileId: textOf(e.previewFileId),
    originalFileId: textOf(e.originalFileId),
    originalFilename: textOf(e.originalFilename),
    originalSha256: textOf(e.originalSha256),
    mimeType: textOf(e.mimeType),
    scanStatus: textOf(e.scanStatus),
  };
}

function readChanges(value: unknown): FieldChange[] {
  if (!isRecord(value)) return [];
  return Object.entries(value).map(([field, change]) => {
    const c = recordOf(change);
    return { field, from: c.from, to: c.to };
  });
}

function readEdit(entry: unknown): EditEntry {
  const e = recordOf(entry);
  return {
    type: textOf(e.type),
    at: textOf(e.at),
    by: nameOf(e.by),
    changes: readChanges(e.changes),
    reason: textOf(e.reason),
  };
}

/** One lifecycle entry; the history is written by more than one server version, so both spellings are read. */
export function readLifecycle(entry: unknown): LifecycleEntry {
  const e = recordOf(entry);
  return {
    event: textOf(e.event) ?? textOf(e.eventType),
    at: textOf(e.at) ?? textOf(e.occurredAt),
    by: nameOf(e.by) ?? textOf(e.actorName),
    reason: textOf(e.reason),
  };
}

function versionOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** Use on the GET "/expenses/{id}" answer; fails when it names no expense. */
export function readExpenseRecord(answer: unknown): ExpenseRecord {
  const r = recordOf(answer);
  const id = textOf(r.id);
  if (id === undefined) throw new Error('The server sent no expense id.');
  const employee = recordOf(r.employee);
  const snapshot = isRecord(r.cardSnapshot) ? r.cardSnapshot : undefined;
  return {
    ...readRow(r, id),
    expenseNumber: textOf(r.expenseNumber),
    version: versionOf(r.version),
    financialLocked: r.financialLocked === true,
    inTrash: r.inTrash === true,
    accountingClassification: textOf(r.accountingClassification),
    employee: { id: textOf(employee.id), fullName: textOf(employee.fullName) },
    cardSnapshot: snapshot && { name: textOf(snapshot.name), last4: textOf(snapshot.last4) },
    notes: textOf(r.notes),
    missingReceiptReason: textOf(r.missingReceiptReason),
    location: isRecord(r.location) ? r.location : undefined,
    reimbursementId: textOf(r.reimbursementId),
    evidence: listOf(r.evidence).map(readEvidence),
    editHistory: listOf(r.editHistory).map(readEdit),
    lifecycleHistory: listOf(r.lifecycleHistory).map(readLifecycle),
  };
}

/** Use on the GET "/expenses/{id}/trash-impact" answer; anything but an explicit yes blocks the move. */
export function readTrashImpact(answer: unknown): TrashImpact {
  const r = recordOf(answer);
  return {
    canTrash: r.canTrash === true,
    blockedReason: textOf(r.blockedReason),
    message: textOf(r.message),
    confirmationText: textOf(r.confirmationText),
  };
}

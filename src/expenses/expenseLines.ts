import { codeLabel } from '../services/codeLabels';
import { formatDate, formatDateTime } from '../services/dates';
import { formatMoney, formatMoneyList, type MoneyEntry, sumMoney } from '../services/money';
import type { TimelineItem } from '../ui/Timeline';

import type {
  EditEntry,
  EvidenceItem,
  ExpenseRow,
  FieldChange,
  LifecycleEntry,
  TrashImpact,
} from './expenseRecord';
import { EXPENSE_TEXT as T } from './expenseText';
import { paymentMethodLabel } from './paymentMethods';

/** A card as name and last four ("Visa ··4242"); the name is left out when there is none. */
export function cardLabel(name: string | undefined, last4: string | undefined): string {
  const mark = `${T.last4Mark}${last4 ?? ''}`;
  return name ? `${name} ${mark}` : mark;
}

/** How an expense was paid: the server's label, else the table's, then "··" and the card's last four. */
export function paymentText(
  row: Pick<ExpenseRow, 'paymentMethod' | 'paymentMethodLabel' | 'cardLast4'>,
): string {
  const label = row.paymentMethodLabel ?? paymentMethodLabel(row.paymentMethod);
  return row.cardLast4 ? `${label} ${T.last4Mark}${row.cardLast4}` : label;
}

/** The second line of an expense row: date, category and payment. */
export function rowSubLine(row: ExpenseRow): string {
  return [formatDate(row.transactionDate), row.category ?? '', paymentText(row)].join(T.separator);
}

/** The month of a transaction date ("2024-03"); empty when the date is missing. */
export function monthKey(date: string | undefined): string {
  return (date ?? '').slice(0, 7);
}

/** A month's title: its first day's date without the day ("2024-03" → "Mar 2024"). */
export function monthTitle(month: string): string {
  return month === '' ? T.none : formatDate(`${month}-01`).replace(' 1,', '');
}

/** Expenses of one month, with its title and one exact total per currency. */
export type MonthGroup = { month: string; title: string; totals: string; rows: ExpenseRow[] };

/**
 * Groups expenses by month; months and rows keep the order the server sent them in. A month's totals are the
 * server's (`monthTotals`, over the whole filter) when it sent them, else the sum of its rows, except for
 * `openMonth`, whose rows may not all be loaded yet: it shows no total rather than a wrong one. A month without a
 * usable amount totals zero in `currency` (the company's).
 */
export function groupByMonth(
  rows: readonly ExpenseRow[],
  monthTotals?: ReadonlyMap<string, readonly MoneyEntry[]>,
  openMonth?: string,
  currency?: string,
): MonthGroup[] {
  const byMonth = new Map<string, ExpenseRow[]>();
  for (const row of rows) {
    const month = monthKey(row.transactionDate);
    const list = byMonth.get(month);
    if (list) list.push(row);
    else byMonth.set(month, [row]);
  }
  return [...byMonth].map(([month, list]) => ({
    month,
    title: monthTitle(month),
    totals: monthTotalText(month, list, monthTotals, openMonth, currency),
    rows: list,
  }));
}

function monthTotalText(
  month: string,
  rows: readonly ExpenseRow[],
  monthTotals: ReadonlyMap<string, readonly MoneyEntry[]> | undefined,
  openMonth: string | undefined,
  currency: string | undefined,
): string {
  const fromServer = monthTotals?.get(month);
  // The server's exact sums go through the same rounding and order as the phone's own.
  if (fromServer !== undefined) return formatMoneyList(sumMoney(fromServer), currency);
  if (month === openMonth) return '';
  return formatMoneyList(sumMoney(rows.map((r) => ({ amount: r.total, currency: r.currency }))), currency);
}

/** A changed value as the history shows it; a missing one is "—". */
export function changeValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return T.none;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

type Side = 'from' | 'to';

// A value of a change as its field reads: an amount in its currency on that side, a date, a payment method.
function changedValue(
  change: FieldChange,
  side: Side,
  currencyOf: (side: Side) => string | undefined,
): string {
  const value = change[side];
  if (typeof value !== 'string' || value === '') return changeValue(value);
  if (change.field === 'total') return formatMoney(value, currencyOf(side));
  if (change.field === 'transactionDate') return formatDate(value);
  if (change.field === 'paymentMethod') return paymentMethodLabel(value);
  return value;
}

function changeLines(changes: readonly FieldChange[], currency: string | undefined): string[] {
  // A currency changed in the same entry is the currency of each side's amount.
  const currencyChange = changes.find((c) => c.field === 'currency');
  const currencyOf = (side: Side): string | undefined => {
    const changed = currencyChange?.[side];
    return typeof changed === 'string' && changed !== '' ? changed : currency;
  };
  return changes.map((c) =>
    T.change(
      codeLabel(T.changedField, c.field),
      changedValue(c, 'from', currencyOf),
      changedValue(c, 'to', currencyOf),
    ),
  );
}

function note(lines: string[]): string | undefined {
  return lines.length ? lines.join('\n') : undefined;
}

/**
 * The edit history as timeline items: one line per changed field, then the reason; amounts in `currency` (the
 * expense's) unless the entry changed it.
 */
export function editHistoryItems(
  entries: readonly EditEntry[],
  timeZone?: string,
  currency?: string,
): TimelineItem[] {
  return entries.map((e) => ({
    title: codeLabel(T.historyEvent, e.type),
    sub: [formatDateTime(e.at, timeZone), e.by ?? ''].join(T.separator),
    note: note([...changeLines(e.changes, currency), ...(e.reason ? [T.reason(e.reason)] : [])]),
  }));
}

/** The lifecycle history as timeline items; an entry without an actor was the system's. */
export function lifecycleItems(entries: readonly LifecycleEntry[], timeZone?: string): TimelineItem[] {
  return entries.map((e) => ({
    title: codeLabel(T.historyEvent, e.event),
    sub: [formatDateTime(e.at, timeZone), e.by ?? T.system].join(T.separator),
    note: e.reason ? T.reason(e.reason) : undefined,
  }));
}

/** What stands where an evidence file has no preview: a photo's is still being made, other files get none. */
export function missingPreviewText(item: Pick<EvidenceItem, 'mimeType'>): string {
  const type = item.mimeType;
  return type === undefined || type.startsWith('image/') ? T.previewPreparing : T.noPreview;
}

/** An evidence file's role as it reads ("Payment terminal photo"). */
export function evidenceRoleLabel(role: string | undefined): string {
  return codeLabel(T.evidenceRole, role);
}

/** The trash dialog's notice: the impact message, then the reason when the move is blocked. */
export function trashNotice(impact: TrashImpact): string {
  const lines = [impact.message, impact.canTrash ? undefined : impact.blockedReason];
  return lines.filter((line) => line !== undefined).join('\n');
}

/** Why a blocked move to the trash is refused. */
export function trashBlockedMessage(impact: TrashImpact): string {
  return impact.blockedReason ?? T.cannotTrash;
}

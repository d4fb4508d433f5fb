import { formatDate, formatDateTime } from '../services/dates';
import { formatMoneyList, type MoneyEntry, sumMoney } from '../services/money';
import type { TimelineItem } from '../ui/Timeline';

import type { EditEntry, EvidenceItem, ExpenseRow, LifecycleEntry, TrashImpact } from './expenseRecord';
import { EXPENSE_TEXT as T } from './expenseText';
import { paymentMethodLabel } from './paymentMethods';

/** A server code for reading: lower case, underscores as spaces ("AWAITING_APPROVAL" → "awaiting approval"). */
export function codeText(code: string | undefined): string {
  return (code ?? '').toLowerCase().replace(/_/g, ' ');
}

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
 * `openMonth`, whose rows may not all be loaded yet: it shows no total rather than a wrong one.
 */
export function groupByMonth(
  rows: readonly ExpenseRow[],
  monthTotals?: ReadonlyMap<string, readonly MoneyEntry[]>,
  openMonth?: string,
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
    totals: monthTotalText(month, list, monthTotals, openMonth),
    rows: list,
  }));
}

function monthTotalText(
  month: string,
  rows: readonly ExpenseRow[],
  monthTotals: ReadonlyMap<string, readonly MoneyEntry[]> | undefined,
  openMonth: string | undefined,
): string {
  const fromServer = monthTotals?.get(month);
  // The server's exact sums go through the same rounding and order as the phone's own.
  if (fromServer !== undefined) return formatMoneyList(sumMoney(fromServer));
  if (month === openMonth) return '';
  return formatMoneyList(sumMoney(rows.map((r) => ({ amount: r.total, currency: r.currency }))));
}

/** A changed value as the history shows it; a missing one is "—". */
export function changeValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return T.none;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function note(lines: string[]): string | undefined {
  return lines.length ? lines.join('\n') : undefined;
}

/** The edit history as timeline items: one line per changed field, then the reason. */
export function editHistoryItems(entries: readonly EditEntry[], timeZone?: string): TimelineItem[] {
  return entries.map((e) => ({
    title: codeText(e.type),
    sub: [formatDateTime(e.at, timeZone), e.by ?? ''].join(T.separator),
    note: note([
      ...e.changes.map((c) => T.change(c.field, changeValue(c.from), changeValue(c.to))),
      ...(e.reason ? [T.reason(e.reason)] : []),
    ]),
  }));
}

/** The lifecycle history as timeline items; an entry without an actor was the system's. */
export function lifecycleItems(entries: readonly LifecycleEntry[], timeZone?: string): TimelineItem[] {
  return entries.map((e) => ({
    title: codeText(e.event),
    sub: [formatDateTime(e.at, timeZone), e.by ?? T.system].join(T.separator),
    note: e.reason ? T.reason(e.reason) : undefined,
  }));
}

/** What stands where an evidence file has no preview: a photo's is still being made, other files get none. */
export function missingPreviewText(item: Pick<EvidenceItem, 'mimeType'>): string {
  const type = item.mimeType;
  return type === undefined || type.startsWith('image/') ? T.previewPreparing : T.noPreview;
}

/** An evidence role for its chip ("PAYMENT_TERMINAL_PHOTO" → "PAYMENT TERMINAL PHOTO"). */
export function roleText(role: string | undefined): string {
  return (role ?? '').replace(/_/g, ' ');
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

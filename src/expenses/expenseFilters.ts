import type { CardRow } from '../services/endpoints/cards';
import type { Option } from '../ui/option';

import { statusLabel } from '../ui/statusBadges';

import { cardLabel } from './expenseLines';
import { EXPENSE_TEXT as T } from './expenseText';
import { PAYMENT_METHODS } from './paymentMethods';

/** The filters of My Expenses that a picker sets; "all" is the empty value. */
export type ExpensePickerFilter = 'paymentMethod' | 'cardId' | 'categoryId' | 'reimbursementStatus';

/** The filters sent with the expense list; an absent entry is "all". */
export type ExpenseListFilters = Readonly<{ from?: string } & Partial<Record<ExpensePickerFilter, string>>>;

export type DateRange = 'month' | 'all';

export const DATE_RANGE_OPTIONS: readonly Option[] = [
  { value: 'month', label: T.thisMonth },
  { value: 'all', label: T.allDates },
];

/** Every method an expense may carry, so that expenses paid with a retired one can still be found. */
export const PAYMENT_METHOD_OPTIONS: readonly Option[] = [
  { value: '', label: T.allPaymentMethods },
  ...PAYMENT_METHODS.map((m) => ({ value: m.code, label: m.label })),
];

const REIMBURSEMENT_STATUSES = [
  'NOT_REQUIRED',
  'AWAITING_APPROVAL',
  'APPROVED_AWAITING_PAYMENT',
  'PAID',
  'REJECTED',
] as const;

export const REIMBURSEMENT_STATUS_OPTIONS: readonly Option[] = [
  { value: '', label: T.allStatuses },
  ...REIMBURSEMENT_STATUSES.map((code) => ({ value: code, label: statusLabel(code) })),
];

/** The card picker's options: every card, inactive ones too. */
export function cardOptions(cards: readonly CardRow[]): Option[] {
  return [
    { value: '', label: T.allCards },
    ...cards.map((c) => ({ value: c.id, label: cardLabel(c.cardName, c.last4) })),
  ];
}

/** The category picker's options. */
export function categoryOptions(categories: readonly { id: string; name: string }[]): Option[] {
  return [{ value: '', label: T.allCategories }, ...categories.map((c) => ({ value: c.id, label: c.name }))];
}

/** The first day of the month of a YYYY-MM-DD date. */
export function firstOfMonth(today: string): string {
  return `${today.slice(0, 7)}-01`;
}

/** The filters My Expenses opens with: this month of the company's calendar. */
export function initialFilters(today: string): ExpenseListFilters {
  return { from: firstOfMonth(today) };
}

/** Which date choice the filters show. */
export function dateRangeOf(filters: ExpenseListFilters): DateRange {
  return filters.from !== undefined ? 'month' : 'all';
}

/** The filters after a date choice: "This month" starts at the first of today's month, "All dates" has no start. */
export function withDateRange(filters: ExpenseListFilters, range: string, today: string): ExpenseListFilters {
  const { from: _from, ...rest } = filters;
  return range === 'month' ? { ...rest, from: firstOfMonth(today) } : rest;
}

/** The filters after a picker choice; the empty value removes the entry. */
export function withFilter(
  filters: ExpenseListFilters,
  name: ExpensePickerFilter,
  value: string,
): ExpenseListFilters {
  const { [name]: _old, ...rest } = filters;
  return value === '' ? rest : { ...rest, [name]: value };
}

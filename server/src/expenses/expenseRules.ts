import { EXPENSE_LIMITS } from '../../../contract/limits.js';

/** A payment method: its label, whether the employee is paid back, and the kind of card it uses. */
export interface PaymentMethod {
  label: string;
  reimbursable: boolean;
  card: 'COMPANY' | 'PERSONAL' | null;
}

/** Every payment method an expense may carry; the two retired ones stay so old expenses keep their label. */
export const PAYMENT_METHODS = {
  COMPANY_CREDIT_CARD: { label: 'Company Credit Card', reimbursable: false, card: 'COMPANY' },
  COMPANY_CASH: { label: 'Company Cash', reimbursable: false, card: null },
  PERSONAL_CREDIT_CARD: { label: 'Personal Credit Card', reimbursable: true, card: 'PERSONAL' },
  EMPLOYEE_CASH: { label: 'Employee Cash', reimbursable: true, card: null },
} as const satisfies Record<string, PaymentMethod>;

/** A payment method code. */
export type PaymentMethodCode = keyof typeof PAYMENT_METHODS;

/** The payment method codes, in table order. */
export const PAYMENT_METHOD_CODES = Object.keys(PAYMENT_METHODS) as PaymentMethodCode[];

/** The only methods a new expense may carry. */
export const ENTRY_PAYMENT_METHODS: readonly PaymentMethodCode[] = ['COMPANY_CREDIT_CARD', 'EMPLOYEE_CASH'];

/** A payment method's entry, or undefined for a code not in the table. */
export function paymentMethodOf(code: string): PaymentMethod | undefined {
  return Object.hasOwn(PAYMENT_METHODS, code) ? PAYMENT_METHODS[code as PaymentMethodCode] : undefined;
}

/** The statuses of a reimbursement record. */
export const REIMBURSEMENT_RECORD_STATUSES = [
  'AWAITING_APPROVAL',
  'APPROVED_AWAITING_PAYMENT',
  'PAID',
  'REJECTED',
] as const;

/** The reimbursement statuses of an expense; "NOT_REQUIRED" stands for a company-paid one without a reimbursement. */
export const REIMBURSEMENT_STATUSES = ['NOT_REQUIRED', ...REIMBURSEMENT_RECORD_STATUSES] as const;

/** Once approved or paid, the money of an expense is settled: its financial details are locked. */
export function isFinancialLock(reimbursementStatus: string | null): boolean {
  return reimbursementStatus === 'APPROVED_AWAITING_PAYMENT' || reimbursementStatus === 'PAID';
}

/** Entry limits of the expense fields, the same as the phone's form. */
export { EXPENSE_LIMITS };

/** Field messages of an expense, the same words the phone shows for its own checks. */
export const EXPENSE_FIELD_TEXT = {
  merchantRequired: 'Merchant Name is required',
  merchantTooLong: `Merchant Name must be at most ${EXPENSE_LIMITS.merchantName} characters`,
  dateRequired: 'Transaction Date is required',
  dateInFuture: 'Transaction Date cannot be in the future',
  totalRequired: 'Total Amount is required (e.g. 28.50)',
  precision: (places: number) => `At most ${places} decimal place(s)`,
  currencyRequired: 'Currency is required',
  currencyUnknown: 'Currency is not a known ISO 4217 code',
  paymentMethodRequired: 'Payment Method is required',
  paymentMethodNotAllowed:
    'Payment Method must be Company Credit Card, or Employee Cash when you tick "Request reimbursement". Company Cash and Personal Credit Card are no longer used.',
  cardOnlyWithCompanyCard: 'A card goes only with Company Credit Card',
  cardUnknown: 'Choose one of your active company cards',
  last4Format: 'Card Last 4 Digits must be exactly 4 digits',
  last4Mismatch: 'The last 4 digits do not match the chosen card',
  categoryRequired: 'Category is required',
  categoryUnknown: 'Choose one of the company’s categories',
  categoryCustomTooLong: `Custom category must be at most ${EXPENSE_LIMITS.categoryCustom} characters`,
  notesTooLong: `Notes must be at most ${EXPENSE_LIMITS.notes} characters`,
  receiptRequired: 'Add a receipt photo or choose "No receipt"',
  ackRequired: 'Confirm that you checked the amounts',
  draftUnknown: 'This draft is not on the server. Save it and try again.',
} as const;

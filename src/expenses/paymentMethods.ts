export type PaymentMethodCode =
  'COMPANY_CREDIT_CARD' | 'COMPANY_CASH' | 'PERSONAL_CREDIT_CARD' | 'EMPLOYEE_CASH';

export type PaymentMethod = {
  code: PaymentMethodCode;
  label: string;
  reimbursable: boolean;
  card: 'COMPANY' | 'PERSONAL' | null;
};

/** Every payment method an expense may show; only `ENTRY_PAYMENT_METHODS` may be entered. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { code: 'COMPANY_CREDIT_CARD', label: 'Company Credit Card', reimbursable: false, card: 'COMPANY' },
  { code: 'COMPANY_CASH', label: 'Company Cash', reimbursable: false, card: null },
  { code: 'PERSONAL_CREDIT_CARD', label: 'Personal Credit Card', reimbursable: true, card: 'PERSONAL' },
  { code: 'EMPLOYEE_CASH', label: 'Employee Cash', reimbursable: true, card: null },
];

export const ENTRY_PAYMENT_METHODS: readonly PaymentMethodCode[] = ['COMPANY_CREDIT_CARD', 'EMPLOYEE_CASH'];

export const DEFAULT_PAYMENT_METHOD: PaymentMethodCode = 'COMPANY_CREDIT_CARD';

export const REQUEST_REIMBURSEMENT_LABEL = 'Request reimbursement';

export const PAYMENT_METHOD_NOT_ALLOWED_MESSAGE =
  'Payment Method must be Company Credit Card, or Employee Cash when you tick "Request reimbursement". Company Cash and Personal Credit Card are no longer used.';

const NO_METHOD = '—';

function methodOf(code: unknown): PaymentMethod | undefined {
  return PAYMENT_METHODS.find((m) => m.code === code);
}

/** The label to show for a stored code; an unknown code shows as it is. */
export function paymentMethodLabel(code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return NO_METHOD;
  return methodOf(code)?.label ?? code;
}

/** Whether the employee paid and is owed the money back. */
export function isReimbursableMethod(code: string | null | undefined): boolean {
  return methodOf(code)?.reimbursable ?? false;
}

/** Whether the form shows the card picker and the last-four field. */
export function usesCompanyCard(fields: Readonly<Record<string, unknown>>): boolean {
  return fields.paymentMethod === 'COMPANY_CREDIT_CARD';
}

/** Whether the "Request reimbursement" box shows ticked. */
export function reimbursementRequested(code: string | null | undefined): boolean {
  return code === 'EMPLOYEE_CASH';
}

/** The entry method the reimbursement box stands for. */
export function paymentMethodForReimbursement(ticked: boolean): PaymentMethodCode {
  return ticked ? 'EMPLOYEE_CASH' : 'COMPANY_CREDIT_CARD';
}

export type ReimbursementTickChanges = {
  paymentMethod: PaymentMethodCode;
  cardId?: null;
  cardLast4?: null;
};

/** The field changes for a change of the reimbursement box; ticking clears the company card. */
export function applyReimbursementTick(ticked: boolean): ReimbursementTickChanges {
  const paymentMethod = paymentMethodForReimbursement(ticked);
  return ticked ? { paymentMethod, cardId: null, cardLast4: null } : { paymentMethod };
}

/** How a stored code is read back into the form: one of the two entry methods. */
export function loadedPaymentMethod(code: unknown): PaymentMethodCode {
  return code === 'EMPLOYEE_CASH' || code === 'PERSONAL_CREDIT_CARD'
    ? 'EMPLOYEE_CASH'
    : 'COMPANY_CREDIT_CARD';
}

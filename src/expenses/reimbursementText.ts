/** Every text of the reimbursement list, Reimbursement Detail and its dialogs. */
export const REIMBURSEMENT_TEXT = {
  awaitingApproval: 'Awaiting Approval',
  awaitingPayment: 'Awaiting Payment',
  paid: 'Paid',
  rejected: 'Rejected',

  mine: 'Mine',
  toReview: 'To Review',
  myReimbursements: 'My reimbursements',
  companyReimbursements: 'Company reimbursements',
  overdue: 'Overdue',
  // Takes amounts already formatted and joined: 3 with '$1,200.50 · €8.00' gives '3 · $1,200.50 ·
  // €8.00'. The count is put in as it is, without grouping of digits.
  summaryValue: (count: number, amounts: string) => `${count} · ${amounts}`,
  status: 'Status',
  allStatuses: 'All statuses',
  noneMine: 'No reimbursements yet.',
  noneCompany: 'Nothing to review.',
  separator: ' · ',

  reimbursement: 'Reimbursement',
  employee: 'Employee',
  expense: 'Expense',
  // Both parts are inserted unchanged, so the caller formats the date first.
  expenseLink: (merchant: string, date: string) => `${merchant} · ${date}`,
  amount: 'Amount',
  approvedAmount: 'Approved amount',
  approved: 'Approved',
  paymentDue: 'Payment due',
  // The reason is shown word for word after the prefix; whether there is one to show is for the
  // caller to decide.
  rejectionReason: (reason: string) => `Rejection reason: ${reason}`,
  payment: 'Payment',
  paymentDate: 'Payment Date',
  method: 'Method',
  reference: 'Reference',
  voided: 'Voided',
  approve: 'Approve',
  reject: 'Reject',
  recordPaymentOnWeb: 'Record payment on the web admin (Reimbursements ▸ Record Payment).',
  editExpense: 'Edit expense',
  resubmitForApproval: 'Resubmit for approval',
  lifecycleHistory: 'Lifecycle History',

  approveTitle: 'Approve reimbursement',
  // The amount goes in as given, so it must already carry its currency. The sentence tells the
  // administrator that approving does not record a payment.
  approveText: (employee: string, amount: string) =>
    `${employee} · ${amount}. The employee is notified. Payment is recorded later on the web.`,
  rejectTitle: 'Reject reimbursement',
  rejectReasonLabel: 'Rejection reason (the employee will see this)',
  resubmit: 'Resubmit',
  resubmitText: 'Edit the expense first if needed. The current expense total is requested.',

  approveOwnTitle: 'Approve my own reimbursement (as administrator)',
  approveOwnOnBehalf:
    'yourself (your own reimbursement — allowed for an active administrator, CEO decision 2026-12-01)',
  // Uses the same dot as the separator entry, written out here because an object literal can't
  // refer to its own entries while it is being built.
  approveOwnSummary: (merchant: string, amount: string) => `${merchant} · ${amount}`,
  resubmitForEmployeeTitle: 'Resubmit for the employee',
  resubmitForEmployeeText:
    'The current expense total is requested again. Correct the expense first if needed.',

  submitted: 'Submitted',
  // Joins the labels of the done steps in the order given: Submitted and Rejected read 'Progress:
  // Submitted, Rejected'. An empty list would leave the bare prefix, but trackSteps marks
  // Submitted as done for every status.
  progress: (done: readonly string[]) => `Progress: ${done.join(', ')}`,
} as const;

/** How each payment method code is shown; any other code is shown as sent. */
export const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = {
  ACH: 'ACH',
  ZELLE: 'Zelle',
  CHECK: 'Check',
  CASH: 'Cash',
  VENMO: 'Venmo',
  PAYPAL: 'PayPal',
  BANK_TRANSFER: 'Bank Transfer',
  OTHER: 'Other',
};

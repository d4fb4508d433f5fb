/** The texts of Edit Expense. */
export const EDIT_TEXT = {
  intro:
    'Correct the expense as it was spent. Each change is recorded in its edit history; a reimbursement not yet approved asks for the new total.',
  reimbursedFixed:
    'Reimbursement requested. To change that, move the expense to the Trash and record it again.',
  companyPaidFixed:
    'Paid by the company. To ask for reimbursement instead, move the expense to the Trash and record it again.',
  save: 'Save changes',
  saving: 'Saving…',
  cancel: 'Cancel',
  fixFields: 'Please fix the fields marked in red.',
  locked:
    'This expense is locked because its reimbursement was approved or paid. Ask an administrator for a correction.',
  notYours: 'Only the employee who recorded this expense can edit it.',
} as const;

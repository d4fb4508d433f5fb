// The longest texts the server takes, in characters (code points); the phone's fields stop at the same length.

/** Tasks: what a task, its comments, its completion report and the reasons of its actions hold. */
export const TASK_LIMITS = {
  title: 200,
  description: 10_000,
  comment: 5000,
  summary: 5000,
  notes: 5000,
  reason: 5000,
} as const;

/** Day off: the reason of a request and of a rejection. */
export const TIME_OFF_LIMITS = { reason: 1000 } as const;

/** Reimbursements: a rejection reason and a resubmission note. */
export const REIMBURSEMENT_LIMITS = { text: 1000 } as const;

/** Expenses: the fields of the form, the move to the trash and an administrator's correction. */
export const EXPENSE_LIMITS = {
  merchantName: 200,
  categoryCustom: 60,
  notes: 2000,
  trashReason: 500,
  correctionNotes: 1000,
} as const;

/** A card's name; a category's name. */
export const CARD_NAME_MAX = 60;
export const CATEGORY_NAME_MAX = 60;

/** Invitations: whom they are for and the name given with them or at sign-up. */
export const INVITE_LIMITS = { identity: 254, fullName: 120 } as const;

import { TASK_ADMIN_ACTION_SIDE, type TaskAdminAction, type TaskSide } from '../../contract/taskActions';

/** The kinds of item an administrator acts on. */
export type OverrideKind = 'TIME_OFF' | 'TASK' | 'REIMBURSEMENT' | 'EXPENSE';

/** The people an override dialog may name; a missing one reads as "the original person". */
export type OverrideNames = {
  requester?: string | null;
  approver?: string | null;
  assignee?: string | null;
  employee?: string | null;
};

/** A button of an administrator action group. */
export type AdminButtonItem = { action: string; label: string; kind: 'primary' | 'ghost' | 'danger' };

/** A table of administrator actions: code → label and kind. */
export type AdminLabelTable<Code extends string = string> = Readonly<
  Record<Code, { label: string; kind: AdminButtonItem['kind'] }>
>;

const TEXT = {
  nobody: 'the original person',
  approver: (name: string) => `the approver (${name})`,
  employee: (name: string) => `the employee (${name})`,
  assignee: (name: string) => `the assignee (${name})`,
  requester: (name: string) => `the requester (${name})`,
  administrator: 'an administrator (not a participant)',
  employeeNotified: 'The employee is notified as usual.',
  approverNotified: 'The approver is notified as usual.',
  requesterNotified: 'The requester is notified as usual.',
  assigneeNotified: 'The assignee is notified as usual.',
  participantsNotified: 'The requester and the assignee are notified.',
  administratorsNotified: 'Administrators are notified as usual.',
  noNotification: 'No notification is sent (as before); the history shows your name.',
  notToYourself: 'No notification to yourself.',
  // The banner above it already says that the reason is recorded in Audit History.
  recorded: "It also shows in the expense's edit history.",
} as const;

// A code the phone does not know reads as the requester's, as the button group never draws it.
function taskSide(action: string): TaskSide | null {
  return Object.hasOwn(TASK_ADMIN_ACTION_SIDE, action)
    ? TASK_ADMIN_ACTION_SIDE[action as TaskAdminAction]
    : 'REQUESTER';
}

function person(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? TEXT.nobody : trimmed;
}

/** On whose behalf an override is made, as the dialog's banner says it. */
export function onBehalfText(kind: OverrideKind, action: string, names: OverrideNames): string {
  switch (kind) {
    case 'TIME_OFF':
      return action === 'APPROVE' || action === 'REJECT'
        ? TEXT.approver(person(names.approver))
        : TEXT.employee(person(names.requester));
    case 'TASK': {
      const side = taskSide(action);
      if (side === null) return TEXT.administrator;
      return side === 'ASSIGNEE'
        ? TEXT.assignee(person(names.assignee))
        : TEXT.requester(person(names.requester));
    }
    case 'REIMBURSEMENT':
    case 'EXPENSE':
      return TEXT.employee(person(names.employee));
  }
}

/** Who hears of an override, as the dialog's banner says it. */
export function notifiedText(kind: OverrideKind, action: string): string {
  switch (kind) {
    case 'TIME_OFF':
      if (action === 'APPROVE' || action === 'REJECT') return TEXT.employeeNotified;
      return action === 'WITHDRAW' ? TEXT.noNotification : TEXT.approverNotified;
    case 'TASK':
      if (action === 'COMPLETE' || action === 'NEED_HELP' || action === 'UNABLE_TO_COMPLETE') {
        return TEXT.requesterNotified;
      }
      if (action === 'REQUEST_REVISION' || action === 'CHANGE_DUE_DATE') return TEXT.assigneeNotified;
      return action === 'COMMENT' ? TEXT.participantsNotified : TEXT.noNotification;
    case 'REIMBURSEMENT':
      return action === 'RESUBMIT' ? TEXT.administratorsNotified : TEXT.notToYourself;
    case 'EXPENSE':
      return TEXT.recorded;
  }
}

/** The known codes of `actions` in their order, each with its label and kind; unknown codes are left out. */
export function adminButtonsOf(actions: unknown, table: AdminLabelTable): AdminButtonItem[] {
  if (!Array.isArray(actions)) return [];
  return actions.flatMap((code: unknown) => {
    if (typeof code !== 'string' || !Object.hasOwn(table, code)) return [];
    const entry = table[code];
    return entry === undefined ? [] : [{ action: code, label: entry.label, kind: entry.kind }];
  });
}

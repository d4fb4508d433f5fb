/*
 * Checks the wording an administrator sees when acting for someone else, and the buttons offered
 * for it. Each table row sends one kind and action through both `onBehalfText` and `notifiedText`,
 * so the person named and the people told are pinned together. The later tests cover names that
 * are absent and server action lists that hold unusable entries. Everything under test is a pure
 * function, so the cases share only constants and can run in any order.
 */
import { adminButtonsOf, notifiedText, onBehalfText, type OverrideKind } from './actingTexts';

/**
 * The name after "the employee" comes from `requester` for TIME_OFF but from `employee` for
 * REIMBURSEMENT and EXPENSE, so both fields are filled.
 */
const NAMES = { requester: 'Emma Stone', approver: 'Pat Lee', assignee: 'Eli Park', employee: 'Emma Stone' };

describe('override dialog texts', () => {
  // COMMENT expects the administrator text, which needs a null side in the contract's table; a
  // code absent from that table would read as the requester's.
  it.each<[OverrideKind, string, string, string]>([
    ['TIME_OFF', 'APPROVE', 'the approver (Pat Lee)', 'The employee is notified as usual.'],
    ['TIME_OFF', 'REJECT', 'the approver (Pat Lee)', 'The employee is notified as usual.'],
    [
      'TIME_OFF',
      'WITHDRAW',
      'the employee (Emma Stone)',
      'No notification is sent (as before); the history shows your name.',
    ],
    ['TIME_OFF', 'REQUEST_CHANGE', 'the employee (Emma Stone)', 'The approver is notified as usual.'],
    ['TIME_OFF', 'REQUEST_CANCELLATION', 'the employee (Emma Stone)', 'The approver is notified as usual.'],
    ['TASK', 'COMPLETE', 'the assignee (Eli Park)', 'The requester is notified as usual.'],
    ['TASK', 'UNABLE_TO_COMPLETE', 'the assignee (Eli Park)', 'The requester is notified as usual.'],
    [
      'TASK',
      'RESUME',
      'the assignee (Eli Park)',
      'No notification is sent (as before); the history shows your name.',
    ],
    [
      'TASK',
      'ARCHIVE_FOR_ASSIGNEE',
      'the assignee (Eli Park)',
      'No notification is sent (as before); the history shows your name.',
    ],
    ['TASK', 'REQUEST_REVISION', 'the requester (Emma Stone)', 'The assignee is notified as usual.'],
    ['TASK', 'CHANGE_DUE_DATE', 'the requester (Emma Stone)', 'The assignee is notified as usual.'],
    [
      'TASK',
      'COMMENT',
      'an administrator (not a participant)',
      'The requester and the assignee are notified.',
    ],
    [
      'TASK',
      'EDIT',
      'the requester (Emma Stone)',
      'No notification is sent (as before); the history shows your name.',
    ],
    [
      'TASK',
      'UNARCHIVE_FOR_REQUESTER',
      'the requester (Emma Stone)',
      'No notification is sent (as before); the history shows your name.',
    ],
    ['REIMBURSEMENT', 'RESUBMIT', 'the employee (Emma Stone)', 'Administrators are notified as usual.'],
    ['REIMBURSEMENT', 'APPROVE_OWN', 'the employee (Emma Stone)', 'No notification to yourself.'],
    ['EXPENSE', 'CORRECT', 'the employee (Emma Stone)', "It also shows in the expense's edit history."],
  ])('%s %s: for %s; %s', (kind, action, onBehalf, notified) => {
    expect(onBehalfText(kind, action, NAMES)).toBe(onBehalf);
    expect(notifiedText(kind, action)).toBe(notified);
  });

  it('names a missing or blank person "the original person"', () => {
    expect(onBehalfText('TIME_OFF', 'APPROVE', {})).toBe('the approver (the original person)');
    // Two spaces trim to an empty string, which is treated like a missing name.
    expect(onBehalfText('TASK', 'COMPLETE', { assignee: '  ' })).toBe('the assignee (the original person)');
  });
});

describe('adminButtonsOf', () => {
  // `as const` keeps each `kind` a literal; widened to string, the table would not fit
  // `AdminLabelTable`.
  const TABLE = {
    APPROVE: { label: 'Approve (admin)', kind: 'primary' },
    WITHDRAW: { label: 'Withdraw for employee', kind: 'ghost' },
  } as const;

  it('keeps the known codes in the server order and ignores everything else', () => {
    // WITHDRAW stays first although the table lists APPROVE first. "toString" is dropped because
    // only the table's own keys count, not inherited ones.
    expect(adminButtonsOf(['WITHDRAW', 'TELEPORT', 7, 'APPROVE', 'toString'], TABLE)).toEqual([
      { action: 'WITHDRAW', label: 'Withdraw for employee', kind: 'ghost' },
      { action: 'APPROVE', label: 'Approve (admin)', kind: 'primary' },
    ]);
    expect(adminButtonsOf(undefined, TABLE)).toEqual([]);
    // A known code as an object key is not enough: anything but an array gives no buttons.
    expect(adminButtonsOf({ APPROVE: true }, TABLE)).toEqual([]);
  });
});

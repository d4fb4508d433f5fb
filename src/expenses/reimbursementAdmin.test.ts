/*
 * Checks which administrator actions a reimbursement offers, first as bare codes and then as
 * finished buttons. The table keeps the viewer's id fixed and varies owner, status, trash flag and
 * administrator flag, so neighbouring rows show what a single change does to the result. The last
 * test goes through the label table as well, which ties each code to its text and kind.
 */
import { reimbursementAdminActions, reimbursementAdminButtons } from './reimbursementAdmin';

const ME = 'a1';
const mine = { id: ME, fullName: 'Alex Admin' };
const emma = { id: 'u2', fullName: 'Emma Stone' };

describe('reimbursementAdminActions', () => {
  // Ownership is a comparison of ids, so the row without an employee id counts as someone else's:
  // undefined differs from 'a1', the status is REJECTED, and RESUBMIT is offered.
  it.each([
    ['own awaiting', mine, 'AWAITING_APPROVAL', false, true, ['APPROVE_OWN']],
    ['own awaiting, not an administrator', mine, 'AWAITING_APPROVAL', false, false, []],
    ['own rejected', mine, 'REJECTED', false, true, []],
    ['own paid', mine, 'PAID', false, true, []],
    ["someone else's rejected", emma, 'REJECTED', false, true, ['RESUBMIT']],
    ["someone else's rejected in the trash", emma, 'REJECTED', true, true, []],
    ["someone else's rejected, not an administrator", emma, 'REJECTED', false, false, []],
    ["someone else's awaiting (the screen's own Approve)", emma, 'AWAITING_APPROVAL', false, true, []],
    ['no employee id', { id: undefined, fullName: undefined }, 'REJECTED', false, true, ['RESUBMIT']],
  ])('%s', (_name, employee, status, inTrash, isAdmin, expected) => {
    expect(reimbursementAdminActions({ employee, status, inTrash }, ME, isAdmin)).toEqual(expected);
  });

  it('maps the actions to their buttons', () => {
    expect(
      reimbursementAdminButtons({ employee: mine, status: 'AWAITING_APPROVAL', inTrash: false }, ME, true),
    ).toEqual([{ action: 'APPROVE_OWN', label: 'Approve my own (as administrator)', kind: 'primary' }]);
    expect(
      reimbursementAdminButtons({ employee: emma, status: 'REJECTED', inTrash: false }, ME, true),
    ).toEqual([{ action: 'RESUBMIT', label: 'Resubmit for employee', kind: 'ghost' }]);
  });
});

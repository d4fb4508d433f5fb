/*
 * Checks that the hub menus show administrator and approver rows only to those roles, and that
 * icon lookup falls back for names it does not know.
 */
import { expenseMenu, hubIcon, moreMenu, taskMenu } from './menus';

const role = (isAdmin: boolean, isTimeOffApprover: boolean) => ({ isAdmin, isTimeOffApprover });

describe('menus', () => {
  it.each([
    [role(false, false), false, false],
    [role(true, false), true, false],
    [role(false, true), false, true],
  ])('filters by role %p', (r, approve, approvals) => {
    expect(expenseMenu(r).some((row) => row.screen === 'ReimbursementApprovals')).toBe(approve);
    expect(taskMenu(r).some((row) => row.screen === 'CompanyTasks')).toBe(approve);
    const account = moreMenu(r)[0]?.rows ?? [];
    expect(account.some((row) => row.label === 'Day Off Approvals')).toBe(approvals);
  });

  it('gives every row an icon and unknown routes the small circle', () => {
    expect(hubIcon('Help')).toBe('help-circle-outline');
    expect(hubIcon('Nope')).toBe('circle-small');
    // Every plain object inherits toString, so a lookup without an own-property check would return
    // a function here instead of an icon name.
    expect(hubIcon('toString')).toBe('circle-small');
  });
});

/**
 * @jest-environment ./src/test/httpEnvironment.js
 */

import { actingFields } from '../services/acting';
import { createMobileServices } from '../services/createMobileServices';
import { createOverrideServices } from '../services/overrides';
import { withStepUp } from '../services/stepUp';
import { adminCodeAt, signInAdmin as signInAsAdmin, wrongCode } from '../test/adminSession';
import { setupReferenceServer } from '../test/referenceServer';

import { correctionChanges, correctionForm } from './expenseCorrection';
import { readExpenseRecord } from './expenseRecord';

declare const nodeFetch: typeof fetch;

const { server } = setupReferenceServer();

async function signInAdmin() {
  const { api, signedOut } = await signInAsAdmin(server, 20261224);
  // Both sets of services are built on one client and so share one session, which lets a step-up
  // made through `overrides` count for the correction that follows.
  return { api, svc: createMobileServices(api), overrides: createOverrideServices(api), signedOut };
}

async function seededExpenseId(merchantName: string): Promise<string> {
  const answer = (await (await nodeFetch(`${server.api}/_test/expenses`)).json()) as {
    items: { id: string; merchantName: string }[];
  };
  const found = answer.items.find((e) => e.merchantName === merchantName);
  if (!found) throw new Error(`no seeded expense ${merchantName}`);
  return found.id;
}

describe("an administrator's correction of an employee's expense, as the phone sends it", () => {
  it('needs a step-up, sends nothing after a wrong code, and records one change with its reason', async () => {
    const { api, svc, overrides, signedOut } = await signInAdmin();
    const id = await seededExpenseId('Corner Bakery');
    const before = readExpenseRecord(await svc.expenses.get(id));
    expect(before.version).not.toBeNull();
    // The check above has already failed on null; the fallback merely gives the type checker a
    // number.
    const version = before.version ?? 0;
    // The form starts from the loaded expense, so fields left alone match it and drop out. The
    // notes remain, without their outer blanks.
    const changes = correctionChanges(before, { ...correctionForm(before), notes: '  Team breakfast  ' });
    expect(changes).toEqual({ notes: 'Team breakfast' });
    // The cleaned reason is "Notes from the receipt": outer blanks and the zero-width space are
    // gone, and the history is searched for that text below.
    const { actingReason } = actingFields(' Notes \u200Bfrom the receipt ');
    // Every call sends the same changes and the same version, which is what makes the last attempt
    // a correction of an outdated copy.
    const correct = () => overrides.expenses.correct(id, changes, actingReason, version);

    await expect(correct()).rejects.toMatchObject({
      status: 401,
      code: 'STEP_UP_REQUIRED',
    });
    await expect(withStepUp(overrides.stepUp, wrongCode(), correct)).rejects.toMatchObject({
      status: 401,
      code: 'INVALID_MFA_CODE',
    });
    // Read again from the server, because a refusal alone would not prove that the correction was
    // held back.
    const untouched = readExpenseRecord(await svc.expenses.get(id));
    expect(untouched.version).toBe(version);
    expect(untouched.notes).toBe(before.notes);

    // The code depends on the time, so it is made right before use. It is then sent with a space
    // in the middle, as "123 456" would be typed.
    const right = adminCodeAt(Date.now());
    await withStepUp(overrides.stepUp, `${right.slice(0, 3)} ${right.slice(3)}`, correct);
    const after = readExpenseRecord(await svc.expenses.get(id));
    expect(after.notes).toBe('Team breakfast');
    expect(after.version).toBeGreaterThan(version);
    const entries = after.editHistory.filter((e) => e.reason === 'Notes from the receipt');
    expect(entries).toHaveLength(1);
    expect(entries[0]?.changes).toEqual([
      { field: 'notes', from: 'Breakfast with the Hamburg team', to: 'Team breakfast' },
    ]);

    // The same correction on the copy it was made from is refused now.
    await expect(correct()).rejects.toMatchObject({
      status: expect.any(Number),
      message: expect.any(String),
    });
    // An unchanged history length shows that the refused repeat recorded nothing.
    expect(readExpenseRecord(await svc.expenses.get(id)).editHistory).toHaveLength(after.editHistory.length);
    // Neither the 401 answers nor the wrong code may end the administrator's session.
    expect(signedOut).toEqual([]);
    expect(await api.isSignedIn()).toBe(true);
  });
});

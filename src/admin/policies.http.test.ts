/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { isStepUpRequired } from '../api/ApiError';
import { confirmStepUp, loadSettings, saveSettings } from '../services/companySettings';
import { createMobileServices } from '../services/createMobileServices';
import type { SetupOperations } from '../services/endpoints/setup';
import { TEST_TOTP_SECRET, setupReferenceServer } from '../test/referenceServer';
import { signInAdmin as signInAsAdmin } from '../test/adminSession';

import {
  addCategory,
  deactivateCategory,
  loadCategories,
  policyChanges,
  policyFormFrom,
  policyLabel,
} from './policyRules';

const { server } = setupReferenceServer();
let setup: SetupOperations;

// The helper is a const declared further down, which works because the hook runs only after the
// whole module has been evaluated. Signing in against a server can outlast Jest's default limit,
// hence the 30 seconds.
beforeAll(async () => {
  setup = await signInAdmin();
}, 30_000);

const signInAdmin = async () => createMobileServices((await signInAsAdmin(server, 11)).api).setup;

describe('the policies step against the reference server', () => {
  it('reads the default policies, stops at the protected one and saves all after a step-up', async () => {
    const rows = await loadSettings(setup);
    const form = policyFormFrom(rows);
    expect(form).toMatchObject({
      dueEnabled: true,
      dueDays: '14',
      allowSelfApproval: false,
      defaultDueDays: '3',
      reminderDaysBefore: '1',
      reminderTime: '09:00',
      lockPreview: 'GENERIC',
    });
    // An untouched form must produce no changes, or opening and saving the step would write
    // settings nobody edited.
    expect(policyChanges(form, rows)).toEqual([]);

    // Three edits under three different setting keys, so the save has several writes to get
    // through.
    const changed = { ...form, dueDays: '30', consentCheckbox: !form.consentCheckbox, reminderTime: '08:30' };
    const changes = policyChanges(changed, rows);
    const asked = await saveSettings(setup, changes, rows, 'Setup Wizard: policies', policyLabel);
    expect(asked.kind === 'REFUSED' && isStepUpRequired(asked.error)).toBe(true);

    // The code is time-based, so it is generated right before use.
    await confirmStepUp(setup, authenticator.generate(TEST_TOTP_SECRET));
    // The retry passes the same changes but takes asked.rows, the rows handed back by the stopped
    // save, instead of those loaded at the start.
    const saved = await saveSettings(setup, changes, asked.rows, 'Setup Wizard: policies', policyLabel);
    expect(saved.kind).toBe('SAVED');
    const reloaded = await loadSettings(setup);
    expect(policyFormFrom(reloaded)).toEqual(changed);
    expect(policyChanges(changed, reloaded)).toEqual([]);
  });

  it('adds a category, refuses its name twice, and deactivates it', async () => {
    const before = await loadCategories(setup);
    // Kept for the count at the end: exactly one row more shows that the refused duplicate added
    // nothing and that deactivating does not remove the row.
    expect(before.length).toBeGreaterThan(0);

    const added = await addCategory(setup, '  Parking fees ');
    expect(added).toMatchObject({ name: 'Parking fees', isActive: true });
    // Differs from the stored name only in case, which the server still treats as the same name.
    await expect(addCategory(setup, 'parking FEES')).rejects.toMatchObject({
      message: 'Category: A category with this name already exists.',
    });
    const id = (added as { id: string }).id;
    expect(await deactivateCategory(setup, id)).toMatchObject({ isActive: false });
    const after = await loadCategories(setup);
    expect(after).toHaveLength(before.length + 1);
    expect(after.find((row) => row.id === id)).toEqual({ id, name: 'Parking fees', isActive: false });
  });
});

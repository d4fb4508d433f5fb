/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { type MobileApi } from '../api/createMobileApi';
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
import { confirmStepUp, loadSettings, saveSettings } from '../services/companySettings';

const { server } = setupReferenceServer();
let api: MobileApi;

beforeAll(async () => {
  api = await signInAdmin();
}, 30_000);

const signInAdmin = async () => (await signInAsAdmin(server, 11)).api;

describe('the policies step against the reference server', () => {
  it('reads the default policies, stops at the protected one and saves all after a step-up', async () => {
    const rows = await loadSettings(api);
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
    expect(policyChanges(form, rows)).toEqual([]);

    const changed = { ...form, dueDays: '30', consentCheckbox: !form.consentCheckbox, reminderTime: '08:30' };
    const changes = policyChanges(changed, rows);
    const asked = await saveSettings(api, changes, rows, 'Setup Wizard: policies', policyLabel);
    expect(asked.kind).toBe('STEP_UP');

    await confirmStepUp(api, authenticator.generate(TEST_TOTP_SECRET));
    const saved = await saveSettings(api, changes, asked.rows, 'Setup Wizard: policies', policyLabel);
    expect(saved.kind).toBe('SAVED');
    const reloaded = await loadSettings(api);
    expect(policyFormFrom(reloaded)).toEqual(changed);
    expect(policyChanges(changed, reloaded)).toEqual([]);
  });

  it('adds a category, refuses its name twice, and deactivates it', async () => {
    const before = await loadCategories(api);
    expect(before.length).toBeGreaterThan(0);

    const added = await addCategory(api, '  Parking fees ');
    expect(added).toMatchObject({ kind: 'DONE', value: { name: 'Parking fees', isActive: true } });
    expect(await addCategory(api, 'parking FEES')).toEqual({
      kind: 'ERROR',
      text: 'Category: A category with this name already exists.',
    });
    const id = (added as { value: { id: string } }).value.id;
    expect(await deactivateCategory(api, id)).toMatchObject({ kind: 'DONE', value: { isActive: false } });
    const after = await loadCategories(api);
    expect(after).toHaveLength(before.length + 1);
    expect(after.find((row) => row.id === id)).toEqual({ id, name: 'Parking fees', isActive: false });
  });
});

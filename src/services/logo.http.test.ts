/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { isStepUpRequired } from '../api/ApiError';
import { adminCodeAt, signInAdmin } from '../test/adminSession';
import { setupReferenceServer } from '../test/referenceServer';

import { confirmStepUp, loadSettings } from './companySettings';
import { createMobileServices, type MobileServices } from './createMobileServices';
import { applyLogo, LOGO_KEY, logoIdFromHome, uploadLogo, waitForLogoReady } from './logo';

// A 4 × 4 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWOQ9bsBRwzEcQABghQxni+O7QAAAABJRU5ErkJggg==',
  'base64',
);

const { server } = setupReferenceServer();
let svc: MobileServices;

// Signing in gets a limit of 30 seconds, and the test uses the services built from that session.
beforeAll(async () => {
  svc = createMobileServices((await signInAdmin(server, 17)).api);
}, 30_000);

it('uploads a logo, waits for its thumbnail and stores it after the step-up; Home names it', async () => {
  // A Blob has no name of its own, so one is attached for the upload.
  const blob = Object.assign(new Blob([PNG], { type: 'image/png' }), { name: 'logo.png' });
  // The wait must follow the upload, and its 10 ms delay replaces the default 1500 ms between
  // polls.
  const id = await uploadLogo(svc.files.upload, blob);
  await waitForLogoReady(svc.files.meta, id, { delayMs: 10 });

  let rows = await loadSettings(svc.setup);
  // This first save is meant to be refused, because no authenticator code has been confirmed yet.
  const first = await applyLogo(svc.setup, rows, id);
  expect(first.kind === 'REFUSED' && isStepUpRequired(first.error)).toBe(true);
  await confirmStepUp(svc.setup, adminCodeAt(Date.now()));
  // The retry starts from the rows the refusal returned, not from the ones loaded before it.
  const saved = await applyLogo(svc.setup, first.rows, id);
  expect(saved.kind).toBe('SAVED');
  expect(saved.rows.get(LOGO_KEY)).toMatchObject({ value: id, version: 1 });
  expect(logoIdFromHome(await svc.home.get())).toBe(id);

  // These rows hold the logo at version 1, which the removal has to start from.
  rows = saved.rows;
  const removed = await applyLogo(svc.setup, rows, null);
  expect(removed.kind).toBe('SAVED');
  expect(logoIdFromHome(await svc.home.get())).toBeNull();
});

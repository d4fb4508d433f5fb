import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { authenticator } from 'otplib';

import { fillSignIn, launchBrowser, seriousA11yFindings, startServer, TEST_TOTP_SECRET } from './harness.mjs';

const findings = [];

/**
 * The company's setup and settings, answered in the browser for the administrator's page: a version per
 * setting checked against If-Match, the base currency protected by a step-up, and a switch that makes the
 * setup complete elsewhere.
 */
function scriptedSetup() {
  const company = {
    step: 1,
    completedElsewhere: false,
    steppedUp: false,
    rows: {
      'company.name': { value: 'Demo Company', version: 1 },
      'company.time_zone': { value: 'UTC', version: 1 },
      'company.base_currency': { value: 'USD', version: 1 },
      'company.address': { value: null, version: 1 },
      'company.phone': { value: null, version: 1 },
      'company.contact_email': { value: null, version: 1 },
    },
    patches: [],
  };
  const json = (route, status, body) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  const state = () => ({ step: company.step, completed: false, company: {} });
  const handle = async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^.*\/api\/v1/, '');
    const method = request.method();
    if (method === 'GET' && path === '/admin/setup') return json(route, 200, state());
    if (method === 'PUT' && path === '/admin/setup/step') {
      if (company.completedElsewhere)
        return json(route, 403, { code: 'SETUP_COMPLETED', detail: 'Setup is already complete.' });
      company.step = request.postDataJSON().step;
      return json(route, 200, state());
    }
    if (method === 'GET' && path === '/admin/settings') {
      const items = Object.entries(company.rows).map(([key, row]) => ({ key, ...row, isSecret: false }));
      return json(route, 200, {
        items: [...items, { key: 'mail.password', value: 'x', version: 1, isSecret: true }],
      });
    }
    const setting = /^\/admin\/settings\/(.+)$/.exec(path);
    if (method === 'PATCH' && setting) {
      const key = decodeURIComponent(setting[1]);
      const row = company.rows[key];
      const { value, reason } = request.postDataJSON();
      company.patches.push({ key, value, reason, ifMatch: request.headers()['if-match'] });
      if (request.headers()['if-match'] !== `"${row.version}"`)
        return json(route, 409, { code: 'VERSION_CONFLICT', detail: 'Changed meanwhile.' });
      if (key === 'company.base_currency' && !company.steppedUp)
        return json(route, 401, { code: 'STEP_UP_REQUIRED', detail: 'Confirm with your authenticator app.' });
      company.rows[key] = { value, version: row.version + 1 };
      return json(route, 200, { key, ...company.rows[key] });
    }
    return route.fallback();
  };
  return { company, handle };
}

describe('an administrator of an unfinished company is led through the setup wizard', () => {
  let admin;
  let browser;
  before(async () => {
    [admin, browser] = await Promise.all([startServer({ variant: 'admin' }), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await admin?.stop();
    process.stdout.write(`axe serious/critical findings (setup wizard): ${findings.length}\n`);
    assert.deepEqual(findings, []);
  });

  const check = async (page, where) => {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    findings.push(...(await seriousA11yFindings(page)).map((f) => `${where}: ${f}`));
  };

  it('resumes at the server step, saves the company with a step-up code, skips, and leaves when completed elsewhere', async () => {
    const { company, handle } = scriptedSetup();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    // The step-up itself goes to the real server, which checks the code.
    page.on('response', (response) => {
      if (response.url().endsWith('/auth/step-up') && response.ok()) company.steppedUp = true;
    });
    try {
      await context.route('**/api/v1/admin/**', handle);
      await page.goto(admin.url);
      await fillSignIn(page, 'admin@demo.qor.test');
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();

      await page.getByText('Step 1 of 5 · Administrator account').waitFor();
      await page.getByRole('heading', { name: 'Set up QOR' }).waitFor();
      await check(page, 'account step');
      const next = page.getByRole('button', { name: 'Next' });
      assert.equal(await next.isDisabled(), true);
      await page.getByRole('checkbox').click();
      await next.click();

      await page.getByText('Step 2 of 5 · Company').waitFor();
      const currency = page.getByLabel('Base currency', { exact: true });
      await currency.waitFor();
      assert.equal(await page.getByLabel('Company name', { exact: true }).inputValue(), 'Demo Company');
      await check(page, 'company step');
      await page.getByLabel('Time zone', { exact: true }).fill('Asia/Seoul');
      await currency.fill('krw');
      assert.equal(await currency.inputValue(), 'KRW');
      await page.getByRole('button', { name: 'Save and continue' }).click();
      await page
        .getByText('Enter the 6-digit code from your authenticator app to save these changes.')
        .waitFor();
      // Sign-in used this window's code; the server allows one step of drift.
      const code = authenticator.clone({ epoch: Date.now() + 30_000 }).generate(TEST_TOTP_SECRET);
      await page.getByLabel('Authenticator code').fill(code);
      await check(page, 'company step-up');
      await page.getByRole('button', { name: 'Save and continue' }).click();

      await page.getByText('Step 3 of 5 · Employees').waitFor();
      assert.deepEqual(
        company.patches.map(({ key, value, ifMatch }) => [key, value, ifMatch]),
        [
          ['company.time_zone', 'Asia/Seoul', '"1"'],
          ['company.base_currency', 'KRW', '"1"'],
          ['company.base_currency', 'KRW', '"1"'],
        ],
      );
      assert.ok(company.patches.every((p) => p.reason === 'Setup Wizard: company details'));

      await page.getByRole('button', { name: 'Skip for now' }).click();
      await page.getByText('Step 4 of 5 · Policies').waitFor();
      await page
        .getByText('Employees skipped. You can change it later in Settings on the QOR web admin.')
        .waitFor();
      await check(page, 'skipped notice');

      company.completedElsewhere = true;
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText(/^Setup was already completed/).waitFor();
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await page.getByText('Recent Activity').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

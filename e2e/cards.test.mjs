/*
 * Adds a card as an employee and checks that the form keeps no more than four digits of whatever
 * is pasted or typed. All request bodies are recorded from before the first page load, so the test
 * can examine both the one card submission and everything else that was sent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fillSignIn, journeySuite, startServer, withPage } from './harness.mjs';

/**
 * The last check looks for neighbouring groups of this number, "4111 1111" or "1111 1234", with
 * spaces, hyphens or nothing between them. A lone "4111" does not count as a leak.
 */
const FULL_NUMBER = '4111 1111 1111 1234';

describe('cards of an employee', () => {
  const suite = journeySuite('cards', () => ({ server: startServer({ variant: 'work' }) }));

  it('registers a card by name, type and four digits; a pasted full number never leaves the phone', async () => {
    await withPage(suite.browser, async (page, errors) => {
      const sent = [];
      // Registered before navigation so that no request escapes; those without a body are skipped
      // because there is nothing to search in them.
      page.on('request', (request) => {
        const body = request.postData();
        if (body !== null) sent.push({ url: request.url(), body });
      });
      await page.goto(suite.server.url);
      await fillSignIn(page, 'emma@demo.qor.test');
      await page.getByText('Recent Activity').waitFor();

      await page.getByRole('tab', { name: 'Expense tab' }).click();
      await page.getByRole('button', { name: 'My Cards', exact: true }).click();
      const screen = page.getByTestId('cards-screen');
      await screen.getByLabel('Company Visa, ending 4242').first().waitFor();
      await suite.check(page, 'my cards');

      await screen.getByRole('button', { name: 'Add card' }).click();
      await page.getByTestId('card-name').fill('Conference Amex');
      const last4 = page.getByTestId('card-last4');
      await last4.fill(FULL_NUMBER);
      // Pasting keeps the first four digits, not the last four.
      assert.equal(await last4.inputValue(), '4111');
      await last4.fill('');
      // Typed key by key, unlike the paste above: the letter and the hyphen are dropped and the
      // fifth digit is refused, so "98a7-65" becomes "9876".
      await last4.pressSequentially('98a7-65');
      assert.equal(await last4.inputValue(), '9876');
      await page.getByRole('checkbox', { name: /I entered only the last 4 digits/ }).click();
      await suite.check(page, 'add card');
      await page.getByTestId('card-submit').click();

      const row = screen.getByLabel('Conference Amex, ending 9876');
      await row.waitFor();
      await row.getByText('··9876').waitFor();
      await page.getByTestId('card-form').waitFor({ state: 'detached' });

      const posts = sent.filter((s) => new URL(s.url).pathname.endsWith('/cards'));
      // Exactly one submission is expected, so a double send fails here.
      assert.equal(posts.length, 1);
      // The test never touches type, ownership or funding, so these are the form's initial values;
      // the type is not derived from the card's name.
      assert.deepEqual(JSON.parse(posts[0].body), {
        cardName: 'Conference Amex',
        cardType: 'VISA',
        ownership: 'PERSONAL',
        last4: '9876',
        fundingType: 'CREDIT',
      });
      // Nothing past the first four digits of the pasted number went out in any request.
      for (const { body } of sent) assert.doesNotMatch(body, /4111[\s-]*1111|1111[\s-]*1234/);
      assert.deepEqual(errors, []);
    });
  });
});

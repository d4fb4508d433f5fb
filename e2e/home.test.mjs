/*
 * Drives a browser through the home and notification screens of a signed-in employee and checks
 * counts, layout, refresh, the sync line and the unread badge. The cases share one server through
 * suite, and signIn brings a new page to Home before a case goes on. Accessibility findings go to
 * suite.findings with the screen's name in front instead of being asserted on the spot. Order
 * matters: cases that expect 2 unread stand before the one that marks all as read, and the last
 * case has to work after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fillSignIn, journeySuite, seriousA11yFindings, startServer, withPage } from './harness.mjs';

describe('home and notifications of an employee', () => {
  const suite = journeySuite('home', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));

  // Returns once Home has drawn its activity heading, so a case can look for home content straight
  // away. Without that wait, the steps that measure boxes or count requests could run while the
  // sign-in is still under way.
  const signIn = async (page) => {
    await page.goto(suite.server.url);
    await fillSignIn(page, 'emma@demo.qor.test');
    await page.getByText('Recent Activity').waitFor();
  };

  it('shows the seeded counts and recent activity', async () => {
    await withPage(suite.browser, async (page, errors) => {
      await signIn(page);
      await page.getByLabel('My Tasks: 2').waitFor();
      await page.getByText('T-0004 · Review the supplier price list').waitFor();
      await page.getByLabel('Notifications, 2 unread').waitFor();
      // The app's own faces, the icon font among them, are loaded and in use.
      const faces = await page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
      );
      // A face that is declared but not needed by any text stays unloaded, so this list also shows
      // that the fonts are used. Quotes were stripped above because a browser may report a family
      // name with them.
      for (const family of ['material-community', 'Mulish_700Bold', 'InstrumentSans_400Regular'])
        assert.ok(faces.includes(family), `${family} loaded (loaded: ${faces.join(', ')})`);
      const bell = await page.getByLabel('Notifications, 2 unread').evaluate((el) => el.textContent);
      // The range is a Unicode private-use plane, where no ordinary letter or emoji lies, so a
      // fallback character would not match. The u flag is needed for the braces to be read as code
      // points.
      assert.match(bell, /[\u{F0000}-\u{FFFFF}]/u, 'the bell is drawn from the icon font');
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `home: ${f}`));
      assert.deepEqual(errors, []);
    });
  });

  it('lays out the header tiles, quick actions and overview rows for a phone', async () => {
    await withPage(suite.browser, async (page) => {
      await signIn(page);
      // Measures an element and adds its far edges and middle: y 100 with height 40 gives bottom
      // 140 and midY 120. boundingBox returns null for something not visible, which fails here
      // rather than as a NaN in a later comparison.
      const box = async (locator) => {
        const b = await locator.boundingBox();
        assert.ok(b, 'drawn');
        return { ...b, right: b.x + b.width, bottom: b.y + b.height, midY: b.y + b.height / 2 };
      };

      // The task tile beside the expense tile is as tall as it, top and bottom.
      const tasks = page.getByRole('button', { name: 'My Tasks: 2' });
      const tile = await box(tasks);
      // The button lies inside the tile, so the step to its parent gives the box to compare. The
      // name is matched by its start, leaving the rest of the label free.
      const expenseTile = await box(page.getByRole('button', { name: /^Monthly Expense/ }).locator('..'));
      // One pixel of slack, here and below, allows for fractional layout positions.
      assert.ok(Math.abs(tile.y - expenseTile.y) <= 1, 'the tiles start level');
      assert.ok(
        Math.abs(tile.bottom - expenseTile.bottom) <= 1,
        `task tile ends ${expenseTile.bottom - tile.bottom} px above the expense tile`,
      );

      // Each quick action's title stays on one line, with its icon beside it and both centred.
      const titles = [];
      for (const name of ['New Expense', 'Assign New Task', 'Request Day Off']) {
        const button = page.getByRole('button', { name, exact: true });
        const b = await box(button);
        const text = await box(button.getByText(name, { exact: true }));
        // The icon is hidden from assistive technology and has no name to search by, so that
        // attribute is what finds it.
        const icon = await box(button.locator('[aria-hidden="true"]').first());
        titles.push(text.height);
        assert.ok(Math.abs(icon.midY - text.midY) <= 1, `${name}: icon centred on its title`);
        // Compares the gap left of the icon with the gap right of the title. In a button from 20
        // to 180, an icon at 45 and a title ending at 155 leave 25 on both sides, a difference of
        // 0.
        assert.ok(Math.abs(icon.x - b.x - (b.right - text.right)) <= 1, `${name}: content centred`);
      }
      // A title that wrapped would be taller than the others, so equal heights stand for equal
      // line counts.
      assert.ok(titles[1] === titles[0] && titles[2] === titles[0], `one line each: ${titles.join(', ')}`);

      // Counts sit on their row's centre line.
      for (const [label, value] of [
        ['Urgent Tasks', 2],
        ['Need Help', 0],
        ['Overdue', 1],
        ['Assigned Tasks', 1],
      ]) {
        const row = page.getByRole('button', { name: `${label}: ${value}`, exact: true });
        const count = await box(row.getByText(String(value), { exact: true }));
        // Positive when the count sits too low: a row centred at 300 with its count centred at 302
        // drifts by 2 and fails.
        const drift = count.midY - (await box(row)).midY;
        assert.ok(Math.abs(drift) <= 1, `${label}: count ${drift} px off the row's centre`);
      }
    });
  });

  it('refreshes on a pull from the top of the page', async () => {
    await withPage(suite.browser, async (page) => {
      let homeLoads = 0;
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/v1/home') homeLoads += 1;
      });
      await signIn(page);
      // Signing in loads Home too, so the count is taken afterwards and the pull is judged by the
      // difference.
      const before = homeLoads;
      // Starts listening before the gesture and is awaited after it; a quick response could
      // otherwise be missed.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/home');
      await page.mouse.move(200, 300);
      await page.mouse.down();
      // Ten small moves over 180 px let the page follow a drag, where a single jump would give it
      // one move event.
      await page.mouse.move(200, 480, { steps: 10 });
      await page.mouse.up();
      await reloaded;
      assert.equal(homeLoads, before + 1);
      await page.getByText('Recent Activity').waitFor();
    });
  });

  it('shows the sync line when a draft save waits on the phone', async () => {
    await withPage(suite.browser, async (page) => {
      await signIn(page);
      // The outbox key in local storage ends in the user's id, which the seed supplies.
      const seed = await (await fetch(`${suite.server.api}/_test/seed`)).json();
      const emma = seed.users.find((u) => u.loginIdentity === 'emma@demo.qor.test');
      const item = {
        id: 'draft-1',
        kind: 'EXPENSE_DRAFT',
        method: 'PUT',
        path: '/expense-drafts/5b0c3f0e-9f3b-4d7e-8a55-0c1d2e3f4a5b',
        body: {
          baseVersion: null,
          evidenceType: 'RECEIPT',
          formData: { fields: {} },
          clientSavedAt: new Date().toISOString(),
        },
        idempotencyKey: 'mob-2f7d0a6e-1c3b-4b8e-9a0d-5e6f7a8b9c0d',
        label: 'Expense draft',
        createdAt: new Date().toISOString(),
        updatedAt: new Date().toISOString(),
        attempts: 0,
        state: 'NOT_SYNCED',
      };
      // The phone is offline for draft saves: the item stays until the server confirms it.
      await page.route('**/api/v1/expense-drafts/**', (route) => route.abort('internetdisconnected'));
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [`qor.outbox.v1.${emma.id}`, JSON.stringify([item])],
      );
      // The item was written behind the running app's back, so a reload makes it start with the
      // item stored. The blocked route is already in place by then, and the first attempt to send
      // fails too.
      await page.reload();
      await page.getByText(/1 not synced/).waitFor();
    });
  });

  it('lists notifications, filters unread, marks all read, and the badge follows', async () => {
    await withPage(suite.browser, async (page) => {
      await signIn(page);
      await page.getByLabel('Notifications, 2 unread').click();
      await page.getByLabel('Unread: Trade show planning meeting').waitFor();
      // The header's way back keeps the page padding, and the title keeps clear of it.
      const back = await page.getByRole('button', { name: 'Back', exact: true }).boundingBox();
      const title = await page.getByRole('heading', { name: 'Notifications', exact: true }).boundingBox();
      assert.ok(back && back.x >= 16, `back button at x = ${back?.x}`);
      assert.ok(
        title && title.x - (back.x + back.width) >= 8,
        `title ${title.x - (back.x + back.width)} px after it`,
      );
      // Seen before the filter is applied, so that its going away afterwards proves the filter and
      // not a row that was missing from the start.
      await page.getByLabel('Read: Task overdue: Submit February travel receipts').waitFor();
      await page.getByRole('tab', { name: 'Unread', exact: true }).click();
      await page
        .getByLabel('Read: Task overdue: Submit February travel receipts')
        .waitFor({ state: 'detached' });
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `notifications: ${f}`));
      await page.getByRole('button', { name: 'Mark all as read' }).click();
      // The Unread filter is still on, so marking everything read empties the list.
      await page.getByText("You're all caught up.").waitFor();
      await page.getByLabel('Home tab').click();
      await page.getByLabel('Notifications, 0 unread').waitFor();
    });
  });

  it('opens "Company Event" from a notification that points at it', async () => {
    await withPage(suite.browser, async (page) => {
      await signIn(page);
      await page.getByLabel('More tab').click();
      await page.getByRole('button', { name: 'Notifications' }).click();
      // The pattern leaves the start of the label open because the row may say Unread or Read,
      // depending on whether the case above has run.
      await page
        .getByLabel(/: Trade show planning meeting$/)
        .first()
        .click();
      // The title also stands in the notification list, so the search is kept inside the event
      // screen.
      const event = page.getByTestId('company-event-screen');
      await event.waitFor();
      await event.getByText('Trade show planning meeting').waitFor();
      suite.findings.push(...(await seriousA11yFindings(page)).map((f) => `event: ${f}`));
    });
  });
});

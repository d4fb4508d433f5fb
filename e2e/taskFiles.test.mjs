/*
 * Follows files attached to tasks from the person who uploads them to the person who opens them,
 * comparing bytes at both ends. The buffers built before the tests serve twice, as what the file
 * chooser receives and as the expected content of each download. Every person gets a fresh page,
 * so files pass between them only through the shared server. For photos the drawn preview is
 * examined too, together with the server's answers that `recordPreviews` noted for it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { authenticator } from 'otplib';
import sharp from 'sharp';

import {
  fillSignIn,
  journeySuite,
  startServer,
  TEST_TOTP_SECRET,
  withBuildPage,
  withPage,
} from './harness.mjs';
import { cameraJpeg, receiptPdf } from './receiptFixtures.mjs';

const TITLE = 'Set up the fair stand';
/**
 * Captures the 36-character attachment id; the anchors keep longer or shorter paths out.
 */
const PREVIEW_PATH = /^\/api\/v1\/tasks\/attachments\/([0-9a-f-]{36})\/preview$/;

// Task files are picked as files and uploaded unchanged: the bytes given to the file chooser are the bytes the
// app sent, and every download must give them back.
async function fixtures() {
  // The buffers live in memory for the whole suite and must not be changed, since `openEach`
  // compares downloads with them.
  const photo = async (name, page) => ({
    name,
    mimeType: 'image/jpeg',
    buffer: await cameraJpeg({ width: 1600, height: 1200, page }),
  });
  const pdf = (name) => ({ name, mimeType: 'application/pdf', buffer: receiptPdf({ document: name }) });
  // Grouped by where the files get attached. The names differ across all groups, which
  // `attachmentIds` needs because it looks ids up by name.
  return {
    task: [pdf('stand-plan.pdf'), await photo('stand-corner.jpg', 1)],
    comment: [pdf('power-order.pdf'), await photo('socket.jpg', 2)],
    report: [pdf('handover.pdf'), await photo('stand-done.jpg', 3)],
    admin: [pdf('travel-receipts.pdf'), await photo('ticket.jpg', 4)],
  };
}

/** Keeps the status and type of every task file preview the page asked the server for, by attachment id. */
function recordPreviews(page) {
  // Only responses arriving after this call are seen, so it has to come before the page signs in.
  // Answers are appended in order, so a repeated request for one preview keeps its earlier results
  // as well.
  const seen = new Map();
  page.on('response', (r) => {
    // Using only the path ignores any query string; other requests give undefined and are dropped.
    const id = PREVIEW_PATH.exec(new URL(r.url()).pathname)?.[1];
    if (id !== undefined)
      seen.set(id, [...(seen.get(id) ?? []), { status: r.status(), type: r.headers()['content-type'] }]);
  });
  return seen;
}

describe('task files between the requester and the assignee', () => {
  const suite = journeySuite('task files', () => ({
    server: startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  }));
  let files;
  before(async () => {
    files = await fixtures();
  });

  // Covered screens stay in the page, hence the filter. The locator is evaluated again on each
  // use, so a `task` held in a variable still works after another screen has been opened and left.
  const detail = (page) => page.getByTestId('task-detail-screen').filter({ visible: true });

  const signIn = async (page, login) => {
    await page.goto(suite.server.url);
    await fillSignIn(page, login);
    // Only the administrator has the authenticator step; the login's prefix decides.
    if (login.startsWith('admin@')) {
      await page.getByLabel('Authenticator code').fill(authenticator.generate(TEST_TOTP_SECRET));
      await page.getByRole('button', { name: 'Verify' }).click();
    }
    // The home screen must be up before `openTask` taps a tab.
    await page.getByText('Recent Activity').waitFor();
  };

  // `list` is "my" or "assigned". It picks the button and also forms the test id of the list, such
  // as task-list-my.
  const openTask = async (page, list, title) => {
    await page.getByLabel('Tasks tab').click();
    await page
      .getByRole('button', { name: list === 'my' ? 'My Tasks' : 'Assigned Tasks', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByTestId(`task-list-${list}`).filter({ visible: true }).getByText(title).click();
    await detail(page).getByTestId('task-card').waitFor();
  };

  const choose = async (page, button, file) => {
    // The wait is set up before the click and awaited after it: set up later it could miss the
    // event, and awaited earlier it would never end.
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles(file);
  };

  // Read from the server on each call, so files uploaded a moment ago are included. If two files
  // shared a name, the later one would replace the earlier in the map.
  const attachmentIds = async () => {
    const writes = await (await fetch(`${suite.server.api}/_test/writes`)).json();
    return new Map(writes.taskAttachments.map((a) => [a.filename, a.id]));
  };

  /**
   * In `area` of the task: each photo's preview is drawn from the server's WebP (without the photo's metadata),
   * a PDF has none, and each file's download gives back exactly the bytes that were uploaded.
   */
  const openEach = async (page, previews, area, shown) => {
    const ids = await attachmentIds();
    for (const file of shown) {
      const label = `Preview of ${file.name} (not the original)`;
      if (file.mimeType.startsWith('image/')) {
        // Both conditions must hold for the same element: it is the app's authenticated image and
        // it carries this file's label.
        const image = area.getByTestId('auth-image').and(page.getByLabel(label));
        await image.waitFor();
        // The bytes the page drew, read back from the image's own object URL.
        const drawn = await image.evaluate(async (el) => {
          // A `naturalWidth` above 0 marks an image that really loaded. The bytes return as a
          // plain array of numbers because the result has to cross from the page to Node; with no
          // loaded image the array is empty and reading its metadata fails.
          const img = [...el.querySelectorAll('img')].find((i) => i.naturalWidth > 0);
          return img ? [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())] : [];
        });
        const facts = await sharp(Buffer.from(drawn)).metadata();
        assert.equal(facts.format, 'webp', `${file.name}: the preview is the server's WebP`);
        assert.equal(facts.exif, undefined, `${file.name}: the preview carries no metadata`);
        const answers = previews.get(ids.get(file.name)) ?? [];
        // Without this check an empty list would let the loop below pass without testing anything.
        assert.ok(answers.length > 0, `${file.name}: the preview came from its task file path`);
        // Each answer is checked, so a preview that failed first and succeeded on a second request
        // still fails the test.
        for (const answer of answers) {
          assert.equal(answer.status, 200);
          assert.match(answer.type, /^image\/webp/);
        }
      } else {
        assert.equal(await page.getByLabel(label).count(), 0, `${file.name}: no preview`);
      }
      // Set up before the click for the same reason as the file chooser.
      const downloading = page.waitForEvent('download');
      await area.getByRole('button', { name: `Download ${file.name}` }).click();
      const download = await downloading;
      assert.equal(download.suggestedFilename(), file.name);
      const chunks = [];
      for await (const chunk of await download.createReadStream()) chunks.push(chunk);
      // A stream may cut the file anywhere, so the chunks are joined before the comparison.
      assert.ok(Buffer.concat(chunks).equals(file.buffer), `${file.name}: the download is the uploaded file`);
    }
    // Looked at once all files of the area have been opened, so a late failure of an earlier one
    // shows too.
    assert.equal(await area.getByText('Preview unavailable').count(), 0);
    assert.equal(await area.getByRole('alert').count(), 0);
  };

  it('files on a task, a comment and a report open for the other participant, byte for byte', async () => {
    // Emma asks Eli for the task, adds its files on the next screen and comments with two more.
    await withPage(suite.browser, async (page, errors) => {
      await signIn(page, 'emma@demo.qor.test');
      await page.getByLabel('Tasks tab').click();
      await page.getByRole('button', { name: 'Assign New Task' }).click();
      await page.getByRole('button', { name: 'Assigned To: not chosen' }).click();
      await page.getByRole('radio', { name: /^Eli Employee \(/ }).click();
      await page.getByLabel('Title', { exact: true }).fill(TITLE);
      await page.getByLabel('Description', { exact: true }).fill('Power, plan and the corner shelf.');
      await page.getByRole('button', { name: 'Assign Task', exact: true }).click();
      const task = detail(page);
      await task.getByTestId('task-card').getByRole('heading', { name: TITLE }).waitFor();
      // One file at a time: the name must appear in the task before the next chooser opens.
      for (const file of files.task) {
        await choose(page, task.getByRole('button', { name: 'Add attachment' }), file);
        await task.getByTestId('task-files').getByText(file.name).waitFor();
      }
      await suite.check(page, 'task with its files (requester)');

      // The button's label carries a counter, so it is found by its beginning. After the first
      // file, n = 0, it must read "(1 attached)", and after the second "(2 attached)".
      for (const [n, file] of files.comment.entries()) {
        await choose(page, task.getByRole('button', { name: /^Attach photo or file/ }), file);
        await task.getByRole('button', { name: `Attach photo or file (${n + 1} attached)` }).waitFor();
      }
      await task.getByLabel('Comment', { exact: true }).fill('The power order and the socket we need.');
      await task.getByRole('button', { name: 'Post comment' }).click();
      const comments = task.getByTestId('task-comments');
      await comments.getByText('The power order and the socket we need.').waitFor();
      for (const file of files.comment) await comments.getByText(file.name).waitFor();
      // The pending copy must be gone before the page closes, otherwise the comment might not have
      // reached the server that Eli's page reads.
      await task.getByTestId('pending-comment').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    });

    // Eli opens every preview and download, then reports with two files of his own.
    await withPage(suite.browser, async (page, errors) => {
      const previews = recordPreviews(page);
      await signIn(page, 'eli@demo.qor.test');
      await openTask(page, 'my', TITLE);
      const task = detail(page);
      await openEach(page, previews, task.getByTestId('task-files'), files.task);
      await openEach(page, previews, task.getByTestId('task-comments'), files.comment);
      await suite.check(page, 'task files (assignee)');

      await task.getByRole('button', { name: 'Complete', exact: true }).click();
      // Completing opens another screen with its own file button. After the report is submitted
      // the task detail is visible again, and `task` finds it once more.
      const completion = page.getByTestId('task-completion-screen').filter({ visible: true });
      await completion.getByLabel('Completion Summary').fill('Stand is up, power on.');
      for (const file of files.report) {
        await choose(page, completion.getByRole('button', { name: 'Add file' }), file);
        await completion.getByText(file.name).waitFor();
      }
      await suite.check(page, 'completion report with files');
      await completion.getByRole('button', { name: 'Submit report' }).click();
      await task.getByTestId('task-card').getByLabel('Status: Completed').waitFor();
      for (const file of files.report) await task.getByTestId('task-reports').getByText(file.name).waitFor();
      assert.deepEqual(errors, []);
    });

    // Emma opens the report's files.
    await withPage(suite.browser, async (page, errors) => {
      // A new page needs its own recorder; Eli's saw only the responses to his page.
      const previews = recordPreviews(page);
      await signIn(page, 'emma@demo.qor.test');
      await openTask(page, 'assigned', TITLE);
      const reports = detail(page).getByTestId('task-reports');
      await reports.getByText('Stand is up, power on.').waitFor();
      await openEach(page, previews, reports, files.report);
      await suite.check(page, 'report files (requester)');
      assert.deepEqual(errors, []);
    });
  });

  it('in QOR ADMIN the requester opens what the assignee attached', async () => {
    // This task is not created here: the server's starting data must hold it, with Emma as
    // assignee and the administrator as requester.
    const task = 'Submit February travel receipts';
    await withPage(suite.browser, async (page, errors) => {
      await signIn(page, 'emma@demo.qor.test');
      await openTask(page, 'my', task);
      for (const file of files.admin) {
        await choose(page, detail(page).getByRole('button', { name: 'Add attachment' }), file);
        await detail(page).getByTestId('task-files').getByText(file.name).waitFor();
      }
      assert.deepEqual(errors, []);
    });

    // Receives the same server that Emma's page just wrote to, which is how her files can be found
    // from the other app.
    await withBuildPage(suite.browser, suite.server, 'admin', async (page, errors) => {
      const previews = recordPreviews(page);
      await signIn(page, 'admin@demo.qor.test');
      await openTask(page, 'assigned', task);
      await openEach(page, previews, detail(page).getByTestId('task-files'), files.admin);
      await suite.check(page, 'task files (QOR ADMIN)');
      assert.deepEqual(errors, []);
    });
  });
});

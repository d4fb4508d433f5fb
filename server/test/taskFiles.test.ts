/*
 * Sends files to tasks on a seeded server, reads them back and attaches them to comments and
 * completion reports. One server and three tokens are set up before the tests and shared by them,
 * so each test makes its own task with Emma as requester and Eli as assignee, while Pat stands
 * outside it. An accepted upload starts with the context TASK. Naming its id in a comment or a
 * report changes that context, which the last test follows to the end.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { officeDocument, zipArchive } from './fileFixtures.js';
import type { SeededServer } from './helpers.js';
import { call, json, receiptPdf, seededIds, signIn, startSeededServer, upload } from './helpers.js';

let server: SeededServer;
let emma: string;
let eli: string;
let pat: string;
let ids: ReturnType<typeof seededIds>;

before(async () => {
  server = await startSeededServer();
  emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
  eli = (await signIn(server, 'eli@demo.qor.test')).accessToken;
  pat = (await signIn(server, 'approver@demo.qor.test')).accessToken;
  ids = seededIds(server);
});

after(async () => {
  await server.close();
});

/** A compound file header followed by a directory entry of the stream `name`. */
function oleWith(name: string): Buffer {
  // The signature and the padding fill 8 + 504 = 512 bytes. `Root Entry` with its terminator is 11
  // UTF-16 units, so 22 bytes, and 42 zero bytes bring that to 64, which puts the stream name at
  // offset 576. The callers differ in nothing but this name, so it alone decides which type is
  // detected.
  return Buffer.concat([
    Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
    Buffer.alloc(504),
    Buffer.from(`Root Entry\u0000`, 'utf16le'),
    Buffer.alloc(42),
    Buffer.from(`${name}\u0000`, 'utf16le'),
  ]);
}

async function png(): Promise<Buffer> {
  // The image has to be really encoded, because the server makes a WebP preview from it.
  return sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 20, g: 90, b: 200 } } })
    .png()
    .toBuffer();
}

function sendFile(
  token: string,
  taskId: string,
  data: Buffer,
  filename: string,
  type = 'application/octet-stream',
) {
  return upload(server, {
    token,
    query: { purpose: 'TASK_ATTACHMENT', taskId },
    parts: [{ name: 'file', data, filename, type }],
  });
}

async function newTask(): Promise<string> {
  const res = await call(server, 'POST', '/tasks', {
    token: emma,
    body: {
      assigneeId: ids.users['eli@demo.qor.test'],
      title: 'Files',
      description: 'With files',
      urgent: false,
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return String(json(res).id);
}

void test('task files are told by their bytes: photos, PDF, Excel and Word in both formats', async () => {
  const taskId = await newTask();
  // A null type marks a file that must be refused. Six entries have a type, which is the number of
  // attachments the task holds at the end.
  const cases: [string, Buffer, string | null][] = [
    ['a PNG photo', await png(), 'image/png'],
    ['a PDF', receiptPdf(), 'application/pdf'],
    [
      'a Word document',
      officeDocument('docx'),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'an Excel workbook',
      officeDocument('xlsx'),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['an old Word document', oleWith('WordDocument'), 'application/msword'],
    ['an old Excel workbook', oleWith('Workbook'), 'application/vnd.ms-excel'],
    ['a plain ZIP archive', zipArchive([{ name: 'notes.txt', data: 'notes' }]), null],
    ['a macro-enabled workbook', officeDocument('xlsm'), null],
    ['another compound file', oleWith('PowerPoint Document'), null],
    ['a text file', Buffer.from('just text'), null],
  ];
  for (const [label, data, type] of cases) {
    // Each case is sent with a .bin name and the generic type, so neither can lead the server to
    // the expected answer.
    const res = await sendFile(emma, taskId, data, `${label}.bin`);
    if (type === null) {
      assert.equal(res.statusCode, 400, label);
      assert.equal(json(res).code, 'FILE_TYPE_NOT_ALLOWED', label);
      assert.deepEqual(
        (json(res).fields as { field: string }[]).map((f) => f.field),
        ['file'],
        label,
      );
      continue;
    }
    assert.equal(res.statusCode, 201, `${label}: ${res.body}`);
    const body = json(res) as { taskAttachmentId: string; attachment: Record<string, unknown> };
    assert.equal(body.attachment.mimeType, type, label);
    assert.equal(body.attachment.id, body.taskAttachmentId);
    assert.equal(body.attachment.sizeBytes, data.length);
    // Both sides are booleans: the PNG must have a preview URL, and the other accepted types must
    // have null.
    assert.equal(body.attachment.previewUrl === null, type !== 'image/png', label);
  }
  // The data still begins as a PDF, so it passes the type check and gets 422 from the scan instead
  // of 400 for its type. It leaves no attachment behind, as the count of six below shows.
  const infected = await sendFile(
    emma,
    taskId,
    Buffer.concat([
      receiptPdf(),
      Buffer.from('X5O!P%@AP[4\\PZX54(P^)7CC)7}$EICAR-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*'),
    ]),
    'x.pdf',
  );
  assert.deepEqual([infected.statusCode, json(infected).code], [422, 'MALWARE_DETECTED']);

  const task = json(await call(server, 'GET', `/tasks/${taskId}`, { token: eli }));
  const attachments = task.attachments as Record<string, string>[];
  assert.equal(attachments.length, 6);
  assert.ok(attachments.every((a) => a.context === 'TASK' && a.scanStatus === 'CLEAN'));

  // The other side downloads the file and sees the preview; someone outside the task finds nothing.
  const photo = attachments.find((a) => a.mimeType === 'image/png');
  assert.ok(photo?.previewUrl);
  // The URLs are requested just as the task returned them. The token decides the outcome: the same
  // download URL gives Eli 200 and Pat 404.
  const get = (path: string, token: string) =>
    server.app.inject({
      method: 'GET',
      url: path,
      headers: {
        authorization: `Bearer ${token}`,
        'x-installation-id': '0b7f3a52-5d1e-4c1a-9a43-2f7e1c9d8e01',
      },
    });
  const download = await get(photo.downloadUrl ?? '', eli);
  assert.equal(download.statusCode, 200);
  assert.equal(download.headers['content-type'], 'image/png');
  assert.equal((await get(photo.previewUrl, eli)).headers['content-type'], 'image/webp');
  assert.equal((await get(photo.downloadUrl ?? '', pat)).statusCode, 404);
});

void test('uploads name their task, and only a participant adds files', async () => {
  const taskId = await newTask();
  const data = receiptPdf();
  // Emma may add files to this task, so the missing taskId is the one reason for the 400.
  const noTask = await upload(server, {
    token: emma,
    query: { purpose: 'TASK_ATTACHMENT' },
    parts: [{ name: 'file', data, filename: 'a.pdf', type: 'application/pdf' }],
  });
  assert.deepEqual(
    [noTask.statusCode, (json(noTask).fields as { field: string }[])[0]?.field],
    [400, 'taskId'],
  );
  // An outsider gets the same 404 for a real task as a participant gets for a random id, so the
  // answer does not tell whether the task exists.
  assert.equal((await sendFile(pat, taskId, data, 'a.pdf')).statusCode, 404);
  assert.equal((await sendFile(emma, randomUUID(), data, 'a.pdf')).statusCode, 404);
});

void test('comments and reports claim their files once', async () => {
  const taskId = await newTask();
  // Each call stores a new attachment with its own id, although the bytes are the same.
  const fileOf = async (token: string) =>
    String(json(await sendFile(token, taskId, receiptPdf(), 'result.pdf')).taskAttachmentId);
  const mine = await fileOf(eli);
  const theirs = await fileOf(emma);

  // A fresh clientId makes each post a new comment, so the 400 for the repeated file comes from
  // the file being claimed already.
  const comment = (token: string, attachmentIds: string[]) =>
    call(server, 'POST', `/tasks/${taskId}/comments`, {
      token,
      body: { body: 'See the file.', clientId: randomUUID(), attachmentIds },
    });
  // Emma's file is on the same task, but Eli did not upload it. The field name carries the
  // position in the list, here 0. The refusal leaves the file unclaimed, so its context is still
  // TASK at the end.
  const foreign = await comment(eli, [theirs]);
  assert.deepEqual(
    [foreign.statusCode, (json(foreign).fields as { field: string }[]).map((f) => f.field)],
    [400, ['attachmentIds.0']],
  );
  const posted = await comment(eli, [mine]);
  assert.equal(posted.statusCode, 201, posted.body);
  assert.equal((json(posted).attachments as { id: string }[])[0]?.id, mine);
  assert.equal((await comment(eli, [mine])).statusCode, 400);

  // The report needs a file of its own, since `mine` now belongs to the comment.
  const result = await fileOf(eli);
  const done = await call(server, 'POST', `/tasks/${taskId}/complete`, {
    token: eli,
    body: { summary: 'Done.', notes: 'All files attached.', attachmentIds: [result] },
  });
  assert.equal(done.statusCode, 200, done.body);
  const task = json(await call(server, 'GET', `/tasks/${taskId}`, { token: emma }));
  const report = (task.completionReports as Record<string, unknown>[])[0];
  assert.deepEqual(
    [
      report?.notes,
      (report?.resultAttachments as { id: string; context: string }[]).map((a) => [a.id, a.context]),
    ],
    ['All files attached.', [[result, 'REPORT']]],
  );
  // Files claimed by a comment or a report are still listed on the task itself. Mapping them by id
  // compares the contexts without relying on the order of the list.
  const contexts = Object.fromEntries(
    (task.attachments as { id: string; context: string }[]).map((a) => [a.id, a.context]),
  );
  assert.deepEqual([contexts[mine], contexts[theirs], contexts[result]], ['COMMENT', 'TASK', 'REPORT']);
  const commented = (task.comments as { attachments: { id: string }[] }[]).find(
    (c) => c.attachments.length > 0,
  );
  assert.equal(commented?.attachments[0]?.id, mine);
});

/*
 * Uploads crafted and genuine files through the real HTTP routes and checks what is refused, what
 * is stored and how stored files are served. Emma sends each sample as a receipt or as an
 * attachment to a task assigned to Eli, and Eli reads the attachments back. Samples are built in
 * memory by the fixture helpers and declared as application/octet-stream, so the server has to
 * judge them by their bytes. One test calls the ZIP and PDF readers directly, to tell apart
 * verdicts that look alike over HTTP.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { readZipDirectory } from '../src/files/zipEntries.js';
import { scanPdf } from '../src/files/pdfChecks.js';
import { contentDisposition } from '../src/http/fileHeaders.js';
import {
  EICAR,
  heicImage,
  objectStream,
  officeDocument,
  pageObjects,
  pdfFile,
  relabelledHeif,
  zipArchive,
  zipBomb,
  zipPartNames,
} from './fileFixtures.js';
import type { SeededServer } from './helpers.js';
import { call, json, putDraft, receiptPdf, seededIds, signIn, startSeededServer, upload } from './helpers.js';

let server: SeededServer;
let emma: string;
let eli: string;
let admin: string;
/**
 * A task from Emma to Eli, set up once; the task file uploads in all the tests attach to it.
 */
let taskId: string;

before(async () => {
  // A day-long token life lets the one sign-in per user last for the whole run.
  server = await startSeededServer({ accessTokenTtlSeconds: 24 * 3600 });
  emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
  eli = (await signIn(server, 'eli@demo.qor.test')).accessToken;
  admin = (await signIn(server, 'admin@demo.qor.test')).accessToken;
  const task = await call(server, 'POST', '/tasks', {
    token: emma,
    body: {
      assigneeId: seededIds(server).users['eli@demo.qor.test'],
      title: 'Files',
      description: 'Safe files',
      urgent: false,
    },
  });
  assert.equal(task.statusCode, 201, task.body);
  taskId = String(json(task).id);
});

after(async () => {
  await server.close();
});

/**
 * Markup with a script, placed behind genuine-looking file headers to show that a header alone
 * does not get a file accepted.
 */
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/**
 * A receipt belongs to an expense draft, so one is put first and its id goes into the query. The
 * neutral content type gives the server no hint of what the file is.
 */
function sendReceipt(data: Buffer, filename = 'receipt.pdf') {
  return putDraft(server, emma).then((draftId) =>
    upload(server, {
      token: emma,
      query: { purpose: 'RECEIPT', draftId, consentAccepted: 'true' },
      parts: [{ name: 'file', data, filename, type: 'application/octet-stream' }],
    }),
  );
}

function sendTaskFile(data: Buffer, filename = 'file.bin') {
  return upload(server, {
    token: emma,
    query: { purpose: 'TASK_ATTACHMENT', taskId },
    parts: [{ name: 'file', data, filename, type: 'application/octet-stream' }],
  });
}

/**
 * Row counts taken before and after the refused uploads. A table name cannot be a bound parameter,
 * so it is written into the SQL; both names are fixed here.
 */
function counts(): { files: number; attachments: number } {
  const count = (table: string) =>
    (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { files: count('files'), attachments: count('task_attachments') };
}

/**
 * This text and the next are compared word for word, as the answer's detail and as the message on
 * the file field, so a new wording on the server has to be copied here.
 */
const ACTIVE =
  'This PDF contains scripts, automatic actions, attached files, media or a dynamic form, so it was not saved. Save or print it again as a plain PDF.';
const UNCHECKED =
  'This PDF could not be checked for scripts (its compressed parts are encrypted, damaged or too large), so it was not saved. Save or print it again as a plain PDF.';

void test('crafted files are refused as receipts and as task files, with a true reason', async () => {
  // A real photo, so the case that appends a ZIP to it is refused for the archive and not for a
  // damaged picture.
  const photo = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#654' } })
    .jpeg()
    .toBuffer();
  // The length 0x18 is 24, which is exactly the first box: 4 length bytes, 8 for ftypheic, 4 zeros
  // and 8 for mif1heic. The header is thus complete, and HTML stands where the next box should
  // begin.
  const fakeHeic = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic\0\0\0\0mif1heic'),
    HTML,
  ]);
  // Columns: label, bytes, status, code and, for some rows, the exact text. In a PDF name #41
  // stands for A and #53 for S, so /Open#41ction is /OpenAction and has to be refused like the
  // plain spelling. The EICAR rows hide the test signature behind compression, a nested document
  // or a photo. The ZIP bomb stays small on the wire but would unpack to 300 MiB, hence 413 and
  // not 400.
  const refused: [string, Buffer, number, string, string?][] = [
    ['HTML after a 24-byte ftyp…heic header', fakeHeic, 400, 'FILE_TYPE_NOT_ALLOWED'],
    ['HTML after %PDF-', Buffer.concat([Buffer.from('%PDF-'), HTML]), 400, 'FILE_TYPE_NOT_ALLOWED'],
    [
      'HTML after a PDF header line',
      Buffer.concat([Buffer.from('%PDF-1.7\n'), HTML]),
      400,
      'FILE_TYPE_NOT_ALLOWED',
    ],
    [
      'a ZIP that merely holds the part names',
      zipPartNames('[Content_Types].xml', 'word/document.xml'),
      400,
      'FILE_TYPE_NOT_ALLOWED',
    ],
    [
      'a PDF with /OpenAction and /JavaScript',
      pdfFile([...pageObjects('/OpenAction 4 0 R'), '<< /S /JavaScript /JS (app.alert(1)) >>']),
      400,
      'FILE_TYPE_NOT_ALLOWED',
      ACTIVE,
    ],
    [
      'the same with #xx-escaped names',
      pdfFile([...pageObjects('/Open#41ction 4 0 R'), '<< /S /Java#53cript /J#53 (app.alert(1)) >>']),
      400,
      'FILE_TYPE_NOT_ALLOWED',
      ACTIVE,
    ],
    [
      'a PDF whose action sits in a deflated object stream',
      pdfFile([
        ...pageObjects('/Names 5 0 R'),
        objectStream(['<< /JavaScript 6 0 R >>', '<< /S /Launch >>'], 5),
      ]),
      400,
      'FILE_TYPE_NOT_ALLOWED',
      ACTIVE,
    ],
    [
      'a PDF with an attached file',
      pdfFile([
        ...pageObjects('/Names << /EmbeddedFiles << /Names [(a.exe) 4 0 R] >> >>'),
        '<< /Type /Filespec /F (a.exe) /EF << /F 5 0 R >> >>',
        '<< /Length 2 >>\nstream\nMZ\nendstream',
      ]),
      400,
      'FILE_TYPE_NOT_ALLOWED',
      ACTIVE,
    ],
    [
      'an encrypted PDF with object streams',
      pdfFile(
        [...pageObjects(), objectStream(['<< /Type /Font >>'], 5), '<< /Filter /Standard /V 2 /R 3 >>'],
        '/Encrypt 6 0 R ',
      ),
      400,
      'FILE_TYPE_NOT_ALLOWED',
      UNCHECKED,
    ],
    [
      'a Word document with a deflated EICAR part',
      officeDocument('docx', [{ name: 'word/media/readme.txt', data: Buffer.concat([EICAR, EICAR]) }]),
      422,
      'MALWARE_DETECTED',
    ],
    [
      'EICAR in a workbook inside a Word document',
      officeDocument('docx', [
        {
          name: 'word/embeddings/sheet.xlsx',
          data: officeDocument('xlsx', [{ name: 'x.txt', data: EICAR }]),
        },
      ]),
      422,
      'MALWARE_DETECTED',
    ],
    [
      'a photo with a ZIP of a deflated EICAR appended',
      Buffer.concat([photo, zipArchive([{ name: 'e.txt', data: Buffer.concat([EICAR, EICAR]) }])]),
      422,
      'MALWARE_DETECTED',
    ],
    ['a ZIP bomb: 3 entries of 100 MiB of zeros', zipBomb(3, 100), 413, 'FILE_TOO_LARGE'],
  ];
  const before = counts();
  for (const [label, data, status, code, detail] of refused) {
    // Guards the samples themselves: if the signature were readable in the raw bytes, a simple
    // search would find it and the row would no longer prove that archives are unpacked.
    assert.ok(!data.includes('EICAR-STANDARD'), `${label}: the signature must not show in the raw bytes`);
    // Both purposes must refuse alike, so a check added to one route only would fail here. The
    // function's name tells in the message which route it was.
    for (const send of [sendReceipt, sendTaskFile]) {
      const res = await send(data);
      const body = json(res) as {
        code: string;
        detail: string;
        fields?: { field: string; message: string }[];
      };
      assert.equal(res.statusCode, status, `${label} (${send.name}): ${res.body}`);
      assert.equal(body.code, code, label);
      // Rows without a text are checked by status and code alone.
      if (detail !== undefined) {
        assert.equal(body.detail, detail, label);
        assert.deepEqual(body.fields, [{ field: 'file', message: detail }], label);
      }
    }
  }
  // A refusal must leave no row behind, neither for the file nor for the attachment.
  assert.deepEqual(counts(), before);
});

void test('real files still pass the structure checks: HEIC, PDFs with object streams, Office documents', async () => {
  const photo = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#456' } })
    .webp()
    .toBuffer();
  // Columns: label, bytes, the type the server must report, and whether the sample is also sent as
  // a receipt; the Office documents go in as task files only. The /OpenAction row is the
  // counterpart of a refused one: an array names a page to show, while a reference to a script is
  // an action. The workbook holds one uncompressed part, so both ways of storing a ZIP entry have
  // to be readable.
  const stored: [string, Buffer, string, boolean][] = [
    ['a HEIC laid out as cameras write it', heicImage(), 'image/heic', true],
    ['a HEIF file from the image library', await relabelledHeif(), 'image/heic', true],
    ['a PDF with a cross-reference table', pdfFile(pageObjects()), 'application/pdf', true],
    [
      'a PDF that opens at its first page, as LaTeX and office suites write it',
      pdfFile(pageObjects('/OpenAction [3 0 R /XYZ null null 0]')),
      'application/pdf',
      true,
    ],
    [
      'a PDF whose objects sit in a deflated object stream',
      pdfFile([...pageObjects('/Outlines 5 0 R'), objectStream(['<< /Type /Outlines /Count 0 >>'], 5)]),
      'application/pdf',
      true,
    ],
    ['the small PDF the tests upload', receiptPdf(), 'application/pdf', true],
    ['a WebP photo as the phone sends it', photo, 'image/webp', true],
    [
      'a Word document',
      officeDocument('docx'),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      false,
    ],
    [
      'an Excel workbook with a stored part',
      officeDocument('xlsx', [{ name: 'xl/media/logo.png', data: photo, stored: true }]),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      false,
    ],
  ];
  for (const [label, data, type, receipt] of stored) {
    const task = await sendTaskFile(data);
    assert.equal(task.statusCode, 201, `${label}: ${task.body}`);
    // The upload was declared as application/octet-stream, so this type can only come from the
    // content.
    assert.equal((json(task).attachment as { mimeType: string }).mimeType, type, label);
    if (!receipt) continue;
    const res = await sendReceipt(data);
    assert.equal(res.statusCode, 201, `${label}: ${res.body}`);
    assert.equal((json(res).file as { mimeType: string }).mimeType, type, label);
  }
});

void test('the structure readers refuse archives and PDFs that readers would read differently', async () => {
  const docx = officeDocument('docx');
  // The bytes 50 4b 01 02 begin the archive's directory. The sample is cut there and the first 40
  // bytes of another archive go in between, so a reader that follows the directory sees a.txt
  // while one that scans from the start also meets b.txt.
  const hidden = zipArchive([{ name: 'a.txt', data: 'a' }]);
  // An entry left out of the directory: the second local header is not listed.
  const unlisted = Buffer.concat([
    hidden.subarray(0, hidden.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]))),
    zipArchive([{ name: 'b.txt', data: EICAR }]).subarray(0, 40),
    hidden.subarray(hidden.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]))),
  ]);
  // NONE means that there is no archive, BROKEN that there is one which cannot be relied on.
  // Cutting 30 bytes removes the 22-byte end record through which the directory is found. Two
  // entries of one name are refused because one program may open the first and another the last.
  const cases: [string, Buffer, string][] = [
    ['a sound Office document', docx, 'ZIP'],
    ['no archive at all', Buffer.from('plain text'), 'NONE'],
    ['a cut-off archive', docx.subarray(0, docx.length - 30), 'BROKEN'],
    [
      'two entries of one name',
      zipArchive([
        { name: 'a', data: '1' },
        { name: 'a', data: '2' },
      ]),
      'BROKEN',
    ],
    ['an entry hidden between listed ones', unlisted, 'BROKEN'],
  ];
  for (const [label, data, kind] of cases) assert.equal(readZipDirectory(data, 10_000).kind, kind, label);

  // /JS inside a string is text and stays INERT, but a whole object inside a string is ACTIVE,
  // because a cross-reference could point into the string and make it real. An opening array is a
  // destination; an opening dictionary is an action. In the last row the filter's name is replaced
  // by a reference, so the stream cannot be unpacked by what it states and the verdict is
  // UNCHECKED. Converting through latin1 keeps one character per byte.
  const pdfs: [string, Buffer, string][] = [
    ['a name in a string is text', pdfFile(pageObjects('/Title (Q3 /JS review)')), 'INERT'],
    [
      'an opening destination only picks the first page',
      pdfFile(pageObjects('/OpenAction [3 0 R /Fit]')),
      'INERT',
    ],
    [
      'an opening action dictionary is an action',
      pdfFile(pageObjects('/OpenAction << /S /URI /URI (https://example.com/) >>')),
      'ACTIVE',
    ],
    [
      'an object hidden in a string, where a cross-reference could point',
      pdfFile(pageObjects('/Title (9 0 obj << /OpenAction 3 0 R >> endobj)')),
      'ACTIVE',
    ],
    [
      'an object stream whose filter is given by reference',
      pdfFile([
        ...pageObjects(),
        objectStream(['<< >>'], 5).toString('latin1').replace('/FlateDecode', '7 0 R'),
      ]),
      'UNCHECKED',
    ],
  ];
  for (const [label, data, kind] of pdfs) assert.equal((await scanPdf(data)).kind, kind, label);
});

/**
 * A header that is absent becomes the text "undefined", so the comparison fails with a readable
 * message and does not throw.
 */
function header(res: { headers: Record<string, unknown> }, name: string): string {
  return String(res.headers[name]);
}

/** The name a content-disposition's filename* carries. */
function dispositionName(value: string): string {
  // Without a filename* part the result is an empty string, which matches none of the expected
  // names.
  const match = /filename\*=UTF-8''([^;]+)/.exec(value);
  return decodeURIComponent(match?.[1] ?? '');
}

void test('every file answer is a sandboxed file: inline to show, an attachment to download', async () => {
  const photo = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#a53' } })
    .jpeg()
    .toBuffer();
  // The umlaut, accent, quotes and parentheses each need different treatment in the header, which
  // the exact comparison further down shows.
  const receipt = json(await sendReceipt(photo, "Quittung März 'Café' (1).jpg")).file as { id: string };
  const logo = await upload(server, {
    token: admin,
    query: { purpose: 'COMPANY_LOGO' },
    parts: [{ name: 'file', data: photo, filename: 'logo.jpg', type: 'image/jpeg' }],
  });
  assert.equal(logo.statusCode, 201, logo.body);
  const logoId = (json(logo).file as { id: string }).id;
  const attachment = json(await sendTaskFile(photo, 'Site (north).jpg')).attachment as {
    previewUrl: string;
    downloadUrl: string;
  };
  // Takes a complete path, so the previewUrl and downloadUrl from the server's answer are
  // requested exactly as given.
  const get = (url: string, token: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: {
        authorization: `Bearer ${token}`,
        'x-installation-id': '0b7f3a52-5d1e-4c1a-9a43-2f7e1c9d8e01',
      },
    });

  // Columns: label, path, reader's token, disposition, file name. Originals are sent as
  // attachments under their own name. Previews and thumbnails are shown inline and are WebP
  // pictures, so their names end in .webp whatever was uploaded.
  const answers: [string, string, string, string, string][] = [
    [
      'receipt original',
      `/api/v1/files/${receipt.id}/content?variant=original`,
      emma,
      'attachment',
      "Quittung März 'Café' (1).jpg",
    ],
    [
      'receipt preview',
      `/api/v1/files/${receipt.id}/content?variant=preview`,
      emma,
      'inline',
      "Quittung März 'Café' (1).webp",
    ],
    [
      'receipt thumbnail',
      `/api/v1/files/${receipt.id}/content?variant=thumbnail`,
      emma,
      'inline',
      "Quittung März 'Café' (1).webp",
    ],
    [
      'logo thumbnail, read by an employee',
      `/api/v1/files/${logoId}/content?variant=thumbnail`,
      emma,
      'inline',
      'logo.webp',
    ],
    ['task file preview', attachment.previewUrl, eli, 'inline', 'Site (north).webp'],
    ['task file download', attachment.downloadUrl, eli, 'attachment', 'Site (north).jpg'],
  ];
  for (const [label, url, token, disposition, name] of answers) {
    const res = await get(url, token);
    assert.equal(res.statusCode, 200, `${label}: ${res.body}`);
    // With this policy a file opened as a page runs no scripts and loads nothing, and nosniff
    // keeps the browser from guessing another type. Both are expected on attachments as well as on
    // inline answers.
    assert.equal(header(res, 'content-security-policy'), "sandbox; default-src 'none'", label);
    assert.equal(header(res, 'x-content-type-options'), 'nosniff', label);
    const value = header(res, 'content-disposition');
    assert.ok(value.startsWith(`${disposition}; filename="`), `${label}: ${value}`);
    assert.equal(dispositionName(value), name, label);
    // The plain name is ASCII without quotes, so old readers cannot be led out of it.
    assert.match(/filename="([^"]*)"/.exec(value)?.[1] ?? '', /^[\x20-\x7e]+$/, label);
  }
  // No variant in the path gives the same answer as the original. The plain name replaces ä and é
  // with an underscore, giving M_rz and Caf_. The encoded one keeps them as UTF-8, ä as %C3%A4,
  // and also escapes the quotes and parentheses, which encodeURIComponent would leave alone.
  assert.equal(
    header(await get(`/api/v1/files/${receipt.id}/content`, emma), 'content-disposition'),
    `attachment; filename="Quittung M_rz 'Caf_' (1).jpg"; filename*=UTF-8''Quittung%20M%C3%A4rz%20%27Caf%C3%A9%27%20%281%29.jpg`,
  );
  // Browsers send quotes in names percent-encoded; a name stored with them is still made safe.
  assert.equal(
    contentDisposition('attachment', 'a"b\\c%\u202e.pdf'),
    `attachment; filename="a_b_c_.pdf"; filename*=UTF-8''a%22b%5Cc%25.pdf`,
  );
});

void test('direction overrides and other invisible characters are taken out of file names', async () => {
  // Shown on screen, the first name would read rtlexe.png, because U+202E turns the text after it
  // around. Without that character the real ending is visible. The last name consists of invisible
  // characters alone, so nothing remains and "upload" takes its place.
  const cases: [string, string][] = [
    ['rtl\u202egnp.exe', 'rtlgnp.exe'],
    ['in\u200bvoice\u2066.pdf\u2069', 'invoice.pdf'],
    ['soft\u00adhyphen\u2028line.pdf', 'softhyphenline.pdf'],
    ['\u202e\u200b\ufeff', 'upload'],
  ];
  for (const [sent, kept] of cases) {
    // The random text gives each round different bytes, so no round sends the same file as an
    // earlier one.
    const data = receiptPdf([randomUUID()]);
    const task = json(await sendTaskFile(data, sent)).attachment as { filename: string; downloadUrl: string };
    assert.equal(task.filename, kept, JSON.stringify(sent));
    const download = await server.app.inject({
      method: 'GET',
      url: task.downloadUrl,
      headers: {
        authorization: `Bearer ${eli}`,
        'x-installation-id': '0b7f3a52-5d1e-4c1a-9a43-2f7e1c9d8e01',
      },
    });
    // The name has to be clean in the download header too, not just in the answer to the upload.
    assert.equal(dispositionName(header(download, 'content-disposition')), kept);
    // The same bytes and name go in as a receipt, because the cleaning must hold for both kinds of
    // upload.
    const receipt = json(await sendReceipt(data, sent)).file as { originalFilename: string };
    assert.equal(receipt.originalFilename, kept, JSON.stringify(sent));
  }
});

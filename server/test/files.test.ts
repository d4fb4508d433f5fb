/*
 * Starts one seeded server, signs in two users and drives upload, download, draft and discard
 * requests against it, checking the answers and what is left in the database and on disk. The
 * server, the two tokens and the stored data are shared by the tests, so they rest on the setup
 * hook having run first. Each test makes its own drafts, and the fixtures carry fresh bytes,
 * because the server refuses a receipt it already holds elsewhere in the company. Refusal checks
 * take a count of rows and files first and compare it again afterwards, which works only while
 * nothing else is stored in between.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { MAX_UPLOAD_BYTES } from '../src/files/fileRoutes.js';
import type { FormPart, SeededServer } from './helpers.js';
import { EICAR, heicImage } from './fileFixtures.js';
import { call, INSTALLATION, json, newKey, signIn, startSeededServer, upload } from './helpers.js';

let server: SeededServer;
/**
 * Access token of the user who owns nearly all drafts and files here; the helpers below fall back
 * to it when no token is given.
 */
let emma: string;
/**
 * Access token of a second user in the same company, used to show what a colleague may not see or
 * change.
 */
let eli: string;

// Signing in needs the running server, so the order of these three lines matters; a failure here
// leaves the tokens unset for the tests.
before(async () => {
  server = await startSeededServer();
  emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
  eli = (await signIn(server, 'eli@demo.qor.test')).accessToken;
});

after(async () => {
  await server.close();
});

/**
 * The part of an upload answer that the tests read. Answers are cast to it without a check, so a
 * missing property shows up only in the assertion that uses it.
 */
interface FileBody {
  file: {
    id: string;
    mimeType: string;
    size: number;
    sha256: string;
    originalFilename: string;
    scanStatus: string;
  };
  derived: { kind: string; mimeType: string; width: number; height: number; size: number }[];
  /**
   * Untyped because the tests compare it as a whole with what the draft endpoints return.
   */
  evidence: Record<string, unknown> | null;
}

/**
 * What the server's test route reports about one stored image or PDF; it describes the copy in
 * storage, not the one sent over the wire.
 */
interface Facts {
  size: number;
  format: string | null;
  width: number | null;
  height: number | null;
  hasExif: boolean;
  hasXmp: boolean;
  hasIcc: boolean;
}

/**
 * Counts the photos made so far and is never reset, so that photos made in different tests differ
 * too.
 */
let shade = 0;

/** A photo with noise (so it is not tiny) in a colour of its own: no two fixtures share bytes. */
async function photo(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
  exif = false,
): Promise<Buffer> {
  // Raised before use: the first photo gets r=1, g=7, and the 37th gets r=37, g=3 (259 % 256). The
  // pair of colours repeats after 256 photos.
  shade += 1;
  let image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: shade % 256, g: (shade * 7) % 256, b: 90 },
      noise: { type: 'gaussian', mean: 120, sigma: 20 },
    },
  });
  // Writes camera names and a GPS position as degrees, minutes and seconds in fractions, here 52°
  // 31' 12" north and 13° 24' 0" east, so there is location data that the derived images must
  // lose.
  if (exif) {
    image = image.withExif({
      IFD0: { Make: 'QOR Test', Model: 'Fixture Cam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '52/1 31/1 12/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '13/1 24/1 0/1',
      },
    });
  }
  return image.toFormat(format).toBuffer();
}

/**
 * The default note is made anew on each call, so two calls give different bytes and do not meet
 * the duplicate check. It is just enough of a PDF to be recognised as one.
 */
function pdf(note = randomUUID()): Buffer {
  return Buffer.from(
    `%PDF-1.4\n% ${note}\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
  );
}

/** A PDF of exactly `size` bytes: spaces after its header make up the rest, so its trailer stays at the end. */
function pdfOfSize(size: number): Buffer {
  // The body is built once and then cut, since a second call to `pdf` would carry another note. A
  // `size` below the body's length makes `Buffer.alloc` throw.
  const body = pdf();
  // Points just past the first newline: `%PDF-1.4` is 8 bytes, so the cut is at 9. The parts then
  // add up to 9 + (size - length) + (length - 9) = size.
  const header = body.indexOf('\n') + 1;
  return Buffer.concat([
    body.subarray(0, header),
    Buffer.alloc(size - body.length, 0x20),
    body.subarray(header),
  ]);
}

/**
 * Creates a draft under an id chosen by the client, with `baseVersion` null as there is no earlier
 * version. Returns the id for use in uploads.
 */
async function newDraft(token = emma): Promise<string> {
  const id = randomUUID();
  const res = await call(server, 'PUT', `/expense-drafts/${id}`, {
    token,
    body: {
      baseVersion: null,
      formData: { fields: { merchantName: 'Cafe' } },
      clientSavedAt: '2026-03-02T09:00:00.000Z',
    },
  });
  // Checked here so that a failed setup is reported at its source and not as a puzzling upload
  // error later.
  assert.equal(res.statusCode, 201);
  return id;
}

/**
 * The smallest query that a receipt upload is accepted with; consent travels as the text 'true',
 * as query values are strings.
 */
function receiptQuery(draftId: string): Record<string, string> {
  return { purpose: 'RECEIPT', draftId, consentAccepted: 'true' };
}

/**
 * The defaults claim WebP even when a test passes JPEG or other bytes. That does no harm, as the
 * server judges the type by content.
 */
function filePart(data: Buffer, filename = 'receipt.webp', type = 'image/webp'): FormPart[] {
  return [{ name: 'file', data, filename, type }];
}

/**
 * Uploads as the draft's usual owner. Leaving out `filename` or `type` passes undefined on, which
 * makes `filePart` use its defaults. No key is given, so tests about repeated keys call `upload`
 * directly.
 */
async function send(draftId: string, data: Buffer, filename?: string, type?: string) {
  return upload(server, { token: emma, query: receiptQuery(draftId), parts: filePart(data, filename, type) });
}

/**
 * Asks the test route what is in storage for a file; `preview` and `thumbnail` are null where no
 * such image exists.
 */
async function stored(
  fileId: string,
): Promise<{ original: Facts; preview: Facts | null; thumbnail: Facts | null }> {
  const res = await call(server, 'GET', `/_test/files/${fileId}`);
  assert.equal(res.statusCode, 200);
  return json(res) as unknown as { original: Facts; preview: Facts | null; thumbnail: Facts | null };
}

/** Rows and files on disk, to show that a refused upload left nothing behind. */
function storedCounts(): { files: number; evidence: number; onDisk: number } {
  // A table name cannot be a bound parameter, so it goes into the SQL text; the calls below pass
  // fixed names only.
  const count = (table: string) =>
    (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // Drafts are not counted, so a test may open a new draft between two counts without upsetting
  // the comparison.
  return {
    files: count('files'),
    evidence: count('expense_evidence'),
    onDisk: fs.readdirSync(path.join(server.dir, 'files')).length,
  };
}

/**
 * Fetches one variant of a file: `original`, `preview` or `thumbnail`. The status is left to the
 * caller, as several tests expect a refusal.
 */
function content(fileId: string, variant: string, token = emma) {
  return call(server, 'GET', `/files/${fileId}/content?variant=${variant}`, { token });
}

void test('a photo is stored unchanged with WebP preview and thumbnail that carry no EXIF or GPS', async () => {
  const draftId = await newDraft();
  // A 4:3 picture larger than both derived sizes, so each must be scaled down: 2400 × 1800 becomes
  // 1600 × 1200 (two thirds) and 320 × 240 (divided by 7.5).
  const original = await photo(2400, 1800, 'jpeg', true);
  // Without this check a fixture that lost its EXIF would let the later "no EXIF" assertions pass
  // while proving nothing.
  assert.ok((await sharp(original).metadata()).exif !== undefined, 'the fixture has EXIF');

  const res = await send(draftId, original, 'IMG_0001.jpg', 'image/jpeg');
  assert.equal(res.statusCode, 201, res.body);
  const body = json(res) as unknown as FileBody;
  // The strict comparison also fails on unexpected properties. The id cannot be predicted, so it
  // is blanked on both sides; `createdAt` is copied from the answer, which shows that the property
  // is there but not that its value is right.
  assert.deepEqual(
    { ...body.file, id: undefined },
    {
      id: undefined,
      purpose: 'RECEIPT',
      draftId,
      originalFilename: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      size: original.length,
      sha256: createHash('sha256').update(original).digest('hex'),
      scanStatus: 'CLEAN',
      createdAt: (body.file as unknown as { createdAt: string }).createdAt,
    },
  );
  // Order counts in this comparison: the preview comes first, then the thumbnail.
  assert.deepEqual(
    body.derived.map((d) => [d.kind, d.mimeType, d.width, d.height]),
    [
      ['DERIVED_PREVIEW_WEBP', 'image/webp', 1600, 1200],
      ['DERIVED_THUMBNAIL_WEBP', 'image/webp', 320, 240],
    ],
  );
  const fileId = body.file.id;
  // The preview and thumbnail ids equal the original's id, because a derived image is fetched
  // through its original's id plus the `variant` query value. The evidence id and time are copied
  // from the answer, as they differ on every run.
  assert.deepEqual(body.evidence, {
    id: body.evidence?.id,
    role: 'RECEIPT',
    originalFileId: fileId,
    originalFilename: 'IMG_0001.jpg',
    originalSha256: body.file.sha256,
    mimeType: 'image/jpeg',
    sizeBytes: original.length,
    previewFileId: fileId,
    thumbnailFileId: fileId,
    scanStatus: 'CLEAN',
    createdAt: body.evidence?.createdAt,
  });

  // The original comes back byte for byte; the derived images are WebP without any metadata.
  const originalContent = await content(fileId, 'original');
  assert.equal(originalContent.headers['content-type'], 'image/jpeg');
  // Compares raw bytes, not text, since decoding binary data as a string would alter it.
  assert.ok(originalContent.rawPayload.equals(original));
  for (const [variant, side] of [
    ['preview', 1600],
    ['thumbnail', 320],
  ] as const) {
    const res = await content(fileId, variant);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/webp');
    const meta = await sharp(res.rawPayload).metadata();
    assert.equal(meta.format, 'webp');
    // Looks at the longer side only, so the check holds for upright and wide photos alike.
    assert.equal(Math.max(meta.width, meta.height), side);
    assert.equal(meta.exif, undefined, variant);
    assert.equal(meta.xmp, undefined, variant);
  }

  // Reads the state in storage as well: the original must still have its EXIF, while both derived
  // images have none. Stripping the original would break the promise that it is stored unchanged.
  const facts = await stored(fileId);
  assert.deepEqual(
    [facts.original.format, facts.original.width, facts.original.height, facts.original.hasExif],
    ['jpeg', 2400, 1800, true],
  );
  assert.deepEqual(
    [facts.preview?.format, facts.preview?.hasExif, facts.preview?.hasXmp, facts.thumbnail?.hasExif],
    ['webp', false, false, false],
  );

  // A later read must give the same file and derived entries as the upload did, so a client can
  // use either answer.
  const meta = json(await call(server, 'GET', `/files/${fileId}`, { token: emma }));
  assert.deepEqual(meta.file, body.file);
  assert.deepEqual(meta.derived, body.derived);

  const draft = json(await call(server, 'GET', `/expense-drafts/${draftId}`, { token: emma }));
  assert.deepEqual(draft.evidence, [body.evidence]);
  // The draft list repeats the evidence and adds its count, which must agree with the single draft
  // read above.
  const listed = (
    json(await call(server, 'GET', '/expense-drafts', { token: emma })).items as Record<string, unknown>[]
  ).find((d) => d.id === draftId);
  assert.equal(listed?.evidenceCount, 1);
  assert.deepEqual(listed?.evidence, [body.evidence]);
});

void test('the type comes from the content, not the name, and only photos and PDFs are taken', async () => {
  const draftId = await newDraft();
  // Columns: label, bytes, filename, declared type, the type the server should settle on, and the
  // number of derived images. In the first three rows the name or declared type is misleading or
  // empty.
  const accepted: [string, Buffer, string, string, string, number][] = [
    ['PNG named as a PDF', await photo(400, 300, 'png'), 'scan.pdf', 'application/pdf', 'image/png', 2],
    ['WebP without a type', await photo(300, 400, 'webp'), 'photo', '', 'image/webp', 2],
    ['PDF named as a photo', pdf(), 'receipt.jpg', 'image/jpeg', 'application/pdf', 0],
    ['HEIC (no previews without a decoder)', heicImage(), 'IMG_2.HEIC', 'image/heic', 'image/heic', 0],
  ];
  for (const [label, data, filename, type, mimeType, derived] of accepted) {
    // Sent as additional evidence and not through `send`, which is fixed to receipts; this also
    // covers that purpose together with its role.
    const res = await upload(server, {
      token: emma,
      query: { purpose: 'EVIDENCE', evidenceRole: 'ADDITIONAL', draftId, consentAccepted: 'true' },
      parts: filePart(data, filename, type),
    });
    assert.equal(res.statusCode, 201, `${label}: ${res.body}`);
    const body = json(res) as unknown as FileBody;
    assert.equal(body.file.mimeType, mimeType, label);
    assert.equal(body.derived.length, derived, label);
    assert.equal(body.evidence?.role, 'ADDITIONAL', label);
  }
  const pdfFile = (
    json(await call(server, 'GET', `/expense-drafts/${draftId}`, { token: emma })).evidence as {
      originalFileId: string;
      mimeType: string;
      previewFileId: string | null;
    }[]
  ).find((e) => e.mimeType === 'application/pdf');
  // Gives a clear failure if no PDF was listed, and narrows the type so that the lines below can
  // read its properties.
  assert.ok(pdfFile);
  assert.equal(pdfFile.previewFileId, null);
  // A PDF has only its original.
  assert.equal((await content(pdfFile.originalFileId, 'preview')).statusCode, 404);
  const pdfContent = await content(pdfFile.originalFileId, 'original');
  assert.equal(pdfContent.headers['content-type'], 'application/pdf');
  assert.equal((await stored(pdfFile.originalFileId)).original.format, 'pdf');

  // Taken only now, after the accepted uploads above, so that just the refused ones are measured.
  const before = storedCounts();
  // Columns: label, bytes, filename, declared type, status and error code. The broken JPEG starts
  // with a valid signature followed by filler, so it is recognised as a photo and fails later, at
  // decoding, with a code of its own. The last row shows that a PDF header does not keep the rest
  // of the file from being scanned.
  const refused: [string, Buffer, string, string, number, string][] = [
    [
      'text named as a photo',
      Buffer.from('just some text, not a photo'),
      'receipt.jpg',
      'image/jpeg',
      400,
      'FILE_TYPE_NOT_ALLOWED',
    ],
    [
      'GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
      'a.gif',
      'image/gif',
      400,
      'FILE_TYPE_NOT_ALLOWED',
    ],
    [
      'SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      'image/svg+xml',
      400,
      'FILE_TYPE_NOT_ALLOWED',
    ],
    ['empty file', Buffer.alloc(0), 'empty.pdf', 'application/pdf', 400, 'FILE_TYPE_NOT_ALLOWED'],
    [
      'broken JPEG',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]),
      'a.jpg',
      'image/jpeg',
      400,
      'IMAGE_NOT_PROCESSABLE',
    ],
    ['EICAR test file', EICAR, 'eicar.com', 'application/octet-stream', 422, 'MALWARE_DETECTED'],
    [
      'EICAR behind a PDF header',
      Buffer.concat([pdf(), EICAR]),
      'x.pdf',
      'application/pdf',
      422,
      'MALWARE_DETECTED',
    ],
  ];
  for (const [label, data, filename, type, status, code] of refused) {
    const res = await send(draftId, data, filename, type);
    assert.equal(res.statusCode, status, label);
    assert.equal(json(res).code, code, label);
    assert.equal(typeof json(res).detail, 'string', label);
  }
  // The wording is checked once, on a further upload of the same bytes; that it is again reported
  // as malware shows the refused file was not remembered as a duplicate.
  assert.equal(
    json(await send(draftId, EICAR)).detail,
    'This file was blocked by the malware scan and was not saved.',
  );
  // Covers all the refusals above in one go, including the extra one just sent.
  assert.deepEqual(storedCounts(), before);
});

void test('the size limit is exact: 20 MiB is taken, one byte more is 413 and leaves nothing', async () => {
  const draftId = await newDraft();
  const atLimit = pdfOfSize(MAX_UPLOAD_BYTES);
  // Guards the fixture: if it were a byte short, the upload would pass without testing the limit.
  assert.equal(atLimit.length, MAX_UPLOAD_BYTES);
  const ok = await send(draftId, atLimit, 'big.pdf', 'application/pdf');
  assert.equal(ok.statusCode, 201, ok.body);
  assert.equal((json(ok) as unknown as FileBody).file.size, MAX_UPLOAD_BYTES);

  const before = storedCounts();
  // Built anew, so it has another random note and cannot be refused as a duplicate of the file
  // just stored.
  const over = pdfOfSize(MAX_UPLOAD_BYTES + 1);
  const res = await send(draftId, over, 'bigger.pdf', 'application/pdf');
  assert.equal(res.statusCode, 413);
  assert.deepEqual(json(res), {
    code: 'FILE_TOO_LARGE',
    detail: 'This file is larger than 20 MB. Choose a smaller file.',
  });
  assert.deepEqual(storedCounts(), before);
});

void test('the same bytes again: one upload in its own draft, "DUPLICATE_RECEIPT" anywhere else in the company', async () => {
  const first = await newDraft();
  const bytes = await photo(600, 800);
  const created = json(await send(first, bytes)) as unknown as FileBody;

  // A phone that lost the answer and sends the same photo under a new key gets the same file.
  const again = await send(first, bytes);
  // 200 in place of 201 tells the client that nothing new was created; the draft must still hold a
  // single piece of evidence.
  assert.equal(again.statusCode, 200);
  assert.equal((json(again) as unknown as FileBody).file.id, created.file.id);
  assert.equal(
    (json(await call(server, 'GET', `/expense-drafts/${first}`, { token: emma })).evidence as unknown[])
      .length,
    1,
  );

  // Counted after the accepted upload and its repeat; the two refused uploads below must not
  // change it.
  const before = storedCounts();
  // The answer says where the receipt is: here the owner's open draft.
  const elsewhere = await send(await newDraft(), bytes, 'other-name.jpg', 'image/jpeg');
  // The other filename shows that the match is made on the bytes and not on the name.
  assert.equal(elsewhere.statusCode, 409);
  assert.deepEqual(json(elsewhere), {
    code: 'DUPLICATE_RECEIPT',
    detail: 'This receipt is already in one of your drafts. Continue that draft from New Expense.',
    existing: { kind: 'DRAFT', draftId: first },
  });
  // A colleague learns only that the company has it, nothing of whose records.
  const colleague = await upload(server, {
    token: eli,
    query: receiptQuery(await newDraft(eli)),
    parts: filePart(bytes),
  });
  // No `draftId` and no hint of the owner may appear here; the strict comparison would fail on any
  // additional property.
  assert.deepEqual(json(colleague), {
    code: 'DUPLICATE_RECEIPT',
    detail: 'This receipt was already uploaded in your company.',
    existing: { kind: 'ELSEWHERE' },
  });
  assert.deepEqual(storedCounts(), before);

  // Once its draft is discarded the receipt may start a new one.
  assert.equal(
    (await call(server, 'POST', `/expense-drafts/${first}/discard`, { token: emma })).statusCode,
    200,
  );
  // Discarding frees the bytes for a new receipt: the same photo that was refused with 409 is now
  // stored as new.
  assert.equal((await send(await newDraft(), bytes)).statusCode, 201);
});

void test("another user's draft and files read as missing", async () => {
  const draftId = await newDraft();
  const fileId = (json(await send(draftId, await photo(500, 500))) as unknown as FileBody).file.id;

  // The requests run one after another while this array is built, before the loop starts. It mixes
  // files and drafts of another user, unknown ids and a malformed id.
  for (const [label, res] of [
    ['meta', await call(server, 'GET', `/files/${fileId}`, { token: eli })],
    ['original', await content(fileId, 'original', eli)],
    ['preview', await content(fileId, 'preview', eli)],
    [
      'upload to the draft',
      await upload(server, {
        token: eli,
        query: receiptQuery(draftId),
        parts: filePart(await photo(10, 10)),
      }),
    ],
    ['unknown file', await call(server, 'GET', `/files/${randomUUID()}`, { token: emma })],
    ['unknown draft', await send(randomUUID(), await photo(10, 10))],
    ['malformed file id', await call(server, 'GET', '/files/not-an-id/content', { token: emma })],
  ] as const) {
    assert.equal(res.statusCode, 404, label);
    // One body for all cases, so an answer does not tell a caller whether the id exists but
    // belongs to someone else.
    assert.deepEqual(json(res), { code: 'NOT_FOUND', detail: 'Not found.' }, label);
  }
  // Goes to the app directly to send no token, which is why the full `/api/v1` path is written
  // out.
  const anonymous = await server.app.inject({ method: 'GET', url: `/api/v1/files/${fileId}/content` });
  assert.equal(anonymous.statusCode, 401);
  // The owner asking for an unknown variant gets 400, as the file exists and only the request is
  // wrong.
  assert.equal((await content(fileId, 'other')).statusCode, 400);
});

void test('bad upload requests are refused with the error shape and store nothing', async () => {
  const draftId = await newDraft();
  // One photo serves every case below. That works because none of them may store it; a case that
  // did would show in the final count.
  const data = await photo(100, 100);
  const before = storedCounts();
  // Columns: label, query, form parts, status, error code and the names of the fields reported.
  // The consent refusals have a code of their own and name no field.
  const cases: [string, Record<string, string>, FormPart[], number, string, string[]][] = [
    [
      'malformed draft id',
      { purpose: 'RECEIPT', draftId: 'draft-1', consentAccepted: 'true' },
      filePart(data),
      400,
      'VALIDATION_FAILED',
      ['draftId'],
    ],
    [
      'unknown purpose',
      { purpose: 'AVATAR', draftId, consentAccepted: 'true' },
      filePart(data),
      400,
      'VALIDATION_FAILED',
      ['purpose'],
    ],
    [
      'evidence without a role',
      { purpose: 'EVIDENCE', draftId, consentAccepted: 'true' },
      filePart(data),
      400,
      'VALIDATION_FAILED',
      ['evidenceRole'],
    ],
    [
      'a role on a receipt',
      { purpose: 'RECEIPT', evidenceRole: 'ADDITIONAL', draftId, consentAccepted: 'true' },
      filePart(data),
      400,
      'VALIDATION_FAILED',
      ['evidenceRole'],
    ],
    [
      'no file part',
      receiptQuery(draftId),
      [{ name: 'note', data: 'hello' }],
      400,
      'VALIDATION_FAILED',
      ['note'],
    ],
    [
      'a text where the file goes',
      receiptQuery(draftId),
      [{ name: 'file', data: 'hello' }],
      400,
      'VALIDATION_FAILED',
      ['file'],
    ],
    [
      'two files',
      receiptQuery(draftId),
      [...filePart(data), ...filePart(data)],
      400,
      'VALIDATION_FAILED',
      ['file'],
    ],
    ['no consent', { purpose: 'RECEIPT', draftId }, filePart(data), 400, 'CONSENT_REQUIRED', []],
    [
      'consent refused',
      { purpose: 'RECEIPT', draftId, consentAccepted: 'false' },
      filePart(data),
      400,
      'CONSENT_REQUIRED',
      [],
    ],
  ];
  for (const [label, query, parts, status, code, fields] of cases) {
    const res = await upload(server, { token: emma, query, parts });
    assert.equal(res.statusCode, status, `${label}: ${res.body}`);
    const body = json(res);
    assert.equal(body.code, code, label);
    // An answer without `fields` counts as an empty list, which is what the consent rows expect.
    assert.deepEqual(
      ((body.fields ?? []) as { field: string }[]).map((f) => f.field),
      fields,
      label,
    );
  }
  // A form with no parts at all is checked apart from the table because its message is compared
  // too.
  const empty = await upload(server, { token: emma, query: receiptQuery(draftId), parts: [] });
  assert.equal(empty.statusCode, 400);
  assert.deepEqual(json(empty).fields, [{ field: 'file', message: 'Required.' }]);
  assert.equal(
    json(await upload(server, { token: emma, query: { purpose: 'RECEIPT', draftId }, parts: filePart(data) }))
      .detail,
    'Please agree to private storage of your receipt files first.',
  );
  // A part without a name (none at all, or an empty one) is told under the name it needs.
  for (const disposition of ['form-data; filename="r.pdf"', 'form-data; name=""; filename="r.pdf"']) {
    // The form is written out by hand to control the exact `Content-Disposition` line. The random
    // boundary keeps the separator from turning up inside the PDF, and the blank line after the
    // headers marks where the file's bytes begin.
    const boundary = `qor-${randomUUID()}`;
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/v1/files?${new URLSearchParams(receiptQuery(draftId)).toString()}`,
      headers: {
        authorization: `Bearer ${emma}`,
        'x-installation-id': INSTALLATION,
        'idempotency-key': newKey(),
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: application/pdf\r\n\r\n`,
        ),
        pdf(),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    assert.equal(res.statusCode, 400, disposition);
    assert.deepEqual(
      json(res).fields,
      [{ field: 'file', message: 'The file must be sent as a multipart form with a part named "file".' }],
      disposition,
    );
  }

  // Valid purpose and draft, but a body that is no multipart form: it is refused for its media
  // type, before any field is reported.
  const asJson = await call(server, 'POST', `/files?purpose=RECEIPT&draftId=${draftId}`, {
    token: emma,
    body: { file: 'x' },
  });
  assert.equal(asJson.statusCode, 415);
  assert.equal(json(asJson).code, 'UNSUPPORTED_MEDIA_TYPE');

  // A draft that is closed takes no more files.
  const discarded = await newDraft();
  await call(server, 'POST', `/expense-drafts/${discarded}/discard`, { token: emma });
  // Uses the photo from the refused cases: had one of them stored it, this could not be told apart
  // from a duplicate.
  assert.equal(json(await send(discarded, data)).code, 'DRAFT_CLOSED');
  // Spans the whole test, from the first bad request to the upload to the closed draft.
  assert.deepEqual(storedCounts(), before);
});

void test('an upload repeated under its key is answered again; the key with another file is refused', async () => {
  const draftId = await newDraft();
  const key = newKey();
  const bytes = await photo(300, 200);
  const first = await upload(server, {
    token: emma,
    query: receiptQuery(draftId),
    parts: filePart(bytes),
    key,
  });
  assert.equal(first.statusCode, 201);
  const repeat = await upload(server, {
    token: emma,
    query: receiptQuery(draftId),
    parts: filePart(bytes),
    key,
  });
  // The replay keeps the first answer's 201. This differs from the same bytes under a new key in
  // the same draft, which answer 200.
  assert.equal(repeat.statusCode, 201);
  assert.equal(repeat.headers['idempotent-replayed'], 'true');
  assert.equal(repeat.body, first.body);

  // Same size and same draft, but other bytes, as `photo` takes the next colour. So the file's
  // content alone sets this request apart from the first.
  const other = await upload(server, {
    token: emma,
    query: receiptQuery(draftId),
    parts: filePart(await photo(300, 200)),
    key,
  });
  assert.equal(other.statusCode, 422);
  assert.equal(json(other).code, 'IDEMPOTENCY_KEY_REUSED');
  // Neither the replay nor the refused reuse of the key may add evidence to the draft.
  assert.equal(
    (json(await call(server, 'GET', `/expense-drafts/${draftId}`, { token: emma })).evidence as unknown[])
      .length,
    1,
  );

  // A refusal is answered again as well, without running the checks a second time.
  const refusedKey = newKey();
  const refused = await upload(server, {
    token: emma,
    query: receiptQuery(draftId),
    parts: filePart(EICAR),
    key: refusedKey,
  });
  const refusedAgain = await upload(server, {
    token: emma,
    query: receiptQuery(draftId),
    parts: filePart(EICAR),
    key: refusedKey,
  });
  assert.equal(refusedAgain.statusCode, 422);
  // The header is what shows a replay: a fresh scan would refuse the file with the same status.
  assert.equal(refusedAgain.headers['idempotent-replayed'], 'true');
  assert.equal(refusedAgain.body, refused.body);
});

void test('a draft is discarded once, and analysis answers its status', async () => {
  const draftId = await newDraft();
  // A function and not a stored answer, since the status is read again after each step.
  const analysis = () => call(server, 'GET', `/expense-drafts/${draftId}/analysis`, { token: emma });
  // Null means that analysis has not been asked for yet; the status changes only with the POST
  // below.
  assert.deepEqual(json(await analysis()), { status: null });
  const asked = await call(server, 'POST', `/expense-drafts/${draftId}/analysis`, {
    token: emma,
    body: { force: false },
  });
  assert.equal(asked.statusCode, 200);
  assert.deepEqual(json(asked), { status: 'SKIPPED' });
  assert.deepEqual(json(await analysis()), { status: 'SKIPPED' });
  assert.equal(
    json(await call(server, 'GET', `/expense-drafts/${draftId}`, { token: emma })).analysisStatus,
    'SKIPPED',
  );
  assert.equal(
    (await call(server, 'GET', `/expense-drafts/${draftId}/analysis`, { token: eli })).statusCode,
    404,
  );
  // `force` must be a boolean, so a text is refused even though it reads as a yes.
  assert.equal(
    json(
      await call(server, 'POST', `/expense-drafts/${draftId}/analysis`, {
        token: emma,
        body: { force: 'yes' },
      }),
    ).code,
    'VALIDATION_FAILED',
  );

  // A colleague's attempt reads as missing and must leave the draft open, which the owner's
  // discard right after it confirms.
  assert.equal(
    (await call(server, 'POST', `/expense-drafts/${draftId}/discard`, { token: eli })).statusCode,
    404,
  );
  const discarded = await call(server, 'POST', `/expense-drafts/${draftId}/discard`, { token: emma });
  assert.equal(discarded.statusCode, 200);
  // The server sets this time, so it is taken from the first answer and used to show that the
  // second discard returns the same time and not a later one.
  const { discardedAt } = json(discarded);
  assert.deepEqual(json(discarded), { id: draftId, discardedAt });
  // A second discard (another key, another phone) changes nothing.
  assert.deepEqual(json(await call(server, 'POST', `/expense-drafts/${draftId}/discard`, { token: emma })), {
    id: draftId,
    discardedAt,
  });
  // A discarded draft reads as missing even to its owner, whereas asking for its analysis further
  // down answers that the draft is closed.
  assert.equal((await call(server, 'GET', `/expense-drafts/${draftId}`, { token: emma })).statusCode, 404);
  assert.equal((await analysis()).statusCode, 404);
  const listed = json(await call(server, 'GET', '/expense-drafts', { token: emma })).items as {
    id: string;
  }[];
  assert.ok(!listed.some((d) => d.id === draftId));
  assert.equal(
    json(await call(server, 'POST', `/expense-drafts/${draftId}/analysis`, { token: emma, body: {} })).code,
    'DRAFT_CLOSED',
  );

  const submitted = await newDraft();
  // Sets the submission time straight in the database, as only the state of being submitted
  // matters here and not the way to it.
  server.db
    .prepare('UPDATE expense_drafts SET submitted_at = ? WHERE id = ?')
    .run('2026-03-02T10:00:00.000Z', submitted);
  const closed = await call(server, 'POST', `/expense-drafts/${submitted}/discard`, { token: emma });
  // Unlike a repeated discard, which succeeds quietly, discarding a submitted draft is a conflict.
  assert.equal(closed.statusCode, 409);
  assert.equal(json(closed).code, 'DRAFT_CLOSED');
  assert.equal(
    (await call(server, 'POST', `/expense-drafts/${randomUUID()}/discard`, { token: emma })).statusCode,
    404,
  );
});

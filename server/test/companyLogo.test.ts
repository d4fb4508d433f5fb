/*
 * Follows a company logo from upload to display, then checks which uploads are refused. The first
 * test uploads as administrator, reads the file as two users, sets it as the company's logo and
 * finally moves it to another company to see it disappear. The second sends one bad upload after
 * another and expects no file row to remain. Both share one server and its tokens, so the second
 * counts rows relative to what the first left behind.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { animatedPng } from './fileFixtures.js';
import type { SeededServer } from './helpers.js';
import {
  call,
  json,
  putDraft,
  receiptPdf,
  signIn,
  startSeededServer,
  upload,
  uploadReceipt,
} from './helpers.js';

let server: SeededServer;
let admin: string;
let emma: string;

before(async () => {
  // The tokens last a day, so moving the server's clock on by 30 seconds in the first test does
  // not end them.
  server = await startSeededServer({ accessTokenTtlSeconds: 24 * 3600 });
  admin = (await signIn(server, 'admin@demo.qor.test')).accessToken;
  emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
});

after(async () => {
  await server.close();
});

/**
 * The standard text that virus scanners report as malware by convention. The doubled backslash is
 * a single byte in the buffer.
 */
const EICAR = Buffer.from('X5O!P%@AP[4\\PZX54(P^)7CC)7}$EICAR-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*');

/**
 * The default side of 400 is wider than the 320 pixel thumbnail, so the thumbnail really is scaled
 * down. A different colour gives different bytes, which keeps uploads from being duplicates by
 * accident.
 */
function square(colour: string, format: 'png' | 'jpeg' | 'webp' = 'png', side = 400): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 3, background: colour } })
    .toFormat(format)
    .toBuffer();
}

/**
 * Two small frames of different colours, joined as pages of one animated image and shown for 100
 * ms each.
 */
async function animatedWebp(): Promise<Buffer> {
  const frames = await Promise.all(['#f00', '#00f'].map((c) => square(c, 'png', 16)));
  return sharp(frames, { join: { animated: true } })
    .webp({ delay: [100, 100] })
    .toBuffer();
}

/**
 * The name and type sent always claim a PNG, whatever the data is. A PDF or text refused through
 * this helper is therefore recognised by its bytes.
 */
function sendLogo(token: string, data: Buffer, query: Record<string, string> = {}) {
  return upload(server, {
    token,
    query: { purpose: 'COMPANY_LOGO', ...query },
    parts: [{ name: 'file', data, filename: 'logo.png', type: 'image/png' }],
  });
}

type LogoBody = {
  file: { id: string; purpose: string; draftId: string | null; scanStatus: string; mimeType: string };
  derived: { kind: string; width: number }[];
};

void test('an administrator uploads a logo; everyone of the company reads its meta and thumbnail', async () => {
  const res = await sendLogo(admin, await square('#2050a0'));
  assert.equal(res.statusCode, 201, res.body);
  const body = json(res) as unknown as LogoBody;
  assert.deepEqual(
    [body.file.purpose, body.file.draftId, body.file.scanStatus, body.file.mimeType],
    ['COMPANY_LOGO', null, 'CLEAN', 'image/png'],
  );
  assert.deepEqual(
    body.derived.map((d) => [d.kind, d.width]),
    [['DERIVED_THUMBNAIL_WEBP', 320]],
  );
  const id = body.file.id;

  for (const token of [admin, emma]) {
    const meta = await call(server, 'GET', `/files/${id}`, { token });
    assert.equal(meta.statusCode, 200, meta.body);
    assert.equal((json(meta) as unknown as LogoBody).derived[0]?.kind, 'DERIVED_THUMBNAIL_WEBP');
    const thumb = await call(server, 'GET', `/files/${id}/content?variant=thumbnail`, { token });
    assert.equal(thumb.statusCode, 200);
    assert.equal(thumb.headers['content-type'], 'image/webp');
  }
  // The original stays the uploader's.
  assert.equal((await call(server, 'GET', `/files/${id}/content`, { token: admin })).statusCode, 200);
  assert.equal((await call(server, 'GET', `/files/${id}/content`, { token: emma })).statusCode, 404);

  // The logo's bytes are no receipt already registered.
  const png = await square('#a05020');
  // The same bytes go in first as a logo, then as Emma's receipt. A fresh colour is used so that
  // the logo under id is not involved.
  assert.equal((await sendLogo(admin, png)).statusCode, 201);
  const draftId = await putDraft(server, emma);
  const receipt = await uploadReceipt(server, emma, draftId, {
    data: png,
    filename: 'r.png',
    type: 'image/png',
  });
  // A SHA-256 digest is 64 characters in hex, so this shows that a stored file came back and not a
  // refusal as a duplicate.
  assert.equal((receipt.file as { sha256: string }).sha256.length, 64);

  // Set as the company's logo (a step-up first), Home shows it to everyone; another company's reads as missing.
  server.clock.ms += 30_000;
  assert.equal(
    (await call(server, 'POST', '/auth/step-up', { token: admin, body: { code: server.code() } })).statusCode,
    200,
  );
  // The quotes inside the if-match value belong to it, since an HTTP entity tag is a quoted
  // string.
  const set = await call(server, 'PATCH', '/admin/settings/company.logo_file_id', {
    token: admin,
    body: { value: id, reason: 'Company logo' },
    headers: { 'if-match': '"0"' },
  });
  assert.equal(set.statusCode, 200, set.body);
  const home = json(await call(server, 'GET', '/home', { token: emma })) as {
    header: Record<string, unknown>;
  };
  assert.equal(home.header.companyLogoFileId, id);

  const company = randomUUID();
  server.db
    .prepare(
      "INSERT INTO companies (id, name, time_zone, base_currency, created_at) VALUES (?, 'Other', 'UTC', 'EUR', 'x')",
    )
    .run(company);
  // Only the file changes company; the setting still holds its id. Home must therefore check who
  // owns the file before showing the id, and answer null here.
  server.db.prepare('UPDATE files SET company_id = ? WHERE id = ?').run(company, id);
  for (const path of [`/files/${id}`, `/files/${id}/content?variant=thumbnail`])
    assert.equal((await call(server, 'GET', path, { token: emma })).statusCode, 404, path);
  const after = json(await call(server, 'GET', '/home', { token: emma })) as {
    header: Record<string, unknown>;
  };
  assert.equal(after.header.companyLogoFileId, null);
});

void test('logo uploads refuse other users, misplaced fields, other types, animations and malware', async () => {
  const png = await square('#30a040');
  // The columns are label, token, data, extra query, status, code and, where given, the exact list
  // of fields named. Forty bytes of a PNG still hold its signature and header, so it is recognised
  // as a PNG but cannot be decoded. Plain EICAR is text too, yet it must be reported as malware
  // and not as a wrong type. Behind a complete PNG it lies past the image's end, so the scan has
  // to cover all the bytes.
  const cases: [string, string, Buffer, Record<string, string>, number, string, string[]?][] = [
    ['an employee', emma, png, {}, 403, 'ADMIN_ONLY'],
    [
      'a draft, task and role',
      admin,
      png,
      { draftId: randomUUID(), taskId: randomUUID(), evidenceRole: 'ADDITIONAL' },
      400,
      'VALIDATION_FAILED',
      ['draftId', 'taskId', 'evidenceRole'],
    ],
    ['a PDF', admin, receiptPdf(), {}, 400, 'LOGO_TYPE_NOT_ALLOWED', ['file']],
    ['plain text', admin, Buffer.from('not an image'), {}, 400, 'LOGO_TYPE_NOT_ALLOWED', ['file']],
    ['an animated WebP', admin, await animatedWebp(), {}, 400, 'ANIMATED_IMAGE_NOT_ALLOWED'],
    ['an animated PNG', admin, await animatedPng(), {}, 400, 'ANIMATED_IMAGE_NOT_ALLOWED'],
    ['a cut-off PNG', admin, png.subarray(0, 40), {}, 400, 'IMAGE_NOT_PROCESSABLE'],
    ['the EICAR test file', admin, EICAR, {}, 422, 'MALWARE_DETECTED'],
    ['EICAR behind a PNG', admin, Buffer.concat([png, EICAR]), {}, 422, 'MALWARE_DETECTED'],
  ];
  const filesBefore = server.db.prepare('SELECT COUNT(*) AS n FROM files').get();
  for (const [label, token, data, query, status, code, fields] of cases) {
    const res = await sendLogo(token, data, query);
    assert.equal(res.statusCode, status, `${label}: ${res.body}`);
    const body = json(res) as { code: string; fields?: { field: string }[] };
    assert.equal(body.code, code, label);
    // Cases without a field list leave the answer's fields unchecked.
    if (fields !== undefined)
      assert.deepEqual(
        body.fields?.map((f) => f.field),
        fields,
        label,
      );
  }
  // Compared once after all the cases, so a row left by any refusal, malware included, fails here.
  assert.deepEqual(server.db.prepare('SELECT COUNT(*) AS n FROM files').get(), filesBefore);
});

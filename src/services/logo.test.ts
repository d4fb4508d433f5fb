/*
 * Tests the logo helpers without a server: uploads and file polls are replaced by small functions
 * that record their calls. `polls` scripts a sequence of answers and captures the pauses, so the
 * waiting tests take no real time. The remaining tables cover how an id is read from Home, who
 * sees the controls and which text each error gets.
 */
import { ApiError } from '../api/ApiError';

import {
  LOGO_MAX_BYTES,
  LOGO_TEXT,
  logoErrorText,
  logoIdFromHome,
  logoThumbnailPath,
  showLogoControls,
  uploadLogo,
  waitForLogoReady,
} from './logo';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Returns a new object on each call, so the upload assertion compares by content, not by identity.
 */
const file = (size?: number) => ({
  uri: 'file:///cache/logo.webp',
  name: 'logo.webp',
  type: 'image/webp',
  size,
});

describe('uploadLogo', () => {
  // The limit itself is allowed and one byte more is not. An unknown size is sent, since there is
  // nothing to compare.
  it.each([
    [LOGO_MAX_BYTES, true],
    [LOGO_MAX_BYTES + 1, false],
    [undefined, true],
  ])('a file of %p bytes is sent: %p', async (size, sent) => {
    const upload = jest.fn(async () => ({ file: { id: ID } }));
    // Not awaited yet: the size check happens inside an async function, so even a refusal arrives
    // as a rejection that the branches below can inspect.
    const result = uploadLogo(upload, file(size), 'mob-key');
    if (sent) {
      await expect(result).resolves.toBe(ID);
      expect(upload).toHaveBeenCalledWith(file(size), { purpose: 'COMPANY_LOGO' }, 'mob-key');
    } else {
      await expect(result).rejects.toMatchObject({ code: 'LOGO_TOO_LARGE', message: LOGO_TEXT.tooLarge });
      expect(upload).not.toHaveBeenCalled();
    }
  });

  // An empty id counts as missing, and a null answer must lead to the same error instead of a
  // TypeError.
  it.each([[{}], [{ file: { id: '' } }], [null]])(
    'an answer without a file id (%p) fails',
    async (answer) => {
      await expect(uploadLogo(async () => answer, file(10))).rejects.toMatchObject({
        code: 'BAD_ANSWER',
        message: LOGO_TEXT.failed,
      });
    },
  );
});

type Meta = { file: { scanStatus: string }; derived: { kind: string }[] };
const pending: Meta = { file: { scanStatus: 'PENDING' }, derived: [] };
/**
 * The scan is clean but only a preview exists, so this state must not end the wait.
 */
const cleanBare: Meta = { file: { scanStatus: 'CLEAN' }, derived: [{ kind: 'DERIVED_PREVIEW_WEBP' }] };
const ready: Meta = { file: { scanStatus: 'CLEAN' }, derived: [{ kind: 'DERIVED_THUMBNAIL_WEBP' }] };
const infected: Meta = { file: { scanStatus: 'INFECTED' }, derived: [] };

/** A meta operation answering the given polls in turn (the last one repeated). */
function polls(answers: Meta[]) {
  const asked: string[] = [];
  const sleeps: number[] = [];
  const meta = async (id: string) => {
    asked.push(id);
    // The current call is already in `asked`, so the first one reads index 0. With one scripted
    // answer, the twentieth call gives min(20, 1) - 1 = 0 and repeats it.
    return answers[Math.min(asked.length, answers.length) - 1];
  };
  const sleep = async (ms: number) => {
    sleeps.push(ms);
  };
  return { meta, sleep, asked, sleeps };
}

describe('waitForLogoReady', () => {
  it.each([
    ['a clean scan before the thumbnail keeps polling', [pending, cleanBare, ready], 'done', 3],
    ['an infected file on the third poll is blocked', [pending, pending, infected], 'FILE_QUARANTINED', 3],
    ['twenty polls without a result are slow', [pending], 'LOGO_SLOW', 20],
  ])('%s', async (_, answers, outcome, asked) => {
    const p = polls(answers);
    const wait = waitForLogoReady(p.meta, ID, { sleep: p.sleep });
    if (outcome === 'done') await expect(wait).resolves.toBeUndefined();
    else await expect(wait).rejects.toMatchObject({ code: outcome });
    // Pauses are one fewer than polls: three polls give two pauses of the default 1500 ms, and
    // twenty give nineteen.
    expect(p.asked).toHaveLength(asked);
    // No pause after the last try.
    expect(p.sleeps).toEqual(Array(outcome === 'LOGO_SLOW' ? 19 : asked - 1).fill(1500));
  });

  it('ends with a failing meta request and asks nothing with no tries', async () => {
    const offline = new ApiError(0, 'NETWORK_ERROR', 'offline');
    // `toBe` demands the very same error object, so a failed request must not be wrapped, retried
    // or turned into a slow-scan error.
    await expect(waitForLogoReady(() => Promise.reject(offline), ID, { sleep: async () => {} })).rejects.toBe(
      offline,
    );
    // The scripted answer is ready, yet with zero tries it is never requested and the wait still
    // ends as slow.
    const p = polls([ready]);
    await expect(waitForLogoReady(p.meta, ID, { tries: 0, sleep: p.sleep })).rejects.toMatchObject({
      code: 'LOGO_SLOW',
    });
    expect(p.asked).toEqual([]);
  });
});

describe('logo rules', () => {
  // Upper-case ids are accepted and returned unchanged. The id followed by `/../x` is refused
  // because the whole text has to match, not just its start.
  it.each([
    [{ header: { companyLogoFileId: ID } }, ID],
    [{ header: { companyLogoFileId: ID.toUpperCase() } }, ID.toUpperCase()],
    [{ header: { companyLogoFileId: 'not-a-uuid' } }, null],
    [{ header: { companyLogoFileId: `${ID}/../x` } }, null],
    [{ header: { companyLogoFileId: 7 } }, null],
    [{ header: {} }, null],
    [null, null],
  ])('logoIdFromHome(%p) is %p', (home, id) => {
    expect(logoIdFromHome(home)).toBe(id);
  });

  it('shows controls only to an administrator and asks for the thumbnail', () => {
    // Truthy values such as `'true'` and `1` must not reveal the controls.
    expect([true, false, 'true', 1, undefined].map(showLogoControls)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(logoThumbnailPath(ID)).toBe(`/files/${ID}/content?variant=thumbnail`);
  });

  // The 413 row with an unknown code proves the fallback on status, while the first row gets the
  // same text from its code despite status 400. Errors with no matching rule, including a plain
  // `Error`, get the general failure text.
  it.each([
    [new ApiError(400, 'LOGO_TOO_LARGE', 'x'), LOGO_TEXT.tooLarge],
    [new ApiError(413, 'FILE_TOO_LARGE', 'x'), LOGO_TEXT.tooLarge],
    [new ApiError(413, 'SOMETHING', 'x'), LOGO_TEXT.tooLarge],
    [new ApiError(400, 'LOGO_TYPE_NOT_ALLOWED', 'x'), LOGO_TEXT.badType],
    [new ApiError(400, 'ANIMATED_IMAGE_NOT_ALLOWED', 'x'), LOGO_TEXT.badType],
    [new ApiError(400, 'HEIC_NOT_SUPPORTED', 'x'), LOGO_TEXT.badType],
    [new ApiError(400, 'IMAGE_TOO_MANY_PIXELS', 'x'), LOGO_TEXT.badType],
    [new ApiError(422, 'MALWARE_DETECTED', 'x'), LOGO_TEXT.blocked],
    [new ApiError(422, 'FILE_QUARANTINED', 'x'), LOGO_TEXT.blocked],
    [new ApiError(408, 'LOGO_SLOW', 'x'), LOGO_TEXT.slow],
    [new ApiError(409, 'SCAN_PENDING', 'x'), LOGO_TEXT.slow],
    [new ApiError(0, 'NETWORK_ERROR', 'x'), LOGO_TEXT.offline],
    [new ApiError(0, 'NEEDS_CONNECTION', 'x'), LOGO_TEXT.offline],
    [new ApiError(502, 'BAD_ANSWER', 'x'), LOGO_TEXT.failed],
    [new ApiError(0, 'CLIENT_ERROR', 'x'), LOGO_TEXT.failed],
    [new Error('boom'), LOGO_TEXT.failed],
  ])('logoErrorText(%p)', (error, text) => {
    expect(logoErrorText(error)).toBe(text);
  });
});

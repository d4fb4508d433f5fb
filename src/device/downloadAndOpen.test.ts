/*
 * Checks the download of a protected file: naming, the retry after a 401, cleanup on failure and
 * the hand-over to the share sheet. `fakeApi` plays the HTTP client and records each refresh flag,
 * while `memoryDownloader` answers queued statuses and records transfers, deletions and shares.
 * The download cases build their own pair, so the records start empty.
 */
import {
  createDownloadAndOpen,
  DOWNLOAD_TEXT,
  downloadFailureMessage,
  downloadFileName,
  memoryDownloader,
  type FileRequester,
} from './downloadAndOpen';

const PATH = '/files/0b9d3c1e-6a53-4c62-9a4e-0e7c1f1a2b3c/content?variant=original';

function fakeApi(fail?: Error): FileRequester & { calls: (boolean | undefined)[] } {
  const calls: (boolean | undefined)[] = [];
  return {
    calls,
    async fileRequest(path, refresh) {
      calls.push(refresh);
      if (fail) throw fail;
      const token = refresh ? 'fresh' : 'stale';
      return { uri: `https://qor.example/api/v1${path}`, headers: { authorization: `Bearer ${token}` } };
    },
  };
}

describe('download file names', () => {
  // The last 80 characters are kept, so a long title loses its start, not its extension. In
  // `../../etc/passwd` each slash becomes `_`, so the name holds no folder separator.
  it.each([
    ['Receipt 2024.pdf', 'Receipt_2024.pdf'],
    ['Quittung Müller.pdf', 'Quittung_M_ller.pdf'],
    ['😀.png', '_.png'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['ééé', '___'],
    ['', 'file'],
    ['a'.repeat(120) + 'b'.repeat(80), 'b'.repeat(80)],
  ])('saves %p as %p', (title, name) => {
    expect(downloadFileName(title)).toBe(name);
  });

  // Status 0 is what a transfer that broke off counts as.
  it.each([
    [404, DOWNLOAD_TEXT.notFound],
    [409, 'This file failed its integrity check. Contact an administrator.'],
    [401, DOWNLOAD_TEXT.failed],
    [500, 'Download failed. Please try again.'],
    [0, DOWNLOAD_TEXT.failed],
  ])('words a final status %p', (status, message) => {
    expect(downloadFailureMessage(status)).toBe(message);
  });
});

describe('download and share', () => {
  // Cache folder, clock value and cleaned name, from the defaults of `memoryDownloader`; the space
  // has become `_`.
  const dest = 'file:///cache/1700000000000-Receipt_1.pdf';

  it('downloads to the cache and shares under the unaltered title', async () => {
    const phone = memoryDownloader([200]);
    await createDownloadAndOpen(phone)(fakeApi(), PATH, 'Receipt 1.pdf');
    expect(phone.downloads).toEqual([
      { uri: `https://qor.example/api/v1${PATH}`, headers: { authorization: 'Bearer stale' }, dest },
    ]);
    expect(phone.shared).toEqual([{ path: dest, title: 'Receipt 1.pdf' }]);
  });

  it('asks for fresh tokens once after a 401 and downloads to the same place again', async () => {
    const phone = memoryDownloader([401, 200]);
    const api = fakeApi();
    await createDownloadAndOpen(phone)(api, PATH, 'Receipt 1.pdf');
    expect(api.calls).toEqual([false, true]);
    expect(phone.downloads.map((d) => [d.dest, d.headers.authorization])).toEqual([
      [dest, 'Bearer stale'],
      [dest, 'Bearer fresh'],
    ]);
    expect(phone.shared).toHaveLength(1);
  });

  // A second 401 ends the attempt. The Java error's own text is replaced because `fetchTo` turns a
  // broken transfer into status 0.
  it.each<[string, (number | Error)[], string]>([
    ['409', [409], DOWNLOAD_TEXT.integrity],
    ['404', [404], DOWNLOAD_TEXT.notFound],
    ['401 twice', [401, 401], DOWNLOAD_TEXT.failed],
    ['a broken transfer', [new Error('java.io.IOException: unexpected end of stream')], DOWNLOAD_TEXT.failed],
  ])('deletes the partial file after %s and fails with its message', async (_, statuses, message) => {
    const phone = memoryDownloader(statuses);
    await expect(createDownloadAndOpen(phone)(fakeApi(), PATH, 'Receipt 1.pdf')).rejects.toThrow(
      new Error(message),
    );
    expect(phone.files.size).toBe(0);
    // One deletion is enough even after two transfers, since both wrote to the same place.
    expect(phone.removed).toEqual([dest]);
    expect(phone.shared).toEqual([]);
  });

  it('passes failures of the file request through unchanged', async () => {
    const refusal = Object.assign(new Error('Please sign in.'), { status: 401, code: 'UNAUTHENTICATED' });
    const phone = memoryDownloader();
    // The file request is made outside the `try` that turns transfer errors into status 0, so the
    // same error object arrives with its status and code.
    await expect(createDownloadAndOpen(phone)(fakeApi(refusal), PATH, 'x')).rejects.toBe(refusal);
    expect(phone.downloads).toEqual([]);
  });

  it('keeps the file in the cache when the phone cannot share', async () => {
    const phone = memoryDownloader([200], { canShare: false });
    await createDownloadAndOpen(phone)(fakeApi(), PATH, '');
    // Being unable to share is no failure, so nothing is deleted; the empty title gives the name
    // `file`.
    expect([...phone.files]).toEqual(['file:///cache/1700000000000-file']);
    expect(phone.shared).toEqual([]);
  });
});

/*
 * Runs the photo adapters against hand-made fakes of the picker, the file delete and the image
 * manipulator, so no device is needed. The fakes write their calls to arrays, which lets the tests
 * check order and count as well as results: permission before camera, and one release per object.
 * Each cache-rule case is checked twice, directly and through the discard built on it. The
 * in-memory pickers and discard are checked here too, since they have to follow the same
 * contracts.
 */
import {
  createCacheDiscard,
  createImageEditor,
  createPhotoPickers,
  isCacheFile,
  memoryDiscard,
  memoryPhotoPickers,
  PHOTO_PICK_OPTIONS,
  type ImagePickerAnswer,
  type ImagePickerPort,
  type ManipulatorContext,
  type ManipulatorImage,
} from './photoAdapters';

/**
 * Ends with a slash; the cases that need the folder without one cut off the last character.
 */
const CACHE = 'file:///data/user/0/com.qor.work/cache/';
const shot = `${CACHE}ImagePicker/5f1c.jpeg`;

/**
 * `calls` is the same array the picker pushes to, so it can be read once the pick has settled. The
 * expectations inside the launch methods make a wrong options object reject the pick itself.
 */
function fakePicker(granted: boolean, answer: ImagePickerAnswer) {
  const calls: string[] = [];
  const picker: ImagePickerPort = {
    async requestCameraPermissionsAsync() {
      calls.push('permission');
      return { granted };
    },
    async launchCameraAsync(options) {
      calls.push('camera');
      expect(options).toEqual(PHOTO_PICK_OPTIONS);
      return answer;
    },
    async launchImageLibraryAsync(options) {
      calls.push('library');
      expect(options).toEqual(PHOTO_PICK_OPTIONS);
      return answer;
    },
  };
  return { picker, calls };
}

describe('photo pickers', () => {
  it('asks for one still image at full quality, unedited and without metadata', () => {
    expect(PHOTO_PICK_OPTIONS).toEqual({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
      exif: false,
      base64: false,
    });
  });

  // Each row gives a name, the camera permission, the picker's answer, the picker used, the
  // expected calls in order and the expected result. The refused camera still has a usable asset
  // in its answer, so a launch despite the refusal would show in both the calls and the result. In
  // the last row NaN and null both become 0, because only finite sizes above 0 are kept.
  it.each<[string, boolean, ImagePickerAnswer, 'camera' | 'library', string[], unknown]>([
    [
      'a refused camera',
      false,
      { canceled: false, assets: [{ uri: shot }] },
      'camera',
      ['permission'],
      { kind: 'PERMISSION_DENIED' },
    ],
    [
      'a cancelled camera',
      true,
      { canceled: true, assets: null },
      'camera',
      ['permission', 'camera'],
      { kind: 'CANCELLED' },
    ],
    [
      'a photo taken',
      true,
      { canceled: false, assets: [{ uri: shot, width: 4032, height: 3024 }] },
      'camera',
      ['permission', 'camera'],
      { kind: 'ASSET', source: { uri: shot, width: 4032, height: 3024 }, prefix: 'receipt' },
    ],
    [
      'a library photo, whatever the camera permission',
      false,
      { canceled: false, assets: [{ uri: shot, width: 3024, height: 4032 }] },
      'library',
      ['library'],
      { kind: 'ASSET', source: { uri: shot, width: 3024, height: 4032 }, prefix: 'photo' },
    ],
    [
      'an empty library pick',
      true,
      { canceled: false, assets: [] },
      'library',
      ['library'],
      { kind: 'CANCELLED' },
    ],
    [
      'a photo without a usable size',
      true,
      { canceled: false, assets: [{ uri: shot, width: Number.NaN, height: null }] },
      'library',
      ['library'],
      { kind: 'ASSET', source: { uri: shot, width: 0, height: 0 }, prefix: 'photo' },
    ],
  ])('maps %s', async (_, granted, answer, which, calls, result) => {
    const fake = fakePicker(granted, answer);
    const pickers = createPhotoPickers(fake.picker);
    const pick = which === 'camera' ? pickers.captureReceiptPhoto() : pickers.chooseReceiptPhoto();
    await expect(pick).resolves.toEqual(result);
    expect(fake.calls).toEqual(calls);
  });

  it('passes a picker failure to the caller', async () => {
    const fake = fakePicker(true, { canceled: true });
    // Only the launch is replaced: permission is still granted, so the rejection comes from the
    // step after it.
    fake.picker.launchCameraAsync = () => Promise.reject(new Error('no camera app'));
    await expect(createPhotoPickers(fake.picker).captureReceiptPhoto()).rejects.toThrow('no camera app');
  });

  it('stands in with scripted picks, a failure and a pick still open', async () => {
    // The promise executor runs at once, so `answer` is set before its first use; the `!` tells
    // the compiler so.
    let answer!: (pick: { kind: 'CANCELLED' }) => void;
    const open = new Promise<{ kind: 'CANCELLED' }>((resolve) => (answer = resolve));
    // Both methods draw from this one queue: the two camera picks take the denial and the error,
    // the first library pick takes the open promise, and the second finds the queue empty and gets
    // "CANCELLED".
    const pickers = memoryPhotoPickers([{ kind: 'PERMISSION_DENIED' }, new Error('camera busy'), open]);
    await expect(pickers.captureReceiptPhoto()).resolves.toEqual({ kind: 'PERMISSION_DENIED' });
    await expect(pickers.captureReceiptPhoto()).rejects.toThrow('camera busy');
    // Started but not awaited, because the pick can settle only after `answer` is called on the
    // next line.
    const late = pickers.chooseReceiptPhoto();
    answer({ kind: 'CANCELLED' });
    await expect(late).resolves.toEqual({ kind: 'CANCELLED' });
    await expect(pickers.chooseReceiptPhoto()).resolves.toEqual({ kind: 'CANCELLED' });
    expect(pickers.opened).toEqual(['camera', 'camera', 'library', 'library']);
  });
});

describe('the discard rule', () => {
  // A folder given without its slash gets one before the prefix test, so "/cache-old/x.jpg" does
  // not match "/cache/". Paths are decoded before their steps are checked, so "%2E%2E" counts as
  // "..", and a path that cannot be decoded is refused. A "content:" uri or an empty folder yields
  // no file path at all, which also means no delete.
  it.each<[string, boolean, string, string]>([
    ['a camera shot in the cache', true, shot, CACHE],
    ['a converted copy in the cache', true, `${CACHE}ImageManipulator/a1.webp`, CACHE],
    ['a cache path without the scheme', true, '/data/user/0/com.qor.work/cache/x.webp', CACHE],
    ['a cache folder given without its slash', true, shot, CACHE.slice(0, -1)],
    ['a gallery photo', false, 'file:///storage/emulated/0/DCIM/Camera/IMG_0001.jpg', CACHE],
    ['a media store item', false, 'content://media/external/images/media/42', CACHE],
    [
      'a sibling folder sharing the prefix',
      false,
      'file:///data/user/0/com.qor.work/cache-old/x.jpg',
      CACHE.slice(0, -1),
    ],
    ['a step out of the cache', false, `${CACHE}../files/outbox.json`, CACHE],
    ['an encoded step out of the cache', false, `${CACHE}%2E%2E/files/outbox.json`, CACHE],
    ['the cache folder itself', false, CACHE, CACHE],
    ['a folder inside the cache', false, `${CACHE}ImagePicker/`, CACHE],
    ['a badly encoded path', false, `${CACHE}%E0%A4%A.jpg`, CACHE],
    ['an empty uri', false, '', CACHE],
    ['any file when the cache folder is unknown', false, shot, ''],
  ])('%s: deleted %s', async (_, deleted, uri, cacheDir) => {
    expect(isCacheFile(uri, cacheDir)).toBe(deleted);
    const removed: string[] = [];
    // `void` drops the number `push` returns, as the delete must resolve to nothing.
    await createCacheDiscard(cacheDir, { deleteAsync: async (u) => void removed.push(u) })(uri);
    expect(removed).toEqual(deleted ? [uri] : []);
  });

  it('treats a missing cache file as no failure', async () => {
    const files = new Set([shot]);
    // Like the platform's delete: a missing file fails unless the delete is idempotent.
    const discard = createCacheDiscard(CACHE, {
      async deleteAsync(uri, { idempotent }) {
        // `Set.delete` returns true only while the file is still there, so the second discard
        // passes solely because the rule asks for an idempotent delete.
        if (!files.delete(uri) && !idempotent) throw new Error(`File '${uri}' could not be deleted`);
      },
    });
    await discard(shot);
    await expect(discard(shot)).resolves.toBeUndefined();
    expect(files.size).toBe(0);
  });

  it('stands in with a record of what was asked and what the rule deleted', async () => {
    const memory = memoryDiscard();
    await memory.discard('file:///cache/copy.webp');
    await memory.discard('file:///storage/emulated/0/DCIM/a.jpg');
    expect(memory.asked).toEqual(['file:///cache/copy.webp', 'file:///storage/emulated/0/DCIM/a.jpg']);
    expect(memory.deleted).toEqual(['file:///cache/copy.webp']);
    // The scripted failure is thrown even for a file the rule would allow to be deleted.
    await expect(memoryDiscard({ failure: new Error('disk') }).discard('file:///cache/x')).rejects.toThrow(
      'disk',
    );
  });
});

describe('image editor adapter', () => {
  // One context and one `size` serve the whole chain: `resize` changes the shared size and returns
  // the same context, which is the platform behaviour the adapter relies on.
  function fakeManipulator() {
    const log: string[] = [];
    let size = { width: 4032, height: 3024 };
    // Width and height are copied at render time, so an image rendered before the resize keeps
    // 4032x3024, while a save reports the size current at that moment.
    const image = (): ManipulatorImage<string> => ({
      ...size,
      async saveAsync({ format, compress }) {
        log.push(`save ${format} ${compress}`);
        return { uri: `file:///cache/out.${format}`, ...size };
      },
      release: () => void log.push('release image'),
    });
    const context: ManipulatorContext<string> = {
      resize(next) {
        log.push(`resize ${next.width}x${next.height}`);
        size = next;
        return context;
      },
      renderAsync: async () => image(),
      release: () => void log.push('release context'),
    };
    // "bad" throws straight from the call instead of rejecting later, which is the case `open` has
    // to catch.
    return { log, manipulate: (uri: string) => (uri === 'bad' ? bad() : context) };
  }

  function bad(): never {
    throw new Error('unsupported image');
  }

  it('renders, resizes along the chain and saves WebP or JPEG, releasing each object once', async () => {
    const fake = fakeManipulator();
    const saved: string[] = [];
    // The format values are plain words here, so the log and the saved file names show which one
    // the adapter passed on for "webp" and "jpeg".
    const editor = createImageEditor(
      fake.manipulate,
      { webp: 'WEBP', jpeg: 'JPEG' },
      { saved: (u) => saved.push(u) },
    );
    const working = editor.open('file:///cache/in.jpg', { width: 2400, height: 2400 });
    const first = await working.renderAsync();
    expect([first.width, first.height]).toEqual([4032, 3024]);
    first.release();
    // The second release must do nothing: the log expects a single "release image" before the
    // resize.
    first.release();
    const resized = working.resize({ width: 2400, height: 1800 });
    const second = await resized.renderAsync();
    await expect(second.saveAsync({ format: 'webp', compress: 0.8 })).resolves.toEqual({
      uri: 'file:///cache/out.WEBP',
      width: 2400,
      height: 1800,
    });
    await second.saveAsync({ format: 'jpeg', compress: 0.5 });
    second.release();
    // `resized` and `working` share one release, so this call frees the context and the next has
    // no effect; the log ends with one "release context".
    resized.release();
    working.release();
    expect(fake.log).toEqual([
      'release image',
      'resize 2400x1800',
      'save WEBP 0.8',
      'save JPEG 0.5',
      'release image',
      'release context',
    ]);
    // The hook is told of each save, in order, with the address the platform returned.
    expect(saved).toEqual(['file:///cache/out.WEBP', 'file:///cache/out.JPEG']);
  });

  it('fails an image the platform cannot open at the render', async () => {
    // `open` itself must not throw here; the error is held until a render is awaited.
    const working = createImageEditor(fakeManipulator().manipulate, { webp: 'W', jpeg: 'J' }).open('bad', {
      width: 2400,
      height: 2400,
    });
    // Resizing a failed context returns that same context, so the original error still surfaces at
    // the render.
    await expect(working.resize({ width: 1, height: 1 }).renderAsync()).rejects.toThrow('unsupported image');
    // No platform context was created, so there is nothing to free, yet callers can release
    // without checking.
    expect(() => working.release()).not.toThrow();
  });
});

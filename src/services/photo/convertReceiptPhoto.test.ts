/*
 * Tests the photo conversion from its size arithmetic up to the finished copy. The helper
 * functions are checked with tables of inputs, while the conversion runs on a fake photo device
 * that records what was opened, rendered, resized, saved, released and deleted. Each conversion
 * test makes its own device, so these records do not mix. The failure cases check the error the
 * caller gets as well as the cleanup behind it.
 */
import { ApiError } from '../../api/ApiError';
import type { ImageEditor } from '../../device/photo';
import { fakePhotoDevice, JPEG_HEAD, WEBP_HEAD, type FakePhoto } from '../../test/fakePhotoDevice';

import {
  convertReceiptPhoto,
  discardInBackground,
  headMatches,
  outputFormat,
  targetSize,
  type PhotoSource,
} from './convertReceiptPhoto';
import { PHOTO_PREPARE_MESSAGE } from './photoText';

const SOURCE = 'file:///cache/ImagePicker/a.jpg';
/**
 * A fixed clock makes the file name predictable.
 */
const at = () => 1_700_000_000_000;

describe('targetSize', () => {
  // For 3000×1001 the short side is 1001 × 2400 / 3000 = 800.8, rounded to 801. For 10000×1 it is
  // 0.24, which would round to 0 and is lifted to 1. A width of 2400.4 is rounded to 2400 before
  // the comparison with the bound, so it needs no resize.
  it.each([
    [4032, 3024, 2400, 1800, true],
    [3024, 4032, 1800, 2400, true],
    [2400, 1000, 2400, 1000, false],
    [3000, 1001, 2400, 801, true],
    [10000, 1, 2400, 1, true],
    [1, 10000, 1, 2400, true],
    [5000, 5000, 2400, 2400, true],
    [2401, 2401, 2400, 2400, true],
    [640.4, 479.6, 640, 480, false],
    [2400.4, 10, 2400, 10, false],
  ])('%p×%p gives %p×%p', (width, height, w, h, resized) => {
    expect(targetSize(width, height)).toEqual({ width: w, height: h, resized });
  });

  it('takes another bound, and refuses sizes that are not positive finite numbers', () => {
    expect(targetSize(1000, 500, 100)).toEqual({ width: 100, height: 50, resized: true });
    for (const [w, h] of [
      [0, 10],
      [10, -1],
      [NaN, 10],
      [10, Infinity],
    ]) {
      // The message shows the values as passed, before any rounding, for example `bad image size
      // NaNx10`.
      expect(() => targetSize(w as number, h as number)).toThrow(`bad image size ${w}x${h}`);
    }
  });
});

describe('headMatches', () => {
  const riff = [0x52, 0x49, 0x46, 0x46];
  const webp = [0x57, 0x45, 0x42, 0x50];
  // The lengths sit on both sides of each limit: 12 and 11 bytes for WebP, 3 and 2 for JPEG. The
  // zeros between the two WebP marks stand at bytes 4 to 7, which are not compared.
  it.each<[string, string, boolean, number[]]>([
    ['a WebP head', 'webp', true, [...WEBP_HEAD]],
    ['exactly 12 WebP bytes', 'webp', true, [...riff, 0, 0, 0, 0, ...webp]],
    ['11 bytes', 'webp', false, [...riff, 0, 0, 0, 0, ...webp].slice(0, 11)],
    ['RIFF of another kind', 'webp', false, [...riff, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]],
    ['WEBP without RIFF', 'webp', false, [0, 0, 0, 0, 0, 0, 0, 0, ...webp]],
    ['a JPEG head as WebP', 'webp', false, [...JPEG_HEAD]],
    ['a JPEG head', 'jpeg', true, [...JPEG_HEAD]],
    ['exactly 3 JPEG bytes', 'jpeg', true, [0xff, 0xd8, 0xff]],
    ['2 JPEG bytes', 'jpeg', false, [0xff, 0xd8]],
    ['a PNG head', 'jpeg', false, [0x89, 0x50, 0x4e, 0x47]],
    ['a WebP head as JPEG', 'jpeg', false, [...WEBP_HEAD]],
    ['nothing', 'webp', false, []],
  ])('%s as %s: %p', (_, format, matches, bytes) => {
    expect(headMatches(Uint8Array.from(bytes), format)).toBe(matches);
  });
});

describe('discardInBackground', () => {
  it('starts the delete without waiting and swallows its failures', async () => {
    const asked: string[] = [];
    // An async function runs at once up to its first await, so the uri is already in `asked` when
    // `discardInBackground` returns; the rejection comes after that.
    discardInBackground(async (uri) => {
      asked.push(uri);
      throw new Error('gone');
    }, 'file:///cache/x');
    // Throws before there is a promise, which a `.catch` on the result could not handle.
    discardInBackground(() => {
      throw new Error('at once');
    }, 'file:///cache/y');
    // A missing delete function and, on the next line, an empty uri both do nothing, so `asked`
    // keeps its single entry.
    discardInBackground(undefined, 'file:///cache/z');
    discardInBackground(async (uri) => void asked.push(uri), '');
    expect(asked).toEqual(['file:///cache/x']);
    // Gives the rejected delete its turn while the test is still running.
    await Promise.resolve();
  });
});

describe('convertReceiptPhoto', () => {
  // `source` overrides what the picker reports without touching the stored photo, so the two can
  // disagree. `discardOutput` wraps the device's own delete in a spy: a copy it deletes really
  // leaves the device, and its calls can be told apart from the delete of the source.
  function setup(photo: FakePhoto, source?: Partial<PhotoSource>) {
    const device = fakePhotoDevice();
    const asset = { ...device.addPhoto(SOURCE, photo), ...source };
    const discardOutput = jest.fn(device.deps.discard);
    const options = { ...device.deps, discardOutput, now: at };
    return { device, asset, options, discardOutput };
  }

  it('makes a 2400 px WebP copy of a 12 MP photo, releases everything and deletes the source', async () => {
    const { device, asset, options } = setup({ width: 4032, height: 3024 });
    const file = await convertReceiptPhoto(asset, { ...options, prefix: 'receipt' });
    expect(file).toEqual({
      uri: 'file:///cache/ImageManipulator/copy-1.webp',
      name: 'receipt-1700000000000.webp',
      type: 'image/webp',
      size: null,
      width: 2400,
      height: 1800,
    });
    expect(device.opened).toEqual([{ uri: SOURCE, bound: { width: 2400, height: 2400 } }]);
    // The full-size rendering is made first because the output size is computed from it: 3024 ×
    // 2400 / 4032 = 1800. The second rendering is the one that gets saved.
    expect(device.renders.map((r) => `${r.width}x${r.height}`)).toEqual(['4032x3024', '2400x1800']);
    expect(device.resized).toEqual([{ width: 2400, height: 1800 }]);
    expect(device.saved).toMatchObject([{ format: 'webp', compress: 0.8 }]);
    expect(device.live()).toEqual([]);
    // The three are the full-size rendering, the small one and the context. A context that
    // `resize` hands back unchanged must not be released twice.
    expect(device.released).toHaveLength(3);
    // The delete of the source is started but not awaited by the conversion, so it gets a turn
    // before the check.
    await Promise.resolve();
    expect(device.discarded).toEqual([SOURCE]);
    expect(device.files.has(file.uri)).toBe(true);
  });

  it('renders a photo within the bound once, names it "photo" by default and keeps a source it was not told to delete', async () => {
    const { device, asset } = setup({ width: 2400, height: 1000 });
    // Without `discard` the source has to stay, and without `now` the real clock is used, so the
    // name is matched by a pattern of 13 digits.
    const file = await convertReceiptPhoto(asset, { editor: device.editor, readHead: device.deps.readHead });
    expect(device.renders).toHaveLength(1);
    expect(device.resized).toEqual([]);
    expect(file).toMatchObject({ width: 2400, height: 1000, type: outputFormat.type });
    expect(file.name).toMatch(/^photo-\d{13}\.webp$/);
    expect(device.discarded).toEqual([]);
  });

  // The last column is false where nothing was saved, where the copy has no uri, and where the
  // copy's uri is the source's own, since deleting that "copy" would hit the source. In the
  // "larger than the photo" row the file renders at 1200×800 while the picker reported 1000×800,
  // so the longer side of 1200 exceeds 1000.
  it.each<[string, FakePhoto, Partial<PhotoSource> | undefined, boolean]>([
    // case, photo, what the picker reported, whether a copy was saved that must go
    ['no photo uri', { width: 100, height: 100 }, { uri: '' }, false],
    ['a file that cannot be opened', { width: 100, height: 100, fail: 'open' }, undefined, false],
    ['a failed render', { width: 100, height: 100, fail: 'render' }, undefined, false],
    ['a failed save', { width: 100, height: 100, fail: 'save' }, undefined, false],
    ['a rendering without a size', { width: 0, height: 0 }, undefined, false],
    ['a copy over the source itself', { width: 100, height: 100, saved: { uri: SOURCE } }, undefined, false],
    ['a copy without a uri', { width: 100, height: 100, saved: { uri: '' } }, undefined, false],
    ['a copy without a size', { width: 100, height: 100, saved: { width: 0 } }, undefined, true],
    ['a copy over 2400 px', { width: 4032, height: 3024, saved: { width: 2401 } }, undefined, true],
    ['a copy larger than the photo', { width: 1200, height: 800 }, { width: 1000, height: 800 }, true],
    ['a copy that is not WebP', { width: 100, height: 100, saved: { bytes: JPEG_HEAD } }, undefined, true],
    [
      'a copy of 11 bytes',
      { width: 100, height: 100, saved: { bytes: WEBP_HEAD.slice(0, 11) } },
      undefined,
      true,
    ],
  ])('fails with the prepare message for %s', async (_, photo, source, copyMade) => {
    const { device, asset, options, discardOutput } = setup(photo, source);
    const failure = await convertReceiptPhoto(asset, options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      status: 0,
      code: 'CLIENT_ERROR',
      message: PHOTO_PREPARE_MESSAGE,
      body: { reason: 'PHOTO_CONVERSION_FAILED' },
    });
    // Undefined when the conversion failed before a save.
    const copy = device.saved[0]?.uri;
    expect(discardOutput.mock.calls).toEqual(copyMade ? [[copy]] : []);
    if (copy && copyMade) expect(device.files.has(copy)).toBe(false);
    expect(device.live()).toEqual([]);
    // A failed conversion still deletes the source. The one exception is the row with an empty
    // uri, where there is nothing to name in a delete.
    expect(device.discarded.includes(SOURCE)).toBe(asset.uri === SOURCE);
  });

  it('passes an ApiError of a step on unchanged, and ignores failing releases', async () => {
    const device = fakePhotoDevice();
    const asset = device.addPhoto(SOURCE, { width: 100, height: 100 });
    const own = new ApiError(0, 'NETWORK_ERROR', 'offline');
    // Runs after the save, so the error comes from a late step; `toBe` then demands the very same
    // object, not a prepare error in its place.
    const readHead = async () => {
      throw own;
    };
    await expect(convertReceiptPhoto(asset, { editor: device.editor, readHead })).rejects.toBe(own);

    // Wraps the device's editor so that both the context and the rendering throw on release. These
    // throws happen in the cleanup, where an escaping one would replace the finished result.
    const brittle: ImageEditor = {
      open(uri, bound) {
        const ctx = device.editor.open(uri, bound);
        return {
          resize: (size) => ctx.resize(size),
          renderAsync: async () => ({
            ...(await ctx.renderAsync()),
            // Comes after the spread, so it replaces the release of the fake rendering and leaves
            // its other fields alone.
            release: () => {
              throw new Error('release failed');
            },
          }),
          release: () => {
            throw new Error('release failed');
          },
        };
      },
    };
    await expect(convertReceiptPhoto(asset, { editor: brittle })).resolves.toMatchObject({ width: 100 });
  });
});

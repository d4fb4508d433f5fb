/*
 * Checks the one-shot conversion and the camera and library operations built on it, using a fake
 * phone that records notices and deleted files. A conversion races its time limit, and whichever
 * ends first decides the single result; the loser may only clean up. Slow cases advance the fake
 * clock by hand, since nothing would finish otherwise.
 */
import type { PhotoPick } from '../../device/photo';
import { fakePhotoDevice, fakePhotoPickers, type FakePhoto } from '../../test/fakePhotoDevice';

import {
  PHOTO_PREPARE_MESSAGE,
  PHOTO_PREPARE_TITLE,
  PHOTO_TIMEOUT_MESSAGE,
  PHOTO_TIMEOUT_TITLE,
} from './photoText';
import { pickPhoto, preparePickedPhoto, takePhoto } from './preparePickedPhoto';

const SOURCE = 'file:///cache/ImagePicker/a.jpg';

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('preparePickedPhoto', () => {
  function setup(photo: FakePhoto) {
    const device = fakePhotoDevice();
    const asset = device.addPhoto(SOURCE, photo);
    return { device, asset };
  }

  it('gives the converted file, and no notice once the time limit has passed', async () => {
    // Two renderings of 1000 ms end at 2000 ms, and the file name carries that end time rather
    // than the start.
    const { device, asset } = setup({ width: 4032, height: 3024, renderMs: 1000 });
    const result = preparePickedPhoto(asset, { ...device.deps, prefix: 'receipt' });
    await jest.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({
      kind: 'FILE',
      file: expect.objectContaining({ name: 'receipt-1700000002000.webp', width: 2400, height: 1800 }),
    });
    // Goes well past the 30 s limit to show that success cleared the timer. A timer left running
    // would have no effect on the result, so only the notices and deletes are worth checking here.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(device.notices).toEqual([]);
    expect(device.discarded).toEqual([SOURCE]);
  });

  it('tells the user a conversion failed, and deletes the bad copy with the same delete as the source', async () => {
    // The saved copy reports a width of 101 where 100 is expected, so the conversion rejects it as
    // a failure.
    const { device, asset } = setup({ width: 100, height: 100, saved: { width: 101 } });
    const result = await preparePickedPhoto(asset, device.deps);
    expect(result).toEqual({
      kind: 'FAILED',
      error: expect.objectContaining({ message: PHOTO_PREPARE_MESSAGE }),
    });
    expect(device.notices).toEqual([[PHOTO_PREPARE_TITLE, PHOTO_PREPARE_MESSAGE]]);
    // Gives background deletes one more turn to be recorded. The list is then sorted because their
    // order does not matter.
    await Promise.resolve();
    expect(device.discarded.sort()).toEqual(['file:///cache/ImageManipulator/copy-1.webp', SOURCE]);
  });

  it('gives up after 30 s, and deletes the copy that comes later', async () => {
    // Two renderings of 20 s need 40 s, so the limit strikes halfway through the second one.
    const { device, asset } = setup({ width: 4032, height: 3024, renderMs: 20_000 });
    let outcome: unknown;
    void preparePickedPhoto(asset, device.deps).then((r) => (outcome = r));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({
      kind: 'FAILED',
      error: expect.objectContaining({
        message: PHOTO_TIMEOUT_MESSAGE,
        body: { reason: 'PHOTO_CONVERSION_TIMEOUT' },
      }),
    });
    expect(device.notices).toEqual([[PHOTO_TIMEOUT_TITLE, PHOTO_TIMEOUT_MESSAGE]]);
    // On a timeout the source is deleted at once, without waiting for the conversion that is still
    // running.
    expect(device.discarded).toEqual([SOURCE]);

    // The second rendering ends at 40 s; its copy is saved and deleted at once.
    await jest.advanceTimersByTimeAsync(10_000);
    const copy = device.saved[0]?.uri ?? '';
    expect(copy).not.toBe('');
    expect(device.discarded).toContain(copy);
    expect(device.files.has(copy)).toBe(false);
    expect(device.live()).toEqual([]);
    expect(device.notices).toHaveLength(1);
  });

  // The notice is shown before the promise resolves, so an exception escaping from notify would
  // leave the caller waiting forever.
  it('returns the failure when the notice itself fails', async () => {
    const { device, asset } = setup({ width: 100, height: 100, fail: 'render' });
    const notify = () => {
      throw new Error('no window');
    };
    await expect(preparePickedPhoto(asset, { ...device.deps, notify })).resolves.toMatchObject({
      kind: 'FAILED',
      error: { message: PHOTO_PREPARE_MESSAGE },
    });
  });
});

describe('takePhoto and pickPhoto', () => {
  const asset = (prefix: 'receipt' | 'photo'): PhotoPick => ({
    kind: 'ASSET',
    source: { uri: SOURCE, width: 4032, height: 3024 },
    prefix,
  });

  it.each([
    ['camera', takePhoto, 'receipt'],
    ['library', pickPhoto, 'photo'],
  ] as const)('the %s gives the converted file under its own prefix', async (which, operation, prefix) => {
    const device = fakePhotoDevice();
    device.addPhoto(SOURCE, { width: 4032, height: 3024 });
    // Each picker deliberately returns the other one's prefix. The file name must follow the
    // operation called, not the prefix in the pick.
    const pickers = fakePhotoPickers([asset('photo')], [asset('receipt')]);
    // The width and height of the converted file are left out of this result, unlike that of
    // preparePickedPhoto.
    await expect(operation(pickers, device.deps)).resolves.toEqual({
      kind: 'FILE',
      file: {
        uri: 'file:///cache/ImageManipulator/copy-1.webp',
        name: `${prefix}-1700000000000.webp`,
        type: 'image/webp',
        size: null,
      },
    });
    expect(pickers.calls).toEqual([which]);
  });

  it.each<PhotoPick>([{ kind: 'CANCELLED' }, { kind: 'PERMISSION_DENIED' }])(
    'passes %p on without converting anything',
    async (pick) => {
      const device = fakePhotoDevice();
      await expect(takePhoto(fakePhotoPickers([pick]), device.deps)).resolves.toEqual(pick);
      // The first list feeds the camera and the second the library, hence the empty first list.
      await expect(pickPhoto(fakePhotoPickers([], [pick]), device.deps)).resolves.toEqual(pick);
      expect(device.opened).toEqual([]);
      expect(device.notices).toEqual([]);
    },
  );

  it('gives "FAILED" with the error the user was already shown', async () => {
    // No photo is added to this phone, so the conversion has nothing to open and fails.
    const device = fakePhotoDevice();
    const result = await takePhoto(fakePhotoPickers([asset('receipt')]), device.deps);
    expect(result).toEqual({
      kind: 'FAILED',
      error: expect.objectContaining({ message: PHOTO_PREPARE_MESSAGE }),
    });
    // The user has already seen this one notice, so a caller that shows the returned error would
    // repeat it.
    expect(device.notices).toEqual([[PHOTO_PREPARE_TITLE, PHOTO_PREPARE_MESSAGE]]);
  });
});

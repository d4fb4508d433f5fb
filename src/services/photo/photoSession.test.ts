/*
 * Drives the photo session against a fake phone and fake pickers on a fake clock, checking mainly
 * how a request's promise settles, which states the screen is told and which files are deleted.
 * Each test builds its own session through setup, so request ids and copy numbers start again at
 * 1. Slow conversions and the time limit move on only when a test advances the clock, which is why
 * many outcomes are read through later instead of being awaited.
 */
import type { PhotoPick } from '../../device/photo';
import { fakePhotoDevice, fakePhotoPickers, type FakePhoto } from '../../test/fakePhotoDevice';

import { photoPanel } from './photoPanel';
import {
  createPhotoSession,
  type PhotoPickOutcome,
  type PhotoSessionOptions,
  type PhotoState,
} from './photoSession';
import { PHOTO_PREPARE_MESSAGE, PHOTO_TIMEOUT_MESSAGE } from './photoText';

const A = 'file:///cache/ImagePicker/a.jpg';
const B = 'file:///cache/ImagePicker/b.jpg';
const T0 = 1_700_000_000_000;

// Fake time starts at T0 and moves by the amounts a test asks for, so names and elapsed times can
// be compared exactly: 2400 ms of work ends at T0 + 2400.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/** A session over a fake phone holding photos A and B; `states` records every change the screen is told. */
function setup(photos: { a?: FakePhoto; b?: FakePhoto } = {}, extra: Partial<PhotoSessionOptions> = {}) {
  const device = fakePhotoDevice();
  const a = photos.a ?? { width: 2000, height: 1000 };
  const b = photos.b ?? { width: 2000, height: 1000 };
  const assetA = device.addPhoto(A, a);
  const assetB = device.addPhoto(B, b);
  const states: PhotoState[] = [];
  // extra is spread last so that a test can replace an option. Passing another onChange also
  // replaces this recorder, and states then stays empty.
  const session = createPhotoSession({ ...device.deps, onChange: (s) => states.push(s), ...extra });
  const phases = () => states.map((s) => `${s.phase} ${s.requestId}`);
  const picked = (source = assetA, prefix: 'receipt' | 'photo' = 'receipt'): PhotoPick => ({
    kind: 'ASSET',
    source,
    prefix,
  });
  return { device, session, states, phases, a, b, assetA, assetB, picked };
}

/**
 * Lets a test look at a promise without awaiting it. Awaiting one that needs the fake clock to
 * move would hang, because the line that advances the clock would not be reached. Until the
 * promise resolves, value() gives undefined.
 */
function later<T>(promise: Promise<T>): { value: () => T | undefined } {
  let value: T | undefined;
  void promise.then((v) => (value = v));
  return { value: () => value };
}

/**
 * A promise the test resolves by hand. The Promise constructor runs its callback at once, so the
 * placeholder resolve is already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Copies are numbered in the order they are saved, not by request: when a slow request 1 is
 * overtaken, request 2 gets copy-1.
 */
const copyUri = (n: number) => `file:///cache/ImageManipulator/copy-${n}.webp`;

describe('createPhotoSession', () => {
  it('prepares a picked photo, keeping its source for a retry', async () => {
    // At this size the photo is rendered twice, so 1200 ms per rendering makes 2400 ms. The longer
    // side is scaled to 2400, and the other to 3024 * 2400 / 4032 = 1800.
    const { device, session, phases, picked } = setup({ a: { width: 4032, height: 3024, renderMs: 1200 } });
    const pickers = fakePhotoPickers([picked()]);
    const outcome = later(session.pickAndPrepare(pickers.captureReceiptPhoto));
    // pickAndPrepare marks the session busy before its first await, so a second tap is refused
    // even while the picker is still open.
    expect(session.busy()).toBe(true);
    // Advancing by 0 ms only lets settled promises run on: the picker's answer arrives and the
    // conversion starts.
    await jest.advanceTimersByTimeAsync(0);
    expect(phases()).toEqual(['PREPARING 1']);
    expect(photoPanel(session.state(), false)).toMatchObject({ preparing: true, cancelVisible: true });

    await jest.advanceTimersByTimeAsync(2400);
    const file = {
      uri: copyUri(1),
      name: `receipt-${T0 + 2400}.webp`,
      type: 'image/webp',
      size: null,
      width: 2400,
      height: 1800,
    };
    expect(outcome.value()).toEqual({ kind: 'READY', requestId: 1, file, elapsedMs: 2400 });
    expect(session.state()).toEqual({ phase: 'READY', requestId: 1, file, elapsedMs: 2400 });
    expect(phases()).toEqual(['PREPARING 1', 'READY 1']);
    expect(photoPanel(session.state(), false).preparedText).toBe('Prepared in 2.4 s');
    expect(session.busy()).toBe(false);
    expect(device.discarded).toEqual([]);
    expect(device.live()).toEqual([]);
  });

  it('supersedes a photo still being prepared: only the newer one shows and the older copy is deleted', async () => {
    const { device, session, phases, assetA, assetB } = setup({
      a: { width: 2000, height: 1000, renderMs: 10_000 },
      b: { width: 2000, height: 1000, renderMs: 1000 },
    });
    const first = session.start(assetA, 'receipt');
    await jest.advanceTimersByTimeAsync(100);
    const second = later(session.start(assetB, 'photo'));
    // The older promise settles as soon as the new start takes over, without waiting for its own
    // conversion, which cannot be stopped and runs on.
    await expect(first).resolves.toEqual({ kind: 'SUPERSEDED', requestId: 1 });
    expect(device.discarded).toEqual([A]);

    await jest.advanceTimersByTimeAsync(1000);
    expect(second.value()).toMatchObject({ kind: 'READY', requestId: 2, file: { uri: copyUri(1) } });

    // The first conversion ends at 10 s; its copy is nobody's.
    await jest.advanceTimersByTimeAsync(10_000);
    // The clock is now at 11.1 s. The overtaken conversion saved copy-2 at 10 s, found that it was
    // no longer the pending one, and deleted its own file without changing the state.
    expect(device.saved.map((s) => s.uri)).toEqual([copyUri(1), copyUri(2)]);
    expect(device.files.has(copyUri(2))).toBe(false);
    expect(session.state()).toMatchObject({ phase: 'READY', requestId: 2, file: { uri: copyUri(1) } });
    expect(phases()).toEqual(['PREPARING 1', 'PREPARING 2', 'READY 2']);
    expect(device.live()).toEqual([]);
  });

  it('a new photo after a ready one deletes the old copy, but not a source it uses again', async () => {
    const { device, session, assetA } = setup();
    await session.start(assetA);
    await session.start(assetA);
    // The second start drops copy-1 but compares source addresses before deleting the source.
    // Without that comparison it would delete the very file it is about to convert.
    expect(device.discarded).toEqual([copyUri(1)]);
    expect(session.state()).toMatchObject({ phase: 'READY', requestId: 2, file: { uri: copyUri(2) } });
  });

  it('times out after 30 s, deletes the late copy, and "Try again" converts the same source without the camera', async () => {
    const { device, session, phases, a, picked } = setup({
      a: { width: 2000, height: 1000, renderMs: 40_000 },
    });
    const pickers = fakePhotoPickers([picked()]);
    const outcome = later(session.pickAndPrepare(pickers.captureReceiptPhoto));
    // One millisecond short of the limit. The picker answers without using fake time, so the limit
    // counts from the same moment as the test's clock.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(session.state().phase).toBe('PREPARING');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.value()).toEqual({
      kind: 'TIMED_OUT',
      requestId: 1,
      error: expect.objectContaining({ code: 'CLIENT_ERROR', message: PHOTO_TIMEOUT_MESSAGE }),
    });
    expect(photoPanel(session.state(), false)).toMatchObject({
      tryAgainVisible: true,
      notice: { title: 'Photo took too long', message: PHOTO_TIMEOUT_MESSAGE },
      useEnabled: false,
    });
    expect(session.busy()).toBe(false);

    // Rendering ends at 40 s, 10 s after the timeout. The late copy is deleted and the state stays
    // TIMED_OUT, so the retry remains available.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(device.discarded).toEqual([copyUri(1)]);
    expect(device.files.has(copyUri(1))).toBe(false);
    expect(session.state()).toMatchObject({ phase: 'TIMED_OUT', requestId: 1 });

    // The fake phone was given this same object, so changing it here speeds up the next conversion
    // of the same photo.
    a.renderMs = 500;
    const retried = later(session.retry());
    await jest.advanceTimersByTimeAsync(500);
    // The retry takes a new request id. Its file is copy-2 because the late, deleted copy had
    // already used number 1.
    expect(retried.value()).toMatchObject({ kind: 'READY', requestId: 2, file: { uri: copyUri(2) } });
    expect(pickers.calls).toEqual(['camera']);
    expect(device.opened.map((o) => o.uri)).toEqual([A, A]);
    expect(phases()).toEqual(['PREPARING 1', 'TIMED_OUT 1', 'PREPARING 2', 'READY 2']);
  });

  it('retries a failed conversion, and ignores a retry at any other time', async () => {
    const { session, a, assetA } = setup({ a: { width: 2000, height: 1000, fail: 'render' } });
    // Nothing has failed yet, so there is nothing to retry. An ignored retry uses up no request
    // id, and the start below still gets 1.
    await expect(session.retry()).resolves.toEqual({ kind: 'IGNORED' });
    await expect(session.start(assetA)).resolves.toMatchObject({
      kind: 'FAILED',
      requestId: 1,
      error: { message: PHOTO_PREPARE_MESSAGE },
    });
    expect(photoPanel(session.state(), false).notice).toEqual({
      title: 'Photo not uploaded',
      message: PHOTO_PREPARE_MESSAGE,
    });
    a.fail = undefined;
    await expect(session.retry()).resolves.toMatchObject({ kind: 'READY', requestId: 2 });
    await expect(session.retry()).resolves.toEqual({ kind: 'IGNORED' });
  });

  it('holds the copy during its upload: no pick, retry or second hold until the upload is done', async () => {
    const { device, session, assetA } = setup();
    await session.start(assetA);
    const hold = session.hold();
    expect(hold?.file.uri).toBe(copyUri(1));
    expect(session.busy()).toBe(true);

    const picker = jest.fn(async (): Promise<PhotoPick> => ({ kind: 'CANCELLED' }));
    await expect(session.pickAndPrepare(picker)).resolves.toEqual({ kind: 'IGNORED' });
    // The busy check comes before the picker is called, so the camera does not open during an
    // upload.
    expect(picker).not.toHaveBeenCalled();
    await expect(session.retry()).resolves.toEqual({ kind: 'IGNORED' });
    expect(session.hold()).toBeUndefined();

    // A failed upload keeps the copy for another try.
    hold?.done(false);
    expect(session.busy()).toBe(false);
    expect(device.discarded).toEqual([]);
    const again = session.hold();
    expect(again?.file.uri).toBe(copyUri(1));
    // Only the first call to done counts. A later, contradicting call changes nothing.
    again?.done(true);
    again?.done(false);
    expect(session.busy()).toBe(false);
    session.release('UPLOADED');
    expect(session.state()).toEqual({ phase: 'IDLE', requestId: 1 });
    // After an upload only the source goes; the uploaded copy stays in the cache folder.
    expect(device.discarded).toEqual([A]);
  });

  // A held copy that is let go is only marked, since its upload may still be reading the file.
  // done then decides: a failed upload deletes it, a successful one leaves it.
  it.each([
    ['the screen is cancelled', 'fails', false, true],
    ['the screen is cancelled', 'succeeds', true, false],
    ['a new photo is taken', 'fails', false, true],
    ['a new photo is taken', 'succeeds', true, false],
  ])('a held copy let go when %s and whose upload %s: deleted %p', async (how, _, uploaded, deleted) => {
    const { device, session, assetA, assetB } = setup();
    await session.start(assetA);
    const hold = session.hold();
    if (how === 'a new photo is taken') void session.start(assetB);
    else session.release('CANCEL');
    await jest.advanceTimersByTimeAsync(0);
    // The source photo may already be deleted at this point, so the check is for the copy alone
    // rather than for an empty list.
    expect(device.discarded).not.toContain(copyUri(1));
    expect(session.busy()).toBe(true);
    hold?.done(uploaded);
    expect(device.discarded.includes(copyUri(1))).toBe(deleted);
  });

  it('drops a photo taken after the screen let the session go while the camera was open', async () => {
    const { device, session, states, picked } = setup();
    const camera = deferred<PhotoPick>();
    const outcome = session.pickAndPrepare(() => camera.promise);
    expect(session.busy()).toBe(true);
    // EXIT changes the state without telling the screen, so states stays empty. The release is
    // still counted, and pickAndPrepare notices that count when the camera answers.
    session.release('EXIT');
    expect(states).toEqual([]);
    camera.resolve(picked());
    // No conversion was started, so the outcome carries id 0. The photo itself is deleted
    // unopened.
    await expect(outcome).resolves.toEqual({ kind: 'CANCELLED', requestId: 0 });
    expect(device.discarded).toEqual([A]);
    expect(device.opened).toEqual([]);
    expect(session.busy()).toBe(false);
  });

  it('release cancels the pending conversion and deletes what it leaves behind', async () => {
    const { device, session, phases, assetA } = setup({ a: { width: 2000, height: 1000, renderMs: 5000 } });
    const outcome = session.start(assetA);
    // start registers the pending request synchronously, so this release finds it and settles it
    // as CANCELLED straight away.
    session.release('CANCEL');
    await expect(outcome).resolves.toEqual({ kind: 'CANCELLED', requestId: 1 });
    expect(phases()).toEqual(['PREPARING 1', 'IDLE 1']);
    expect(device.discarded).toEqual([A]);
    // Release stops the timer but not the conversion, which still saves a copy at 5 s and then
    // deletes it as unwanted.
    await jest.advanceTimersByTimeAsync(5000);
    expect(device.discarded).toEqual([A, copyUri(1)]);
    expect(session.state()).toEqual({ phase: 'IDLE', requestId: 1 });
    expect(device.live()).toEqual([]);
  });

  // The copy is dropped before the source, which fixes the order of the deleted files. The told
  // column leaves out the first PREPARING state.
  it.each([
    ['UPLOADED', [A], ['READY 1', 'IDLE 1']],
    ['CANCEL', [copyUri(1), A], ['READY 1', 'IDLE 1']],
    ['EXIT', [copyUri(1), A], ['READY 1']],
  ] as const)(
    'release %s of a ready copy deletes %p and tells the screen %p',
    async (reason, deleted, told) => {
      const { device, session, phases, assetA } = setup();
      await session.start(assetA);
      session.release(reason);
      expect(device.discarded).toEqual(deleted);
      expect(phases().slice(1)).toEqual(told);
      // The state becomes IDLE for EXIT too, even though the screen is not told.
      expect(session.state()).toEqual({ phase: 'IDLE', requestId: 1 });
    },
  );

  it('reports what the pickers gave, passes a picker failure on, and shrugs off a failing screen', async () => {
    const { session, picked } = setup(
      {},
      {
        onChange: () => {
          throw new Error('draw failed');
        },
      },
    );
    const outcomes: PhotoPickOutcome[] = [];
    // A picker that gives null counts as cancelled. None of these results changes the state, so
    // the throwing onChange is first reached by the last pick of this test.
    for (const result of [{ kind: 'CANCELLED' }, null, { kind: 'PERMISSION_DENIED' }] as const) {
      outcomes.push(await session.pickAndPrepare(async () => result));
    }
    expect(outcomes.map((o) => o.kind)).toEqual(['PICK_CANCELLED', 'PICK_CANCELLED', 'PERMISSION_DENIED']);

    const broken = new Error('camera unavailable');
    await expect(
      session.pickAndPrepare(async () => {
        throw broken;
      }),
    ).rejects.toBe(broken);
    // The picking flag is cleared in a finally block. Otherwise one camera failure would leave the
    // session busy and refuse later picks.
    expect(session.busy()).toBe(false);
    expect(session.state()).toEqual({ phase: 'IDLE', requestId: 0 });

    await expect(session.pickAndPrepare(async () => picked())).resolves.toMatchObject({ kind: 'READY' });
  });
});

import type {
  ImageContext,
  ImageEditor,
  PhotoPick,
  PhotoPickers,
  ReceiptPhotoDeps,
  RenderedImage,
  SavedImage,
} from '../device/photo';
import type { PickedAsset } from '../device/pickDocument';

/** The first bytes of the files the fake writes. */
export const WEBP_HEAD = Uint8Array.from([
  0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50,
]);
export const JPEG_HEAD = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 0, 0x45, 0x78, 0x69, 0x66, 0, 0]);

/** A photo on the fake phone, and how the editor treats it. */
export type FakePhoto = {
  /** Its pixel size, as a rendering reports it. */
  width: number;
  height: number;
  /** Each rendering takes this long (on the test's timers). */
  renderMs?: number;
  /** The step that throws. */
  fail?: 'open' | 'render' | 'save';
  /** What the save reports and writes instead of an honest copy. */
  saved?: Partial<SavedImage> & { bytes?: Uint8Array };
};

export type FakePhotoDevice = {
  editor: ImageEditor;
  /** The whole device side of the pipeline; `notify` records into `notices`. */
  deps: ReceiptPhotoDeps;
  /** Puts a photo (a JPEG file) on the phone and gives it as a picker would. */
  addPhoto(uri: string, photo: FakePhoto): PickedAsset;
  /** Files present on the phone, by uri. */
  files: Map<string, Uint8Array>;
  opened: { uri: string; bound: { width: number; height: number } }[];
  renders: { uri: string; width: number; height: number }[];
  resized: { width: number; height: number }[];
  saved: (SavedImage & { format: string; compress: number })[];
  /** Names ("context 1", "image 2") of released contexts and images, in order. */
  released: string[];
  discarded: string[];
  notices: [string, string][];
  /** Contexts and images opened and not yet released. */
  live(): string[];
};

function wait(ms: number | undefined): Promise<void> {
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * Use in photo tests: an image editor over an in-memory phone. It records every open, render, resize,
 * save and release; each photo sets its size, its render time, a failing step and what its save gives.
 */
export function fakePhotoDevice(): FakePhotoDevice {
  const files = new Map<string, Uint8Array>();
  const photos = new Map<string, FakePhoto>();
  const opened: FakePhotoDevice['opened'] = [];
  const renders: FakePhotoDevice['renders'] = [];
  const resized: FakePhotoDevice['resized'] = [];
  const saved: FakePhotoDevice['saved'] = [];
  const released: string[] = [];
  const discarded: string[] = [];
  const notices: [string, string][] = [];
  const open = new Set<string>();
  let made = 0;

  function releaser(name: string): () => void {
    open.add(name);
    return () => {
      if (!open.delete(name)) throw new Error(`${name} released twice`);
      released.push(name);
    };
  }

  function image(uri: string, photo: FakePhoto, width: number, height: number): RenderedImage {
    const name = `image ${++made}`;
    return {
      width,
      height,
      release: releaser(name),
      async saveAsync({ format, compress }) {
        if (photo.fail === 'save') throw new Error('save failed');
        const out = photo.saved ?? {};
        const copy = {
          uri:
            out.uri ??
            `file:///cache/ImageManipulator/copy-${saved.length + 1}.${format === 'webp' ? 'webp' : 'jpg'}`,
          width: out.width ?? width,
          height: out.height ?? height,
        };
        files.set(copy.uri, out.bytes ?? (format === 'webp' ? WEBP_HEAD : JPEG_HEAD));
        saved.push({ ...copy, format, compress });
        return copy;
      },
    };
  }

  function context(uri: string, photo: FakePhoto): ImageContext {
    const name = `context ${++made}`;
    let size = { width: photo.width, height: photo.height };
    // Like the platform's editor, a resize changes this context and gives it back.
    const ctx: ImageContext = {
      resize(next) {
        resized.push(next);
        size = next;
        return ctx;
      },
      async renderAsync() {
        await wait(photo.renderMs);
        if (photo.fail === 'render') throw new Error('render failed');
        renders.push({ uri, ...size });
        return image(uri, photo, size.width, size.height);
      },
      release: releaser(name),
    };
    return ctx;
  }

  const editor: ImageEditor = {
    open(uri, bound) {
      opened.push({ uri, bound });
      const photo = photos.get(uri);
      if (!photo || !files.has(uri) || photo.fail === 'open') throw new Error(`cannot open ${uri}`);
      return context(uri, photo);
    },
  };

  const deps: ReceiptPhotoDeps = {
    editor,
    platform: 'android',
    async readHead(uri, length) {
      const bytes = files.get(uri);
      if (!bytes) throw new Error(`no file ${uri}`);
      return bytes.slice(0, length);
    },
    async discard(uri) {
      discarded.push(uri);
      files.delete(uri);
    },
    notify(title, message) {
      notices.push([title, message]);
    },
  };

  return {
    editor,
    deps,
    addPhoto(uri, photo) {
      photos.set(uri, photo);
      files.set(uri, JPEG_HEAD);
      return { uri, width: photo.width, height: photo.height };
    },
    files,
    opened,
    renders,
    resized,
    saved,
    released,
    discarded,
    notices,
    live: () => [...open],
  };
}

/** Use in photo tests: camera and library that give the queued picks in turn (then "CANCELLED"). */
export function fakePhotoPickers(
  camera: (PhotoPick | Promise<PhotoPick>)[] = [],
  library: (PhotoPick | Promise<PhotoPick>)[] = [],
): PhotoPickers & { calls: ('camera' | 'library')[] } {
  const calls: ('camera' | 'library')[] = [];
  return {
    calls,
    captureReceiptPhoto: async () => {
      calls.push('camera');
      return (await camera.shift()) ?? { kind: 'CANCELLED' };
    },
    chooseReceiptPhoto: async () => {
      calls.push('library');
      return (await library.shift()) ?? { kind: 'CANCELLED' };
    },
  };
}

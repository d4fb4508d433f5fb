import type { ImageContext, ImageEditor, PhotoPick, PhotoPickers, RenderedImage, SavedImage } from './photo';

// ---- Pickers ----

/** One still image as taken: full quality, no editing, no metadata. */
export type PhotoPickOptions = {
  mediaTypes: 'images'[];
  allowsEditing: false;
  allowsMultipleSelection: false;
  quality: 1;
  exif: false;
  base64: false;
};

export const PHOTO_PICK_OPTIONS: PhotoPickOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: false,
  base64: false,
};

/** The parts of the platform picker's answer that are read. */
export type ImagePickerAnswer = {
  canceled: boolean;
  assets?: readonly { uri: string; width?: number | null; height?: number | null }[] | null;
};

/** The platform's camera and library picker. */
export type ImagePickerPort = {
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
  launchCameraAsync(options: PhotoPickOptions): Promise<ImagePickerAnswer>;
  launchImageLibraryAsync(options: PhotoPickOptions): Promise<ImagePickerAnswer>;
};

function pixels(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Turns the platform picker's answer into "CANCELLED" or an unconverted "ASSET"; an unknown size is 0. */
export function photoPickResult(answer: ImagePickerAnswer, prefix: 'receipt' | 'photo'): PhotoPick {
  const asset = answer.canceled ? undefined : answer.assets?.[0];
  if (!asset || !asset.uri) return { kind: 'CANCELLED' };
  return {
    kind: 'ASSET',
    source: { uri: asset.uri, width: pixels(asset.width), height: pixels(asset.height) },
    prefix,
  };
}

/** The camera (after the permission request) and the library over the platform picker; its failures pass through. */
export function createPhotoPickers(picker: ImagePickerPort): PhotoPickers {
  return {
    async captureReceiptPhoto() {
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'PERMISSION_DENIED' };
      return photoPickResult(await picker.launchCameraAsync(PHOTO_PICK_OPTIONS), 'receipt');
    },
    async chooseReceiptPhoto() {
      return photoPickResult(await picker.launchImageLibraryAsync(PHOTO_PICK_OPTIONS), 'photo');
    },
  };
}

/** A scripted pick: a result, a failure to throw, or a result still to come (a picker left open). */
export type ScriptedPick = PhotoPick | Error | Promise<PhotoPick>;

/** Pickers for tests: both give the scripted picks in turn (then "CANCELLED") and record which was opened. */
export function memoryPhotoPickers(script: ScriptedPick[] = []): PhotoPickers & {
  opened: ('camera' | 'library')[];
} {
  const queue = [...script];
  const opened: ('camera' | 'library')[] = [];
  const next = async (which: 'camera' | 'library'): Promise<PhotoPick> => {
    opened.push(which);
    const item = queue.shift() ?? { kind: 'CANCELLED' };
    if (item instanceof Error) throw item;
    return item;
  };
  return {
    opened,
    captureReceiptPhoto: () => next('camera'),
    chooseReceiptPhoto: () => next('library'),
  };
}

// ---- Image editor ----

/** The parts of the platform image manipulator's rendered image that are used; `F` is its save format type. */
export type ManipulatorImage<F> = {
  readonly width: number;
  readonly height: number;
  saveAsync(options: {
    format: F;
    compress: number;
  }): Promise<{ uri: string; width: number; height: number }>;
  release(): void;
};

/** The parts of the platform image manipulator's context that are used. */
export type ManipulatorContext<F> = {
  resize(size: { width: number; height: number }): ManipulatorContext<F>;
  renderAsync(): Promise<ManipulatorImage<F>>;
  release(): void;
};

export type ImageEditorHooks<F> = {
  /** Told of every file saved. */
  saved?(uri: string): void;
  /** Releases a rendered image (default: its own `release`). */
  releaseImage?(image: ManipulatorImage<F>): void;
};

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

/** The image editor over the platform image manipulator. */
export function createImageEditor<F>(
  manipulate: (uri: string) => ManipulatorContext<F>,
  formats: { webp: F; jpeg: F },
  hooks: ImageEditorHooks<F> = {},
): ImageEditor {
  function rendered(image: ManipulatorImage<F>): RenderedImage {
    return {
      width: image.width,
      height: image.height,
      async saveAsync({ format, compress }): Promise<SavedImage> {
        const saved = await image.saveAsync({
          format: format === 'webp' ? formats.webp : formats.jpeg,
          compress,
        });
        hooks.saved?.(saved.uri);
        return { uri: saved.uri, width: saved.width, height: saved.height };
      },
      release: once(() => (hooks.releaseImage ? hooks.releaseImage(image) : image.release())),
    };
  }

  // The platform's resize adds a step to the same context, so the chain shares one release.
  function context(working: ManipulatorContext<F>, release: () => void): ImageContext {
    return {
      resize: (size) => context(working.resize(size), release),
      renderAsync: async () => rendered(await working.renderAsync()),
      release,
    };
  }

  function failed(error: unknown): ImageContext {
    const self: ImageContext = {
      resize: () => self,
      renderAsync: () => Promise.reject(error),
      release: () => undefined,
    };
    return self;
  }

  return {
    open(uri) {
      let working: ManipulatorContext<F>;
      try {
        working = manipulate(uri);
      } catch (e) {
        // A file the platform cannot open fails at the render, where the caller awaits.
        return failed(e);
      }
      return context(
        working,
        once(() => working.release()),
      );
    },
  };
}

// ---- Files ----

function filePath(uri: string): string | null {
  let path: string;
  if (uri.startsWith('file://')) path = uri.slice('file://'.length);
  else if (uri.startsWith('file:/')) path = uri.slice('file:'.length);
  else if (uri.startsWith('/')) path = uri;
  else return null;
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/** Whether a file lies inside the cache folder: its path starts with the folder's, with no "." or ".." step. */
export function isCacheFile(uri: string, cacheDir: string): boolean {
  const path = filePath(uri);
  const dir = filePath(cacheDir);
  if (path === null || dir === null || dir === '' || dir === '/') return false;
  const prefix = dir.endsWith('/') ? dir : `${dir}/`;
  if (!path.startsWith(prefix) || path.endsWith('/')) return false;
  return path.split('/').every((step) => step !== '.' && step !== '..');
}

/** The platform's file delete. */
export type FileDeleter = { deleteAsync(uri: string, options: { idempotent: boolean }): Promise<void> };

/** The discard rule: deletes only files inside the cache folder, and a missing file is no failure. */
export function createCacheDiscard(cacheDir: string, files: FileDeleter): (uri: string) => Promise<void> {
  return async (uri) => {
    if (isCacheFile(uri, cacheDir)) await files.deleteAsync(uri, { idempotent: true });
  };
}

/** A discard for tests under the same rule: records every call and what the rule let it delete. */
export function memoryDiscard(options: { cacheDir?: string; failure?: Error } = {}): {
  discard(uri: string): Promise<void>;
  asked: string[];
  deleted: string[];
} {
  const cacheDir = options.cacheDir ?? 'file:///cache/';
  const asked: string[] = [];
  const deleted: string[] = [];
  return {
    asked,
    deleted,
    async discard(uri) {
      asked.push(uri);
      if (options.failure) throw options.failure;
      if (isCacheFile(uri, cacheDir)) deleted.push(uri);
    },
  };
}

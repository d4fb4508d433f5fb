import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageEditor, PhotoPick, PhotoPickers, ReceiptPhotoDeps } from './photo';
import { createImageEditor } from './photoAdapters';

// Object URLs of picked and saved images; only these are ever revoked.
const madeUrls = new Set<string>();

function madeUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  madeUrls.add(url);
  return url;
}

function revoke(uri: unknown): void {
  if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

// Browsers without the input's cancel event only give the focus back; a slow pick (a large or remote file)
// can set its file a while after that, so a cancel is concluded only after this much quiet.
const CANCEL_AFTER_FOCUS_MS = 3000;

/** Opens the browser's file chooser for one image; nothing when the user backs out. */
function chooseImageFile(capture: boolean): Promise<File | null> {
  // Without a recent tap the browser silently refuses to open the chooser, and no event would ever come.
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.reject(new Error('The file chooser opens only from a tap.'));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', capture ? 'photo-camera-input' : 'photo-library-input');

    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const check = (): void => {
      const file = input.files?.[0];
      if (file) finish(file);
      else if (document.visibilityState === 'hidden') timer = setTimeout(check, CANCEL_AFTER_FOCUS_MS);
      else finish(null);
    };
    function onFocus(): void {
      clearTimeout(timer);
      timer = setTimeout(check, CANCEL_AFTER_FOCUS_MS);
    }

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** The image's pixel size as the browser shows it (EXIF orientation applied); 0 by 0 when it cannot decode it. */
function naturalSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

async function pickImage(capture: boolean, prefix: 'receipt' | 'photo'): Promise<PhotoPick> {
  const file = await chooseImageFile(capture);
  if (!file) return { kind: 'CANCELLED' };
  const uri = madeUrl(file);
  const { width, height } = await naturalSize(uri);
  return { kind: 'ASSET', source: { uri, width, height }, prefix };
}

/** The browser's file chooser; the camera pick hints at the rear camera. No permission is asked. */
export const photoPickers: PhotoPickers = {
  captureReceiptPhoto: () => pickImage(true, 'receipt'),
  chooseReceiptPhoto: () => pickImage(false, 'photo'),
};

/** The image editor over the manipulator's canvas path; saved files are object URLs. */
export const imageEditor: ImageEditor = createImageEditor(
  (uri) => ImageManipulator.manipulate(uri),
  { webp: SaveFormat.WEBP, jpeg: SaveFormat.JPEG },
  {
    saved: (uri) => {
      if (uri.startsWith('blob:')) madeUrls.add(uri);
    },
    // Each rendering also keeps a full-size PNG behind an object URL that nothing else frees.
    releaseImage: (image) => {
      image.release();
      revoke((image as { uri?: unknown }).uri);
    },
  },
);

/** The first `length` bytes of an object URL or data URL. */
export async function readHead(uri: string, length: number): Promise<Uint8Array> {
  if (length <= 0) return new Uint8Array(0);
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`could not read the file (${response.status})`);
  const blob = await response.blob();
  return new Uint8Array(await blob.slice(0, length).arrayBuffer());
}

/** Frees an object URL that this binding made; anything else is left alone. */
export async function discard(uri: string): Promise<void> {
  if (madeUrls.delete(uri)) URL.revokeObjectURL(uri);
}

export function notify(title: string, message: string): void {
  try {
    window.alert(`${title}\n\n${message}`);
  } catch {
    // A page that cannot show dialogs still shows the message in the screen's own panel.
  }
}

export const receiptPhotoDeps: ReceiptPhotoDeps = {
  editor: imageEditor,
  platform: 'web',
  readHead,
  discard,
  notify,
};

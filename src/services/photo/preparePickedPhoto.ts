import { ApiError } from '../../api/ApiError';
import type { PhotoPick, PhotoPickers, ReceiptPhotoDeps } from '../../device/photo';
import type { PickResult } from '../../device/pickDocument';

import {
  convertReceiptPhoto,
  discardInBackground,
  type ConvertOptions,
  type PhotoSource,
  type PreparedPhoto,
} from './convertReceiptPhoto';
import {
  PHOTO_PREPARE_TIMEOUT_MS,
  PHOTO_PREPARE_TITLE,
  PHOTO_TIMEOUT_REASON,
  PHOTO_TIMEOUT_TITLE,
  photoPrepareError,
  photoTimeoutError,
} from './photoText';

/** The platform timers, looked up at each call so that test clocks can stand in. */
export type PhotoTimers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const platformTimers: PhotoTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type PrepareOptions = ConvertOptions & {
  /** A simple alert dialog. */
  notify(title: string, message: string): void;
  timeoutMs?: number;
  timers?: PhotoTimers;
};

export type PreparedResult = { kind: 'FILE'; file: PreparedPhoto } | { kind: 'FAILED'; error: ApiError };

function tell(notify: PrepareOptions['notify'], error: ApiError): void {
  const title = error.body.reason === PHOTO_TIMEOUT_REASON ? PHOTO_TIMEOUT_TITLE : PHOTO_PREPARE_TITLE;
  try {
    notify(title, error.message);
  } catch {
    // the failure is returned all the same
  }
}

/** Use for a one-shot photo: converts it under the time limit and tells the user when that fails. */
export function preparePickedPhoto(source: PhotoSource, options: PrepareOptions): Promise<PreparedResult> {
  const timers = options.timers ?? platformTimers;
  const discardOutput = options.discardOutput ?? options.discard;
  return new Promise((resolve) => {
    let settled = false;
    const fail = (error: unknown) => {
      const failure = error instanceof ApiError ? error : photoPrepareError();
      tell(options.notify, failure);
      resolve({ kind: 'FAILED', error: failure });
    };
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      discardInBackground(options.discard, source.uri);
      fail(photoTimeoutError());
    }, options.timeoutMs ?? PHOTO_PREPARE_TIMEOUT_MS);
    convertReceiptPhoto(source, { ...options, discardOutput }).then(
      (file) => {
        // A conversion that lost the race leaves no copy behind.
        if (settled) return discardInBackground(discardOutput, file.uri);
        settled = true;
        timers.clearTimeout(timer);
        resolve({ kind: 'FILE', file });
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        fail(error);
      },
    );
  });
}

/** What the one-shot camera and library operations give. */
export type PhotoResult = Extract<
  PickResult<ApiError>,
  { kind: 'CANCELLED' | 'PERMISSION_DENIED' | 'FILE' | 'FAILED' }
>;

async function prepare(pick: PhotoPick, prefix: string, deps: ReceiptPhotoDeps): Promise<PhotoResult> {
  if (pick.kind !== 'ASSET') return pick;
  const result = await preparePickedPhoto(pick.source, { ...deps, prefix });
  if (result.kind === 'FAILED') return result;
  const { uri, name, type, size } = result.file;
  return { kind: 'FILE', file: { uri, name, type, size } };
}

/** Use for a one-shot camera photo (a payment terminal photo): the camera, then the timed conversion. */
export async function takePhoto(pickers: PhotoPickers, deps: ReceiptPhotoDeps): Promise<PhotoResult> {
  return prepare(await pickers.captureReceiptPhoto(), 'receipt', deps);
}

/** Use for a one-shot library photo (a company logo): the library, then the timed conversion. */
export async function pickPhoto(pickers: PhotoPickers, deps: ReceiptPhotoDeps): Promise<PhotoResult> {
  return prepare(await pickers.chooseReceiptPhoto(), 'photo', deps);
}

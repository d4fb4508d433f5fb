import { ApiError } from '../../api/ApiError';
import type { ImageContext, ImageEditor, RenderedImage, SavedImage } from '../../device/photo';
import type { PickedFile } from '../../device/pickDocument';

import { photoPrepareError } from './photoText';

/** Longest side in pixels of an uploaded photo copy. */
export const RECEIPT_MAX_SIDE = 2400;

/** WebP encoder quality, 0 to 1. */
export const WEBP_QUALITY = 0.8;

export type PhotoFormat = { format: 'webp' | 'jpeg'; quality: number; type: string; extension: string };

/** The format of every converted photo. */
export const outputFormat: PhotoFormat = {
  format: 'webp',
  quality: WEBP_QUALITY,
  type: 'image/webp',
  extension: 'webp',
};

/** A picked photo: its file and the size the picker reported (may be absent). */
export type PhotoSource = { uri: string; width?: number | null; height?: number | null };

/** A converted copy, ready to upload. */
export type PreparedPhoto = PickedFile & { width: number; height: number };

export type TargetSize = { width: number; height: number; resized: boolean };

/** The output size of an image: its longer side brought down to `maxSide`, never up. */
export function targetSize(width: number, height: number, maxSide: number = RECEIPT_MAX_SIDE): TargetSize {
  if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) {
    throw new Error(`bad image size ${width}x${height}`);
  }
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const longer = Math.max(w, h);
  if (longer <= maxSide) return { width: w, height: h, resized: false };
  const shorter = (side: number) => Math.max(1, Math.round((side * maxSide) / longer));
  // A square counts its width as the longer side.
  return w >= h
    ? { width: maxSide, height: shorter(h), resized: true }
    : { width: shorter(w), height: maxSide, resized: true };
}

const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];
const JPEG = [0xff, 0xd8, 0xff];

function bytesAt(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  return expected.every((b, i) => bytes[at + i] === b);
}

/** Whether a file's first bytes are those of the format: RIFF....WEBP for "webp", else a JPEG start. */
export function headMatches(bytes: Uint8Array, format: string): boolean {
  if (format === 'webp') return bytes.length >= 12 && bytesAt(bytes, 0, RIFF) && bytesAt(bytes, 8, WEBP);
  return bytes.length >= 3 && bytesAt(bytes, 0, JPEG);
}

/** Starts a delete nobody waits for; its failure is swallowed. */
export function discardInBackground(
  discard: ((uri: string) => Promise<void>) | null | undefined,
  uri: string | null | undefined,
): void {
  if (!discard || !uri) return;
  try {
    Promise.resolve(discard(uri)).catch(() => undefined);
  } catch {
    // a delete that throws at once is as harmless as one that fails later
  }
}

export type ConvertOptions = {
  editor: ImageEditor;
  platform?: string;
  /** Reads the first bytes of a file; without it the copy's format is not checked. */
  readHead?: (uri: string, length: number) => Promise<Uint8Array>;
  /** Deletes the source at the end. */
  discard?: (uri: string) => Promise<void>;
  /** Deletes a copy that failed its checks. */
  discardOutput?: (uri: string) => Promise<void>;
  /** File name prefix, "photo" by default. */
  prefix?: string;
  /** Milliseconds since the epoch, for the file name. */
  now?: () => number;
};

function release(item: { release(): void } | undefined): void {
  try {
    item?.release();
  } catch {
    // releasing is best effort; the result stands either way
  }
}

function checkSaved(source: PhotoSource, saved: SavedImage): void {
  if (!saved.uri || saved.uri === source.uri) throw new Error('no converted file');
  const { width, height } = saved;
  if (!(width > 0 && height > 0 && Math.max(width, height) <= RECEIPT_MAX_SIDE)) {
    throw new Error(`converted size ${width}x${height}`);
  }
  const reported = Math.max(Number(source.width) || 0, Number(source.height) || 0);
  if (reported > 0 && Math.max(width, height) > reported) throw new Error('photo was enlarged');
}

/** Use to turn a picked photo into a smaller WebP copy without its metadata; fails with an `ApiError`. */
export async function convertReceiptPhoto(
  source: PhotoSource,
  options: ConvertOptions,
): Promise<PreparedPhoto> {
  const format = outputFormat;
  let context: ImageContext | undefined;
  let resizedContext: ImageContext | undefined;
  let rendered: RenderedImage | undefined;
  let saved: SavedImage | undefined;
  try {
    if (!source.uri) throw new Error('no photo uri');
    context = options.editor.open(source.uri, { width: RECEIPT_MAX_SIDE, height: RECEIPT_MAX_SIDE });
    rendered = await context.renderAsync();
    const size = targetSize(rendered.width, rendered.height);
    if (size.resized) {
      release(rendered);
      rendered = undefined;
      resizedContext = context.resize({ width: size.width, height: size.height });
      rendered = await resizedContext.renderAsync();
    }
    saved = await rendered.saveAsync({ format: format.format, compress: format.quality });
    checkSaved(source, saved);
    if (options.readHead) {
      const head = await options.readHead(saved.uri, 12);
      if (!headMatches(head, format.format)) throw new Error(`converted file is not ${format.format}`);
    }
    const at = options.now ? options.now() : Date.now();
    return {
      uri: saved.uri,
      name: `${options.prefix ?? 'photo'}-${at}.${format.extension}`,
      type: format.type,
      size: null,
      width: saved.width,
      height: saved.height,
    };
  } catch (error) {
    if (saved?.uri && saved.uri !== source.uri) discardInBackground(options.discardOutput, saved.uri);
    // The checks' own texts are for developers; the user sees only the prepare message.
    throw error instanceof ApiError ? error : photoPrepareError();
  } finally {
    release(rendered);
    if (resizedContext !== context) release(resizedContext);
    release(context);
    discardInBackground(options.discard, source.uri);
  }
}

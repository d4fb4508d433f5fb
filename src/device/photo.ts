import type { PickResult } from './pickDocument';

/** A camera or library pick for the receipt screen: the image as taken, not converted. */
export type PhotoPick = Extract<PickResult, { kind: 'CANCELLED' | 'PERMISSION_DENIED' | 'ASSET' }>;

/** The camera (after asking for permission) and the photo library, one still image each. */
export type PhotoPickers = {
  captureReceiptPhoto(): Promise<PhotoPick>;
  chooseReceiptPhoto(): Promise<PhotoPick>;
};

/** A file the image editor saved. */
export type SavedImage = { uri: string; width: number; height: number };

/** A rendered image in memory. */
export type RenderedImage = {
  width: number;
  height: number;
  /** "webp" saves WebP, any other format JPEG; `compress` is the quality from 0 to 1. */
  saveAsync(options: { format: 'webp' | 'jpeg'; compress: number }): Promise<SavedImage>;
  release(): void;
};

/** An editing context on an image file; `resize` gives a further context. */
export type ImageContext = {
  resize(size: { width: number; height: number }): ImageContext;
  renderAsync(): Promise<RenderedImage>;
  release(): void;
};

/** The platform's image editor. */
export type ImageEditor = { open(uri: string, bound: { width: number; height: number }): ImageContext };

/** The device side of the receipt photo pipeline. */
export type ReceiptPhotoDeps = {
  editor: ImageEditor;
  platform: string;
  /** The first `length` bytes of a file. */
  readHead(uri: string, length: number): Promise<Uint8Array>;
  /** Deletes a file only inside the app's cache folder; a missing file is no failure. */
  discard(uri: string): Promise<void>;
  /** A simple alert dialog. */
  notify(title: string, message: string): void;
};

import sharp from 'sharp';
import type { DerivedKind } from '../db/fileStore.js';
import type { UploadType } from './fileChecks.js';
import { isAnimatedPng } from './fileTypes.js';

/** The longest side of each derived image; smaller photos are not enlarged. */
export const DERIVED_SIZES: Readonly<Record<DerivedKind, { maxSide: number; quality: number }>> = {
  DERIVED_PREVIEW_WEBP: { maxSide: 1600, quality: 80 },
  DERIVED_THUMBNAIL_WEBP: { maxSide: 320, quality: 70 },
};

/** Larger images are refused rather than decoded: 100 million pixels is far beyond any phone photo. */
export const MAX_INPUT_PIXELS = 100_000_000;

/** One derived WebP image, made without any of the original's metadata. */
export interface DerivedImage {
  kind: DerivedKind;
  data: Buffer;
  width: number;
  height: number;
}

/**
 * Makes the preview and thumbnail of a photo: turned upright by its orientation tag, scaled down and
 * encoded as WebP. sharp writes no metadata unless asked to, so EXIF (with GPS), XMP and ICC are left
 * behind. Throws when the image cannot be decoded.
 */
export async function deriveImages(bytes: Buffer): Promise<DerivedImage[]> {
  const out: DerivedImage[] = [];
  for (const [kind, size] of Object.entries(DERIVED_SIZES) as [
    DerivedKind,
    { maxSide: number; quality: number },
  ][]) {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .autoOrient()
      .resize({ width: size.maxSide, height: size.maxSide, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: size.quality })
      .toBuffer({ resolveWithObject: true });
    out.push({ kind, data, width: info.width, height: info.height });
  }
  return out;
}

/** Whether images of this type are derived: photos are, PDFs are not. */
export function derivesImages(type: UploadType): boolean {
  return type !== 'application/pdf';
}

/**
 * Whether an image has several frames (as sharp reads it, or an animated PNG, whose later frames sharp
 * does not see) and how many pixels one holds; null when unreadable.
 */
export async function stillImageFacts(bytes: Buffer): Promise<{ animated: boolean; pixels: number } | null> {
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (meta.width === undefined || meta.height === undefined) return null;
    return { animated: (meta.pages ?? 1) > 1 || isAnimatedPng(bytes), pixels: meta.width * meta.height };
  } catch {
    return null;
  }
}

/** What a stored image holds, for the test routes: its format, size and whether any metadata survived. */
export interface ImageFacts {
  format: string | null;
  width: number | null;
  height: number | null;
  hasExif: boolean;
  hasXmp: boolean;
  hasIcc: boolean;
}

/** Reads an image's facts; for content sharp cannot read (a PDF) every fact is null or false. */
export async function imageFacts(bytes: Buffer): Promise<ImageFacts> {
  try {
    const meta = await sharp(bytes).metadata();
    return {
      format: meta.format ?? null,
      width: meta.width,
      height: meta.height,
      hasExif: meta.exif !== undefined,
      hasXmp: meta.xmp !== undefined,
      hasIcc: meta.icc !== undefined,
    };
  } catch {
    return { format: null, width: null, height: null, hasExif: false, hasXmp: false, hasIcc: false };
  }
}

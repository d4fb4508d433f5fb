import type { ZipEntry } from './zipEntries.js';
import { entryContent, readZipDirectory } from './zipEntries.js';

interface Box {
  type: string;
  /** Where the box's content starts, after its size and type. */
  body: number;
  end: number;
}

// Box types are four printable ASCII characters at the levels read here.
const BOX_TYPE = /^[\x20-\x7e]{4}$/;

/** The boxes from `from` to `to`, which they must fill exactly; null when the chain breaks. */
function boxes(bytes: Buffer, from: number, to: number): Box[] | null {
  const out: Box[] = [];
  for (let at = from; at < to;) {
    if (at + 8 > to) return null;
    let size = bytes.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) return null;
      const large = bytes.readBigUInt64BE(at + 8);
      size = large > BigInt(to - at) ? Number.MAX_SAFE_INTEGER : Number(large);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!BOX_TYPE.test(type) || size < body - at || at + size > to) return null;
    out.push({ type, body, end: at + size });
    at += size;
  }
  return out;
}

// ISO base media brands of HEIF images (HEVC-coded and the generic image brands).
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/**
 * Whether the bytes are a HEIF image by their box structure: a chain of boxes that covers the whole
 * file, starting with `ftyp` of a HEIF major brand, with a `meta` box whose handler is "pict".
 */
export function isHeif(bytes: Buffer): boolean {
  const top = boxes(bytes, 0, bytes.length);
  const ftyp = top?.[0];
  if (top === null || ftyp?.type !== 'ftyp' || ftyp.end - ftyp.body < 8) return false;
  if (!HEIF_BRANDS.has(bytes.toString('latin1', ftyp.body, ftyp.body + 4))) return false;
  const meta = top.find((box) => box.type === 'meta');
  // meta is a full box: version and flags come before its children.
  if (meta === undefined || meta.end - meta.body < 4) return false;
  const hdlr = boxes(bytes, meta.body + 4, meta.end)?.find((box) => box.type === 'hdlr');
  // hdlr: version and flags, pre_defined, then the handler type.
  return (
    hdlr !== undefined &&
    hdlr.end - hdlr.body >= 12 &&
    bytes.toString('latin1', hdlr.body + 8, hdlr.body + 12) === 'pict'
  );
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Whether a PNG is animated (APNG): an `acTL` chunk before the first `IDAT`. The image library reads
 * only the first frame of such a file, so it cannot tell.
 */
export function isAnimatedPng(bytes: Buffer): boolean {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  for (let at = 8; at + 8 <= bytes.length;) {
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'acTL') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + bytes.readUInt32BE(at);
  }
  return false;
}

/** The Office formats told by their ZIP parts. */
export type OfficeType =
  | 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
  | 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// The content type of each format's main part, as [Content_Types].xml declares it.
const MAIN_PARTS: readonly [string, OfficeType][] = [
  [
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ],
  [
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ],
];

// More parts than any real document has, and the largest [Content_Types].xml read (real ones are a few kilobytes).
const MAX_OFFICE_ENTRIES = 10_000;
const MAX_CONTENT_TYPES_BYTES = 1024 * 1024;

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  if (match === null) return null;
  return (match[1] ?? match[2] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The part names and content types of the Override elements, tag by tag (linear in the text). */
function overrides(xml: string): { partName: string; contentType: string }[] {
  const out: { partName: string; contentType: string }[] = [];
  for (let at = xml.indexOf('<Override'); at >= 0; at = xml.indexOf('<Override', at)) {
    const close = xml.indexOf('>', at);
    if (close < 0) break;
    const tag = xml.slice(at, close);
    at = close;
    const partName = attribute(tag, 'PartName');
    const contentType = attribute(tag, 'ContentType');
    if (partName !== null && contentType !== null) out.push({ partName, contentType });
  }
  return out;
}

/**
 * An Office document's type by its ZIP structure: a sound archive whose `[Content_Types].xml` entry
 * declares the main part of a Word document or an Excel workbook, and that part is itself an entry.
 * Macro-enabled and other formats declare other main types and are not recognised.
 */
export function officeType(bytes: Buffer): OfficeType | null {
  const zip = readZipDirectory(bytes, MAX_OFFICE_ENTRIES);
  if (zip.kind !== 'ZIP') return null;
  // Part names are case-insensitive; entry names carry no leading slash.
  const entries = new Map<string, ZipEntry>(zip.entries.map((entry) => [entry.name.toLowerCase(), entry]));
  const types = entries.get('[content_types].xml');
  if (types === undefined) return null;
  const xml = entryContent(bytes, types, MAX_CONTENT_TYPES_BYTES);
  if (xml === null) return null;
  for (const { partName, contentType } of overrides(xml.toString('utf8'))) {
    const office = MAIN_PARTS.find(([main]) => main === contentType.trim().toLowerCase())?.[1];
    if (office !== undefined && entries.has(partName.replace(/^\//, '').toLowerCase())) return office;
  }
  return null;
}

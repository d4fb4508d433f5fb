import { isHeif, officeType } from './fileTypes.js';
import { isPdf } from './pdfChecks.js';
import { looksLikeZip, readZipDirectory, streamEntry } from './zipEntries.js';

/** The kinds of content an expense upload may hold, told by their bytes. */
export const UPLOAD_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'application/pdf',
] as const;

/** A content type this server accepts. */
export type UploadType = (typeof UPLOAD_TYPES)[number];

function startsWith(bytes: Buffer, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Buffer, from: number, to: number): string {
  return bytes.length < to ? '' : bytes.toString('latin1', from, to);
}

/**
 * The content type of the bytes, whatever the file is called; null for anything else. Photos are told
 * by their magic numbers (they must decode later), HEIC by its box structure and PDF by its header and
 * trailer, since neither is decoded here.
 */
export function detectType(bytes: Buffer): UploadType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (isHeif(bytes)) return 'image/heic';
  if (isPdf(bytes)) return 'application/pdf';
  return null;
}

// The distinctive part of the EICAR anti-virus test file.
const EICAR_SIGNATURE = Buffer.from('EICAR-STANDARD-ANTIVIRUS-TEST-FILE!', 'latin1');

/** What the malware scan makes of a file. */
export type ScanResult = 'CLEAN' | 'INFECTED' | 'TOO_LARGE' | 'UNREADABLE';

/** The most bytes the scan inflates from one upload's archives (nested ones included). */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;
/** The most entries the scan reads from one upload's archives. */
export const MAX_ARCHIVE_ENTRIES = 10_000;
// An archive inside an archive is read whole, so it is held to the upload limit, and only so deep.
const MAX_NESTED_ARCHIVE_BYTES = 20 * 1024 * 1024;
const MAX_NESTING = 3;

/** Finds the signature in bytes that come piece by piece, also across the pieces' edges. */
function signatureFinder(signature: Buffer) {
  let tail = Buffer.alloc(0);
  let found = false;
  return {
    push(chunk: Buffer): void {
      if (found) return;
      found =
        chunk.includes(signature) ||
        Buffer.concat([tail, chunk.subarray(0, signature.length - 1)]).includes(signature);
      const keep = signature.length - 1;
      tail = Buffer.from((chunk.length >= keep ? chunk : Buffer.concat([tail, chunk])).subarray(-keep));
    },
    get found(): boolean {
      return found;
    },
  };
}

async function scanArchive(
  bytes: Buffer,
  depth: number,
  budget: { bytes: number; entries: number },
): Promise<ScanResult> {
  const zip = readZipDirectory(bytes, budget.entries);
  if (zip.kind === 'NONE') return 'CLEAN';
  if (zip.kind === 'TOO_MANY') return 'TOO_LARGE';
  if (zip.kind === 'BROKEN' || depth > MAX_NESTING) return 'UNREADABLE';
  budget.entries -= zip.entries.length;
  for (const entry of zip.entries) {
    const finder = signatureFinder(EICAR_SIGNATURE);
    const held: Buffer[] = [];
    let heldBytes = 0;
    let nested: boolean | null = null;
    let inflated = 0;
    const read = await streamEntry(bytes, entry, budget.bytes, (chunk) => {
      inflated += chunk.length;
      finder.push(chunk);
      nested ??= looksLikeZip(chunk);
      if (nested && heldBytes <= MAX_NESTED_ARCHIVE_BYTES) {
        held.push(chunk);
        heldBytes += chunk.length;
      }
    });
    budget.bytes -= inflated;
    if (finder.found) return 'INFECTED';
    if (read !== 'OK') return read;
    if (nested) {
      if (heldBytes > MAX_NESTED_ARCHIVE_BYTES) return 'TOO_LARGE';
      const inner = await scanArchive(Buffer.concat(held), depth + 1, budget);
      if (inner !== 'CLEAN') return inner;
    }
  }
  return 'CLEAN';
}

/**
 * The malware scan: this demo server knows one signature, the EICAR test file's, and finds it anywhere
 * in the bytes (also behind a harmless-looking header) and in every entry of a ZIP-based file (Office
 * documents, archives inside them), inflated off the event loop. An archive that inflates to more than
 * `MAX_INFLATED_BYTES` or holds more than `MAX_ARCHIVE_ENTRIES` is TOO_LARGE; one with encrypted, damaged or unknown-method entries UNREADABLE.
 */
export async function scanBytes(bytes: Buffer): Promise<ScanResult> {
  if (bytes.includes(EICAR_SIGNATURE)) return 'INFECTED';
  return scanArchive(bytes, 0, { bytes: MAX_INFLATED_BYTES, entries: MAX_ARCHIVE_ENTRIES });
}

/** The kinds of content a task attachment may hold: photos, PDF, Excel and Word in both formats. */
export const TASK_UPLOAD_TYPES = [
  ...UPLOAD_TYPES,
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
] as const;

export type TaskUploadType = (typeof TASK_UPLOAD_TYPES)[number];

const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/**
 * The task attachment type by its bytes. Office files are containers: the newer ones ZIP archives told
 * apart by the main part their directory and content types declare, the older ones compound files told
 * apart by their main stream's name (UTF-16 in the directory). Other archives and compound files are
 * refused.
 */
export function detectTaskType(bytes: Buffer): TaskUploadType | null {
  const basic = detectType(bytes);
  if (basic !== null) return basic;
  if (looksLikeZip(bytes)) return officeType(bytes);
  if (startsWith(bytes, OLE_MAGIC)) {
    if (bytes.includes(Buffer.from('WordDocument', 'utf16le'))) return 'application/msword';
    if (
      bytes.includes(Buffer.from('Workbook', 'utf16le')) ||
      bytes.includes(Buffer.from('Book\u0000', 'utf16le'))
    )
      return 'application/vnd.ms-excel';
    return null;
  }
  return null;
}

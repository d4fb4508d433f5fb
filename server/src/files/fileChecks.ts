/** The kinds of content an expense upload may hold, told by their first bytes. */
export const UPLOAD_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'application/pdf',
] as const;

/** A content type this server accepts. */
export type UploadType = (typeof UPLOAD_TYPES)[number];

// ISO base media brands of HEIF images (HEVC-coded and the generic image brands).
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

function startsWith(bytes: Buffer, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Buffer, from: number, to: number): string {
  return bytes.length < to ? '' : bytes.toString('latin1', from, to);
}

/** The content type of the bytes by their magic numbers, whatever the file is called; null for anything else. */
export function detectType(bytes: Buffer): UploadType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) return 'image/heic';
  if (ascii(bytes, 0, 5) === '%PDF-') return 'application/pdf';
  return null;
}

// The distinctive part of the EICAR anti-virus test file.
const EICAR_SIGNATURE = Buffer.from('EICAR-STANDARD-ANTIVIRUS-TEST-FILE!', 'latin1');

/**
 * The malware scan: this demo server knows one signature, the EICAR test file's, and finds it anywhere
 * in the bytes (also behind a harmless-looking header).
 */
export function scanBytes(bytes: Buffer): 'CLEAN' | 'INFECTED' {
  return bytes.includes(EICAR_SIGNATURE) ? 'INFECTED' : 'CLEAN';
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
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/**
 * The task attachment type by its bytes. Office files are containers: the newer ones are ZIP archives
 * told apart by their main part's name, the older ones compound files told apart by their main
 * stream's name (UTF-16 in the directory). Other archives and compound files are refused.
 */
export function detectTaskType(bytes: Buffer): TaskUploadType | null {
  const basic = detectType(bytes);
  if (basic !== null) return basic;
  if (startsWith(bytes, ZIP_MAGIC)) {
    if (!bytes.includes('[Content_Types].xml', 0, 'latin1')) return null;
    if (bytes.includes('word/document.xml', 0, 'latin1'))
      return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    if (bytes.includes('xl/workbook.xml', 0, 'latin1'))
      return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    return null;
  }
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

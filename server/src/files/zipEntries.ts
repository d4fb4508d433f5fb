import { createInflateRaw, inflateRawSync } from 'node:zlib';

/** One file of a ZIP archive as its central directory lists it, checked against its local header. */
export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; anything else is not read here. */
  method: number;
  encrypted: boolean;
  compressedSize: number;
  /** The inflated size the directory declares. */
  size: number;
  /** Where the entry's (compressed) data starts. */
  dataStart: number;
}

/**
 * What the bytes are as a ZIP archive: none at all, a sound archive, or one that starts like an
 * archive (or ends with a directory that points at real entries) but does not hold together, or one
 * with more entries than the caller will read.
 */
export type ZipDirectory =
  | { kind: 'NONE' }
  | { kind: 'BROKEN' }
  /** More entries than the caller reads. */
  | { kind: 'TOO_MANY' }
  | { kind: 'ZIP'; entries: ZipEntry[] };

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const END64 = 0x06064b50;
const END64_LOCATOR = 0x07064b50;
const LOCAL_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const MAX_COMMENT = 0xffff;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8 = 0x800;

/** Whether the bytes start as a ZIP archive does (a local file header). */
export function looksLikeZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === LOCAL;
}

function u64(bytes: Buffer, at: number): number {
  const value = bytes.readBigUInt64LE(at);
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}

interface End {
  at: number;
  disk: number;
  directoryDisk: number;
  count: number;
  directorySize: number;
  directoryOffset: number;
}

// The end record is found from the back, as readers find it; a comment may follow it.
function findEnd(bytes: Buffer): End | null {
  const last = bytes.length - 22;
  for (let at = last; at >= 0 && at >= last - MAX_COMMENT; at -= 1) {
    if (bytes.readUInt32LE(at) !== END) continue;
    if (at + 22 + bytes.readUInt16LE(at + 20) > bytes.length) continue;
    const end: End = {
      at,
      disk: bytes.readUInt16LE(at + 4),
      directoryDisk: bytes.readUInt16LE(at + 6),
      count: bytes.readUInt16LE(at + 10),
      directorySize: bytes.readUInt32LE(at + 12),
      directoryOffset: bytes.readUInt32LE(at + 16),
    };
    const wide =
      end.count === 0xffff || end.directorySize === 0xffffffff || end.directoryOffset === 0xffffffff;
    return wide ? findEnd64(bytes, at) : end;
  }
  return null;
}

function findEnd64(bytes: Buffer, endAt: number): End | null {
  const locator = endAt - 20;
  if (locator < 0 || bytes.readUInt32LE(locator) !== END64_LOCATOR) return null;
  const at = u64(bytes, locator + 8);
  if (at + 56 > locator || bytes.readUInt32LE(at) !== END64) return null;
  return {
    at,
    disk: bytes.readUInt32LE(at + 16),
    directoryDisk: bytes.readUInt32LE(at + 20),
    count: u64(bytes, at + 32),
    directorySize: u64(bytes, at + 40),
    directoryOffset: u64(bytes, at + 48),
  };
}

// The ZIP64 extra field holds, in this order, each of these values whose 32-bit field is all ones.
function widen(extra: Buffer, values: { size: number; compressedSize: number; offset: number }): boolean {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = extra.readUInt16LE(at);
    const length = extra.readUInt16LE(at + 2);
    if (at + 4 + length > extra.length) return false;
    if (id === 0x0001) {
      let field = at + 4;
      for (const name of ['size', 'compressedSize', 'offset'] as const) {
        if (values[name] !== 0xffffffff) continue;
        if (field + 8 > at + 4 + length) return false;
        values[name] = u64(extra, field);
        field += 8;
      }
    }
    at += 4 + length;
  }
  return true;
}

/**
 * Reads a ZIP archive the way a careful reader does: from the end record to the central directory, and
 * from each directory entry to its local header, which must name the same file. Entries that overlap,
 * share a name, lie on another disk or hide a further local header between them make it BROKEN, since
 * readers would disagree about what the archive holds.
 */
export function readZipDirectory(bytes: Buffer, maxEntries: number): ZipDirectory {
  const started = looksLikeZip(bytes);
  const none: ZipDirectory = { kind: started ? 'BROKEN' : 'NONE' };
  if (bytes.length < 22) return none;
  const end = findEnd(bytes);
  if (end === null) return none;
  // An archive appended to another file keeps offsets from its own start; readers shift them, so do we.
  const central = (at: number) => at + 4 <= bytes.length && bytes.readUInt32LE(at) === CENTRAL;
  const shift = end.at - end.directorySize - end.directoryOffset;
  const shifted =
    shift > 0 && end.count > 0 && !central(end.directoryOffset) && central(end.at - end.directorySize);
  if (shifted) end.directoryOffset += shift;
  const directoryEnd = end.directoryOffset + end.directorySize;
  if (directoryEnd > end.at) return none;
  // Anything else (a photo with an archive appended) counts as one once its end record points at a directory.
  if (!started && (end.count === 0 || !central(end.directoryOffset))) return none;
  const broken: ZipDirectory = { kind: 'BROKEN' };
  if (end.disk !== 0 || end.directoryDisk !== 0) return broken;
  if (end.count > maxEntries) return { kind: 'TOO_MANY' };

  const entries: (ZipEntry & { offset: number })[] = [];
  const names = new Set<string>();
  let at = end.directoryOffset;
  for (let n = 0; n < end.count; n += 1) {
    if (at + 46 > directoryEnd || bytes.readUInt32LE(at) !== CENTRAL) return broken;
    const flags = bytes.readUInt16LE(at + 8);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directoryEnd) return broken;
    const values = {
      size: bytes.readUInt32LE(at + 24),
      compressedSize: bytes.readUInt32LE(at + 20),
      offset: bytes.readUInt32LE(at + 42),
    };
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    if (!widen(bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength), values))
      return broken;
    const local = values.offset + (shifted ? shift : 0);
    if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== LOCAL) return broken;
    const localName = bytes.subarray(local + 30, local + 30 + bytes.readUInt16LE(local + 26));
    if (!localName.equals(nameBytes)) return broken;
    const dataStart = local + 30 + localName.length + bytes.readUInt16LE(local + 28);
    if (dataStart + values.compressedSize > end.directoryOffset) return broken;
    const name = nameBytes.toString(flags & FLAG_UTF8 ? 'utf8' : 'latin1');
    if (names.has(name)) return broken;
    names.add(name);
    entries.push({
      name,
      method: bytes.readUInt16LE(at + 10),
      encrypted: (flags & FLAG_ENCRYPTED) !== 0,
      compressedSize: values.compressedSize,
      size: values.size,
      dataStart,
      offset: local,
    });
    at = next;
  }
  if (at !== directoryEnd) return broken;

  // Between and before the listed entries may sit data descriptors or a stub, but no unlisted entry.
  const byOffset = [...entries].sort((a, b) => a.offset - b.offset);
  let covered = 0;
  for (const entry of byOffset) {
    if (entry.offset < covered) return broken;
    if (bytes.subarray(covered, entry.offset).includes(LOCAL_MAGIC)) return broken;
    covered = entry.dataStart + entry.compressedSize;
  }
  if (bytes.subarray(covered, end.directoryOffset).includes(LOCAL_MAGIC)) return broken;
  return { kind: 'ZIP', entries: entries.map(({ offset: _offset, ...entry }) => entry) };
}

function compressedData(bytes: Buffer, entry: ZipEntry): Buffer {
  return bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
}

/** A small entry's content (an XML part), inflated at once; null when unreadable or over `maxBytes`. */
export function entryContent(bytes: Buffer, entry: ZipEntry, maxBytes: number): Buffer | null {
  if (entry.encrypted) return null;
  const data = compressedData(bytes, entry);
  if (entry.method === 0) return data.length <= maxBytes ? data : null;
  if (entry.method !== 8) return null;
  try {
    return inflateRawSync(data, { maxOutputLength: maxBytes });
  } catch {
    return null;
  }
}

/** How streaming an entry ended. */
export type EntryRead = 'OK' | 'TOO_LARGE' | 'UNREADABLE';

/**
 * Hands an entry's content to `onChunk` piece by piece, inflating off the event loop, and stops as soon
 * as more than `limit` bytes came out: a small entry may inflate to gigabytes.
 */
export function streamEntry(
  bytes: Buffer,
  entry: ZipEntry,
  limit: number,
  onChunk: (chunk: Buffer) => void,
): Promise<EntryRead> {
  if (entry.encrypted) return Promise.resolve('UNREADABLE');
  const data = compressedData(bytes, entry);
  if (entry.method === 0) {
    if (data.length > limit) return Promise.resolve('TOO_LARGE');
    onChunk(data);
    return Promise.resolve('OK');
  }
  if (entry.method !== 8) return Promise.resolve('UNREADABLE');
  return new Promise((resolve) => {
    const inflate = createInflateRaw({ chunkSize: 64 * 1024 });
    let total = 0;
    let settled = false;
    const settle = (outcome: EntryRead) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
      if (outcome !== 'OK') inflate.destroy();
    };
    inflate.on('data', (chunk: Buffer) => {
      if (settled) return;
      total += chunk.length;
      if (total > limit) settle('TOO_LARGE');
      else onChunk(chunk);
    });
    inflate.on('error', () => settle('UNREADABLE'));
    inflate.on('end', () => settle('OK'));
    inflate.end(data);
  });
}

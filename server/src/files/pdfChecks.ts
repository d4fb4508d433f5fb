import { promisify } from 'node:util';
import { inflate } from 'node:zlib';

const inflateAsync = promisify(inflate);

const HEADER = /^%PDF-[12]\.\d[\s%]/;
// Readers accept the end marker anywhere in the last kilobyte.
const TAIL_BYTES = 1024;

// Byte classes of the PDF syntax: white space, delimiters ( ) < > [ ] { } / %, and the regular rest.
const REGULAR = 0;
const WHITE = 1;
const DELIMITER = 2;
const CLASS = new Uint8Array(256);
for (const c of [0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]) CLASS[c] = WHITE;
for (const c of '()<>[]{}/%') CLASS[c.charCodeAt(0)] = DELIMITER;

function classOf(bytes: Buffer, at: number): number {
  const c = bytes[at];
  return c === undefined ? WHITE : (CLASS[c] ?? REGULAR);
}

function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= 0x30 && c <= 0x39;
}

// Runs longer than this before an "obj" count as a header without looking further back.
const LONG_RUN = 64;

/**
 * Whether `from`..`to` holds an object header "N G obj" (or something close enough that a reader might
 * take it for one). Each "obj" is checked by walking back at most a few runs, so the search stays linear.
 */
function hasObjectHeader(bytes: Buffer, from: number, to: number): boolean {
  const part = bytes.subarray(from, to);
  for (let at = part.indexOf('obj', 0, 'latin1'); at >= 0; at = part.indexOf('obj', at + 3, 'latin1')) {
    if (at + 3 < part.length && classOf(part, at + 3) === REGULAR) continue;
    let i = at - 1;
    let header = true;
    for (const digits of [false, true, false, true]) {
      const start = i;
      while (i >= 0 && start - i < LONG_RUN && (digits ? isDigit(part[i]) : CLASS[part[i] ?? 0] === WHITE))
        i -= 1;
      if (start - i >= LONG_RUN) break;
      if (i === start) {
        header = false;
        break;
      }
    }
    if (header) return true;
  }
  return false;
}

/**
 * Whether the bytes are a PDF by its header and trailer: "%PDF-1.x" (or 2.x) at the start, "%%EOF" in
 * the last kilobyte, a cross-reference pointer or trailer, and at least one object.
 */
export function isPdf(bytes: Buffer): boolean {
  if (!HEADER.test(bytes.toString('latin1', 0, 9))) return false;
  if (!bytes.includes('%%EOF', Math.max(0, bytes.length - TAIL_BYTES), 'latin1')) return false;
  if (
    bytes.lastIndexOf('startxref', undefined, 'latin1') < 0 &&
    bytes.lastIndexOf('trailer', undefined, 'latin1') < 0
  )
    return false;
  return hasObjectHeader(bytes, 0, bytes.length);
}

/**
 * The names that make a PDF act on its own or carry other files: scripts, actions run on opening or on
 * events, launching programs, attached files, embedded media and dynamic forms. An `/OpenAction` that is
 * a destination array (open at this page) is no action and passes.
 */
export const ACTIVE_NAMES: ReadonlySet<string> = new Set([
  'JavaScript',
  'JS',
  'OpenAction',
  'AA',
  'Launch',
  'EmbeddedFile',
  'EmbeddedFiles',
  'EF',
  'RichMedia',
  'XFA',
]);

const FLATE = new Set(['FlateDecode', 'Fl']);
const FILTERS = new Set([
  ...FLATE,
  'LZWDecode',
  'LZW',
  'ASCII85Decode',
  'A85',
  'ASCIIHexDecode',
  'AHx',
  'RunLengthDecode',
  'RL',
  'CCITTFaxDecode',
  'CCF',
  'DCTDecode',
  'DCT',
  'JBIG2Decode',
  'JPXDecode',
  'Crypt',
]);
// No name of interest is longer than this, even with every character escaped as #xx.
const LONGEST_NAME = 3 * 16;

function hexValue(c: number | undefined): number {
  if (c === undefined) return -1;
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

function nameEnd(bytes: Buffer, slash: number, to: number): number {
  let i = slash + 1;
  while (i < to && classOf(bytes, i) === REGULAR) i += 1;
  return i;
}

/** The name token from the "/" at `slash` to `end`, its #xx escapes decoded; '' for names too long to matter. */
function nameText(bytes: Buffer, slash: number, end: number): string {
  if (end - slash - 1 > LONGEST_NAME) return '';
  const raw = bytes.toString('latin1', slash + 1, end);
  if (!raw.includes('#')) return raw;
  let name = '';
  for (let i = 0; i < raw.length; i += 1) {
    const high = raw[i] === '#' ? hexValue(raw.charCodeAt(i + 1)) : -1;
    const low = high >= 0 && i + 2 < raw.length ? hexValue(raw.charCodeAt(i + 2)) : -1;
    if (low >= 0) {
      name += String.fromCharCode(high * 16 + low);
      i += 2;
    } else name += raw[i];
  }
  return name;
}

/** Where the literal string opening at `at` ends (after its closing parenthesis), nesting and escapes counted. */
function literalEnd(bytes: Buffer, at: number, to: number): number {
  let depth = 0;
  for (let i = at; i < to; i += 1) {
    const c = bytes[i];
    if (c === 0x5c) i += 1;
    else if (c === 0x28) depth += 1;
    else if (c === 0x29) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return to;
}

function lineEnd(bytes: Buffer, at: number, to: number): number {
  for (let i = at; i < to; i += 1) if (bytes[i] === 0x0a || bytes[i] === 0x0d) return i;
  return to;
}

/** The first byte from `at` on that is not white space (looking a little way only). */
function followingByte(bytes: Buffer, at: number): number | undefined {
  for (let i = at; i < bytes.length && i < at + 256; i += 1) if (classOf(bytes, i) !== WHITE) return bytes[i];
  return undefined;
}

function isWord(bytes: Buffer, from: number, to: number, word: string): boolean {
  return to - from === word.length && bytes.toString('latin1', from, to) === word;
}

/** What the scan of a PDF found. */
export type PdfContent =
  | { kind: 'INERT' }
  | { kind: 'ACTIVE'; names: string[] }
  /** Object streams that cannot be read here (encrypted, other filters, damaged, too large). */
  | { kind: 'UNCHECKED' };

/** The most bytes inflated from a PDF's object streams; real ones hold a few megabytes at most. */
export const MAX_OBJECT_STREAM_BYTES = 64 * 1024 * 1024;

// Long scans give way to other requests this often (in tokens read).
const STEPS_PER_TURN = 1 << 16;

/** Runs a scan that pauses now and then, letting other requests in at each pause. */
async function giveWay(scan: Generator<void, void>): Promise<void> {
  for (let step = scan.next(); step.done !== true; step = scan.next())
    await new Promise((resolve) => setImmediate(resolve));
}

/** The keys of one object's dictionaries that tell an object stream and how it is encoded. */
interface ObjectKeys {
  objStm: boolean;
  first: boolean;
  n: boolean;
  filterKey: boolean;
  filters: string[];
  decodeParms: boolean;
}

function noKeys(): ObjectKeys {
  return { objStm: false, first: false, n: false, filterKey: false, filters: [], decodeParms: false };
}

/** What the scan gathers: the active names met, whether the file is encrypted, its object streams. */
class Findings {
  readonly active = new Set<string>();
  encrypted = false;
  readonly objectStreams: { data: Buffer; keys: ObjectKeys }[] = [];
  private steps = 0;

  /** Notes a name token; `after` is the first byte after it that is not white space. */
  note(name: string, after: number | undefined): void {
    // An opening "action" that is a destination array only says which page to show first.
    if (name === 'OpenAction' && after === 0x5b) return;
    if (ACTIVE_NAMES.has(name)) this.active.add(name);
    if (name === 'Encrypt') this.encrypted = true;
  }

  /** Counts one step; true when it is time to give way. */
  tick(): boolean {
    this.steps += 1;
    return this.steps % STEPS_PER_TURN === 0;
  }
}

/** Every name token in the bytes, wherever it stands (strings and comments included). */
function* allNames(part: Buffer, found: Findings): Generator<void, void> {
  for (let at = part.indexOf(0x2f); at >= 0; at = part.indexOf(0x2f, at + 1)) {
    const end = nameEnd(part, at, part.length);
    found.note(nameText(part, at, end), followingByte(part, end));
    if (found.tick()) yield;
  }
}

/** The top-level pass: names of objects, object streams kept aside, everything else passed over. */
function* tokens(bytes: Buffer, found: Findings): Generator<void, void> {
  let keys = noKeys();
  const to = bytes.length;
  function* passOver(from: number, end: number): Generator<void, number> {
    if (hasObjectHeader(bytes, from, end)) yield* allNames(bytes.subarray(from, end), found);
    return end;
  }
  let i = 0;
  while (i < to) {
    if (found.tick()) yield;
    const c = bytes[i];
    const kind = classOf(bytes, i);
    if (kind === WHITE) i += 1;
    else if (c === 0x25) i = yield* passOver(i, lineEnd(bytes, i, to));
    else if (c === 0x28) i = yield* passOver(i, literalEnd(bytes, i, to));
    else if (c === 0x3c && bytes[i + 1] !== 0x3c) {
      const close = bytes.indexOf(0x3e, i);
      i = yield* passOver(i, close < 0 ? to : close + 1);
    } else if (c === 0x2f) {
      const end = nameEnd(bytes, i, to);
      const name = nameText(bytes, i, end);
      found.note(name, followingByte(bytes, end));
      if (name === 'ObjStm') keys.objStm = true;
      else if (name === 'First') keys.first = true;
      else if (name === 'N') keys.n = true;
      else if (name === 'Filter') keys.filterKey = true;
      else if (name === 'DecodeParms' || name === 'DP') keys.decodeParms = true;
      else if (FILTERS.has(name) && keys.filters.length < 8) keys.filters.push(name);
      i = end;
    } else if (kind === DELIMITER) i += c === 0x3c ? 2 : 1;
    else {
      const start = i;
      while (i < to && classOf(bytes, i) === REGULAR) i += 1;
      if (isWord(bytes, start, i, 'obj') || isWord(bytes, start, i, 'endobj')) keys = noKeys();
      if (!isWord(bytes, start, i, 'stream')) continue;
      while (bytes[i] === 0x20) i += 1;
      if (bytes[i] === 0x0d) i += 1;
      if (bytes[i] === 0x0a) i += 1;
      const endAt = bytes.indexOf('endstream', i, 'latin1');
      const dataEnd = endAt < 0 ? to : endAt;
      if (keys.objStm || (keys.first && keys.n))
        found.objectStreams.push({ data: bytes.subarray(i, dataEnd), keys });
      else yield* passOver(i, dataEnd);
      keys = noKeys();
      i = endAt < 0 ? to : endAt + 'endstream'.length;
    }
  }
}

/**
 * Looks for active content: every name token of the file's objects, with #xx escapes decoded, and of its
 * object streams (inflated, within `MAX_OBJECT_STREAM_BYTES`), where objects may sit compressed. Strings,
 * comments and other stream data (page contents, images, fonts) are passed over unless they hold an
 * object header, since a reader could be pointed at an object hidden there; then their names count too.
 * What cannot be read here is UNCHECKED, never INERT. Long files give way to other requests as they go.
 */
export async function scanPdf(bytes: Buffer): Promise<PdfContent> {
  const found = new Findings();
  await giveWay(tokens(bytes, found));
  const result = (): PdfContent =>
    found.active.size > 0 ? { kind: 'ACTIVE', names: [...found.active].sort() } : { kind: 'INERT' };
  if (found.active.size > 0 || found.objectStreams.length === 0) return result();
  // Object streams of an encrypted file are ciphertext here.
  if (found.encrypted) return { kind: 'UNCHECKED' };
  let budget = MAX_OBJECT_STREAM_BYTES;
  for (const { data, keys } of found.objectStreams) {
    const { filters } = keys;
    // Filters given by reference, predictors and chains other than one Flate cannot be followed here.
    const plain = !keys.filterKey && filters.length === 0;
    const flate = keys.filterKey && filters.length === 1 && FLATE.has(filters[0] ?? '');
    if (keys.decodeParms || (!plain && !flate)) return { kind: 'UNCHECKED' };
    let content = data;
    if (flate) {
      try {
        content = await inflateAsync(data, { maxOutputLength: budget });
      } catch {
        return { kind: 'UNCHECKED' };
      }
    }
    budget -= content.length;
    await giveWay(allNames(content, found));
  }
  return result();
}

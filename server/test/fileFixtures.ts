// Files built in code for the upload checks: real archives, Office documents, HEIF, animated PNG and PDF.
import { randomUUID } from 'node:crypto';
import { crc32, deflateRawSync, deflateSync } from 'node:zlib';
import sharp from 'sharp';

// Built in two halves so this source file is not itself taken for the test virus.
export const EICAR = Buffer.from(
  'X5O!P%@AP[4\\PZX54(P^)7CC)7}$' + 'EICAR-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*',
  'latin1',
);

/** One file of a ZIP archive; deflated unless `stored`. */
export interface ZipFile {
  name: string;
  data: Buffer | string;
  stored?: boolean;
  /** Data to deflate in place of `data` (already deflated bytes, for an archive of repeated entries). */
  deflated?: { data: Buffer; size: number; crc: number };
}

/** A ZIP archive as archivers write it: local headers and data, the central directory, the end record. */
export function zipArchive(files: readonly ZipFile[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const raw = Buffer.from(file.data);
    const name = Buffer.from(file.name, 'utf8');
    const method = file.stored ? 0 : 8;
    const data = file.deflated?.data ?? (file.stored ? raw : deflateRawSync(raw));
    const size = file.deflated?.size ?? raw.length;
    const crc = file.deflated?.crc ?? crc32(raw);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const OFFICE = {
  docx: {
    part: 'word/document.xml',
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
    xml: '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>Hello</w:t></w:r></w:p></w:body></w:document>',
  },
  xlsx: {
    part: 'xl/workbook.xml',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
    xml: '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheets/></workbook>',
  },
  xlsm: {
    part: 'xl/workbook.xml',
    type: 'application/vnd.ms-excel.sheet.macroEnabled.main+xml',
    xml: '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheets/></workbook>',
  },
} as const;

/** A minimal Word document or Excel workbook (or a macro-enabled one), with `extra` files added. */
export function officeDocument(kind: keyof typeof OFFICE, extra: readonly ZipFile[] = []): Buffer {
  const { part, type, xml } = OFFICE[kind];
  return zipArchive([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/${part}" ContentType="${type}"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${part}"/>` +
        '</Relationships>',
    },
    {
      name: part,
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${xml}<!-- ${randomUUID()} -->`,
    },
    ...extra,
  ]);
}

/** The part names an Office file holds, as bytes after local header signatures, with no directory. */
export function zipPartNames(...names: string[]): Buffer {
  return Buffer.concat(
    names.map((name) =>
      Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(26), Buffer.from(name, 'latin1')]),
    ),
  );
}

/**
 * A ZIP whose `copies` entries each inflate to `mib` MiB of zeros: a few hundred kilobytes that unpack
 * to far more than the scan reads.
 */
export function zipBomb(copies: number, mib: number): Buffer {
  const zeros = Buffer.alloc(mib * 1024 * 1024);
  const deflated = { data: deflateRawSync(zeros, { level: 9 }), size: zeros.length, crc: crc32(zeros) };
  return zipArchive(
    Array.from({ length: copies }, (_, i) => ({ name: `zeros-${i}.bin`, data: '', deflated })),
  );
}

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, ...content: Buffer[]): Buffer {
  return box(type, Buffer.alloc(4), ...content);
}

function u16(value: number): Buffer {
  const out = Buffer.alloc(2);
  out.writeUInt16BE(value, 0);
  return out;
}

function u32(value: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value, 0);
  return out;
}

/**
 * A HEIC file as cameras lay it out: `ftyp` (heic, mif1), `meta` with its handler "pict", primary item,
 * item info and location, then `mdat` holding the item's coded data (`payload`, not a decodable image).
 */
export function heicImage(payload: Buffer = Buffer.from(randomUUID())): Buffer {
  const ftyp = box('ftyp', Buffer.from('heic'), u32(0), Buffer.from('mif1heic'));
  const hdlr = fullBox('hdlr', u32(0), Buffer.from('pict'), Buffer.alloc(12), Buffer.from('\0'));
  const pitm = fullBox('pitm', u16(1));
  const infe = box('infe', Buffer.from([2, 0, 0, 0]), u16(1), u16(0), Buffer.from('hvc1'), Buffer.from('\0'));
  const iinf = fullBox('iinf', u16(1), infe);
  const metaWithout = (iloc: Buffer) => fullBox('meta', hdlr, pitm, iinf, iloc);
  const iloc = (at: number) =>
    fullBox('iloc', Buffer.from([0x44, 0x00]), u16(1), u16(1), u16(0), u16(1), u32(at), u32(payload.length));
  const dataAt = ftyp.length + metaWithout(iloc(0)).length + 8;
  return Buffer.concat([ftyp, metaWithout(iloc(dataAt)), box('mdat', payload)]);
}

/** A real HEIF file from the image library (AVIF-coded), relabelled with the HEIC major brand. */
export async function relabelledHeif(): Promise<Buffer> {
  const avif = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#3366cc' } })
    .avif()
    .toBuffer();
  const out = Buffer.from(avif);
  out.write('heic', 8, 'latin1');
  return out;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  return Buffer.concat([u32(data.length), typed, u32(crc32(typed))]);
}

/** An animated PNG: a still PNG with the animation control and first frame control chunks before its image data. */
export async function animatedPng(): Promise<Buffer> {
  const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#cc3366' } })
    .png()
    .toBuffer();
  const ihdrEnd = 8 + 25;
  const fctl = Buffer.concat([
    u32(0),
    u32(16),
    u32(16),
    u32(0),
    u32(0),
    u16(1),
    u16(10),
    Buffer.from([0, 0]),
  ]);
  return Buffer.concat([
    png.subarray(0, ihdrEnd),
    pngChunk('acTL', Buffer.concat([u32(2), u32(0)])),
    pngChunk('fcTL', fctl),
    png.subarray(ihdrEnd),
  ]);
}

/**
 * A PDF with these objects (numbered from 1, the first the catalog) and a real cross-reference table,
 * trailer and end marker; `trailer` adds entries to the trailer dictionary.
 */
export function pdfFile(objects: readonly (string | Buffer)[], trailer = ''): Buffer {
  const parts: Buffer[] = [Buffer.from(`%PDF-1.7\n%\xe2\xe3\xcf\xd3\n% ${randomUUID()}\n`, 'latin1')];
  let length = parts[0]?.length ?? 0;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const object = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      Buffer.from(body),
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(object);
    length += object.length;
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailer}>>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}

/** The objects, numbered from `first`, packed into a deflated object stream (the body of one object). */
export function objectStream(objects: readonly string[], first: number): Buffer {
  let table = '';
  let body = '';
  objects.forEach((object, i) => {
    table += `${first + i} ${body.length} `;
    body += `${object}\n`;
  });
  const data = deflateSync(Buffer.from(table + body));
  return Buffer.concat([
    Buffer.from(
      `<< /Type /ObjStm /N ${objects.length} /First ${table.length} /Filter /FlateDecode /Length ${data.length} >>\nstream\n`,
    ),
    data,
    Buffer.from('\nendstream'),
  ]);
}

/** The objects of a one-page document: catalog, pages and page (with `catalog` added to the catalog). */
export function pageObjects(catalog = ''): string[] {
  return [
    `<< /Type /Catalog /Pages 2 0 R ${catalog}>>`,
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 300] >>',
  ];
}

// Receipt fixtures made in code: a 12 MP camera JPEG carrying GPS data, and a small PDF.
import sharp from 'sharp';

/**
 * A JPEG that looks like a photographed receipt (soft light, printed lines) with EXIF GPS; 12 MP unless told,
 * and `page` changes the printed lines, so two pages of one receipt are different files.
 */
export async function cameraJpeg({ width = 4032, height = 3024, page = 0 } = {}) {
  const lines = Array.from({ length: 40 }, (_, i) => {
    const y = 400 + i * 55;
    const w = 900 + ((i * 7919 + page * 331) % 1400);
    return `<rect x="${1300 + ((i * 31) % 90)}" y="${y}" width="${w}" height="14" fill="#3a3a3a" opacity="0.8"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="g" cx="45%" cy="40%" r="80%">
      <stop offset="0" stop-color="#f4efe4"/><stop offset="1" stop-color="#8a8276"/></radialGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <g transform="scale(${width / 4032} ${height / 3024})">
      <rect x="1200" y="250" width="1650" height="2550" fill="#fbfaf6" transform="rotate(-3 2000 1500)"/>
      <g transform="rotate(-3 2000 1500)">${lines}</g></g></svg>`;
  const noise = await sharp({
    create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 10 } },
  })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: noise, blend: 'overlay' }])
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { Make: 'Fixture', Model: 'Receipt Camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 51/1 2964/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '2/1 17/1 4020/100',
      },
    })
    .toBuffer();
}

/** A one-page PDF. */
export function smallPdf() {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 300]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

/**
 * A one-page PDF receipt carrying its fields in the "% QOR-RECEIPT key=value;…" line that the reference
 * server's stand-in reader reads (see server/README.md); a PDF comment, so viewers ignore it.
 */
export function receiptPdf(fields) {
  const line = Object.entries(fields)
    .map(([key, value]) => `${key}=${value}`)
    .join(';');
  return Buffer.from(
    `%PDF-1.4\n% QOR-RECEIPT ${line}\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n` +
      '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 300]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

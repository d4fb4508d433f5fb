// The app's icon font: only the glyphs named in src/ui/glyphs.ts, cut from the full icon font.
// `npm run icons` after adding a name there (its code can be 0x0): fills in the codes and writes the font.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const subsetFont = require('subset-font');

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const GLYPHS_FILE = join(ROOT, 'src/ui/glyphs.ts');
const FONT_FILE = join(ROOT, 'src/ui/assets/icons.ttf');

/** The [name, code] pairs listed in glyphs.ts, in file order. */
function glyphCodes(source) {
  return [...source.matchAll(/^\s+'?([a-z0-9-]+)'?: 0x([0-9a-f]+),$/gm)].map((m) => [
    m[1],
    parseInt(m[2], 16),
  ]);
}

/** The font holding exactly these code points. */
function subsetIcons(codes) {
  const text = codes.map((c) => String.fromCodePoint(c)).join('');
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

async function main() {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const source = readFileSync(GLYPHS_FILE, 'utf8');
  const names = [...new Set(glyphCodes(source).map(([name]) => name))].sort();
  const unknown = names.filter((n) => typeof full[n] !== 'number');
  if (unknown.length > 0) throw new Error(`Not in the icon font: ${unknown.join(', ')}`);
  const head = source.slice(0, source.indexOf('export const GLYPHS'));
  const lines = names.map((n) => `  ${/^[a-z]+$/.test(n) ? n : `'${n}'`}: 0x${full[n].toString(16)},`);
  writeFileSync(GLYPHS_FILE, `${head}export const GLYPHS = {\n${lines.join('\n')}\n} as const;\n`);
  writeFileSync(FONT_FILE, await subsetIcons(names.map((n) => full[n])));
  console.log(`${names.length} icons written to ${FONT_FILE}`);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e.message);
    process.exitCode = 1;
  });
}

module.exports = { FONT_FILE, FULL_MAP, GLYPHS_FILE, glyphCodes, subsetIcons };

/*
 * Recomputes the codes and the font from glyphs.ts and compares them with what the app holds,
 * writing nothing.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { FONT_FILE, FULL_MAP, GLYPHS_FILE, glyphCodes, subsetIcons } = require('./iconFont.cjs');

test('every listed icon has the code point the full icon font gives it', () => {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const wrong = glyphCodes(readFileSync(GLYPHS_FILE, 'utf8')).filter(([name, code]) => full[name] !== code);
  assert.deepEqual(wrong, []);
});

test('the icon font the app carries holds exactly the listed icons (else run `npm run icons`)', async () => {
  const codes = glyphCodes(readFileSync(GLYPHS_FILE, 'utf8')).map(([, code]) => code);
  // An empty list means the pattern in glyphCodes no longer matches the file, and the test above
  // would then pass without comparing anything.
  assert.ok(codes.length > 0);
  const expected = await subsetIcons(codes);
  assert.equal(Buffer.compare(readFileSync(FONT_FILE), expected), 0);
});

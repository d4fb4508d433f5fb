/*
 * Checks that a text style carries either a weight or a family, depending on the fonts flag, and
 * that the families named are among the font files. The flag is set directly here, without loading
 * a font.
 */
import { FONT_FILES, setFontsLoaded } from './fonts';
import { TABULAR } from './theme';
import { family, fontFile, textStyle } from './typography';

// The flag outlives a test, so it is put back to keep loaded fonts from reaching the next one.
afterEach(() => setFontsLoaded(false));

describe('textStyle', () => {
  it('uses the system font at the scale weight while the fonts are not usable', () => {
    expect(textStyle('button')).toEqual({
      fontSize: 15,
      lineHeight: 20,
      letterSpacing: 0.1,
      fontWeight: '600',
    });
    expect(textStyle('button', { tabular: true })).toEqual({
      fontSize: 15,
      lineHeight: 20,
      letterSpacing: 0.1,
      fontWeight: '600',
      ...TABULAR,
    });
    expect(family('body')).toBeUndefined();
  });

  it('uses the role family, without a weight, once the fonts are loaded', () => {
    setFontsLoaded(true);
    // An exact match, so a `fontWeight` left beside the family would fail.
    expect(textStyle('displayMobile')).toEqual({
      fontSize: 28,
      lineHeight: 34,
      letterSpacing: -0.25,
      fontFamily: 'Mulish_700Bold',
    });
    expect(textStyle('monoSm', { tabular: true })).toMatchObject({
      fontFamily: 'SplineSansMono_500Medium',
      fontVariant: ['tabular-nums'],
    });
    expect(family('bodySemi')).toBe('InstrumentSans_600SemiBold');
  });

  it('names only fonts the app loads', () => {
    const loaded = Object.keys(FONT_FILES);
    expect(Object.values(fontFile).filter((name) => !loaded.includes(name))).toEqual([]);
  });
});

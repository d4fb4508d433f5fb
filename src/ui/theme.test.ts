/*
 * Checks the colour maker, the tones built from it and the contrast of the approved text pairs.
 * The helpers turn a colour into channels and then into relative luminance, from which the last
 * test works out each pair's ratio.
 */
import { alpha, color, TEXT_PAIRS, tint, tone } from './theme';

/**
 * A translucent colour is blended with what lies under it, the canvas by default. The red of
 * `tint.accentSoft` on a card is 41 × 0.12 + 26 × 0.88 = 27.8.
 */
function channels(colour: string, over?: string): number[] {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const a = Number(rgba[4]);
  const under = channels(over ?? color.surface);
  return [1, 2, 3].map((i, k) => Number(rgba[i]) * a + (under[k] ?? 0) * (1 - a));
}

function luminance(colour: string, over?: string): number {
  const [r = 0, g = 0, b = 0] = channels(colour, over).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('alpha', () => {
  it.each([
    ['#2997FF', 0.12, 'rgba(41, 151, 255, 0.12)'],
    ['#090f15', 0.72, 'rgba(9, 15, 21, 0.72)'],
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
  ])('%s at %p is %s', (colour, opacity, out) => {
    expect(alpha(colour, opacity)).toBe(out);
  });

  it.each([
    ['#FFF', 0.5],
    ['2997FF', 0.5],
    ['#2997FG', 0.5],
    ['#2997FF', 1.5],
    ['#2997FF', -0.1],
    ['#2997FF', NaN],
  ])('refuses %s at %p', (colour, opacity) => {
    expect(() => alpha(colour, opacity)).toThrow(`alpha(): bad colour ${colour} / ${opacity}`);
  });
});

describe('tints, tones and text pairs', () => {
  it('makes the tones from the palette and tints', () => {
    expect(tint.scrim).toBe('rgba(9, 15, 21, 0.72)');
    expect(tone.danger).toEqual({ fg: color.error, bg: color.errorContainer });
    expect(tone.info).toEqual({ fg: color.text, bg: 'rgba(41, 151, 255, 0.12)' });
  });

  it('keeps every approved pair readable (at least 4.5:1)', () => {
    const low = TEXT_PAIRS.filter((p) => {
      // `over` matters only for translucent backgrounds. Max and min put the lighter colour on
      // top, since some pairs have dark text on a lighter background.
      const [a, b] = [luminance(p.fg), luminance(p.bg, p.over)];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) < 4.5;
    });
    // Comparing the list itself, not its length, makes a failure print the pairs that are too low.
    expect(low).toEqual([]);
  });
});

import type { TextStyle } from 'react-native';

import { fontsLoaded } from './fonts';
import { TABULAR } from './theme';

/** The family name of each font role (the keys of the loaded font files). */
export const fontFile = {
  heading: 'Mulish_700Bold',
  headingSemi: 'Mulish_600SemiBold',
  body: 'InstrumentSans_400Regular',
  bodyMedium: 'InstrumentSans_500Medium',
  bodySemi: 'InstrumentSans_600SemiBold',
  mono: 'SplineSansMono_500Medium',
} as const;

export type FontRole = keyof typeof fontFile;

type FontWeight = '400' | '500' | '600' | '700';

export type TypeScaleEntry = {
  role: FontRole;
  size: number;
  line: number;
  weight: FontWeight;
  letterSpacing: number;
};

/** The type scale; `weight` is what the system font uses when the app's fonts are not available. */
export const typeScale = {
  displayMobile: { role: 'heading', size: 28, line: 34, weight: '700', letterSpacing: -0.25 },
  headlineLg: { role: 'heading', size: 24, line: 30, weight: '700', letterSpacing: -0.2 },
  headlineMd: { role: 'heading', size: 20, line: 26, weight: '700', letterSpacing: 0 },
  titleMd: { role: 'headingSemi', size: 16, line: 22, weight: '600', letterSpacing: 0 },
  bodyMd: { role: 'body', size: 14, line: 20, weight: '400', letterSpacing: 0 },
  bodySm: { role: 'body', size: 12, line: 16, weight: '400', letterSpacing: 0.1 },
  labelLg: { role: 'bodySemi', size: 14, line: 20, weight: '600', letterSpacing: 0.1 },
  labelSm: { role: 'bodySemi', size: 11, line: 14, weight: '600', letterSpacing: 0.3 },
  monoSm: { role: 'mono', size: 12, line: 16, weight: '500', letterSpacing: 0 },
  input: { role: 'body', size: 16, line: 22, weight: '400', letterSpacing: 0 },
  button: { role: 'bodySemi', size: 15, line: 20, weight: '600', letterSpacing: 0.1 },
} as const satisfies Record<string, TypeScaleEntry>;

export type TypeStyleName = keyof typeof typeScale;

/** The family to draw a role in: its own once the fonts are loaded, otherwise none (the system font). */
export function family(role: FontRole): string | undefined {
  return fontsLoaded() ? fontFile[role] : undefined;
}

/** The text style of a type-scale entry, read at call time so it follows the fonts-loaded flag. */
export function textStyle(name: TypeStyleName, options: { tabular?: boolean } = {}): TextStyle {
  const entry: TypeScaleEntry = typeScale[name];
  const fontFamily = family(entry.role);
  // The family file carries its weight; a fontWeight beside it can make Android fake the weight or drop the family.
  const face: TextStyle = fontFamily !== undefined ? { fontFamily } : { fontWeight: entry.weight };
  return {
    fontSize: entry.size,
    lineHeight: entry.line,
    letterSpacing: entry.letterSpacing,
    ...face,
    ...(options.tabular ? TABULAR : {}),
  };
}

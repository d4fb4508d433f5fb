import type { TextStyle, ViewStyle } from 'react-native';

/** The palette of the one dark theme. */
export const color = {
  surface: '#0E141A',
  container: '#1A2027',
  high: '#242A32',
  low: '#161C23',
  text: '#DDE3EC',
  textSecondary: '#C0C7D5',
  textMuted: '#8A919E',
  divider: '#404753',
  accent: '#2997FF',
  onAccent: '#002E57',
  success: '#34D399',
  warning: '#FBBF24',
  error: '#FFB4AB',
  errorContainer: '#93000A',
  heroStart: '#3A4756',
  heroEnd: '#161C23',
} as const;

export type ColorName = keyof typeof color;

/** A "#RRGGBB" colour at an opacity from 0 to 1, as an rgba() text; throws for anything else. */
export function alpha(colour: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match || !(opacity >= 0 && opacity <= 1)) {
    throw new Error(`alpha(): bad colour ${colour} / ${opacity}`);
  }
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Translucent tints. */
export const tint = {
  dividerSoft: alpha(color.divider, 0.4),
  accentPill: alpha(color.accent, 0.2),
  accentSoft: alpha(color.accent, 0.12),
  successSoft: alpha(color.success, 0.14),
  warningSoft: alpha(color.warning, 0.14),
  scrim: alpha('#090F15', 0.72),
} as const;

export type ToneName = 'success' | 'pending' | 'danger' | 'neutral' | 'info';
export type Tone = { fg: string; bg: string };

/** The five tones that badges, chips, notices and error boxes draw in. */
export const tone: Readonly<Record<ToneName, Tone>> = {
  success: { fg: color.success, bg: tint.successSoft },
  pending: { fg: color.warning, bg: tint.warningSoft },
  danger: { fg: color.error, bg: color.errorContainer },
  neutral: { fg: color.textSecondary, bg: color.high },
  info: { fg: color.text, bg: tint.accentSoft },
};

/** The home header gradient, top-left to bottom-right. */
export const GRADIENT = {
  colors: [color.heroStart, color.heroEnd],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
} as const;

/** Text colours allowed on the gradient. */
export const GRADIENT_TEXT: readonly string[] = [color.text, color.textSecondary];

export const onShowColor = '#FFFFFF';

/** An approved text colour on a background; `over` is what a translucent background lies on. */
export type TextPair = { fg: string; bg: string; over?: string; use: string };

const PAGE_BACKGROUNDS = [
  ['canvas', color.surface],
  ['card', color.container],
  ['raised control', color.high],
  ['input', color.low],
] as const;

// The three backgrounds pages are built from: canvas, cards and inputs or headers.
const PAGE_LAYERS = [
  ['canvas', color.surface],
  ['card', color.container],
  ['input', color.low],
] as const;

/** The approved foreground and background pairs; new combinations are made from this list. */
export const TEXT_PAIRS: readonly TextPair[] = [
  ...PAGE_BACKGROUNDS.flatMap(([name, bg]) => [
    { fg: color.text, bg, use: `primary text on ${name}` },
    { fg: color.textSecondary, bg, use: `secondary text on ${name}` },
    { fg: color.textMuted, bg, use: `muted text on ${name}` },
    { fg: color.accent, bg, use: `link on ${name}` },
    { fg: color.error, bg, use: `error text on ${name}` },
  ]),
  { fg: color.onAccent, bg: color.accent, use: 'pill label on accent' },
  { fg: color.error, bg: color.errorContainer, use: 'error text on error box' },
  ...PAGE_LAYERS.flatMap(([name, over]) => [
    { fg: tone.success.fg, bg: tone.success.bg, over, use: `success tone on ${name}` },
    { fg: tone.pending.fg, bg: tone.pending.bg, over, use: `pending tone on ${name}` },
    { fg: tone.info.fg, bg: tone.info.bg, over, use: `info tone on ${name}` },
  ]),
  { fg: color.success, bg: color.container, use: 'success text on card' },
  { fg: color.warning, bg: color.container, use: 'warning text on card' },
  { fg: color.text, bg: tint.accentSoft, over: color.container, use: "calendar's today cell" },
];

/** Spacing in layout units. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, section: 24, page: 16 } as const;

/** Corner radii in layout units; `full` makes a pill. */
export const radius = { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 } as const;

/** Touch sizes: the smallest target and the button height. */
export const touch = { min: 44, button: 48 } as const;

/** No elevation and no shadow: the theme draws none. */
export const FLAT = {
  elevation: 0,
  shadowOpacity: 0,
  shadowRadius: 0,
  shadowOffset: { width: 0, height: 0 },
} as const satisfies ViewStyle;

/** Tabular figures, so that digits of amounts, dates and counts line up. */
export const TABULAR: { fontVariant: NonNullable<TextStyle['fontVariant']> } = {
  fontVariant: ['tabular-nums'],
};

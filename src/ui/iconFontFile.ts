// Only the listed glyphs: the full icon font is 1.3 MB.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ICON_FONT_FILE: number = require('./assets/icons.ttf');

export const ICON_FONT_FAMILY = 'material-community';

/** The icon font by family name, for the font load of start-up. */
export const ICON_FONT = { [ICON_FONT_FAMILY]: ICON_FONT_FILE } as const;

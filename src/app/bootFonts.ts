// Evaluated first of all: the font files download while the rest of the app's code is being read.
import { fontLoader } from '../device/fontLoaderBinding';
import { FONT_FILES } from '../ui/fonts';

/** The font load of start-up, begun once. */
export const fontLoad: Promise<void> = fontLoader.load(FONT_FILES);
fontLoad.catch(() => undefined);

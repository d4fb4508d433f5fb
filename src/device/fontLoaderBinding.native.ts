import * as Font from 'expo-font';

import type { FontLoader } from './fontFiles';

/** The platform's font registry, through expo-font. */
export const fontLoader: FontLoader = {
  load: (files) => Font.loadAsync({ ...files }),
  isLoaded: (family) => Font.isLoaded(family),
};

import { InstrumentSans_400Regular } from '@expo-google-fonts/instrument-sans/400Regular';
import { InstrumentSans_500Medium } from '@expo-google-fonts/instrument-sans/500Medium';
import { InstrumentSans_600SemiBold } from '@expo-google-fonts/instrument-sans/600SemiBold';
import { Mulish_600SemiBold } from '@expo-google-fonts/mulish/600SemiBold';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { SplineSansMono_500Medium } from '@expo-google-fonts/spline-sans-mono/500Medium';

import { ICON_FONT } from './iconFontFile';

/** The font files the app carries, by family name, plus the icon font. */
export const FONT_FILES = {
  Mulish_700Bold,
  Mulish_600SemiBold,
  InstrumentSans_400Regular,
  InstrumentSans_500Medium,
  InstrumentSans_600SemiBold,
  SplineSansMono_500Medium,
  ...ICON_FONT,
};

export const FONT_LOAD_TIMEOUT_MS = 3000;

export type FontOutcome = 'loaded' | 'failed' | 'timeout';

type Timers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
};

const platformTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
};

/** Runs a font load and reports the first of "loaded", "failed" or "timeout"; never fails. */
export function loadFontsOrFallback(
  load: () => Promise<unknown>,
  timeoutMs: number = FONT_LOAD_TIMEOUT_MS,
  timers: Timers = platformTimers,
): Promise<FontOutcome> {
  return new Promise((resolve) => {
    let done = false;
    const handle = timers.setTimeout(() => report('timeout'), timeoutMs);
    function report(outcome: FontOutcome): void {
      if (done) return;
      done = true;
      timers.clearTimeout(handle as never);
      resolve(outcome);
    }
    let started: Promise<unknown>;
    try {
      started = load();
    } catch {
      report('failed');
      return;
    }
    Promise.resolve(started).then(
      () => report('loaded'),
      () => report('failed'),
    );
  });
}

/** Whether the app may draw in its own fonts after this outcome. */
export function fontsUsable(outcome: FontOutcome): boolean {
  return outcome === 'loaded';
}

let loaded = false;

/** Whether the app's fonts are in use (false until start-up decides). */
export function fontsLoaded(): boolean {
  return loaded;
}

/** Sets the fonts-loaded flag; start-up calls it once. */
export function setFontsLoaded(flag: boolean): void {
  loaded = flag;
}

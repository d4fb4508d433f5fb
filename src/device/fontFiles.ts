/** A font file as the bundler gives it (an asset id) or its address, by family name. */
export type FontFiles = Readonly<Record<string, number | string>>;

/** Loads the app's font files once each and tells which families are ready to draw. */
export type FontLoader = {
  load: (files: FontFiles) => Promise<void>;
  isLoaded: (family: string) => boolean;
};

import type { FontLoader } from './fontFiles';

// The browser's font loading API: expo-font's web loader rescans every style sheet per family and polls with
// an observer, which costs tens of milliseconds of the start-up on a slow phone.
const faces = new Map<string, { face: FontFace; loading: Promise<void> }>();

function loadOne(family: string, source: number | string): Promise<void> {
  const known = faces.get(family);
  if (known) return known.loading;
  // The web export gives a font file's address where a phone build gives an asset id.
  if (typeof source !== 'string') return Promise.reject(new Error(`no address for the font ${family}`));
  const face = new FontFace(family, `url(${JSON.stringify(source)})`);
  // A set of faces (the DOM typings give its Set methods only with their iterable part).
  (document.fonts as unknown as Set<FontFace>).add(face);
  const loading = face.load().then(() => undefined);
  faces.set(family, { face, loading });
  return loading;
}

export const fontLoader: FontLoader = {
  load: (files) =>
    Promise.all(Object.entries(files).map(([family, source]) => loadOne(family, source))).then(
      () => undefined,
    ),
  isLoaded: (family) => faces.get(family)?.face.status === 'loaded',
};

import type { TextShare } from './textShare';

/** The browser's clipboard; the web build has no share sheet. */
export const textShare: TextShare = {
  copy: async (text) => {
    // Only secure pages have a clipboard; the caller says what to do instead.
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined)
      throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  },
};

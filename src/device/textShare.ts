/** Hands a short text (a code, a key) to the user's other apps: the clipboard, and the share sheet. */
export type TextShare = {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  copy(text: string): Promise<void>;
  /** Offers the text to the phone's share sheet; absent where there is none (the web build). */
  share?: (text: string) => Promise<void>;
};

/** The stand-in tests use: records what was copied and shared. */
export function memoryTextShare(): TextShare & { copied: string[]; shared: string[] } {
  const copied: string[] = [];
  const shared: string[] = [];
  return {
    copied,
    shared,
    copy: async (text) => {
      copied.push(text);
    },
    share: async (text) => {
      shared.push(text);
    },
  };
}

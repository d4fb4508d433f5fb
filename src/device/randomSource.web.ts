import type { RandomSource } from './random';

/** The browser's cryptographic random source (available outside secure contexts too). */
export const randomSource: RandomSource = {
  fill: (bytes) => globalThis.crypto.getRandomValues(bytes),
};

/** Browsers already have `crypto.getRandomValues`. */
export function installRandomSource(): void {}

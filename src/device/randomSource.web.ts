import { globalRandom, type RandomSource } from './random';

/** The browser's cryptographic random source (available outside secure contexts too). */
export const randomSource: RandomSource = globalRandom;

/** Browsers already have `crypto.getRandomValues`. */
export function installRandomSource(): void {}

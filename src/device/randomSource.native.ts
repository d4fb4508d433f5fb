import * as Crypto from 'expo-crypto';

import type { RandomSource } from './random';

/** The phone's cryptographic random source. */
export const randomSource: RandomSource = {
  fill: (bytes) => Crypto.getRandomValues(bytes),
};

/** Gives the JavaScript engine a `crypto.getRandomValues` before anything needs one. */
export function installRandomSource(): void {
  const g = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof g.crypto?.getRandomValues === 'function') return;
  g.crypto = {
    ...(g.crypto ?? {}),
    getRandomValues: <T extends ArrayBufferView>(a: T): T => Crypto.getRandomValues(a as never) as T,
  };
}

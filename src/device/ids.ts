import { createIds } from './random';
import { randomSource } from './randomSource';

const ids = createIds(randomSource);

/** A random version 4 UUID text. */
export const newUuid = ids.newUuid;

/** A fresh idempotency key: "mob-" and a random UUID (40 characters). */
export const newKey = ids.newKey;

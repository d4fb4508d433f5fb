import type { KeyValueStore } from './kv';
import { localStore } from './webStorage';

/** The key-value store in the browser (localStorage; a development and demo target, not hardened). */
export const deviceKV: KeyValueStore = {
  get: async (key) => localStore().getItem(key),
  set: async (key, value) => localStore().setItem(key, value),
  remove: async (key) => localStore().removeItem(key),
  keys: async () => {
    const s = localStore();
    return Array.from({ length: s.length }, (_, i) => s.key(i)).filter((k): k is string => k !== null);
  },
  removeMany: async (keys) => {
    const s = localStore();
    for (const key of keys) s.removeItem(key);
  },
};

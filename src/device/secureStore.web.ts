import type { SecureStore } from './secure';
import { localStore } from './webStorage';

/** The browser has no secure store: localStorage stands in (development and demo target only). */
export const secureStore: SecureStore = {
  getItem: async (key) => localStore().getItem(key),
  setItem: async (key, value) => localStore().setItem(key, value),
  deleteItem: async (key) => localStore().removeItem(key),
};

/** The phone's plain key-value store of texts. */
export type KeyValueStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  removeMany(keys: readonly string[]): Promise<void>;
};

/** An in-memory key-value store for tests; `dump` shows what is stored. */
export function memoryKV(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
    keys: async () => [...data.keys()],
    removeMany: async (keys) => {
      for (const key of keys) data.delete(key);
    },
    dump: () => Object.fromEntries(data),
  };
}

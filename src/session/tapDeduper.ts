export type TapDeduper = {
  /** True the first time an id is seen among the remembered ones. */
  first(id: string): boolean;
};

/** Use once per process so a push is opened at most once, whether launch or tap reported it. */
export function createTapDeduper(limit = 50): TapDeduper {
  const seen: string[] = [];
  return {
    first(id) {
      if (seen.includes(id)) return false;
      seen.push(id);
      while (seen.length > limit) seen.shift();
      return true;
    },
  };
}

/**
 * Vitest's reporter uses Map.groupBy, which Node 20 lacks; without it a failing test crashes the
 * report instead of showing the failure. Loaded by the test configurations only.
 */
const mapConstructor = Map as MapConstructor & {
  groupBy?: <K, T>(items: Iterable<T>, key: (item: T, index: number) => K) => Map<K, T[]>;
};

if (typeof mapConstructor.groupBy !== "function") {
  mapConstructor.groupBy = <K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> => {
    const groups = new Map<K, T[]>();
    let index = 0;
    for (const item of items) {
      const group = key(item, index++);
      const list = groups.get(group);
      if (list) list.push(item);
      else groups.set(group, [item]);
    }
    return groups;
  };
}

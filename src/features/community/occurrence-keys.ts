/**
 * Keys for a list that may hold the same item twice (pages are not de-duplicated, a thread may
 * repeat a message): an item's own key, with a count added from its second occurrence on.
 */
export function occurrenceKeys<T>(items: readonly T[], keyOf: (item: T) => string): [string, T][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return [count === 0 ? key : `${key}#${count}`, item];
  });
}

import type { TextTable, TranslationValue } from "./tables/text-table";

function isTable(value: TranslationValue | TextTable | undefined): value is TextTable {
  return typeof value === "object" && value !== null;
}

/**
 * A frozen copy of `primary` in which every text it lacks, at any depth, comes from `fallback`.
 * Names keep the fallback's order, then the primary's own extras.
 */
export function groupWithFallback(primary: TextTable, fallback: TextTable = {}): TextTable {
  const merged: Record<string, TranslationValue | TextTable> = {};
  for (const name of new Set([...Object.keys(fallback), ...Object.keys(primary)])) {
    const own = primary[name];
    const base = fallback[name];
    if (isTable(own) || isTable(base)) {
      merged[name] = groupWithFallback(isTable(own) ? own : {}, isTable(base) ? base : {});
    } else {
      const value = own ?? base;
      if (value !== undefined) merged[name] = value;
    }
  }
  return Object.freeze(merged);
}

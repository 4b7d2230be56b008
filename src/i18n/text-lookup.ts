import { chineseTable, englishTable } from "./tables";
import type { TextTable, TranslationValue } from "./tables/text-table";

function flatten(table: TextTable, prefix: string, into: Map<string, TranslationValue>): void {
  for (const [name, value] of Object.entries(table)) {
    const key = `${prefix}${name}`;
    if (typeof value === "object") flatten(value, `${key}.`, into);
    else into.set(key, value);
  }
}

// A Map rather than the objects themselves, so that a key from outside ("constructor",
// "__proto__") can never reach an inherited property.
function flatLookup(table: TextTable): (key: string) => TranslationValue | undefined {
  let flat: Map<string, TranslationValue> | undefined;
  return (key) => {
    if (!flat) {
      flat = new Map();
      flatten(table, "", flat);
    }
    return flat.get(key);
  };
}

/** The English value of a dotted key ("home.connecting"), exact and case-sensitive; no fallback. */
export const lookupEnglishText: (key: string) => TranslationValue | undefined = flatLookup(englishTable);

/** The Chinese value of a dotted key; a key only English has gives none. */
export const lookupChineseText: (key: string) => TranslationValue | undefined = flatLookup(chineseTable);

/** The value as a text when it is a non-empty one; function entries and empty texts count as none. */
export function nonEmptyText(value: TranslationValue | undefined): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

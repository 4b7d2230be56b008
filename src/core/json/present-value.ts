/** Reading panel keys by presence: the first of several spellings that a panel actually sent. */
import type { JsonInput, JsonObject } from ".";

/** The value of the first key that is present and not null; undefined when none is. */
export function presentValue(object: JsonObject, ...keys: string[]): JsonInput {
  for (const key of keys) {
    const value = object[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

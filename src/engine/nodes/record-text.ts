/** Pieces of the records' text forms, shared so that every record prints numbers alike. */

/** A double as the shortest text that reads back, with ".0" when it is whole ("1.0", "35.6762"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** A list as its elements in square brackets, separated by ", ". */
export function listText(values: readonly unknown[]): string {
  return `[${values.join(", ")}]`;
}

/**
 * Value semantics for the panel records: field-wise deep equality, a hash over the runtime type
 * and every field, and the text form "Name(field: value, ...)". Each record lists its fields once
 * and gets all three from that list, so they cannot drift apart.
 */
import { JsonReal, realText } from "../../json";

/** Marks a field that is a real, so that its text keeps ".0" when it is whole. */
export class RealField {
  constructor(readonly value: number) {}
}

export const real = (value: number): RealField => new RealField(value);

export type FieldList = readonly (readonly [name: string, value: unknown])[];

/** The data fields of a record class, as its constructor takes them. */
export type RecordFields<R> = {
  readonly [K in keyof R as R[K] extends (...args: never[]) => unknown ? never : K]: R[K];
};

/** Copies the fields in, lists as frozen copies, and freezes the record. */
export function initRecord<R extends ValueRecord>(record: R, fields: RecordFields<R>): void {
  for (const [key, value] of Object.entries(fields)) {
    (record as Record<string, unknown>)[key] = Array.isArray(value) ? Object.freeze([...value]) : value;
  }
  Object.freeze(record);
}

/** The named fields of a record in the given order; names in `reals` print as reals. */
export function fieldList<R extends ValueRecord>(
  record: R,
  names: readonly (keyof RecordFields<R> & string)[],
  reals: readonly (keyof RecordFields<R> & string)[] = [],
): FieldList {
  return names.map((name) => {
    const value = record[name];
    return [name, reals.includes(name) ? real(value as number) : value] as const;
  });
}

export abstract class ValueRecord {
  /** The fields in their declared order; reals wrapped with `real`. */
  protected abstract fields(): FieldList;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return (
      mine.length === theirs.length &&
      mine.every(([, value], index) => valuesEqual(value, theirs[index]?.[1]))
    );
  }

  hashCode(): number {
    let hash = hashText(this.constructor.name);
    for (const [, value] of this.fields()) hash = (Math.imul(hash, 31) + hashOf(value)) | 0;
    return hash;
  }

  toString(): string {
    const parts = this.fields().map(([name, value]) => `${name}: ${valueText(value)}`);
    return `${this.constructor.name}(${parts.join(", ")})`;
  }
}

/** Deep equality over records, lists, maps, plain objects and decoded JSON numbers. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof RealField) a = a.value;
  if (b instanceof RealField) b = b.value;
  if (Object.is(a, b)) return true;
  if (a instanceof ValueRecord) return a.equals(b);
  if (a instanceof JsonReal || b instanceof JsonReal) {
    return a instanceof JsonReal && b instanceof JsonReal && Object.is(a.value, b.value);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => valuesEqual(item, b[index]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !valuesEqual(value, b.get(key))) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]));
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The text of one field value: records by their own form, lists in brackets, maps in braces. */
export function valueText(value: unknown): string {
  if (value instanceof RealField) return realText(value.value);
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${String(key)}: ${valueText(item)}`).join(", ")}}`;
  }
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${valueText(item)}`)
      .join(", ")}}`;
  }
  return String(value);
}

function hashOf(value: unknown): number {
  if (value instanceof ValueRecord) return value.hashCode();
  if (Array.isArray(value)) {
    let hash = 1;
    for (const item of value) hash = (Math.imul(hash, 31) + hashOf(item)) | 0;
    return hash;
  }
  if (isPlainObject(value) || value instanceof Map) {
    // Order-free, as equality is: the sum of each entry's hash.
    const entries = value instanceof Map ? [...value] : Object.entries(value);
    let hash = 0;
    for (const [key, item] of entries) hash = (hash + (hashText(String(key)) ^ hashOf(item))) | 0;
    return hash;
  }
  return hashText(valueText(value));
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

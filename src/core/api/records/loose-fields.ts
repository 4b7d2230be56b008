/**
 * Field readers for the configuration replies, where each field stands on its own: a value of an
 * unexpected kind takes the field's default and the rest of the reply is kept. Panels send their
 * stored settings in whatever kind the storage gives back: xboard decodes every stored text, so a
 * description of digits arrives as a number, and the v2board family hands out the texts its admin
 * saved, so a commission level arrives as "50".
 */
import {
  isJsonObject,
  type JsonInput,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonTextOf,
  readIntegerText,
  readRealText,
} from "../../json";
import { numberValue } from "./strict-fields";

function isScalar(value: JsonInput): boolean {
  return (
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "bigint" ||
    typeof value === "boolean" ||
    value instanceof JsonReal
  );
}

/** A text as it is; a number or a boolean as its text (the setting it was decoded from). */
export function looseTextField(object: JsonObject, key: string, fallback = ""): string {
  const value = object[key];
  return isScalar(value) ? jsonTextOf(value) : fallback;
}

/** A number cut toward zero, or a text holding one ("50", " 12.5 "). */
export function looseIntegerField(object: JsonObject, key: string, fallback = 0): number {
  const real = looseNumber(object[key]);
  return real === null ? fallback : Math.trunc(real) || 0;
}

export function looseRealField(object: JsonObject, key: string, fallback: number): number {
  return looseNumber(object[key]) ?? fallback;
}

function looseNumber(value: JsonInput): number | null {
  const number = numberValue(value);
  if (number !== null) return Number.isFinite(number) ? number : null;
  if (typeof value !== "string") return null;
  const integer = readIntegerText(value.trim());
  if (integer !== null) return Number(integer);
  const real = readRealText(value.trim());
  return real !== null && Number.isFinite(real) ? real : null;
}

/** A list as it is; anything else an empty list. */
export function looseListField(object: JsonObject, key: string): readonly JsonValue[] {
  const value = object[key];
  return Array.isArray(value) ? value : [];
}

/** The objects of a list; other elements are left out. */
export function looseObjectElements(list: readonly JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject);
}

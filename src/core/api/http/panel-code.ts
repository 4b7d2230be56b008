/** Reading the result code of a panel reply, whatever JSON kind the panel sent it as. */
import { isJsonInteger, type JsonInput, JsonReal, readIntegerText } from "../../json";

/** A JSON integer as a number; null for any other kind and for integers beyond ±(2^53 − 1). */
export function integerValue(value: JsonInput): number | null {
  if (!isJsonInteger(value)) return null;
  return typeof value === "number" ? value : null;
}

/** An integer as it is, another number cut toward zero, a text read as an integer; null otherwise. */
export function normalizePanelCode(value: JsonInput): number | null {
  const integer = integerValue(value);
  if (integer !== null) return integer;
  const real = value instanceof JsonReal ? value.value : typeof value === "number" ? value : null;
  if (real !== null) return Number.isFinite(real) ? Math.trunc(real) || 0 : null;
  if (typeof value === "string") return integerValue(readIntegerText(value));
  return null;
}

export function isAuthExpiryCode(code: number): boolean {
  return code >= 40002 && code <= 40005;
}

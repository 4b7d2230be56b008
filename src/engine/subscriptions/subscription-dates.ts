/**
 * The date-time texts of subscription records: local time written as
 * "2026-07-01 08:00:00.000", which reads back like any ISO 8601 date text.
 */
import {
  type JsonInput,
  JsonReal,
  jsonTextOf,
  readDateText,
  readIntegerText,
  readRealText,
  toIntOrZero,
} from "../../core/json";

/** The range of a JavaScript date; a panel time beyond it is not a time at all. */
const maxMilliseconds = 8_640_000_000_000_000;

const two = (value: number) => String(value).padStart(2, "0");

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, "0");
  return `${year < 0 ? "-" : "+"}${String(Math.abs(year)).padStart(6, "0")}`;
}

/** The local date-time of milliseconds since the Unix epoch; a RangeError outside a date's range. */
export function dateTimeText(milliseconds: number): string {
  if (!(Math.abs(milliseconds) <= maxMilliseconds)) {
    throw new RangeError(`Time out of range: ${milliseconds} ms`);
  }
  const date = new Date(milliseconds);
  return (
    `${yearText(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, "0")
  );
}

/** Seconds, or milliseconds when the number is above 999999999999. */
function epochText(value: number): string {
  return dateTimeText(value > 999_999_999_999 ? value : value * 1000);
}

/** ppanel sends times as seconds, milliseconds, their texts or a date text, which stays as it is. */
export function ppanelDateText(value: JsonInput): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number" || typeof value === "bigint") return epochText(Math.trunc(Number(value)));
  if (value instanceof JsonReal) return epochText(Math.trunc(value.value));
  const text = jsonTextOf(value).trim();
  if (text === "") return "";
  const integer = readIntegerText(text);
  if (integer !== null) return epochText(Number(integer));
  const real = readRealText(text);
  if (real !== null) return epochText(Math.trunc(real));
  return text;
}

/** Unix seconds as a date-time text; 0 and none mean no time. */
export function epochSecondsText(value: JsonInput): string {
  if (value === null || value === undefined) return "";
  const seconds = toIntOrZero(value);
  return seconds === 0 ? "" : dateTimeText(seconds * 1000);
}

/** The date-time of a text in the form above or an ISO 8601 date text; null for any other text. */
export function tryParseDateTime(text: string): Date | null {
  const milliseconds = readDateText(text);
  return milliseconds === null ? null : new Date(milliseconds);
}

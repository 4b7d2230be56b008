/**
 * The text grammars the lenient readers accept: integer, real and date texts. Blanks around an
 * integer or a real text are ignored; a date text must be the whole text. Anything else reads as
 * null. The grammars are written out rather than left to `Number` or `Date.parse`, which accept
 * other forms: `Number` takes "0b11", "Infinity" and the empty text, and `Date.parse` guesses at
 * many formats.
 */
import { canonicalInteger, type JsonInteger } from "./json-value";

const integerText = /^([+-]?)(?:([0-9]+)|0x([0-9a-fA-F]+))$/;
const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

/**
 * An optional sign, then decimal digits or "0x" and hexadecimal digits; a value outside the
 * signed 64-bit range is not an integer text.
 */
export function readIntegerText(text: string): JsonInteger | null {
  const match = integerText.exec(text.trim());
  if (!match) return null;
  const [, sign, decimal, hex] = match;
  const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex}`);
  const value = sign === "-" ? -magnitude : magnitude;
  if (value < minInt64 || value > maxInt64) return null;
  return canonicalInteger(value);
}

const realTextPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?(?:[eE][+-]?[0-9]+)?|\.[0-9]+)$/;

/**
 * An optional sign, then digits with an optional point and exponent, or a point and digits.
 * A text too large for a double reads as an infinity.
 */
export function readRealText(text: string): number | null {
  const trimmed = text.trim();
  return realTextPattern.test(trimmed) ? Number(trimmed) : null;
}

// Year, month and day with or without "-"; then "T" or a blank and a time of hours, optional
// minutes and seconds (each with or without ":"), a fraction after "." or ","; then a zone.
const dateText =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO 8601 date-time as the whole text, as milliseconds since the Unix epoch. Without a zone
 * it is local time. Fields out of range (month 13, 25 o'clock, 30 February) are refused rather
 * than carried over into the next unit.
 */
export function readDateText(text: string): number | null {
  const match = dateText.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, zoneSign] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > daysInMonth(year, month)) return null;

  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, does not read years 0 to 99 as 1900 to 1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return finiteOrNull(local.getTime());
  }
  let offsetMinutes = 0;
  if (zoneSign !== undefined) {
    const zoneHours = Number(match[10]);
    const zoneMinutes = Number(match[11] ?? 0);
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zoneSign === "-" ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const seconds =
    daysFromCivil(year, month, day) * 86_400 + (hour * 60 + minute - offsetMinutes) * 60 + second;
  const milliseconds = seconds * 1000 + millisecond;
  return Math.abs(milliseconds) <= maxDateMilliseconds ? milliseconds : null;
}

/** The range of a JavaScript date, beyond which times are not kept exactly either. */
const maxDateMilliseconds = 8.64e15;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthDays[month - 1]!;
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

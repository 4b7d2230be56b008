/**
 * The daily protection record: seconds of protected time per local calendar day, and the figures
 * drawn from it. Days are stepped by calendar date, never by 24 hours, so a day of 23 or 25 hours
 * (a daylight-saving change) is neither skipped nor counted twice.
 */
import {
  decodeJson,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  type JsonInput,
  jsonTextOf,
} from "../../core/json";

/** Day key ("2026-03-07") to whole protected seconds, in the order the days were first counted. */
export type DailyRecord = ReadonlyMap<string, number>;

const two = (value: number) => String(value).padStart(2, "0");

/** The local calendar date of an instant as year-month-day, zero-padded. */
export function dayKey(instant: Date): string {
  return `${String(instant.getFullYear()).padStart(4, "0")}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}`;
}

/** 00:00 local time of the instant's local date. */
export function localMidnight(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** 00:00 local time of the date `days` calendar days after the instant's local date. */
export function midnightDaysAfter(instant: Date, days: number): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + days);
}

/**
 * The whole seconds of [from, to) for each local date they touch. Each day gets the whole
 * seconds counted up to its end minus those counted up to its start, so the parts add up to the
 * whole seconds of the span even when midnight falls inside a second.
 */
export function secondsByDay(from: Date, to: Date): [string, number][] {
  const parts: [string, number][] = [];
  const start = from.getTime();
  const wholeUpTo = (time: number) => Math.floor((time - start) / 1000);
  let cursor = from;
  let counted = 0;
  while (cursor.getTime() < to.getTime()) {
    const next = midnightDaysAfter(cursor, 1);
    const end = next.getTime() < to.getTime() ? next : to;
    const upToEnd = wholeUpTo(end.getTime());
    if (upToEnd > counted) parts.push([dayKey(cursor), upToEnd - counted]);
    counted = upToEnd;
    cursor = end;
  }
  return parts;
}

/** A copy of the record with the seconds added; a new day goes to the end. */
export function withSecondsAdded(
  record: DailyRecord,
  parts: readonly [string, number][],
): Map<string, number> {
  const next = new Map(record);
  for (const [key, seconds] of parts) next.set(key, (next.get(key) ?? 0) + seconds);
  return next;
}

/** Protected hours of the seven local days ending today, oldest first. */
export function weeklyHours(record: DailyRecord, now: Date): number[] {
  return Array.from({ length: 7 }, (_, j) => (record.get(dayKey(midnightDaysAfter(now, j - 6))) ?? 0) / 3600);
}

const protectedOn = (record: DailyRecord, day: Date) => (record.get(dayKey(day)) ?? 0) >= 1;

/** Protected days in a row ending today; 0 when today has no protection. */
export function currentStreak(record: DailyRecord, now: Date): number {
  let count = 0;
  while (protectedOn(record, midnightDaysAfter(now, -count))) count++;
  return count;
}

/** The longest run of protected days from the day the record began up to today. */
export function longestStreak(record: DailyRecord, installedAt: Date | null, now: Date): number {
  const first = localMidnight(installedAt ?? now);
  const last = localMidnight(now);
  if (last.getTime() < first.getTime()) return currentStreak(record, now);
  let best = 0;
  let run = 0;
  for (let offset = 0; ; offset++) {
    const day = midnightDaysAfter(first, offset);
    if (day.getTime() > last.getTime()) break;
    run = protectedOn(record, day) ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}

const decimalInteger = /^[+-]?[0-9]+$/;

/** A decimal integer text as a safe integer; null for anything else. */
export function readDecimalInteger(text: string | null): number | null {
  if (text === null || !decimalInteger.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A stored day's seconds: an integer as it is, a real cut toward zero, a decimal text parsed, else 0. */
export function readSecondsValue(value: JsonInput): number {
  if (isJsonInteger(value)) return Number(value);
  if (isJsonReal(value)) return Math.trunc(typeof value === "number" ? value : value.value);
  if (value === null || value === undefined) return 0;
  return readDecimalInteger(jsonTextOf(value)) ?? 0;
}

/**
 * The stored record: a JSON object of day keys and seconds. Valid JSON that is no object gives
 * null (the caller keeps what it has); text that is not JSON throws.
 */
export function parseDailyRecord(text: string): Map<string, number> | null {
  const json = decodeJson(text);
  if (!isJsonObject(json)) return null;
  return new Map(Object.entries(json).map(([key, value]) => [key, readSecondsValue(value)]));
}

/** The record as compact JSON, one member per day in the record's order. */
export function dailyRecordText(record: DailyRecord): string {
  // Written by hand: an object would move integer-like keys to the front.
  const members = [...record].map(([key, seconds]) => `${JSON.stringify(key)}:${seconds}`);
  return `{${members.join(",")}}`;
}

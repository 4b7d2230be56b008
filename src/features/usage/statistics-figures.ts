/** How the statistics tab writes and scales its figures. */

const two = (value: number) => String(value).padStart(2, "0");

/** Hours (not wrapped at 24), minutes and seconds, each at least two digits: 01:02:05, 100:00:00. */
export function formatConnectionTime(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(total / 3600);
  return `${two(hours)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export interface ChartScale {
  /** Top of the hours axis. */
  maxY: number;
  /** Hours between two labels of the axis. */
  interval: number;
}

/** An axis a fifth above the highest day, in steps that give at least two labels. */
export function chartScale(weeklyHours: readonly number[]): ChartScale {
  const m = Math.max(1, Math.max(0, ...weeklyHours) * 1.2);
  const interval = m <= 2 ? 0.5 : m <= 4 ? 1 : m <= 8 ? 2 : 4;
  return { maxY: Math.max(2, Math.ceil(m / interval)) * interval, interval };
}

/** "0.5h", "2h": one decimal unless the value is whole. */
export function chartHoursLabel(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return Math.abs(rounded - Math.round(rounded)) < 0.001
    ? `${Math.round(rounded)}h`
    : `${rounded.toFixed(1)}h`;
}

/** A touched point's hours: "1.25h". */
export function chartTooltipText(value: number): string {
  return `${value.toFixed(2)}h`;
}

export type WeekdayKey = "monday" | "tuesday" | "wednesday" | "thursday" | "friday" | "saturday" | "sunday";

const weekdays: readonly WeekdayKey[] = [
  "sunday",
  "monday",
  "tuesday",
  "wednesday",
  "thursday",
  "friday",
  "saturday",
];

/** The weekday of chart point x (0 … 6, today at 6); null outside. */
export function chartWeekday(x: number, now: Date = new Date()): WeekdayKey | null {
  if (!Number.isInteger(x) || x < 0 || x > 6) return null;
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (6 - x));
  return weekdays[day.getDay()]!;
}

/** The info grid's width-to-height ratio of a cell. */
export function infoGridCellRatio(availableWidth: number): number {
  return availableWidth > 600 ? 3.7 : 2.02;
}

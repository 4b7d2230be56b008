/** Local dates and times of panel records (Unix seconds) as the community and device screens write them. */

const two = (value: number) => String(value).padStart(2, "0");

/** "2026-03-07": the local date, month and day zero-padded, the year padded to `yearDigits`. */
export function localDateText(date: Date, yearDigits = 1): string {
  return `${String(date.getFullYear()).padStart(yearDigits, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "2026-03-07 09:05": the local date and time to the minute. */
export function localMinuteText(unixSeconds: number, yearDigits = 1): string {
  const date = new Date(unixSeconds * 1000);
  return `${localDateText(date, yearDigits)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

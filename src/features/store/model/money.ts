/**
 * Money texts. Amounts are integer cents and are written from their digits, never through a
 * binary fraction, so every figure on screen is the panel's own.
 */

function whole(cents: number): number {
  return Math.trunc(Number.isFinite(cents) ? cents : 0);
}

/** A currency symbol and cents ÷ 100 with exactly two decimals: 1990 gives ¥19.90. */
export function formatMoney(symbol: string, cents: number): string {
  const value = whole(cents);
  const sign = value < 0 ? "-" : "";
  const magnitude = Math.abs(value);
  return `${symbol}${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, "0")}`;
}

/** The purchase screens always write the yuan sign, whatever the site's currency. */
export function formatYuan(cents: number): string {
  return formatMoney("¥", cents);
}

/** As `formatYuan`, without decimals for a whole amount: 500 gives ¥5, 550 gives ¥5.50. */
export function formatYuanCompact(cents: number): string {
  const value = whole(cents);
  if (value % 100 !== 0) return formatYuan(value);
  return `¥${value / 100}`;
}

/** Cents ÷ 100 with two decimals and no symbol, for the large figures of the price tiles. */
export function formatCentsAmount(cents: number): string {
  return formatMoney("", cents);
}

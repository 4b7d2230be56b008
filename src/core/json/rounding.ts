/** Rounding of money: the panels' reals become integer cents the same way everywhere. */

/** The nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3); not finite gives 0. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/**
 * `amount` × `percent` / 100 rounded like `roundHalfAwayFromZero`, worked out on integers so a
 * half cent is never lost to binary fractions (999 at 15 % is 149.85, which gives 150).
 */
export function percentOfRounded(amount: number, percent: number): number {
  const product = BigInt(Math.trunc(amount)) * BigInt(Math.trunc(percent));
  const magnitude = product < 0n ? -product : product;
  const rounded = (magnitude * 2n + 100n) / 200n;
  return Number(product < 0n ? -rounded : rounded);
}

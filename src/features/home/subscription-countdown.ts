/** The countdown card's clock: hours not wrapped, "--" without a countdown. */
export function formatCountdown(remainingMs: number | null): string {
  if (remainingMs === null) return "--";
  const two = (value: number) => String(value).padStart(2, "0");
  const s = Math.floor(remainingMs / 1_000);
  const h = Math.trunc(s / 3600);
  let m = Math.trunc(s / 60) - 60 * h;
  let sec = s - 60 * Math.trunc(s / 60);
  if (m < 0) m += 60;
  if (sec < 0) sec += 60;
  return `${two(h)}:${two(m)}:${two(sec)}`;
}

/** The prompt card takes its large sizes from 220 high; the renew card from 160, and a full-width button from 240. */
export function subscribePromptRoomy(height: number): boolean {
  return height >= 220;
}

export function renewCardLook(height: number): { roomy: boolean; tall: boolean } {
  return { roomy: height >= 160, tall: height >= 240 };
}

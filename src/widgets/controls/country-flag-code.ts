/** The flag code of a country text: trimmed and upper-cased, "UK" as "GB", nothing or "UNKNOWN" as "UN". */
export function normalizeFlagCode(text: string): string {
  const code = text.trim().toUpperCase();
  if (code === "UK") return "GB";
  if (code === "" || code === "UNKNOWN") return "UN";
  return code;
}

/** The identity of a flag image: one per code and size, the size written with one decimal. */
export function flagKey(code: string, size: number): string {
  return `country-flag-${code}-${size.toFixed(1)}`;
}

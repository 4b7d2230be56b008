/** How the update check compares version texts such as "1.0.8", "V2" or "1.0.8+20260618". */

const versionPattern = /[0-9]+(?:\.[0-9]+)*/;

/** The dotted numbers of a version text; [0] when it holds no digits. */
export function parseVersionParts(text: string): number[] {
  const trimmed = text.trim();
  const bare = trimmed.startsWith("v") || trimmed.startsWith("V") ? trimmed.slice(1) : trimmed;
  const match = versionPattern.exec(bare);
  if (match === null) return [0];
  return match[0].split(".").map((part) => {
    const value = Number.parseInt(part, 10);
    return Number.isSafeInteger(value) ? value : 0;
  });
}

/** Whether the candidate is a later version than the current one; an empty candidate never is. */
export function isVersionNewer(current: string, candidate: string): boolean {
  if (candidate.length === 0) return false;
  const a = parseVersionParts(current);
  const b = parseVersionParts(candidate);
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const mine = a[i] ?? 0;
    const theirs = b[i] ?? 0;
    if (mine !== theirs) return theirs > mine;
  }
  return false;
}

/** Whether a minimum is given (not blank) and the current version is below it. */
export function isBelowMinVersion(current: string, minimum: string | null | undefined): boolean {
  if (minimum === null || minimum === undefined || minimum.trim() === "") return false;
  return isVersionNewer(current, minimum);
}

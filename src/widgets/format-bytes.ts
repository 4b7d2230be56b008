/** Byte counts and speeds as the screens write them: one decimal, in steps of 1024. */

const kib = 1024;
const mib = kib * 1024;
const gib = mib * 1024;

export function formatBytes(bytes: number): string {
  if (bytes < kib) return `${bytes} B`;
  if (bytes < mib) return `${(bytes / kib).toFixed(1)} KB`;
  if (bytes >= gib) return `${(bytes / gib).toFixed(1)} GB`;
  return `${(bytes / mib).toFixed(1)} MB`;
}

/** Bytes per second. */
export function formatSpeed(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
}

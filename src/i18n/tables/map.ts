// Home map.
import type { TextsOf } from "./text-table";

/**
 * Text for a detection still running.
 */
export const mapEn = {
  detecting: "Detecting...",
} as const;

/**
 * Has the same single key.
 */
export const mapZh: TextsOf<typeof mapEn> = {
  detecting: "检测中...",
};

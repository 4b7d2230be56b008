import { memo } from "react";
import styles from "./CountryFlag.module.css";
import { flagKey, normalizeFlagCode } from "./country-flag-code";

// Round flags of the circle-flags package, one file per code; each loads when first shown and
// is then cached, so the same code and size is the same image everywhere. The bundle carries
// them as raster images (tools/vite/raster-flags.ts), which the browser keeps off its collected heap.
const flagUrls = import.meta.glob<string>("../../../node_modules/circle-flags/flags/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

const unknownFlag = "xx";

function urlOf(code: string): string {
  const file = (name: string) => flagUrls[`../../../node_modules/circle-flags/flags/${name}.svg`];
  return file(code.toLowerCase()) ?? file(unknownFlag) ?? "";
}

/** Every screen draws round flags. */
export type FlagShape = "circle";

export interface CountryFlagProps {
  countryCode: string;
  /** Width and height in logical pixels. */
  size: number;
  shape?: FlagShape;
  className?: string;
}

/**
 * Drawn as a background rather than an image element: a list row that shows another country
 * then only restyles, where an image element would load its new source and fire a load event,
 * which in a fast scroll is the larger part of each frame.
 */
function Flag({ countryCode, size, className }: CountryFlagProps) {
  const code = normalizeFlagCode(countryCode);
  return (
    <span
      role="img"
      aria-label={code}
      className={className ? `${styles.flag} ${className}` : styles.flag}
      style={{ width: size, height: size, backgroundImage: `url("${urlOf(code)}")` }}
      data-flag-key={flagKey(code, size)}
    />
  );
}

/** A code that normalises to the same flag at the same size keeps the image it has. */
export const CountryFlag = memo(
  Flag,
  (before, after) =>
    normalizeFlagCode(before.countryCode) === normalizeFlagCode(after.countryCode) &&
    before.size === after.size &&
    before.className === after.className,
);

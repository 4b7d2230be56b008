/**
 * A plan description may be a JSON list of feature rows and label chips instead of markdown;
 * this reads it, and the hex colours the labels carry.
 */
import { decodeJson, isJsonObject, type JsonValue, jsonTextOf } from "../../../core/json";

export interface PlanFeature {
  /** Never empty. */
  readonly feature: string;
  readonly support: boolean;
}

/** Colours are 32-bit ARGB values. */
export interface PlanFeatureLabel {
  readonly text: string;
  readonly background: number | null;
  readonly textColor: number | null;
}

export interface PlanFeatureSet {
  /** Never empty. */
  readonly features: readonly PlanFeature[];
  readonly labels: readonly PlanFeatureLabel[];
}

/** The set, or null when the description is no JSON list holding at least one feature. */
export function parsePlanFeatures(description: string): PlanFeatureSet | null {
  let decoded: JsonValue;
  try {
    decoded = decodeJson(description);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const features: PlanFeature[] = [];
  const labels: PlanFeatureLabel[] = [];
  for (const element of decoded as readonly JsonValue[]) {
    if (!isJsonObject(element)) continue;
    const feature = jsonTextOf(element.feature).trim();
    if (feature !== "") {
      const support = element.support;
      features.push({
        feature,
        support: typeof support === "boolean" ? support : jsonTextOf(support).toLowerCase() !== "false",
      });
      continue;
    }
    const label = element.label;
    if (!isJsonObject(label)) continue;
    const text = jsonTextOf(label.text).trim();
    if (text === "") continue;
    labels.push({
      text,
      background: parseHexColor(jsonTextOf(label.background)),
      textColor: parseHexColor(jsonTextOf(label.textColor)),
    });
  }
  return features.length > 0 ? { features, labels } : null;
}

/** "#RRGGBB" (opaque) or "#AARRGGBB", the sign optional; anything else gives null. */
export function parseHexColor(text: string | null | undefined): number | null {
  let digits = (text ?? "").trim();
  if (digits === "") return null;
  if (digits.startsWith("#")) digits = digits.slice(1);
  if ((digits.length !== 6 && digits.length !== 8) || !/^[0-9a-fA-F]+$/.test(digits)) return null;
  const value = Number.parseInt(digits, 16);
  return digits.length === 6 ? (0xff000000 | value) >>> 0 : value >>> 0;
}

/** A colour as CSS text, "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

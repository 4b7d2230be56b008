/*
 * Pins how country texts become flag codes and how a code and size form a key.
 */
import { expect, it } from "vitest";
import { flagKey, normalizeFlagCode } from "./country-flag-code";

// Trimming and upper-casing come first, so " uk " still matches the "UK" alias.
it.each([
  [" uk ", "GB"],
  ["gb", "GB"],
  ["", "UN"],
  ["unknown", "UN"],
  ["usa", "USA"],
  ["us", "US"],
])("normalizeFlagCode(%j) is %s", (text, code) => {
  expect(normalizeFlagCode(text)).toBe(code);
});

it("keys a flag by code and size with one decimal", () => {
  expect(flagKey("US", 36)).toBe("country-flag-US-36.0");
  expect(flagKey("US", 24)).toBe("country-flag-US-24.0");
});

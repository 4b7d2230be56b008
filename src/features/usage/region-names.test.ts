/*
 * Checks the two ways a region is named: for the record, by exact code, and for the page, by
 * normalised code and app language.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../../i18n";
import { flagCodeOf, regionDisplayName, regionNameForCode } from "./region-names";

describe("region names", () => {
  it.each([
    ["GB", "United Kingdom"],
    ["UK", "United Kingdom"],
    ["CZ", "Czechia"],
    ["AE", "United Arab Emirates"],
    ["KZ", "KZ"],
    ["", "Unknown Region"],
    ["unknown", "Unknown Region"],
  ])("the record names %j %s", (code, name) => {
    expect(regionNameForCode(code)).toBe(name);
  });

  // CZ is "Czechia" in the record but "Czech Republic" on the page. Unlisted KZ falls back to the
  // recorded name, while " unknown " gives null whatever name comes with it.
  it.each([
    ["uk", "United Kingdom", "United Kingdom", "英国"],
    ["CZ", "Czechia", "Czech Republic", "捷克"],
    ["KZ", "KZ", "KZ", "KZ"],
    ["XX", "Unknown Region", null, null],
    ["", "Unknown Region", null, null],
    [" unknown ", "Somewhere", null, null],
  ])("the page shows %j (%s) as %s / %s", (code, name, english, chinese) => {
    expect(regionDisplayName(code, name, AppLocale.en)).toBe(english);
    expect(regionDisplayName(code, name, AppLocale.zh)).toBe(chinese);
  });

  it("takes the flag of UK from GB", () => {
    expect(flagCodeOf(" uk ")).toBe("GB");
  });
});

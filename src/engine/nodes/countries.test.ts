/*
 * Pins down the country table and the two ways of reading a country from text: as a code with a
 * fallback, and as a free name. The table tests guard facts the matching relies on, such as codes
 * being unique and assigned. The rest are pairs of input and expected code, many chosen because a
 * simpler match would go wrong.
 */
import { describe, expect, it } from "vitest";
import {
  countryEnglishNames,
  countryTable,
  findCountryEntry,
  isoCountryCodes,
  matchCountryByName,
  matchCountryCodeByName,
  normalizeCountryCode,
} from "./countries";

describe("country table", () => {
  it("has 52 rows whose codes are those of the English names, all assigned", () => {
    expect(countryTable).toHaveLength(52);
    expect([...countryEnglishNames.keys()]).toEqual(countryTable.map((entry) => entry.code));
    expect(isoCountryCodes.size).toBe(249);
    expect(countryTable.every((entry) => isoCountryCodes.has(entry.code))).toBe(true);
  });

  it("names three rows by a place", () => {
    expect(
      countryTable.filter((entry) => entry.name !== countryEnglishNames.get(entry.code)).map((e) => e.name),
    ).toEqual(["Tokyo", "Seoul", "UAE"]);
  });

  it("finds an entry by its code in any case", () => {
    expect(findCountryEntry("jp")?.name).toBe("Tokyo");
    expect(findCountryEntry("XK")).toBeNull();
  });
});

describe("normalizeCountryCode", () => {
  // FJ has no row but is an assigned code, so it stands. XK is neither, so the fallback text
  // decides and gives JP.
  it.each([
    [" uk ", null, "GB"],
    ["U.S.A.", null, "US"],
    ["usa", null, "US"],
    ["de", null, "DE"],
    ["FJ", null, "FJ"],
    ["XK", "Tokyo 01", "JP"],
    ["Japan", null, "JP"],
    ["unknown", "香港 IPLC", "HK"],
    [null, null, ""],
    ["", "nothing here", ""],
  ])("%j with fallback %j gives %j", (code, fallback, expected) => {
    expect(normalizeCountryCode(code, fallback)).toBe(expected);
  });
});

describe("matchCountryByName", () => {
  // "中国香港 01" holds aliases of two rows and the earlier one, CN, wins. "bus 3" holds "us" only
  // inside a word, and in "Use it now" just "it" stands alone.
  it.each([
    ["中国香港 01", "CN"],
    ["hk-01", "HK"],
    ["Russia", "RU"],
    ["bus 3", ""],
    ["Use it now", "IT"],
    ["[VIP] 🇸🇬 狮城 02", "SG"],
    ["LOS ANGELES", "US"],
    ["节点-日本", "JP"],
  ])("%j gives %j", (text, code) => {
    expect(matchCountryByName(text).countryCode).toBe(code);
    expect(matchCountryCodeByName(text)).toBe(code);
  });

  it("gives the row's place and coordinates", () => {
    expect(matchCountryByName("JP").toString()).toBe("GeoResult(JP, Tokyo, 35.6762, 139.6503)");
  });

  it("gives the empty result when nothing matches", () => {
    expect(matchCountryByName("zz").toString()).toBe("GeoResult(, , 0.0, 0.0)");
  });
});

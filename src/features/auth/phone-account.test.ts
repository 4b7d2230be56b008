/*
 * Checks the phone helpers of two modules: the country code and profile merge used when signing
 * in, and the area-code table with its lookups, parsing and initial choice. Small builders make a
 * configuration from JSON text and a profile from a few changes, and tables of cases run the rules
 * on them. Several cases pin the order in which sources are asked, so a change of precedence shows
 * up here.
 */
import { describe, expect, it } from "vitest";
import { UserInfo } from "../../core/api/resources/user-info";
import { AuthConfig, SiteConfig, SiteInfo } from "../../core/api/site-config/site-config";
import { decodeJson, type JsonObject, type JsonValue } from "../../core/json";
import {
  areaCodesFromSiteConfig,
  builtInAreaCodes,
  findAreaCodeByDialCode,
  findAreaCodeByIsoCode,
  normalizeDialCode,
  PhoneAreaCode,
  regionOfLocaleTag,
  resolveInitialAreaCode,
} from "./area-codes";
import { dialCodeToCountryCode, mergePhoneIntoUserInfo, resolvePhoneCountryCode } from "./phone-account";

/**
 * The text has to hold a JSON object: the casts only tell the compiler so, and its entries become
 * the configuration's customData.
 */
function siteWith(extras: string): SiteConfig {
  return new SiteConfig({
    site: new SiteInfo(),
    auth: new AuthConfig(),
    customData: Object.entries(decodeJson(extras) as JsonObject) as [string, JsonValue][],
  });
}

describe("the xboard country code", () => {
  // The lower-case code and the "+" in the dial code are deliberate input: the lookup removes the
  // "+", compares "1" with "1" and returns "CA" in upper case.
  const allowCanada = siteWith('{"xboard_phone_allowed_countries": [{"code": "ca", "dial_code": "+1"}]}');
  const defaultJapan = siteWith('{"xboard_phone_default_country_code": "jp"}');

  // The allowed list is asked before the table, so "+1" is US without a list but CA with
  // allowCanada. "+999" is in neither, which leaves the configured default JP, or CN without one.
  // Text without a leading "+" counts as a country already: " us " becomes US, and "cn" ignores
  // the default. "++86" loses both signs and is found as 86.
  it.each([
    ["+852", null, "HK"],
    ["+853", null, "MO"],
    // Every country of the picker's table goes out as itself.
    ["+49", null, "DE"],
    ["+971", null, "AE"],
    ["+1", null, "US"],
    ["+1", allowCanada, "CA"],
    ["+999", null, "CN"],
    ["+999", defaultJapan, "JP"],
    ["", null, "CN"],
    ["", defaultJapan, "JP"],
    [" us ", null, "US"],
    ["cn", defaultJapan, "CN"],
    ["++86", null, "CN"],
  ] as const)("of %j with %s is %s", (areaCode, config, country) => {
    expect(resolvePhoneCountryCode(areaCode, "xboard", config)).toBe(country);
  });

  // Other kinds return before the trimming, so even the spaces survive and the allowed list has no
  // effect.
  it("is the area code unchanged on other kinds", () => {
    expect(resolvePhoneCountryCode(" +86 ", "ppanel", allowCanada)).toBe(" +86 ");
  });

  it("knows each dial code of the picker's table", () => {
    for (const entry of builtInAreaCodes) {
      // slice(1) drops the "+", which the function expects to be gone. The lookup returns the
      // first match, so this loop also requires that no two table entries share a dial code.
      expect(dialCodeToCountryCode(entry.dialCode.slice(1))).toBe(entry.isoCode);
    }
    expect(dialCodeToCountryCode("")).toBeNull();
  });
});

describe("the typed phone in the profile", () => {
  // The changes are spread last and so override the defaults. The default profile has a
  // placeholder e-mail and no phone, the state the merge is meant to fill.
  const profile = (changes: Partial<ConstructorParameters<typeof UserInfo>[0]> = {}) =>
    new UserInfo({
      id: "7",
      email: "phone_13900000000@phone.local",
      phone: null,
      phoneAreaCode: null,
      avatarUrl: null,
      referCode: "R",
      balance: 1n,
      commission: 2n,
      ...changes,
    });

  it("replaces a placeholder e-mail and fills a missing phone with the typed one, trimmed", () => {
    // A phone of blanks counts as missing, so the typed number replaces it.
    const merged = mergePhoneIntoUserInfo(profile({ phone: "  " }), " +86 ", " 13900000000 ");
    expect(merged.equals(profile({ email: "", phone: "13900000000", phoneAreaCode: "+86" }))).toBe(true);
  });

  it("keeps the panel's own phone and a real e-mail", () => {
    // Each value is judged by itself and kept when it is not blank: the area code stays "CN"
    // although "+1" was typed.
    const own = profile({ email: "a@b.c", phone: "138", phoneAreaCode: "CN" });
    expect(mergePhoneIntoUserInfo(own, "+1", "555").equals(own)).toBe(true);
  });
});

describe("dial codes", () => {
  it.each([
    [null, ""],
    ["  ", ""],
    [" 86 ", "+86"],
    ["+852", "+852"],
    ["0086", "+0086"],
  ])("normalizeDialCode(%j) is %j", (given, normal) => {
    expect(normalizeDialCode(given)).toBe(normal);
  });

  it("finds entries by ISO code and by dial code, the first of a shared dial code", () => {
    expect(findAreaCodeByIsoCode(builtInAreaCodes, " jp ")?.dialCode).toBe("+81");
    expect(findAreaCodeByDialCode(builtInAreaCodes, "1")?.isoCode).toBe("US");
    // Leading zeros are not read as a "+": "0086" normalizes to "+0086", which matches no entry.
    expect(findAreaCodeByDialCode(builtInAreaCodes, "0086")).toBeNull();
    // The length and the entry at index 9 pin the table's size and order, so adding or moving a
    // country means updating these two lines.
    expect(builtInAreaCodes.map((entry) => entry.isoCode)).toHaveLength(20);
    expect(builtInAreaCodes[9]?.flag).toBe("🇭🇰");
  });

  it("reads an allowed map with the table's flag and mask and the translated names", () => {
    // The map has neither name, flag nor mask, so these come from the table; the code is put in
    // upper case and the dial code gets its "+".
    const japan = PhoneAreaCode.fromMap({ code: "jp", dial_code: "81" });
    expect(japan).toEqual(new PhoneAreaCode("+81", "JP", "日本", "Japan", "🇯🇵", "### #### ####"));
  });

  // A translated name wins over the map's own, so "x" is ignored for IS. QQ has no translation:
  // its trimmed name is used, or the code itself when there is no name.
  it.each([
    [{ code: "IS", dial_code: "354", name: "x" }, "冰岛", "Iceland"],
    [{ code: "QQ", dial_code: "999", name: " Far Land " }, "Far Land", "Far Land"],
    [{ code: "QQ", dial_code: "999" }, "QQ", "QQ"],
  ])("names a country outside the table by the translations, its name, else its code: %j", (map, zh, en) => {
    const entry = PhoneAreaCode.fromMap(map);
    expect([entry?.nameZh, entry?.nameEn, entry?.flag, entry?.numberMask]).toEqual([zh, en, "", null]);
  });

  it("gives no entry without a code or a dial code, and the table when no map gives one", () => {
    expect(PhoneAreaCode.fromMap({ code: "JP" })).toBeNull();
    expect(PhoneAreaCode.fromMap({ dial_code: "+81" })).toBeNull();
    // A map without a dial code is dropped, and a list left with no entry falls back to the whole
    // table. One usable map is enough to replace the table, as the HK case shows.
    expect(areaCodesFromSiteConfig([{ code: "JP" }])).toEqual([...builtInAreaCodes]);
    expect(areaCodesFromSiteConfig([{ code: "HK", dial_code: "852" }]).map((e) => e.dialCode)).toEqual([
      "+852",
    ]);
  });

  // "+999" matches no entry, so the country "kr" decides. With an empty dial code and no country
  // the device region is used, and a region outside the table, AQ, ends at CN.
  it.each([
    ["+86", null, null, "CN"],
    ["81", null, null, "JP"],
    [" +852 ", null, null, "HK"],
    ["+999", "kr", null, "KR"],
    ["", null, "JP", "JP"],
    ["", null, "AQ", "CN"],
  ])("resolveInitialAreaCode(%j, country %j, device region %j) selects %s", (dial, country, region, iso) => {
    expect(resolveInitialAreaCode(dial, [], country, region).isoCode).toBe(iso);
  });

  // The retired region DD comes out as its successor DE, underscores work as separators, and a tag
  // with a language alone has no region.
  it.each([
    ["ja-JP", "JP"],
    ["de-DD", "DE"],
    ["zh_Hans_CN", "CN"],
    ["en", null],
    ["", null],
  ])("regionOfLocaleTag(%j) is %j", (tag, region) => {
    expect(regionOfLocaleTag(tag)).toBe(region);
  });
});

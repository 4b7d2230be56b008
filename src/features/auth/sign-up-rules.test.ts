/*
 * Table-driven tests feed small site configurations to the sign-up rules and compare the
 * decisions. A row usually gives the configuration's switches and its extra data as JSON text, so
 * the values pass through the project's own decoding before a rule sees them. Much of the coverage
 * is about precedence: which of two similar keys wins, and when a malformed or missing entry falls
 * through to the next source. Null is a result of its own, meaning that the configuration does not
 * decide.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../../core/json";
import {
  emailWhitelistSuffixes,
  isEmailVerifyRequired,
  parseYesNo,
  phoneAllowedCountries,
  phoneAuthEnabled,
  phoneDefaultCountryCode,
  phoneForgetEnabled,
  phoneFormCountries,
  phoneFormDefaultCountry,
  phoneRegisterEnabled,
  siteConfigFlag,
} from "./sign-up-rules";
import { siteConfigWith as config } from "./testing/site-configs";

describe("flags", () => {
  // Numbers count as true unless they are zero, so "2" is true and "0.0" false. Texts are trimmed
  // and lower-cased first, but yes and on are not in this function's vocabulary and give null
  // rather than false.
  it.each([
    ["true", true],
    ["false", false],
    ["1", true],
    ["0", false],
    ["2", true],
    ["0.0", false],
    ['" TRUE "', true],
    ['"0"', false],
    ['"yes"', null],
    ['"on"', null],
    ["null", null],
    ["[]", null],
  ])("siteConfigFlag of %s is %s", (json, flag) => {
    expect(siteConfigFlag(config({}, `{"k": ${json}}`), "k")).toBe(flag);
  });

  // The wider vocabulary adds yes, no, on and off; an unknown word or an object still gives null.
  it.each([
    ['"yes"', true],
    ['" On "', true],
    ['"off"', false],
    ['"no"', false],
    ['"maybe"', null],
    ["1", true],
    ["{}", null],
  ])("parseYesNo of %s is %s", (json, flag) => {
    // This function takes the value itself, so the JSON is decoded directly without a
    // configuration around it.
    expect(parseYesNo(decodeJson(json))).toBe(flag);
  });
});

describe("phone modes", () => {
  // Without phone auth, registration and reset are off whatever their own keys say, as the last
  // row shows. With it, the plain key is asked first, then the xboard key, then a fallback: the
  // register switch for registration, true for reset. The text "yes" does not turn phone auth on,
  // because siteConfigFlag reads it as null.
  it.each([
    // switches, extras, phone auth, phone registration, phone reset
    [{}, "{}", false, false, false],
    [{ phoneLogin: true }, "{}", true, false, true],
    [{ phoneLogin: true, register: true }, "{}", true, true, true],
    [{ register: true }, '{"xboard_phone_auth_enabled": "1"}', true, true, true],
    [{}, '{"phone_auth_enabled": "yes"}', false, false, false],
    [{}, '{"phone_auth_enabled": true, "phone_enable_forget": 0}', true, false, false],
    [
      {},
      '{"phone_auth_enabled": 1, "phone_enable_register": "true", "xboard_phone_enable_register": false}',
      true,
      true,
      true,
    ],
    [
      { register: true },
      '{"phone_auth_enabled": 1, "xboard_phone_enable_register": "0", "xboard_phone_enable_forget": "1"}',
      true,
      false,
      true,
    ],
    [{ register: true }, '{"phone_enable_register": true, "phone_enable_forget": true}', false, false, false],
  ] as const)(
    "%j with %s: auth %s, registration %s, reset %s",
    (switches, extras, auth, register, forget) => {
      const site = config(switches, extras);
      // Compared as one array, so a failing row shows the three decisions side by side.
      expect([phoneAuthEnabled(site), phoneRegisterEnabled(site), phoneForgetEnabled(site)]).toEqual([
        auth,
        register,
        forget,
      ]);
    },
  );
});

describe("phone countries", () => {
  const hk = { code: "HK", dial_code: "+852" };
  // Lower-case code and no plus sign, unlike the entry above: the rules must hand both back as
  // stored.
  const jp = { code: "jp", dial_code: "81", name: "Japan" };

  // The two functions prefer opposite keys. With both lists present, the allowed countries are HK
  // from the plain key, while the forms offer JP from the xboard one. Entries such as "x" and 3
  // are skipped, not treated as an error.
  it.each([
    ["{}", [], []],
    [`{"phone_allowed_countries": [${JSON.stringify(hk)}]}`, [hk], [hk]],
    [`{"xboard_phone_allowed_countries": [${JSON.stringify(jp)}, "x", 3]}`, [jp], [jp]],
    [
      `{"phone_allowed_countries": [${JSON.stringify(hk)}], "xboard_phone_allowed_countries": [${JSON.stringify(jp)}]}`,
      [hk],
      [jp],
    ],
    // A present entry of another kind is not replaced by the second key.
    [
      `{"phone_allowed_countries": "HK", "xboard_phone_allowed_countries": [${JSON.stringify(jp)}]}`,
      [],
      [jp],
    ],
  ])("%s: allowed %j, offered by the forms %j", (extras, allowed, offered) => {
    const site = config({}, extras);
    expect(phoneAllowedCountries(site)).toEqual(allowed);
    expect(phoneFormCountries(site)).toEqual(offered);
  });

  it("offers no countries and no default without a configuration", () => {
    expect(phoneFormCountries(null)).toEqual([]);
    expect(phoneFormDefaultCountry(null)).toBeNull();
  });

  // A blank plain key counts as absent, so "  " falls through to "jp". With " hk " and "jp" both
  // set, the stored default is the trimmed "hk", but the forms look at the xboard key first and
  // preselect "JP". Only the preselected code is upper-cased.
  it.each([
    ["{}", null, null],
    ['{"xboard_phone_default_country_code": "us"}', "us", "US"],
    ['{"phone_default_country_code": "  ", "xboard_phone_default_country_code": "jp"}', "jp", "JP"],
    ['{"phone_default_country_code": " hk ", "xboard_phone_default_country_code": "jp"}', "hk", "JP"],
    ['{"phone_default_country_code": " hk "}', "hk", "HK"],
  ])("%s: the default country is %j, the forms preselect %j", (extras, stored, preselected) => {
    const site = config({}, extras);
    expect(phoneDefaultCountryCode(site)).toBe(stored);
    expect(phoneFormDefaultCountry(site)).toBe(preselected);
  });
});

describe("e-mail sign-up", () => {
  // Null means that no restriction applies. It is the result for the kinds that do not use the
  // list, for an empty list and for a value that is not a list; blank entries are dropped from the
  // others.
  it.each([
    ["xboard", '{"email_whitelist_suffix": [" gmail.com ", "", "qq.com"]}', ["gmail.com", "qq.com"]],
    ["pelov2board", '{"email_whitelist_suffix": ["  example.org  ", ""]}', ["example.org"]],
    ["ppanel", '{"email_whitelist_suffix": ["gmail.com"]}', null],
    ["v2board", '{"email_whitelist_suffix": ["gmail.com"]}', null],
    ["xboard", '{"email_whitelist_suffix": []}', null],
    ["xboard", '{"email_whitelist_suffix": 0}', null],
  ] as const)("on %s, %s accepts %j", (kind, extras, suffixes) => {
    expect(emailWhitelistSuffixes(config({}, extras), kind)).toEqual(suffixes);
  });

  // On pelov2board the extra data outranks the switch, but "maybe" is no flag and leaves the
  // decision to it. A present is_email_verify of 0 also hides email_verify, so that row gives
  // false. On xboard the switch alone decides.
  it.each([
    ["pelov2board", { emailVerify: true }, '{"is_email_verify": "off"}', false],
    ["pelov2board", { emailVerify: true }, '{"is_email_verify": "maybe"}', true],
    ["pelov2board", {}, '{"email_verify": 1}', true],
    ["pelov2board", {}, '{"is_email_verify": 0, "email_verify": 1}', false],
    ["xboard", { emailVerify: false }, '{"is_email_verify": 1}', false],
    ["xboard", { emailVerify: true }, "{}", true],
  ] as const)("on %s with %j and %s a code is required: %s", (kind, switches, extras, required) => {
    expect(isEmailVerifyRequired(config(switches, extras), kind)).toBe(required);
  });

  // With nothing loaded, pelov2board takes the stricter side and asks for a code, while the
  // missing whitelist leaves the domains on xboard unrestricted.
  it("requires a code without a configuration on pelov2board only", () => {
    expect(isEmailVerifyRequired(null, "pelov2board")).toBe(true);
    expect(isEmailVerifyRequired(null, "xboard")).toBe(false);
    expect(emailWhitelistSuffixes(null, "xboard")).toBeNull();
  });
});

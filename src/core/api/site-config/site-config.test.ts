/*
 * Checks the cache form of the site configuration from both sides: what the parser fills in, what
 * it refuses, and whether a written configuration comes back equal. Inputs are JSON texts that run
 * through the real decoder before `parseSiteConfig`, so number kinds and odd keys are covered as
 * well. The tests share no state beyond the small `parse` helper.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonObject, JsonReal } from "../../json";
import {
  CurrencyConfig,
  InviteConfig,
  parseSiteConfig,
  SiteConfig,
  SiteInfo,
  SubscribeConfig,
} from "./site-config";

/**
 * The cast checks nothing at run time, so the texts used here must hold an object at the top.
 */
const parse = (text: string) => parseSiteConfig(decodeJson(text) as JsonObject);

describe("parseSiteConfig", () => {
  it("fills every absent section with its defaults", () => {
    const config = parse('{"site": {}}');
    expect(config.equals(new SiteConfig({ site: new SiteInfo() }))).toBe(true);
    expect(config.currency.toString()).toBe("CurrencyConfig(code: CNY, symbol: ¥)");
    expect(config.customData.size).toBe(0);
  });

  // Each row is a text, a picker and the expected value. The counts show cutting toward zero: 3.7
  // gives 3, and -2.9 gives -2 where rounding down would give -3.
  it.each([
    ['{"site": {}, "verify": null}', (c: SiteConfig) => c.verify.enableCaptcha, false],
    [
      '{"site": {}, "currency": {"code": "USD"}}',
      (c: SiteConfig) => c.currency,
      new CurrencyConfig("USD", "¥"),
    ],
    [
      '{"site": {}, "subscribe": {"maxDevices": 3.7}}',
      (c: SiteConfig) => c.subscribe,
      new SubscribeConfig(false, 3),
    ],
    [
      '{"site": {}, "invite": {"commissionRate": -2.9}}',
      (c: SiteConfig) => c.invite,
      new InviteConfig(false, -2),
    ],
    ['{"site": {"siteName": null, "logo": "l"}}', (c: SiteConfig) => c.site, new SiteInfo("", "", "l", "")],
  ])("reads %s", (text, pick, expected) => {
    const value = pick(parse(text));
    // Records need `equals`, since `toBe` compares identity. The cast to `SiteInfo` is for the
    // type checker; rows with other records pass through here too.
    if (typeof expected === "object") expect((value as SiteInfo).equals(expected)).toBe(true);
    else expect(value).toBe(expected);
  });

  // Nothing is converted: "true" is not a boolean and "3" is not a count.
  it.each([
    ["no site", "{}"],
    ["a null site", '{"site": null}'],
    ["a text where a boolean belongs", '{"site": {}, "enableSecurity": "true"}'],
    ["a number in oauthMethods", '{"site": {}, "oauthMethods": ["google", 1]}'],
    ["a text count", '{"site": {}, "subscribe": {"maxDevices": "3"}}'],
    ["customData that is a list", '{"site": {}, "customData": []}'],
  ])("refuses %s", (_name, text) => {
    expect(() => parse(text)).toThrow(TypeError);
  });

  it("reads back what it wrote, extras and numbers intact", () => {
    // The last two extras are the delicate ones: a real number with a whole value, and a key that
    // an ordinary object would treat as its prototype.
    const config = new SiteConfig({
      site: new SiteInfo("Zelv", "https://zelv.test", "", "d"),
      invite: new InviteConfig(true, 15),
      oauthMethods: ["apple", "google"],
      enableSecurity: true,
      customData: [
        ["min_version", decodeJson('{"android": "1.0.5"}')],
        ["xboard_phone_allowed_countries", decodeJson('[{"code": "CN", "dial": "+86"}]')],
        ["ratio", new JsonReal(1.0)],
        ["__proto__", "kept"],
      ],
    });
    const text = encodeJson(config.toJson());
    // No text in this configuration contains a blank, so a match could come from the encoder's own
    // spacing alone.
    expect(text).not.toMatch(/\s/);
    expect(text.startsWith('{"site":{"siteName":"Zelv"')).toBe(true);
    const back = parse(text);
    expect(back.equals(config)).toBe(true);
    expect(back.hashCode()).toBe(config.hashCode());
    // 1.0 must not come back as the integer 1.
    expect(back.customData.get("ratio")).toBeInstanceOf(JsonReal);
    // The cast gets past the read-only type to reach the run-time guard.
    expect(() => (back.customData as Map<string, unknown>).set("x", 1)).toThrow();
  });
});

/*
 * Pins how panel replies become the client's site configuration. Each reply is written as JSON
 * text and decoded; ppanel replies then go straight to their builder, while those of the xboard
 * family first pass through a response record from guest-config, joined by the remote
 * configuration, the signed-in configuration or the version reply where a case needs them. The
 * checks look at the finished `SiteConfig` and at its `customData` extras, or at a record alone
 * where its field reading is the subject. Fixtures are shared between cases and never changed, so
 * the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonObject } from "../../json";
import {
  Pelov2boardSiteConfigResponse,
  Pelov2boardUserConfigResponse,
  XboardSiteConfigResponse,
} from "./guest-config";
import { RemoteAppConfig } from "./remote-app-config";
import type { SiteConfig } from "./site-config";
import {
  appUpdatesFromVersionConfig,
  ppanelSiteConfig,
  v2boardFamilySiteConfig,
  xboardSiteConfig,
} from "./site-config-builders";

/**
 * Uses the client's own decoder, so that numbers reach the readers in the form they have in use.
 * The cast is unchecked: a text passed here has to hold an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * Encodes the extras and parses them back into plain values, which the matchers can compare with
 * object literals. Absent extras come out as null.
 */
const extras = (config: SiteConfig) => JSON.parse(encodeJson(config.toJson().customData ?? null));

/**
 * The extras ppanel's builder works out itself, in the order it adds them. Two cases compare that
 * order, so moving a key here makes them fail.
 */
const derivedKeys = [
  "phone_auth_enabled",
  "phone_enable_login",
  "phone_enable_register",
  "phone_enable_forget",
  "email_auth_enabled",
  "email_enable_register",
  "email_enable_verify",
  "device_auth_enabled",
  "register_enabled",
];

describe("ppanelSiteConfig", () => {
  it("reads an empty reply as everything off, with only the derived extras", () => {
    const config = ppanelSiteConfig(json("{}"));
    // Comparing the whole text form pins each default at once, including the currency CNY and ¥,
    // along with field names and order. The tail is built from `derivedKeys`, so the extras are
    // checked to be all false and nothing more.
    expect(config.toString()).toBe(
      "SiteConfig(site: SiteInfo(siteName: , siteUrl: , logo: , description: ), " +
        "verify: VerifyConfig(enableCaptcha: false, enableSlider: false, enableCloudflare: false), " +
        "auth: AuthConfig(enableEmailLogin: false, enablePhoneLogin: false, enableDeviceLogin: false, " +
        "enableRegister: false, enableEmailVerify: false), invite: InviteConfig(enabled: false, commissionRate: 0), " +
        "currency: CurrencyConfig(code: CNY, symbol: ¥), subscribe: SubscribeConfig(enableRedemption: false, " +
        "maxDevices: 0), oauthMethods: [], enableSecurity: false, customData: {" +
        derivedKeys.map((key) => `${key}: false`).join(", ") +
        "})",
    );
  });

  // A reply as a ppanel panel sends it: sections, with the operator's extras as a JSON text.
  const realistic = json(`{
    "site": {"host": "https://panel.zelv.test", "site_name": "Zelv", "site_desc": "Fast", "site_logo": "/logo.png",
             "custom_data": "{\\"vq_website_id\\": \\"crisp-1\\", \\"website\\": \\"https://zelv.test\\"}"},
    "verify": {"captcha_type": "Turnstile", "enable_user_login_captcha": 1},
    "auth": {"email": {"enable": true, "enable_verify": "yes"}, "mobile": {"enable": 1},
             "device": {"enable": true, "enable_security": true}, "register": {"stop_register": false}},
    "invite": {"forced_invite": false, "referral_percentage": "12.5"},
    "currency": {"currency_unit": "USD", "currency_symbol": "$"},
    "subscribe": {"enable_redemption": "on", "device_limit": 3},
    "oauth_methods": "google, apple"
  }`);

  it("reads a realistic reply", () => {
    const config = ppanelSiteConfig(realistic);
    expect(config.site.toString()).toBe(
      "SiteInfo(siteName: Zelv, siteUrl: https://panel.zelv.test, logo: /logo.png, description: Fast)",
    );
    // ppanel's "Turnstile" is recognised with its capital letter; the xboard cases further down
    // require lower case.
    expect(config.verify.toString()).toBe(
      "VerifyConfig(enableCaptcha: true, enableSlider: false, enableCloudflare: true)",
    );
    // The switches arrive in mixed forms: true, 1 and "yes" all count as on. Registration is open
    // because "stop_register" is sent and false.
    expect(config.auth.toString()).toBe(
      "AuthConfig(enableEmailLogin: true, enablePhoneLogin: true, enableDeviceLogin: true, " +
        "enableRegister: true, enableEmailVerify: true)",
    );
    // The percentage text "12.5" is cut to 12, not rounded up to 13.
    expect([config.invite.commissionRate, config.currency.code, config.currency.symbol]).toEqual([
      12,
      "USD",
      "$",
    ]);
    expect([config.subscribe.enableRedemption, config.subscribe.maxDevices]).toEqual([true, 3]);
    // The methods come as one comma-separated text, and the space after the comma is not kept.
    expect(config.oauthMethods).toEqual(["google", "apple"]);
    expect(config.enableSecurity).toBe(true);
    // The operator's extras are a JSON text inside the JSON reply, so they are decoded a second
    // time. "vq_website_id" comes out under both crisp keys, while "website" passes through under
    // its own name.
    expect(extras(config)).toMatchObject({
      website: "https://zelv.test",
      crisp_id: "crisp-1",
      crisp_site_id: "crisp-1",
      phone_enable_register: true,
      register_enabled: true,
    });
  });

  // Wraps one "auth" section in an otherwise empty reply, so a case's result depends on that
  // section alone.
  const auth = (section: string) => ppanelSiteConfig(json(`{"auth": ${section}}`));

  // A register section decides by "stop_register" and must say false outright: a section without
  // that key counts as closed. "enable_register" opens registration in the row that has no such
  // section.
  it.each([
    ["a register section with stop_register false", '{"register": {"stop_register": false}}', true],
    ["a register section without stop_register", '{"register": {"other": 1}}', false],
    ["no register section and enable_register yes", '{"enable_register": "yes"}', true],
  ])("registration: %s", (_name, section, open) => {
    expect(auth(section).auth.enableRegister).toBe(open);
  });

  // Stopping registration closes sign-up by phone but leaves phone sign-in enabled, so the first
  // extra stays true in both rows.
  it.each([
    [false, { phone_auth_enabled: true, phone_enable_register: true }],
    [true, { phone_auth_enabled: true, phone_enable_register: false }],
  ])("phone registration with stop_register %s", (stop, expected) => {
    expect(
      extras(auth(`{"mobile": {"enable": true}, "register": {"stop_register": ${stop}}}`)),
    ).toMatchObject(expected);
  });

  // The override reaches the extras only: `auth.enablePhoneLogin` still follows the panel's own
  // setting, so the two may differ on purpose.
  it("lets the operator's own extras win over the derived ones", () => {
    const config = ppanelSiteConfig(
      json(`{"custom_data": "{\\"phone_auth_enabled\\": false}", "auth": {"mobile": {"enable": true}}}`),
    );
    expect(config.auth.enablePhoneLogin).toBe(true);
    expect(extras(config).phone_auth_enabled).toBe(false);
  });

  // A list, a null and a broken text are each dropped without an error, which leaves just the
  // derived keys.
  it.each([["[1, 2]"], ["null"], ["not json"]])("ignores custom data %s", (text) => {
    // Built as an object rather than through `json`, so the text needs no second level of
    // escaping.
    const config = ppanelSiteConfig({ custom_data: text });
    expect([...config.customData.keys()]).toEqual(derivedKeys);
  });

  // A present key wins even when it is empty: "host": "" hides "site_url", and an empty
  // "currency_unit" hides "code", after which the currency takes its default CNY instead of USD.
  // The last row shows that device security does not count unless the device section is itself
  // enabled.
  it.each([
    ['{"site": {"host": "", "site_url": "https://b"}}', (c: SiteConfig) => c.site.siteUrl, ""],
    ['{"currency": {"currency_unit": "", "code": "USD"}}', (c: SiteConfig) => c.currency.code, "CNY"],
    ['{"verify": {"captcha_type": "SLIDER"}}', (c: SiteConfig) => c.verify.enableSlider, true],
    ['{"auth": {"device": {"enable_security": true}}}', (c: SiteConfig) => c.enableSecurity, false],
  ])("reads %s as the first present key", (text, pick, expected) => {
    expect(pick(ppanelSiteConfig(json(text)))).toBe(expected);
  });
});

/**
 * Stops at the response record, so that the cases can check field reading apart from the builder.
 */
const xboardGuest = (text: string) => XboardSiteConfigResponse.fromJson(json(text));

describe("xboard guest configuration", () => {
  // As a real xboard sends it: flags as 0 and 1, nulls for unset keys.
  const reply = `{
    "tos_url": null, "is_email_verify": 1, "is_invite_force": 0, "email_whitelist_suffix": ["gmail.com", "qq.com"],
    "is_captcha": 0, "captcha_type": "recaptcha", "recaptcha_site_key": null, "recaptcha_v3_site_key": null,
    "recaptcha_v3_score_threshold": 0.5, "turnstile_site_key": null, "app_description": "Fast", "app_url": "https://x.test",
    "logo": null, "is_recaptcha": 0, "register_emoney": 0, "try_out_plan_id": 3, "try_out_hour": 24, "safe_mode": 1,
    "email_verify_code_limit": 5, "password_alphabet": 0, "password_len": null,
    "phone_auth": {"enabled": 1, "login": "on", "register": 0, "countries": [{"code": "CN", "dial_code": "86"}]}
  }`;

  it("becomes the site configuration with its extras in order", () => {
    // The number 9 has to become the text "9" on the way to the extras. With no "commission_type"
    // here, the key list below has no commission keys, while the empty "min_version" still gets
    // its key.
    const remote = RemoteAppConfig.fromJson(
      json('{"crisp_id": "c1", "pop_id": 9, "ua": "Ua/1", "min_version": {}}'),
    );
    const config = xboardSiteConfig(xboardGuest(reply), remote);
    // The guest reply has no site name, so that stays empty; the null logo becomes the empty text.
    expect(config.site.toString()).toBe(
      "SiteInfo(siteName: , siteUrl: https://x.test, logo: , description: Fast)",
    );
    // Phone sign-in is on through the short key "login", sent as the text "on".
    expect(config.auth.toString()).toBe(
      "AuthConfig(enableEmailLogin: true, enablePhoneLogin: true, enableDeviceLogin: false, " +
        "enableRegister: true, enableEmailVerify: true)",
    );
    expect(config.enableSecurity).toBe(true);
    // An array comparison is sensitive to order, so this pins the sequence of the extras as well
    // as the exact set.
    expect([...config.customData.keys()]).toEqual([
      "try_out_plan_id",
      "try_out_hour",
      "is_email_verify",
      "email_verify",
      "email_whitelist_suffix",
      "email_verify_code_limit",
      "password_alphabet",
      "password_len",
      "xboard_phone_auth_enabled",
      "xboard_phone_enable_register",
      "xboard_phone_enable_login",
      "xboard_phone_enable_forget",
      "xboard_phone_default_country_code",
      "xboard_phone_allowed_countries",
      "crisp_id",
      "crisp_site_id",
      "pop_id",
      "ua",
      "min_version",
    ]);
    // These are the values changed or filled in on the way: the null password length becomes 8,
    // and the country code that was not sent becomes "CN". The country list came under the short
    // key "countries".
    expect(extras(config)).toMatchObject({
      password_len: 8,
      xboard_phone_default_country_code: "CN",
      xboard_phone_allowed_countries: [{ code: "CN", dial_code: "86" }],
      pop_id: "9",
    });
  });

  // The first row compares records by value: a "phone_auth" that is no object reads the same as
  // none at all. The last two show a whole number accepted for a real field, and 3.9 cut to 3 for
  // an integer one.
  it.each([
    [
      '{"phone_auth": "on"}',
      (g: XboardSiteConfigResponse) => g.phoneAuth.equals(xboardGuest("{}").phoneAuth),
      true,
    ],
    [
      '{"captcha_type": "Turnstile"}',
      (g: XboardSiteConfigResponse) => xboardSiteConfig(g, null).verify.enableCloudflare,
      false,
    ],
    [
      '{"captcha_type": "turnstile"}',
      (g: XboardSiteConfigResponse) => xboardSiteConfig(g, null).verify.enableCloudflare,
      true,
    ],
    ['{"recaptcha_v3_score_threshold": 1}', (g: XboardSiteConfigResponse) => g.recaptchaV3ScoreThreshold, 1],
    ['{"try_out_plan_id": 3.9}', (g: XboardSiteConfigResponse) => g.tryOutPlanId, 3],
  ])("reads %s", (text, pick, expected) => {
    expect(pick(xboardGuest(text))).toBe(expected);
  });

  // xboard decodes its stored settings, so a setting of digits arrives as a number; each field
  // is read on its own and an odd one takes its default.
  it.each([
    [
      '{"tos_url": 5, "app_url": "https://x.test"}',
      (g: XboardSiteConfigResponse) => [g.tosUrl, g.appUrl],
      ["5", "https://x.test"],
    ],
    ['{"app_description": 123456}', (g: XboardSiteConfigResponse) => [g.appDescription], ["123456"]],
    ['{"app_description": 2.5}', (g: XboardSiteConfigResponse) => [g.appDescription], ["2.5"]],
    [
      '{"logo": {"url": "x"}, "app_url": "u"}',
      (g: XboardSiteConfigResponse) => [g.logo, g.appUrl],
      ["", "u"],
    ],
    ['{"try_out_plan_id": "3"}', (g: XboardSiteConfigResponse) => [g.tryOutPlanId], [3]],
    [
      '{"try_out_plan_id": "soon", "try_out_hour": 2}',
      (g: XboardSiteConfigResponse) => [g.tryOutPlanId, g.tryOutHour],
      [0, 2],
    ],
    [
      '{"recaptcha_v3_score_threshold": "0.7"}',
      (g: XboardSiteConfigResponse) => [g.recaptchaV3ScoreThreshold],
      [0.7],
    ],
    [
      '{"phone_auth": {"enabled": 1, "countries": ["CN", {"code": "HK"}]}}',
      (g: XboardSiteConfigResponse) => [g.phoneAuth.enabled, g.phoneAuth.allowedCountries.length],
      [true, 1],
    ],
    [
      '{"phone_auth": {"countries": "CN"}}',
      (g: XboardSiteConfigResponse) => [g.phoneAuth.allowedCountries.length],
      [0],
    ],
  ] as const)("reads %s field by field", (text, pick, expected) => {
    // The picks return arrays, so one row can show an odd field and its unharmed neighbour
    // together; that needs `toEqual`, as `toBe` would compare identity.
    expect(pick(xboardGuest(text))).toEqual(expected);
  });
});

describe("v2board family configuration", () => {
  // Shared by both kinds below, so differences between their results come from the other
  // arguments.
  const guest = Pelov2boardSiteConfigResponse.fromJson(
    json('{"is_email_verify": 0, "is_invite_force": 1, "is_recaptcha": 1, "app_url": "https://v.test"}'),
  );
  // Mixes the awkward forms: spaces around the link, which are gone from the finished extras, and
  // nulls for a text and for a commission level.
  const user = Pelov2boardUserConfigResponse.fromJson(
    json(`{"is_telegram": 1, "telegram_discuss_link": " https://t.me/zelv ", "stripe_pk": null,
           "withdraw_methods": ["alipay"], "withdraw_close": 0, "currency": "USD", "currency_symbol": "$",
           "commission_distribution_enable": 0, "commission_distribution_l1": null}`),
  );
  const versions = json('{"android_version": "1.0.9", "android_force_update": 1}');

  // The v2board row has no signed-in record and shows the defaults that then apply: CNY, ¥, no
  // Telegram and an empty link.
  it.each([
    ["v2board", null, { code: "CNY", symbol: "¥", is_telegram: false, telegram: "", redemption: false }],
    [
      "pelov2board",
      user,
      { code: "USD", symbol: "$", is_telegram: true, telegram: "https://t.me/zelv", redemption: true },
    ],
  ] as const)("on %s", (kind, userRecord, expected) => {
    // The version reply is passed for pelov2board only, in line with `getPelov2boardAppVersion`,
    // which gives null for other kinds.
    const config = v2boardFamilySiteConfig(
      guest,
      null,
      userRecord,
      kind === "pelov2board" ? versions : null,
      kind,
    );
    expect({
      code: config.currency.code,
      symbol: config.currency.symbol,
      is_telegram: extras(config).is_telegram,
      telegram: extras(config).telegram_discuss_link,
      redemption: config.subscribe.enableRedemption,
    }).toEqual(expected);
    // Registration is reported as off for this reply with "is_invite_force" 1, whereas the xboard
    // reply above, with 0, reports it as on.
    expect(config.auth.enableRegister).toBe(false);
    expect(config.verify.enableCaptcha).toBe(true);
    // Without a version reply the "app_updates" key is missing altogether, not present as an empty
    // object.
    expect(extras(config).app_updates).toEqual(
      kind === "pelov2board" ? { android: { version: "1.0.9", force_update: true } } : undefined,
    );
  });

  // The family hands out its settings as saved: commission levels are texts.
  it.each([
    ['{"withdraw_methods": "alipay", "currency": "USD"}', ["USD", 0, 0], []],
    ['{"commission_distribution_l1": "50", "commission_distribution_l2": " 30 "}', ["CNY", 50, 30], []],
    [
      '{"commission_distribution_l1": "half", "currency": 840, "withdraw_methods": ["a"]}',
      ["840", 0, 0],
      ["a"],
    ],
  ] as const)("reads the signed-in configuration %s field by field", (text, [currency, l1, l2], methods) => {
    const record = Pelov2boardUserConfigResponse.fromJson(json(text));
    expect([record.currency, record.commissionDistributionL1, record.commissionDistributionL2]).toEqual([
      currency,
      l1,
      l2,
    ]);
    // In the first row the methods came as a text instead of a list: they are lost, but the
    // currency beside them is still read.
    expect(record.withdrawMethods).toEqual(methods);
  });
});

describe("RemoteAppConfig", () => {
  // The same three keys are found nested or at the top level. In the third row "zelv_config" is a
  // text, so it is passed over and the top level is read.
  it.each([
    ['{"zelv_config": {"crisp_id": "c", "ua": "U/1", "pop_id": 7}}'],
    ['{"crisp_id": "c", "ua": "U/1", "pop_id": 7}'],
    ['{"zelv_config": "oops", "crisp_id": "c", "ua": "U/1", "pop_id": 7}'],
  ])("reads %s alike", (text) => {
    const config = RemoteAppConfig.fromJson(json(text));
    // The constructor takes its arguments by position: crisp id, pop id, then user agent. `equals`
    // has to compare the maps by content, since the two are different objects.
    expect(config.equals(new RemoteAppConfig("c", "7", "U/1", null, new Map()))).toBe(true);
  });

  // Quotes matter: the number 1.0 is cut to 1, but the text "1.0" is no integer text and gives
  // null. The text " 1 " is trimmed first and is accepted.
  it.each([
    ["1", 1],
    ["1.0", 1],
    ['" 1 "', 1],
    ["0", 0],
    ["2", null],
    ['"1.0"', null],
    ["true", null],
  ])("reads commission_type %s as %s", (value, expected) => {
    const config = RemoteAppConfig.fromJson(json(`{"commission_type": ${value}}`));
    expect(config.commissionType).toBe(expected);
    const custom = xboardSiteConfig(xboardGuest("{}"), config).customData;
    // Compares with null rather than testing truth, because type 0 is a real value and must reach
    // the extras. The type is written under two keys, and both are left out together when it is
    // null.
    expect(custom.has("commission_type")).toBe(expected !== null);
    expect(custom.has("xboard_commission_type")).toBe(expected !== null);
  });

  // The getter trims and treats a blank entry as none, but the map itself keeps that entry, hence
  // size 1 in the second row. A "min_version" that is no object gives an empty map.
  it.each([
    ['{"android": " 1.0.5 ", "ios": "2"}', "1.0.5", 2],
    ['{"android": "  "}', null, 1],
    ['"1.0.5"', null, 0],
  ])("reads min_version %s", (value, android, size) => {
    const config = RemoteAppConfig.fromJson(json(`{"min_version": ${value}}`));
    expect(config.androidMinVersion).toBe(android);
    expect(config.minVersion.size).toBe(size);
  });
});

describe("appUpdatesFromVersionConfig", () => {
  // Flat keys are grouped by their platform prefix, and a platform appears only when something was
  // sent for it. A flag of 0 counts as sent and gives false, whereas a null flag leaves Windows
  // out entirely. Versions are trimmed, and the number 1 becomes the text "1".
  it.each([
    ['{"android_version": "1.0.9"}', { android: { version: "1.0.9" } }],
    ['{"android_force_update": 0}', { android: { force_update: false } }],
    ['{"windows_force_update": null}', {}],
    [
      '{"macos_version": " 2.0 ", "macos_download_url": "https://d/m.dmg", "android_release_notes": "fix", "android_min_version": 1}',
      {
        macos: { version: "2.0", download_url: "https://d/m.dmg" },
        android: { release_notes: "fix", min_version: "1" },
      },
    ],
  ])("reads %s", (text, expected) => {
    expect(JSON.parse(encodeJson(appUpdatesFromVersionConfig(json(text))))).toEqual(expected);
  });

  // Null stands for no version reply; the result is still an object, so callers can go through its
  // keys without a check.
  it("gives nothing for no object", () => {
    expect(Object.keys(appUpdatesFromVersionConfig(null))).toEqual([]);
  });
});

/**
 * The xboard-family configuration replies: the guest configuration of xboard and of the v2board
 * family, and the signed-in configuration. Each field is read on its own (see loose-fields.ts):
 * these replies carry the operator's stored settings in whatever kind the panel's storage gives
 * back, and one odd setting must not cost the others. The switches are read as flags.
 */
import { isJsonObject, type JsonObject, type JsonValue, jsonTextOf, toBoolFlag } from "../../json";
import {
  looseIntegerField,
  looseListField,
  looseObjectElements,
  looseRealField,
  looseTextField,
} from "../records/loose-fields";
import {
  type FieldList,
  fieldList,
  initRecord,
  type RecordFields,
  ValueRecord,
} from "../records/value-record";

/** Any list gives its elements' texts; any other value an empty list. */
function textList(object: JsonObject, key: string): string[] {
  const value = object[key];
  return Array.isArray(value) ? value.map((item: JsonValue) => jsonTextOf(item)) : [];
}

/** The main key, or the fallback key when the main one is absent or null. */
function withFallback(object: JsonObject, key: string, fallback: string): JsonValue | undefined {
  const value = object[key];
  // Only null and absence lead to the fallback. A main key of 0 or false stands: {"enable_login":
  // 0, "login": 1} is read from the 0.
  return value === null || value === undefined ? object[fallback] : value;
}

/**
 * The phone sign-in settings of the xboard guest configuration, taken from its "phone_auth"
 * object. `XboardSiteConfigResponse.fromJson` uses `fromJson` here for an object and `defaults`
 * for anything else, so its readers never meet a missing phone section.
 */
export class XboardPhoneAuthConfig extends ValueRecord {
  /**
   * `declare` makes these declarations type-only: the values come solely from `initRecord`, and
   * the compiler does not ask for an assignment in the constructor. The other records here work
   * the same way.
   */
  declare readonly enabled: boolean;
  declare readonly enableRegister: boolean;
  declare readonly enableLogin: boolean;
  declare readonly enableForget: boolean;
  declare readonly defaultCountryCode: string;
  /**
   * Holds object entries only; a bare text such as "CN" in the list is dropped.
   */
  declare readonly allowedCountries: readonly JsonObject[];

  constructor(fields: RecordFields<XboardPhoneAuthConfig>) {
    super();
    initRecord(this, fields);
  }

  /**
   * The names are listed by hand, so a new property has to be added here as well as to the
   * declarations and to `fromJson`.
   */
  protected fields(): FieldList {
    return fieldList<XboardPhoneAuthConfig>(this, [
      "enabled",
      "enableRegister",
      "enableLogin",
      "enableForget",
      "defaultCountryCode",
      "allowedCountries",
    ]);
  }

  /**
   * One shared instance, built when the class is evaluated. It stands in for a "phone_auth" that
   * is absent, null or of another kind, such as the text "on".
   */
  static readonly defaults = new XboardPhoneAuthConfig({
    enabled: false,
    enableRegister: false,
    enableLogin: false,
    enableForget: false,
    defaultCountryCode: "CN",
    allowedCountries: [],
  });

  static fromJson(json: JsonObject): XboardPhoneAuthConfig {
    // The list has a long and a short key name, like three of the switches below; the long one
    // wins. The value is held first because it may still not be a list: "countries": "CN" ends as
    // an empty list, while ["CN", {"code": "HK"}] keeps one entry.
    const countries = withFallback(json, "allowed_countries", "countries");
    return new XboardPhoneAuthConfig({
      enabled: toBoolFlag(json.enabled),
      enableRegister: toBoolFlag(withFallback(json, "enable_register", "register")),
      enableLogin: toBoolFlag(withFallback(json, "enable_login", "login")),
      enableForget: toBoolFlag(withFallback(json, "enable_forget", "forget")),
      defaultCountryCode: looseTextField(json, "default_country_code", "CN"),
      allowedCountries: looseObjectElements(Array.isArray(countries) ? countries : []),
    });
  }
}

/** The guest fields that xboard and the v2board family share. */
function sharedGuestFields(json: JsonObject) {
  // Texts fall back to the empty text and integers to 0, except the password length, which falls
  // back to 8. An odd value costs only its own field: with "try_out_plan_id": "soon" and
  // "try_out_hour": 2 the plan is 0 and the hours are still 2. A field added here must also be
  // declared and listed in both guest records, since the compiler does not reject an extra
  // property in a returned or spread object.
  return {
    tosUrl: looseTextField(json, "tos_url"),
    isEmailVerify: toBoolFlag(json.is_email_verify),
    isInviteForce: toBoolFlag(json.is_invite_force),
    emailWhitelistSuffix: textList(json, "email_whitelist_suffix"),
    isRecaptcha: toBoolFlag(json.is_recaptcha),
    recaptchaSiteKey: looseTextField(json, "recaptcha_site_key"),
    appDescription: looseTextField(json, "app_description"),
    appUrl: looseTextField(json, "app_url"),
    logo: looseTextField(json, "logo"),
    safeMode: toBoolFlag(json.safe_mode),
    registerEmoney: looseIntegerField(json, "register_emoney"),
    tryOutPlanId: looseIntegerField(json, "try_out_plan_id"),
    tryOutHour: looseIntegerField(json, "try_out_hour"),
    emailVerifyCodeLimit: looseIntegerField(json, "email_verify_code_limit"),
    passwordAlphabet: toBoolFlag(json.password_alphabet),
    passwordLen: looseIntegerField(json, "password_len", 8),
  };
}

/**
 * The xboard guest configuration: the sixteen shared fields plus six of its own, for the captcha
 * choice and phone sign-in.
 */
export class XboardSiteConfigResponse extends ValueRecord {
  declare readonly tosUrl: string;
  declare readonly isEmailVerify: boolean;
  declare readonly isInviteForce: boolean;
  declare readonly emailWhitelistSuffix: readonly string[];
  /**
   * Read from "is_captcha", apart from `isRecaptcha`, which has its own key "is_recaptcha";
   * neither is derived from the other.
   */
  declare readonly isCaptcha: boolean;
  /**
   * Kept in the letter case the panel sent. The site configuration built from it matters here:
   * "turnstile" turns Cloudflare on there and "Turnstile" does not.
   */
  declare readonly captchaType: string;
  declare readonly recaptchaSiteKey: string;
  declare readonly recaptchaV3SiteKey: string;
  /**
   * The one field here read as a real number, which is why `fieldList` gets its name a second time
   * in a separate list. A text "0.7" is read as 0.7, and an unreadable value gives 0.5.
   */
  declare readonly recaptchaV3ScoreThreshold: number;
  declare readonly turnstileSiteKey: string;
  declare readonly appDescription: string;
  declare readonly appUrl: string;
  declare readonly logo: string;
  declare readonly isRecaptcha: boolean;
  declare readonly registerEmoney: number;
  declare readonly tryOutPlanId: number;
  declare readonly tryOutHour: number;
  declare readonly safeMode: boolean;
  declare readonly emailVerifyCodeLimit: number;
  declare readonly passwordAlphabet: boolean;
  declare readonly passwordLen: number;
  /**
   * Never null: without a usable phone section it is the shared `defaults` record.
   */
  declare readonly phoneAuth: XboardPhoneAuthConfig;

  constructor(fields: RecordFields<XboardSiteConfigResponse>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<XboardSiteConfigResponse>(
      this,
      [
        "tosUrl",
        "isEmailVerify",
        "isInviteForce",
        "emailWhitelistSuffix",
        "isCaptcha",
        "captchaType",
        "recaptchaSiteKey",
        "recaptchaV3SiteKey",
        "recaptchaV3ScoreThreshold",
        "turnstileSiteKey",
        "appDescription",
        "appUrl",
        "logo",
        "isRecaptcha",
        "registerEmoney",
        "tryOutPlanId",
        "tryOutHour",
        "safeMode",
        "emailVerifyCodeLimit",
        "passwordAlphabet",
        "passwordLen",
        "phoneAuth",
      ],
      ["recaptchaV3ScoreThreshold"],
    );
  }

  static fromJson(json: JsonObject): XboardSiteConfigResponse {
    const phone = json.phone_auth;
    // The spread supplies the shared fields and the keys after it the xboard ones. The two sets do
    // not overlap, so their order has no effect on the result.
    return new XboardSiteConfigResponse({
      ...sharedGuestFields(json),
      isCaptcha: toBoolFlag(json.is_captcha),
      captchaType: looseTextField(json, "captcha_type"),
      recaptchaV3SiteKey: looseTextField(json, "recaptcha_v3_site_key"),
      recaptchaV3ScoreThreshold: looseRealField(json, "recaptcha_v3_score_threshold", 0.5),
      turnstileSiteKey: looseTextField(json, "turnstile_site_key"),
      phoneAuth: isJsonObject(phone) ? XboardPhoneAuthConfig.fromJson(phone) : XboardPhoneAuthConfig.defaults,
    });
  }
}

/**
 * The guest configuration of the v2board family, which consists of exactly the fields that
 * `sharedGuestFields` returns. It has no captcha type and no phone section.
 */
export class Pelov2boardSiteConfigResponse extends ValueRecord {
  declare readonly tosUrl: string;
  declare readonly isEmailVerify: boolean;
  declare readonly isInviteForce: boolean;
  declare readonly emailWhitelistSuffix: readonly string[];
  declare readonly isRecaptcha: boolean;
  declare readonly recaptchaSiteKey: string;
  declare readonly appDescription: string;
  declare readonly appUrl: string;
  declare readonly logo: string;
  declare readonly safeMode: boolean;
  declare readonly registerEmoney: number;
  declare readonly tryOutPlanId: number;
  declare readonly tryOutHour: number;
  declare readonly emailVerifyCodeLimit: number;
  declare readonly passwordAlphabet: boolean;
  declare readonly passwordLen: number;

  constructor(fields: RecordFields<Pelov2boardSiteConfigResponse>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<Pelov2boardSiteConfigResponse>(this, [
      "tosUrl",
      "isEmailVerify",
      "isInviteForce",
      "emailWhitelistSuffix",
      "isRecaptcha",
      "recaptchaSiteKey",
      "appDescription",
      "appUrl",
      "logo",
      "safeMode",
      "registerEmoney",
      "tryOutPlanId",
      "tryOutHour",
      "emailVerifyCodeLimit",
      "passwordAlphabet",
      "passwordLen",
    ]);
  }

  /**
   * No key is read here directly, so a change to a key or default in `sharedGuestFields` reaches
   * this record and the xboard one alike.
   */
  static fromJson(json: JsonObject): Pelov2boardSiteConfigResponse {
    return new Pelov2boardSiteConfigResponse(sharedGuestFields(json));
  }
}

/**
 * The configuration a signed-in user gets: currency, Telegram, payment key, withdrawal and
 * commission settings. It is a record of its own because the guest reply carries none of these.
 */
export class Pelov2boardUserConfigResponse extends ValueRecord {
  declare readonly currency: string;
  declare readonly currencySymbol: string;
  declare readonly isTelegram: boolean;
  declare readonly telegramDiscussLink: string;
  declare readonly stripePk: string;
  /**
   * The elements stay JSON values, not texts. A lone text such as "alipay" in place of the list
   * gives an empty list.
   */
  declare readonly withdrawMethods: readonly JsonValue[];
  declare readonly withdrawClose: boolean;
  declare readonly commissionDistributionEnable: boolean;
  /**
   * The levels may arrive as texts: "50" gives 50, " 30 " gives 30, and "half" or null gives 0.
   */
  declare readonly commissionDistributionL1: number;
  declare readonly commissionDistributionL2: number;
  declare readonly commissionDistributionL3: number;
  declare readonly commissionWithdrawLimit: number;
  declare readonly commissionAutoTransferEnable: boolean;

  constructor(fields: RecordFields<Pelov2boardUserConfigResponse>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<Pelov2boardUserConfigResponse>(this, [
      "currency",
      "currencySymbol",
      "isTelegram",
      "telegramDiscussLink",
      "stripePk",
      "withdrawMethods",
      "withdrawClose",
      "commissionDistributionEnable",
      "commissionDistributionL1",
      "commissionDistributionL2",
      "commissionDistributionL3",
      "commissionWithdrawLimit",
      "commissionAutoTransferEnable",
    ]);
  }

  static fromJson(json: JsonObject): Pelov2boardUserConfigResponse {
    // The currency and its symbol fall back separately, to "CNY" and "¥", so a reply with only
    // "currency": "USD" keeps the symbol "¥". A currency sent as the number 840 becomes the text
    // "840".
    return new Pelov2boardUserConfigResponse({
      currency: looseTextField(json, "currency", "CNY"),
      currencySymbol: looseTextField(json, "currency_symbol", "¥"),
      isTelegram: toBoolFlag(json.is_telegram),
      telegramDiscussLink: looseTextField(json, "telegram_discuss_link"),
      stripePk: looseTextField(json, "stripe_pk"),
      withdrawMethods: looseListField(json, "withdraw_methods"),
      withdrawClose: toBoolFlag(json.withdraw_close),
      commissionDistributionEnable: toBoolFlag(json.commission_distribution_enable),
      commissionDistributionL1: looseIntegerField(json, "commission_distribution_l1"),
      commissionDistributionL2: looseIntegerField(json, "commission_distribution_l2"),
      commissionDistributionL3: looseIntegerField(json, "commission_distribution_l3"),
      commissionWithdrawLimit: looseIntegerField(json, "commission_withdraw_limit"),
      commissionAutoTransferEnable: toBoolFlag(json.commission_auto_transfer_enable),
    });
  }
}

/**
 * Each panel kind's configuration replies turned into the one `SiteConfig`. The extras written
 * into `customData` are what the sign-in, invitation, support and update screens read.
 */
import {
  asJsonMap,
  asStringOrEmpty,
  decodeJson,
  firstNonEmptyString,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
  stringListFromAny,
  toBoolFlag,
  toBoolOr,
  toIntLoose,
} from "../../json";
import type { PanelType } from "../kinds/panel-type";
import type {
  Pelov2boardSiteConfigResponse,
  Pelov2boardUserConfigResponse,
  XboardSiteConfigResponse,
} from "./guest-config";
import type { RemoteAppConfig } from "./remote-app-config";
import {
  AuthConfig,
  CurrencyConfig,
  InviteConfig,
  jsonObjectOf,
  SiteConfig,
  SiteInfo,
  SubscribeConfig,
  VerifyConfig,
} from "./site-config";

/** The first value that is present and not null; a present empty text or false counts. */
function firstPresent(...values: JsonInput[]): JsonInput {
  // Without a match `find` returns undefined, so a null among the candidates is never handed back.
  // For example (null, "", "x") gives "", because presence is tested and not content.
  return values.find((value) => value !== null && value !== undefined);
}

/**
 * Touches the letters A to Z and nothing else, so the result does not depend on Unicode case
 * rules. "Turnstile" becomes "turnstile" and can then be compared with the fixed names.
 */
function latinLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** The operator's custom data: a JSON text of an object, else nothing. */
function customDataFrom(text: string): Map<string, JsonValue> {
  // Every path returns a newly built map, which matters because the caller goes on adding its own
  // keys to it.
  if (text === "") return new Map();
  try {
    const decoded = decodeJson(text);
    return isJsonObject(decoded) ? new Map(Object.entries(decoded)) : new Map();
  } catch {
    // Text that cannot be decoded costs the extras, not the whole site configuration.
    return new Map();
  }
}

/**
 * Tests with `has` and not by value, so a key the operator set to null, false or an empty text
 * still counts as given and keeps its value.
 */
function putAbsent(map: Map<string, JsonValue>, key: string, value: JsonValue): void {
  if (!map.has(key)) map.set(key, value);
}

/**
 * Reads several spellings of the same setting and settles on the first usable one. The operator's
 * custom data is decoded first; derived values are then added through `putAbsent`, so in the
 * extras the operator's own entries win. The typed sections at the end are built from the values
 * computed here.
 */
export function ppanelSiteConfig(json: JsonObject): SiteConfig {
  const site = asJsonMap(json.site);
  const verify = asJsonMap(json.verify);
  const auth = asJsonMap(json.auth);
  const mobile = asJsonMap(auth.mobile);
  const email = asJsonMap(auth.email);
  const device = asJsonMap(auth.device);
  const register = asJsonMap(auth.register);
  const invite = asJsonMap(json.invite);
  const currency = asJsonMap(json.currency);
  const subscribe = asJsonMap(json.subscribe);

  const custom = customDataFrom(firstNonEmptyString([site.custom_data, json.custom_data, json.customData]));
  // The order of the list is the priority: the operator's custom data comes before the site
  // section, and that before the top-level keys.
  const website = firstNonEmptyString([
    custom.get("website"),
    custom.get("vq_website"),
    site.website,
    json.website,
    json.official_website,
  ]);
  // Publishes a value found under another name as "website", so that readers need to know a single
  // key. With nothing found the key is not added.
  if (website !== "") putAbsent(custom, "website", website);
  const invitationLink = firstNonEmptyString([
    custom.get("invitation_link"),
    custom.get("invitationLink"),
    custom.get("vq_invitation_link"),
    site.invitation_link,
    json.invitation_link,
    json.invitationLink,
  ]);
  if (invitationLink !== "") putAbsent(custom, "invitation_link", invitationLink);

  // The first switch that is present decides, even when it is off: `email.enable` false wins over
  // `enableEmailLogin` true. Chaining with `||` would turn the login back on.
  const emailOn = toBoolOr(firstPresent(email.enable, auth.enableEmailLogin, auth.enable_email_login));
  const phoneOn = toBoolOr(firstPresent(mobile.enable, auth.enablePhoneLogin, auth.enable_phone_login));
  const deviceOn = toBoolOr(firstPresent(device.enable, auth.enableDeviceLogin, auth.enable_device_login));
  // A register section without "stop_register" closes registration: the panel sends the key whenever it is open.
  const registerOn =
    Object.keys(register).length > 0
      ? !toBoolOr(register.stop_register, true)
      : toBoolOr(firstPresent(auth.enableRegister, auth.enable_register));
  const emailVerify = toBoolOr(email.enable_verify);

  // These flags fill gaps in the extras. An operator entry such as "phone_auth_enabled": false
  // stays in `customData`, while `AuthConfig` below still takes the computed `phoneOn`.
  putAbsent(custom, "phone_auth_enabled", phoneOn);
  putAbsent(custom, "phone_enable_login", phoneOn);
  // Registering by phone needs both switches: with phone login on and "stop_register" true this is
  // false, while "phone_enable_login" stays true.
  putAbsent(custom, "phone_enable_register", phoneOn && registerOn);
  putAbsent(custom, "phone_enable_forget", phoneOn);
  putAbsent(custom, "email_auth_enabled", emailOn);
  putAbsent(custom, "email_enable_register", emailOn && registerOn);
  putAbsent(custom, "email_enable_verify", emailVerify);
  putAbsent(custom, "device_auth_enabled", deviceOn);
  putAbsent(custom, "register_enabled", registerOn);

  // "vq_website_id" has priority over "crisp_id". The chosen value is offered under both names
  // below; an existing "crisp_id" is left as it is and then merely gains its "crisp_site_id" twin.
  const chatId = firstPresent(custom.get("vq_website_id"), custom.get("crisp_id"));
  // `putAbsent` stores whatever it is given, so a missing id must be stopped here or the keys
  // would exist without a value.
  if (chatId !== undefined && chatId !== null) {
    putAbsent(custom, "crisp_id", chatId);
    putAbsent(custom, "crisp_site_id", chatId);
  }

  // Lowered before the exact comparisons with "slider" and "turnstile" below.
  const captchaType = latinLower(asStringOrEmpty(verify.captcha_type));
  // Each of the three captcha switches has two accepted spellings, and the first one present
  // decides.
  const loginCaptcha = toBoolOr(firstPresent(verify.enable_login_verify, verify.enable_user_login_captcha));
  const registerCaptcha = toBoolOr(
    firstPresent(verify.enable_register_verify, verify.enable_user_register_captcha),
  );
  const resetCaptcha = toBoolOr(
    firstPresent(verify.enable_reset_password_verify, verify.enable_user_reset_password_captcha),
  );

  // One captcha switch is enough for `enableCaptcha`, while slider and turnstile follow the type
  // alone: type "Turnstile" with just the register switch on gives (true, false, true). The
  // currency uses `||` because an empty text must fall back too, which a constructor default would
  // not do. `enable_security` counts only while device login is on.
  return new SiteConfig({
    site: new SiteInfo(
      asStringOrEmpty(firstPresent(site.site_name, site.siteName)),
      asStringOrEmpty(firstPresent(site.host, site.site_url, site.siteUrl)),
      asStringOrEmpty(firstPresent(site.site_logo, site.logo)),
      asStringOrEmpty(firstPresent(site.site_desc, site.description)),
    ),
    verify: new VerifyConfig(
      loginCaptcha || registerCaptcha || resetCaptcha,
      captchaType === "slider",
      captchaType === "turnstile",
    ),
    auth: new AuthConfig(emailOn, phoneOn, deviceOn, registerOn, emailVerify),
    invite: new InviteConfig(
      toBoolOr(firstPresent(invite.force_invite, invite.enabled)),
      toIntLoose(firstPresent(invite.referral_percentage, invite.commission_rate)),
    ),
    currency: new CurrencyConfig(
      asStringOrEmpty(firstPresent(currency.currency_unit, currency.code)) || "CNY",
      asStringOrEmpty(firstPresent(currency.currency_symbol, currency.symbol)) || "¥",
    ),
    subscribe: new SubscribeConfig(
      toBoolOr(firstPresent(subscribe.enable_redemption, subscribe.enableRedemption)),
      toIntLoose(firstPresent(subscribe.device_limit, subscribe.maxDevices)),
    ),
    oauthMethods: stringListFromAny(json.oauth_methods),
    enableSecurity: deviceOn ? toBoolOr(device.enable_security) : false,
    customData: custom,
  });
}

/**
 * Uses `set`, so these values replace entries of the same key written earlier; call it after the
 * guest values are in place. Without a remote configuration the map stays as it was.
 */
function putRemoteKeys(custom: Map<string, JsonValue>, remote: RemoteAppConfig | null): void {
  if (remote === null) return;
  custom.set("crisp_id", remote.crispId);
  custom.set("crisp_site_id", remote.crispId);
  custom.set("pop_id", remote.popId);
  custom.set("ua", remote.ua);
  // The extras hold JSON values, so the map of versions is turned into a plain object before it is
  // stored.
  custom.set("min_version", jsonObjectOf(remote.minVersion));
  // When no type is given both keys stay absent, so a reader can tell "not given" from a real
  // value.
  if (remote.commissionType !== null) {
    custom.set("commission_type", remote.commissionType);
    custom.set("xboard_commission_type", remote.commissionType);
  }
}

/** With the signed-in configuration when there is one: it alone carries the currency. */
export function xboardSiteConfig(
  guest: XboardSiteConfigResponse,
  remote: RemoteAppConfig | null,
  user: Pelov2boardUserConfigResponse | null = null,
): SiteConfig {
  // The phone switches come as one nested section and are spread over flat "xboard_phone_" keys
  // below.
  const phone = guest.phoneAuth;
  const custom = new Map<string, JsonValue>([
    ["try_out_plan_id", guest.tryOutPlanId],
    ["try_out_hour", guest.tryOutHour],
    ["is_email_verify", guest.isEmailVerify],
    ["email_verify", guest.isEmailVerify],
    ["email_whitelist_suffix", guest.emailWhitelistSuffix],
    ["email_verify_code_limit", guest.emailVerifyCodeLimit],
    ["password_alphabet", guest.passwordAlphabet],
    ["password_len", guest.passwordLen],
    ["xboard_phone_auth_enabled", phone.enabled],
    ["xboard_phone_enable_register", phone.enableRegister],
    ["xboard_phone_enable_login", phone.enableLogin],
    ["xboard_phone_enable_forget", phone.enableForget],
    ["xboard_phone_default_country_code", phone.defaultCountryCode],
    ["xboard_phone_allowed_countries", phone.allowedCountries],
  ]);
  putRemoteKeys(custom, remote);
  // Email login is fixed to on, and phone login needs both the section and its login switch.
  // Registration is the opposite of forced invitation: `isInviteForce` true gives `enableRegister`
  // false and `InviteConfig(true, 0)`. The subscribe section and the OAuth list are left to the
  // defaults of `SiteConfig`.
  return new SiteConfig({
    site: new SiteInfo("", guest.appUrl, guest.logo, guest.appDescription),
    verify: new VerifyConfig(guest.isCaptcha || guest.isRecaptcha, false, guest.captchaType === "turnstile"),
    auth: new AuthConfig(
      true,
      phone.enabled ? phone.enableLogin : false,
      false,
      !guest.isInviteForce,
      guest.isEmailVerify,
    ),
    invite: new InviteConfig(guest.isInviteForce, 0),
    currency: currencyOf(user),
    enableSecurity: guest.safeMode,
    customData: custom,
  });
}

/**
 * Without a signed-in configuration the constructor defaults apply, CNY and ¥.
 */
function currencyOf(user: Pelov2boardUserConfigResponse | null): CurrencyConfig {
  return user === null ? new CurrencyConfig() : new CurrencyConfig(user.currency, user.currencySymbol);
}

/**
 * Builds the same result as the xboard variant from a smaller guest reply, with phone and device
 * login fixed to off. `user` and `appVersion` may be null; their parts then fall back to defaults
 * or are left out.
 */
export function v2boardFamilySiteConfig(
  guest: Pelov2boardSiteConfigResponse,
  remote: RemoteAppConfig | null,
  user: Pelov2boardUserConfigResponse | null,
  appVersion: JsonObject | null,
  kind: PanelType,
): SiteConfig {
  const custom = new Map<string, JsonValue>([
    ["try_out_plan_id", guest.tryOutPlanId],
    ["try_out_hour", guest.tryOutHour],
    ["is_email_verify", guest.isEmailVerify],
    ["email_verify", guest.isEmailVerify],
    ["is_invite_force", guest.isInviteForce],
    ["is_recaptcha", guest.isRecaptcha],
    ["email_whitelist_suffix", guest.emailWhitelistSuffix],
    ["email_verify_code_limit", guest.emailVerifyCodeLimit],
    ["password_alphabet", guest.passwordAlphabet],
    ["password_len", guest.passwordLen],
    ["is_telegram", user?.isTelegram ?? false],
    ["telegram_discuss_link", user?.telegramDiscussLink.trim() ?? ""],
  ]);
  // A null or empty version object yields no platforms, and "app_updates" is then not written at
  // all.
  const updates = appUpdatesFromVersionConfig(appVersion);
  if (Object.keys(updates).length > 0) custom.set("app_updates", updates);
  putRemoteKeys(custom, remote);
  // Redemption depends on the panel kind alone, not on the reply: it is on for "pelov2board". The
  // device limit and the commission rate are set to 0 here.
  return new SiteConfig({
    site: new SiteInfo("", guest.appUrl, guest.logo, guest.appDescription),
    verify: new VerifyConfig(guest.isRecaptcha, false, false),
    auth: new AuthConfig(true, false, false, !guest.isInviteForce, guest.isEmailVerify),
    invite: new InviteConfig(guest.isInviteForce, 0),
    currency: currencyOf(user),
    subscribe: new SubscribeConfig(kind === "pelov2board", 0),
    enableSecurity: guest.safeMode,
    customData: custom,
  });
}

/**
 * These names are both the key prefixes looked up in the version object and the keys of the
 * result.
 */
const updatePlatforms = ["windows", "macos", "android"] as const;

/** The update offer of each platform found in a flat app version object ("android_version", ...). */
export function appUpdatesFromVersionConfig(config: JsonObject | null): JsonObject {
  const updates: Record<string, JsonValue> = Object.create(null);
  if (config === null) return updates;
  for (const platform of updatePlatforms) {
    // Trimming makes a text of blanks count as empty, so it cannot create an entry.
    const text = (suffix: string) => jsonTextOf(config[`${platform}_${suffix}`]).trim();
    const texts = {
      version: text("version"),
      download_url: text("download_url"),
      release_notes: text("release_notes"),
      min_version: text("min_version"),
    };
    const force = config[`${platform}_force_update`];
    // Presence is what counts here: a force flag of false on its own still produces an entry for
    // the platform.
    const forceGiven = force !== null && force !== undefined;
    // A platform with four empty texts and no force flag gets no entry, so finding the key means
    // there is something to show.
    if (Object.values(texts).every((value) => value === "") && !forceGiven) continue;
    const entry: Record<string, JsonValue> = Object.create(null);
    // Empty texts are left out: "android_version" of " 1.2.0 " with nothing else filled in gives
    // {"android": {"version": "1.2.0"}}.
    for (const [key, value] of Object.entries(texts)) if (value !== "") entry[key] = value;
    if (forceGiven) entry.force_update = toBoolFlag(force);
    updates[platform] = entry;
  }
  return updates;
}

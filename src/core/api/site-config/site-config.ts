/**
 * The panel's description of itself that turns client features on and off, with its JSON form.
 * That form is the local cache, so it must read back exactly what it wrote.
 */
import type { JsonObject, JsonValue } from "../../json";
import {
  booleanField,
  integerField,
  kindError,
  listField,
  objectField,
  textField,
} from "../records/strict-fields";
import { type FieldList, ValueRecord } from "../records/value-record";

/** A map that refuses changes once built, handed out where a record exposes a map. */
class FrozenMap<K, V> extends Map<K, V> {
  /**
   * Needed because `Object.freeze` does not stop a Map's own `set`, `delete` or `clear`; the three
   * overrides check this flag instead.
   */
  #frozen = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    // Called without the entries on purpose: the Map constructor would pass them to the overridden
    // `set`, which reads `#frozen` before that field exists and would throw.
    super();
    for (const [key, value] of entries) super.set(key, value);
    this.#frozen = true;
  }

  /**
   * The return type stays that of Map, so the class can stand in wherever a Map is expected; a
   * late change shows up as a TypeError.
   */
  override set(key: K, value: V): this {
    if (this.#frozen) throw new TypeError("This map is read-only");
    return super.set(key, value);
  }

  /**
   * Throws once frozen even if the key is absent, instead of returning false.
   */
  override delete(key: K): boolean {
    if (this.#frozen) throw new TypeError("This map is read-only");
    return super.delete(key);
  }

  override clear(): void {
    if (this.#frozen) throw new TypeError("This map is read-only");
    super.clear();
  }
}

/**
 * Copies the entries, so later changes to the source map do not show. The values themselves are
 * shared, not cloned.
 */
export function readOnlyMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  return new FrozenMap(entries);
}

/**
 * The fields are set by position and all are texts, so swapping two arguments compiles without
 * complaint.
 */
export class SiteInfo extends ValueRecord {
  constructor(
    readonly siteName = "",
    readonly siteUrl = "",
    readonly logo = "",
    readonly description = "",
  ) {
    super();
    // Must come last: the parameter properties are assigned right after `super()`, and a frozen
    // object accepts no more fields. The other records here follow the same order, so none of them
    // can be extended by a subclass with fields of its own.
    Object.freeze(this);
  }

  /**
   * A new field has to be added here, in `SiteConfig.toJson` and in `parseSiteConfig`; forgetting
   * one of the last two loses it in the cache.
   */
  protected fields(): FieldList {
    return [
      ["siteName", this.siteName],
      ["siteUrl", this.siteUrl],
      ["logo", this.logo],
      ["description", this.description],
    ];
  }
}

/**
 * The three flags are independent: nothing here forces slider or Cloudflare off while
 * `enableCaptcha` is false, so a reader should check that flag too.
 */
export class VerifyConfig extends ValueRecord {
  constructor(
    readonly enableCaptcha = false,
    readonly enableSlider = false,
    readonly enableCloudflare = false,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return [
      ["enableCaptcha", this.enableCaptcha],
      ["enableSlider", this.enableSlider],
      ["enableCloudflare", this.enableCloudflare],
    ];
  }
}

/**
 * Five booleans in a row, so the order of arguments is the contract: email, phone, device,
 * register, email verification. The builders and the parser both rely on it.
 */
export class AuthConfig extends ValueRecord {
  constructor(
    readonly enableEmailLogin = false,
    readonly enablePhoneLogin = false,
    readonly enableDeviceLogin = false,
    readonly enableRegister = false,
    readonly enableEmailVerify = false,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return [
      ["enableEmailLogin", this.enableEmailLogin],
      ["enablePhoneLogin", this.enablePhoneLogin],
      ["enableDeviceLogin", this.enableDeviceLogin],
      ["enableRegister", this.enableRegister],
      ["enableEmailVerify", this.enableEmailVerify],
    ];
  }
}

/**
 * The rate is held as given, without a range check; read back from the cache it is cut to an
 * integer, and a negative one is kept.
 */
export class InviteConfig extends ValueRecord {
  constructor(
    readonly enabled = false,
    readonly commissionRate = 0,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return [
      ["enabled", this.enabled],
      ["commissionRate", this.commissionRate],
    ];
  }
}

/**
 * The defaults step in for an omitted or undefined argument. An empty text is kept, so a caller
 * that wants CNY in that case has to supply it.
 */
export class CurrencyConfig extends ValueRecord {
  constructor(
    readonly code = "CNY",
    readonly symbol = "¥",
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return [
      ["code", this.code],
      ["symbol", this.symbol],
    ];
  }
}

/**
 * `maxDevices` is 0 when nothing was given, the same value an explicit 0 produces, so the two
 * cannot be told apart here.
 */
export class SubscribeConfig extends ValueRecord {
  constructor(
    readonly enableRedemption = false,
    readonly maxDevices = 0,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return [
      ["enableRedemption", this.enableRedemption],
      ["maxDevices", this.maxDevices],
    ];
  }
}

/**
 * Only `site` is required; the constructor of `SiteConfig` supplies a default for each of the
 * others.
 */
export interface SiteConfigFields {
  site: SiteInfo;
  verify?: VerifyConfig;
  auth?: AuthConfig;
  invite?: InviteConfig;
  currency?: CurrencyConfig;
  subscribe?: SubscribeConfig;
  oauthMethods?: readonly string[];
  enableSecurity?: boolean;
  /**
   * A map is itself an iterable of pairs, so the constructor handles both forms with the same
   * copy.
   */
  customData?: ReadonlyMap<string, JsonValue> | Iterable<readonly [string, JsonValue]>;
}

/**
 * Holds the finished description, unchangeable once built. The panel builders and the cache parser
 * both end in this constructor, so defaults and copying are settled in one place.
 */
export class SiteConfig extends ValueRecord {
  readonly site: SiteInfo;
  readonly verify: VerifyConfig;
  readonly auth: AuthConfig;
  readonly invite: InviteConfig;
  readonly currency: CurrencyConfig;
  readonly subscribe: SubscribeConfig;
  readonly oauthMethods: readonly string[];
  readonly enableSecurity: boolean;
  /** Free extras, read by other subsystems under their own keys. */
  readonly customData: ReadonlyMap<string, JsonValue>;

  constructor(fields: SiteConfigFields) {
    super();
    this.site = fields.site;
    this.verify = fields.verify ?? new VerifyConfig();
    this.auth = fields.auth ?? new AuthConfig();
    this.invite = fields.invite ?? new InviteConfig();
    this.currency = fields.currency ?? new CurrencyConfig();
    this.subscribe = fields.subscribe ?? new SubscribeConfig();
    // The spread comes before the freeze so that the caller's own array is neither frozen nor
    // linked to this one.
    this.oauthMethods = Object.freeze([...(fields.oauthMethods ?? [])]);
    this.enableSecurity = fields.enableSecurity ?? false;
    // Accepts the builders' mutable map and cuts the tie to it; a missing value becomes an empty
    // map.
    this.customData = readOnlyMap(fields.customData ?? []);
    // Freezing is shallow. The nested records freeze themselves, the list is frozen above and the
    // map guards itself, but objects stored as values in `customData` are not frozen here.
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return [
      ["site", this.site],
      ["verify", this.verify],
      ["auth", this.auth],
      ["invite", this.invite],
      ["currency", this.currency],
      ["subscribe", this.subscribe],
      ["oauthMethods", this.oauthMethods],
      ["enableSecurity", this.enableSecurity],
      ["customData", this.customData],
    ];
  }

  /** The cache form: sections as nested objects keyed by their field names, in field order. */
  toJson(): JsonObject {
    // Written out by hand, so the key names must match those `parseSiteConfig` asks for. A renamed
    // key would be read back as its default without an error, except for `site`, which is
    // required.
    return {
      site: {
        siteName: this.site.siteName,
        siteUrl: this.site.siteUrl,
        logo: this.site.logo,
        description: this.site.description,
      },
      verify: {
        enableCaptcha: this.verify.enableCaptcha,
        enableSlider: this.verify.enableSlider,
        enableCloudflare: this.verify.enableCloudflare,
      },
      auth: {
        enableEmailLogin: this.auth.enableEmailLogin,
        enablePhoneLogin: this.auth.enablePhoneLogin,
        enableDeviceLogin: this.auth.enableDeviceLogin,
        enableRegister: this.auth.enableRegister,
        enableEmailVerify: this.auth.enableEmailVerify,
      },
      invite: { enabled: this.invite.enabled, commissionRate: this.invite.commissionRate },
      currency: { code: this.currency.code, symbol: this.currency.symbol },
      subscribe: { enableRedemption: this.subscribe.enableRedemption, maxDevices: this.subscribe.maxDevices },
      oauthMethods: [...this.oauthMethods],
      enableSecurity: this.enableSecurity,
      customData: jsonObjectOf(this.customData),
    };
  }
}

/** A map's entries as a JSON object without a prototype, so that every key is written as it is. */
export function jsonObjectOf(map: ReadonlyMap<string, JsonValue>): JsonObject {
  // On an ordinary object, assigning "__proto__" would try to change the prototype and the entry
  // would be lost.
  const object: Record<string, JsonValue> = Object.create(null);
  for (const [key, value] of map) object[key] = value;
  return object;
}

/**
 * An absent or null section gives the fallback without calling `read`. A section that is present
 * but incomplete goes through `read`, where the field readers fill the gaps.
 */
function section<T>(json: JsonObject, key: string, read: (object: JsonObject) => T, fallback: T): T {
  const object = objectField(json, key);
  return object === null ? fallback : read(object);
}

/** Reads the cache form back; throws on a value of the wrong kind (only a damaged cache has one). */
export function parseSiteConfig(json: JsonObject): SiteConfig {
  const site = objectField(json, "site");
  // Reached for an absent site as well as a null one. An empty object passes and gives four empty
  // texts.
  if (site === null) throw kindError("site", "an object", json.site);
  // A single item that is not a text refuses the whole cache form; it is not skipped.
  const oauthMethods = listField(json, "oauthMethods").map((item) => {
    if (typeof item !== "string") throw kindError("oauthMethods[]", "a text", item);
    return item;
  });
  const customData = objectField(json, "customData");
  // A half-filled currency is completed by field: {"code": "USD"} gives USD with the symbol ¥,
  // which is why CNY and ¥ are passed to `textField` again. The extras go in as pairs, and the
  // constructor makes the read-only map from them.
  return new SiteConfig({
    site: new SiteInfo(
      textField(site, "siteName"),
      textField(site, "siteUrl"),
      textField(site, "logo"),
      textField(site, "description"),
    ),
    verify: section(
      json,
      "verify",
      (o) =>
        new VerifyConfig(
          booleanField(o, "enableCaptcha"),
          booleanField(o, "enableSlider"),
          booleanField(o, "enableCloudflare"),
        ),
      new VerifyConfig(),
    ),
    auth: section(
      json,
      "auth",
      (o) =>
        new AuthConfig(
          booleanField(o, "enableEmailLogin"),
          booleanField(o, "enablePhoneLogin"),
          booleanField(o, "enableDeviceLogin"),
          booleanField(o, "enableRegister"),
          booleanField(o, "enableEmailVerify"),
        ),
      new AuthConfig(),
    ),
    invite: section(
      json,
      "invite",
      (o) => new InviteConfig(booleanField(o, "enabled"), integerField(o, "commissionRate")),
      new InviteConfig(),
    ),
    currency: section(
      json,
      "currency",
      (o) => new CurrencyConfig(textField(o, "code", "CNY"), textField(o, "symbol", "¥")),
      new CurrencyConfig(),
    ),
    subscribe: section(
      json,
      "subscribe",
      (o) => new SubscribeConfig(booleanField(o, "enableRedemption"), integerField(o, "maxDevices")),
      new SubscribeConfig(),
    ),
    oauthMethods,
    enableSecurity: booleanField(json, "enableSecurity"),
    customData: customData === null ? [] : Object.entries(customData),
  });
}

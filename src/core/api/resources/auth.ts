/**
 * Sign-in, registration, password and verification-code requests of every panel kind, and the
 * readers that take the session token, the subscription token and the user out of the replies.
 * The xboard-family readers store the tokens themselves; ppanel's leave that to the caller.
 */
import {
  asNonEmptyString,
  asStringOrEmpty,
  firstNonEmptyString,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
  toIntLoose,
  toIntOrZero,
} from "../../json";
import { type LocalStorage, userIdFromToken } from "../../storage/local-storage";
import { StoredKey } from "../../storage/stored-keys";
import type { ApiHttpClient } from "../http/api-http-client";
import { FormatError, rawData, requireData } from "../http/reply-data";
import type { FamilyContext } from "../kinds/family-context";
import { emptyJsonObject } from "../records/strict-fields";
import type { RecordFields } from "../records/value-record";
import { withUserIdentity } from "./user-identity";
import { AuthResult, isPhonePlaceholderEmail, UserInfo } from "./user-info";

/**
 * Message of the FormatError that authData throws when a sign-in, registration or reset reply has
 * no data object to read a session from.
 */
export const authDataMissing = "Auth response data is null";

/** 1 sign-in, 2 registration, 3 password reset. */
export type AuthPurpose = number;

export interface LoginArgs {
  email: string;
  password: string;
}

/**
 * A null or missing code is left out of the request body, while an empty string is still sent,
 * because register adds both codes through withGiven.
 */
export interface RegisterArgs {
  email: string;
  password: string;
  emailCode?: string | null;
  inviteCode?: string | null;
}

export interface ResetPasswordArgs {
  email: string;
  emailCode: string;
  password: string;
}

export interface ChangePasswordArgs {
  oldPassword: string;
  newPassword: string;
}

/**
 * A mutable request body: the two helpers below write into the object they are given and return
 * that same object, so callers may ignore the result.
 */
type Body = Record<string, JsonValue>;

/** Adds the field when the value is given (null and undefined are not). */
function withGiven(body: Body, key: string, value: string | null | undefined): Body {
  // An empty string passes this test, so an inviteCode of "" is sent as an empty field rather than
  // dropped; withNonEmpty is the variant that drops it.
  if (value !== null && value !== undefined) body[key] = value;
  return body;
}

/** Adds the field when the value is given and not empty. */
function withNonEmpty(body: Body, key: string, value: string | null | undefined): Body {
  if (value !== null && value !== undefined && value !== "") body[key] = value;
  return body;
}

/**
 * Narrows the optional data to an object or throws, so the readers that call it can use the fields
 * without a check of their own.
 */
function authData(data: JsonObject | undefined): JsonObject {
  if (data === undefined) throw new FormatError(authDataMissing);
  return data;
}

function userInfo(fields: RecordFields<UserInfo>): UserInfo {
  return new UserInfo(fields);
}

function bigintOf(value: number): bigint {
  // BigInt throws a RangeError on a fraction, so the value is cut toward zero first: 12.7 becomes
  // 12n and -12.7 becomes -12n. NaN and infinity would still throw.
  return BigInt(Math.trunc(value));
}

// ppanel

/** The ppanel sign-in reply: the token, and the user when the panel sends one. */
export function parsePpanelAuthResult(data: JsonObject | undefined): AuthResult {
  const object = authData(data);
  const user = object.user_info;
  // A null or absent user_info is accepted and gives a result without a user. A list, text or
  // number there fails the whole reply, even when the token beside it is readable.
  if (user !== null && user !== undefined && !isJsonObject(user)) {
    throw new TypeError("user_info must be an object");
  }
  return new AuthResult(
    asStringOrEmpty(object.token),
    user === null || user === undefined ? null : ppanelUserInfoFromJson(user),
  );
}

/** The identifier of the first auth method of one of the types, trimmed; null when none has one. */
export function authIdentifierOfType(user: JsonObject, types: readonly string[]): string | null {
  // The order of the panel's list decides which method wins, not the order of the types. With
  // types "mobile" and "phone", a "phone" entry listed first is taken before a later "mobile" one.
  const methods = user.auth_methods;
  if (!Array.isArray(methods)) return null;
  const wanted = types.map((type) => type.toLowerCase());
  for (const method of methods as readonly JsonInput[]) {
    if (!isJsonObject(method)) continue;
    // Both sides are compared in lower case and the panel's side is trimmed, so an auth_type of "
    // Email" matches "email".
    if (!wanted.includes(jsonTextOf(method.auth_type).trim().toLowerCase())) continue;
    const identifier = jsonTextOf(method.auth_identifier).trim();
    // A blank identifier does not end the search: a later method of a wanted type can still supply
    // one.
    if (identifier !== "") return identifier;
  }
  return null;
}

export function ppanelUserInfoFromJson(user: JsonObject): UserInfo {
  // The direct fields come before the auth methods, so a number in telephone or phone hides the
  // one listed under auth_methods. An empty result becomes null below, whereas a missing email
  // stays an empty string.
  const phone = firstNonEmptyString([
    user.telephone,
    user.phone,
    authIdentifierOfType(user, ["mobile", "telephone", "phone"]),
  ]);
  // Only null or undefined falls through to the camel-case key. An empty refer_code is kept as it
  // is, unlike the neighbouring fields, which go on to the next non-empty value.
  const referCode =
    user.refer_code === null || user.refer_code === undefined ? user.referCode : user.refer_code;
  return userInfo({
    id: asStringOrEmpty(user.id),
    email: firstNonEmptyString([user.email, authIdentifierOfType(user, ["email"])]),
    phone: phone === "" ? null : phone,
    phoneAreaCode: asNonEmptyString(
      firstNonEmptyString([user.area_code, user.areaCode, user.telephone_area_code]),
    ),
    avatarUrl: asNonEmptyString(firstNonEmptyString([user.avatar_url, user.avatarUrl, user.avatar])),
    referCode: asStringOrEmpty(referCode),
    balance: bigintOf(toIntLoose(user.balance)),
    commission: bigintOf(toIntLoose(user.commission)),
  });
}

/**
 * Shared by the ppanel requests that answer with a session. It rejects with a FormatError when the
 * reply has no data, and it leaves storage alone, so the caller must keep the returned token.
 */
async function ppanelAuthPost(api: ApiHttpClient, path: string, body: Body): Promise<AuthResult> {
  const response = await api.post(path, rawData, { data: body });
  return parsePpanelAuthResult(response.data);
}

/**
 * Holds no state: each method takes the client to send through. Most arguments are plain strings,
 * so the compiler cannot catch two passed in the wrong order.
 */
export const ppanelAuth = {
  login: (api: ApiHttpClient, args: LoginArgs) =>
    ppanelAuthPost(api, "/v1/auth/login", { email: args.email, password: args.password }),

  register: (api: ApiHttpClient, args: RegisterArgs) => {
    const body: Body = { email: args.email, password: args.password };
    // The panel's keys are "code" and "invite" here, whereas the xboard family names the same two
    // values "email_code" and "invite_code".
    withGiven(body, "code", args.emailCode);
    withGiven(body, "invite", args.inviteCode);
    return ppanelAuthPost(api, "/v1/auth/register", body);
  },

  // The reply is read as a new session, so a reset answered without a data object rejects;
  // familyAuth.resetPassword instead accepts a bare true.
  resetPassword: (api: ApiHttpClient, args: ResetPasswordArgs) =>
    ppanelAuthPost(api, "/v1/auth/reset", {
      email: args.email,
      code: args.emailCode,
      password: args.password,
    }),

  /** The panel takes only the new password. */
  async changePassword(api: ApiHttpClient, args: ChangePasswordArgs): Promise<void> {
    await api.request("/v1/public/user/password", "PUT", undefined, { data: { password: args.newPassword } });
  },

  /** Never fails for a missing data object: the user then reads as empty. */
  async getUserInfo(api: ApiHttpClient): Promise<UserInfo> {
    const response = await api.get("/v1/public/user/info", rawData);
    return ppanelUserInfoFromJson(response.data ?? emptyJsonObject());
  },

  async sendEmailCode(api: ApiHttpClient, email: string, purpose: AuthPurpose): Promise<boolean> {
    // The purpose number goes out unchanged as type. The result is true whenever postAction
    // resolves; a failure reaches the caller as a rejection, never as false.
    await api.postAction("/v1/common/send_code", { email, type: purpose });
    return true;
  },

  loginWithPhonePassword: (api: ApiHttpClient, areaCode: string, password: string, telephone: string) =>
    ppanelAuthPost(api, "/v1/auth/login/telephone", { ...phoneFields(areaCode, telephone), password }),

  // Posts to the same path as the password sign-in above; the body differs only in carrying code
  // in place of password.
  loginWithPhoneCode: (api: ApiHttpClient, areaCode: string, code: string, telephone: string) =>
    ppanelAuthPost(api, "/v1/auth/login/telephone", { ...phoneFields(areaCode, telephone), code }),

  registerWithPhone: (
    api: ApiHttpClient,
    areaCode: string,
    code: string | null,
    invite: string | null,
    password: string,
    telephone: string,
  ) => {
    // The panel expects "code" on every phone registration, null included.
    const body: Body = { ...phoneFields(areaCode, telephone), password, code: code ?? null };
    // Unlike code, a null invite is left out of the body altogether.
    withGiven(body, "invite", invite);
    return ppanelAuthPost(api, "/v1/auth/register/telephone", body);
  },

  resetPasswordByPhone: (
    api: ApiHttpClient,
    areaCode: string,
    code: string,
    password: string,
    telephone: string,
  ) =>
    ppanelAuthPost(api, "/v1/auth/reset/telephone", { ...phoneFields(areaCode, telephone), code, password }),

  async sendSmsCode(api: ApiHttpClient, areaCode: string, telephone: string, purpose: AuthPurpose) {
    await api.postAction("/v1/common/send_sms_code", { ...phoneFields(areaCode, telephone), type: purpose });
    return true;
  },

  deviceLogin: (api: ApiHttpClient, identifier: string, userAgent: string) =>
    ppanelAuthPost(api, "/v1/auth/login/device", { identifier, user_agent: userAgent }),
};

function phoneFields(areaCode: string, telephone: string): Body {
  // The same area code is written under two keys, so every phone request built from this carries
  // both spellings.
  return { telephone, telephone_area_code: areaCode, area_code: areaCode };
}

// xboard family

/** Stores the session and subscription tokens of an xboard-family sign-in reply, in that order. */
export async function storeFamilyTokens(storage: LocalStorage, data: JsonObject): Promise<string> {
  // In this family auth_data is the session token and token the subscription token, whereas
  // ppanel's token is the session itself. Swapping the two would store each under the other's
  // role.
  const authToken = jsonTextOf(data.auth_data);
  await storage.saveAuthToken(authToken);
  // Starts only after the session token has been saved; if that save rejects, the subscription
  // token is not written and the sign-in rejects too.
  await storage.saveSubscribeToken(jsonTextOf(data.token));
  return authToken;
}

export async function parseXboardAuthResponse(
  storage: LocalStorage,
  data: JsonObject | undefined,
): Promise<AuthResult> {
  // authData runs before storeFamilyTokens is entered, so a reply without data throws while the
  // tokens already stored are still untouched.
  const token = await storeFamilyTokens(storage, authData(data));
  return new AuthResult(token);
}

/** As xboard's, and the user id claim of the token is kept for replies that leave the id out. */
export async function parsePelov2boardAuthResponse(
  storage: LocalStorage,
  data: JsonObject | undefined,
): Promise<AuthResult> {
  const token = await storeFamilyTokens(storage, authData(data));
  const userId = userIdFromToken(token);
  // The id saved here is what familyAuth.getUserInfo later reads back and hands to
  // pelov2boardUserInfoFromJson. A token that yields no id writes nothing.
  if (userId !== null) await storage.saveUserId(userId);
  return new AuthResult(token);
}

/**
 * The order of the keys is the priority. A value of blanks only counts as absent, so { phone: " ",
 * mobile: "55" } gives "55" when phone is asked for first.
 */
function firstTrimmed(user: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = jsonTextOf(user[key]).trim();
    if (text !== "") return text;
  }
  return null;
}

/**
 * Keeps null for an absent value, so the record can tell "not sent" from a text.
 */
function optionalText(value: JsonInput): string | null {
  return value === null || value === undefined ? null : jsonTextOf(value);
}

function familyCommission(user: JsonObject): number {
  // A commission_balance of 0 counts as sent: with commission_balance 0 and commission 500 the
  // result is 0. Only null or undefined turns to commission.
  const balance = user.commission_balance;
  return toIntOrZero(balance === null || balance === undefined ? user.commission : balance);
}

/**
 * Only maps the fields of the reply. A placeholder e-mail is still in the result and is dealt with
 * afterwards by fillPhoneFromStoredAccount, which needs storage.
 */
export function xboardUserInfoFromJson(user: JsonObject): UserInfo {
  return userInfo({
    id: asStringOrEmpty(user.id),
    email: jsonTextOf(user.email),
    phone: firstTrimmed(user, ["phone", "telephone", "mobile"]),
    phoneAreaCode: firstTrimmed(user, ["country_code", "phone_country_code", "phone_area_code", "area_code"]),
    avatarUrl: optionalText(user.avatar_url),
    referCode: jsonTextOf(user.invite_code),
    balance: bigintOf(toIntOrZero(user.balance)),
    commission: bigintOf(familyCommission(user)),
  });
}

/**
 * Accounts registered by phone carry a placeholder e-mail: it is hidden, and when the panel sends
 * no phone the one remembered at the phone sign-in is shown in its place.
 */
export async function fillPhoneFromStoredAccount(info: UserInfo, storage: LocalStorage): Promise<UserInfo> {
  // An ordinary e-mail returns the record unchanged and without reading storage, so the remembered
  // phone is never put on an e-mail account.
  if (!isPhonePlaceholderEmail(info.email)) return info;
  // A phone sent by the panel wins over the remembered one; only the e-mail is blanked.
  if ((info.phone ?? "").trim() !== "") return info.copyWith({ email: "" });
  const telephone = (await storage.getString(StoredKey.phoneAccountTelephone))?.trim() ?? "";
  if (telephone === "") return info.copyWith({ email: "" });
  const areaCode = (await storage.getString(StoredKey.phoneAccountAreaCode))?.trim() ?? "";
  // Phone and area code are both taken from storage here, so a remembered number is not paired
  // with an area code from the reply. A blank stored code is passed as null.
  return info.copyWith({ email: "", phone: telephone, phoneAreaCode: areaCode === "" ? null : areaCode });
}

/**
 * The id in the reply comes first; the stored one is used only when that is empty, and with
 * neither the id is "". No phone field is read for this kind.
 */
export function pelov2boardUserInfoFromJson(user: JsonObject, storedUserId: string | null): UserInfo {
  const id = asStringOrEmpty(user.id);
  return userInfo({
    id: id === "" ? (storedUserId ?? "") : id,
    email: jsonTextOf(user.email),
    phone: null,
    phoneAreaCode: null,
    avatarUrl: optionalText(user.avatar_url),
    referCode: jsonTextOf(user.invite_code),
    balance: bigintOf(toIntOrZero(user.balance)),
    commission: bigintOf(familyCommission(user)),
  });
}

/**
 * Every kind other than "xboard" gets the pelov2board reader, so a kind added to the family would
 * also save a user id from its token unless it is given a branch here.
 */
function familyAuthReader(context: FamilyContext) {
  return context.kind === "xboard" ? parseXboardAuthResponse : parsePelov2boardAuthResponse;
}

/**
 * Sends the request and stores the tokens before it resolves, so a caller that awaits it can rely
 * on the session being in storage.
 */
async function familyAuthPost(context: FamilyContext, path: string, body: Body): Promise<AuthResult> {
  const response = await context.api.post(path, rawData, { data: body });
  return familyAuthReader(context)(context.storage, response.data);
}

export const familyAuth = {
  login: (context: FamilyContext, args: LoginArgs) =>
    familyAuthPost(context, "/api/v1/passport/auth/login", { email: args.email, password: args.password }),

  register: (context: FamilyContext, args: RegisterArgs) => {
    const body: Body = { email: args.email, password: args.password };
    withGiven(body, "email_code", args.emailCode);
    withGiven(body, "invite_code", args.inviteCode);
    return familyAuthPost(context, "/api/v1/passport/auth/register", body);
  },

  /**
   * Real panels answer a reset with "data": true once the password has changed; that is a
   * success without a session, so nothing is stored and the result carries no token.
   */
  async resetPassword(context: FamilyContext, args: ResetPasswordArgs): Promise<AuthResult> {
    const reply = await context.api.postJson("/api/v1/passport/auth/forget", {
      email: args.email,
      email_code: args.emailCode,
      password: args.password,
    });
    // Compared strictly with true, since the other replies must still hold a session. Data that is
    // false, text or a list becomes undefined below and ends in the FormatError of authData.
    if (reply.data === true) return new AuthResult("");
    const data = isJsonObject(reply.data) ? reply.data : undefined;
    return familyAuthReader(context)(context.storage, data);
  },

  async changePassword(context: FamilyContext, args: ChangePasswordArgs): Promise<void> {
    await context.api.postAction("/api/v1/user/changePassword", {
      old_password: args.oldPassword,
      new_password: args.newPassword,
    });
  },

  async getUserInfo(context: FamilyContext): Promise<UserInfo> {
    const response = await context.api.get("/api/v1/user/info", rawData);
    // The identity step runs on the checked data and before either reader, so both kinds map what
    // it returns rather than the raw reply.
    const data = await withUserIdentity(context, requireData(response, "User info response data is null"));
    if (context.kind === "xboard")
      return fillPhoneFromStoredAccount(xboardUserInfoFromJson(data), context.storage);
    // The stored id is read on each call but used only if the reply leaves its own out.
    return pelov2boardUserInfoFromJson(data, await context.storage.getUserId());
  },

  async sendEmailCode(context: FamilyContext, email: string, purpose: AuthPurpose): Promise<boolean> {
    const body: Body = { email };
    // Only pelov2board gets the isforget flag, and its values do not follow the purpose numbers:
    // registration (2) sends 0, sign-in (1) and reset (3) send 1. Any other purpose sends the
    // e-mail alone.
    if (context.kind === "pelov2board") {
      if (purpose === 2) body.isforget = 0;
      else if (purpose === 1 || purpose === 3) body.isforget = 1;
    }
    await context.api.postAction("/api/v1/passport/comm/sendEmailVerify", body);
    return true;
  },
};

export const xboardPhoneAuth = {
  loginWithPhone: (
    context: FamilyContext,
    countryCode: string,
    phone: string,
    password: string,
    phoneCode: string,
  ) => {
    const body: Body = { phone, country_code: countryCode };
    // One endpoint serves both ways of signing in. The caller passes "" for the one not used and
    // that field is left out; if both are filled, both are sent.
    withNonEmpty(body, "password", password);
    withNonEmpty(body, "phone_code", phoneCode);
    return familyAuthPost(context, "/api/v1/passport/auth/phoneLogin", body);
  },

  registerWithPhone: (
    context: FamilyContext,
    countryCode: string,
    inviteCode: string | null,
    password: string,
    phone: string,
    phoneCode: string,
  ) => {
    // The phone code and password are sent even when empty; only the invite code is dropped when
    // blank, which differs from the e-mail registration, where an empty one is sent.
    const body: Body = { phone, country_code: countryCode, phone_code: phoneCode, password };
    withNonEmpty(body, "invite_code", inviteCode);
    return familyAuthPost(context, "/api/v1/passport/auth/phoneRegister", body);
  },

  async resetPasswordByPhone(
    context: FamilyContext,
    countryCode: string,
    password: string,
    phone: string,
    phoneCode: string,
  ): Promise<void> {
    // No session is read from this reply and nothing is stored, so the user is not signed in by
    // the reset, unlike ppanel's phone reset, which returns an AuthResult.
    await context.api.postAction("/api/v1/passport/auth/phoneForget", {
      phone,
      country_code: countryCode,
      phone_code: phoneCode,
      password,
    });
  },

  /** The scene is "login", "register" or "forget", chosen by the caller from the purpose. */
  async sendSmsCode(
    context: FamilyContext,
    countryCode: string,
    phone: string,
    scene: string,
  ): Promise<boolean> {
    // The scene is passed on unchecked, and as with the e-mail codes the result is true or a
    // rejection.
    await context.api.postAction("/api/v1/passport/comm/sendPhoneVerify", {
      phone,
      country_code: countryCode,
      scene,
    });
    return true;
  },
};

/**
 * The reader is picked from context.kind, not from this object's name, so the user id of the token
 * is kept only when the context is not an xboard one. The code comes before the e-mail in the
 * arguments.
 */
export const pelov2boardEmailAuth = {
  loginWithEmailCode: (context: FamilyContext, emailCode: string, email: string) =>
    familyAuthPost(context, "/api/v1/passport/auth/emailLogin", { email, email_code: emailCode }),
};

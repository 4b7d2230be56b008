/**
 * Registration, password reset and change, verification codes, phone and device sign-in, the
 * device list and account deletion, answered as each kind's panel answers them.
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import type { RouteResult } from "./envelopes";
import {
  accountById,
  createAccount,
  demoVerificationCode,
  phonePlaceholderEmail,
  resourceData,
} from "./resource-data";
import type { PanelRoute, PanelState, RouteContext } from "./routes";
import type { DemoAccount } from "./seed";

/**
 * The kinds served under /api/v1. sspanel is in neither list, so no route below names it.
 */
const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];
const ppanel: readonly PanelType[] = ["ppanel"];

/**
 * Body values arrive untyped. Missing and null become "" and the number 5 becomes "5", so the
 * handlers can compare and trim without checking types first.
 */
const text = (value: unknown) =>
  typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);

/**
 * What a sign-in answers: ppanel a token; the xboard family the session and the subscription
 * token (xboard's AuthService::generateAuthData with a boolean is_admin, the v2board family's
 * with 0/1).
 */
export function sessionReply(state: PanelState, account: DemoAccount): RouteResult {
  const authorization = state.signIn(account);
  // Kept in seconds, while Date.now() counts milliseconds.
  account.lastLoginAt = Math.floor(Date.now() / 1000);
  // Here "token" is the authorization itself. In the two replies below "token" is the subscription
  // token and the authorization goes under "auth_data", so the same field must be read by kind.
  if (state.type === "ppanel" || state.type === "sspanel") return { ok: { token: authorization } };
  if (state.type === "xboard")
    return { ok: { token: account.subscribeToken, auth_data: authorization, is_admin: false } };
  return { ok: { token: account.subscribeToken, is_admin: 0, auth_data: authorization } };
}

function findByEmail(state: PanelState, email: string): DemoAccount | undefined {
  const wanted = email.trim().toLowerCase();
  return state.seed.accounts.find((account) => account.email === wanted);
}

/**
 * ppanel failures carry a numeric code next to the text and the others only the text, which is why
 * the shared handlers choose their failures by kind.
 */
function codeError(state: PanelState): RouteResult {
  return state.type === "ppanel" ? { fail: "Verify code error", code: 70001 } : { fail: "邮箱验证码有误" };
}

/**
 * Serves both families. The checks run from format to password, duplicate, code and invitation;
 * the first that fails answers, and nothing is written until the last has passed.
 */
function register({ state, body }: RouteContext): RouteResult {
  const email = text(body.email).trim().toLowerCase();
  const password = text(body.password);
  // Asks for exactly one "@" with something other than white space on both sides: "a@b" passes,
  // "a@b@c" and "a b@c" do not.
  if (!/^[^@\s]+@[^@\s]+$/.test(email))
    return { invalid: "邮箱格式不正确", errors: { email: ["邮箱格式不正确"] } };
  // Eight characters pass, seven are refused.
  if (password.length < 8)
    return { invalid: "密码必须大于8个字符", errors: { password: ["密码必须大于8个字符"] } };
  if (findByEmail(state, email)) {
    return state.type === "ppanel"
      ? { fail: "User already exists", code: 20001 }
      : { fail: "邮箱已在系统中存在" };
  }
  // The two families name the same field differently: "code" in ppanel, "email_code" in the
  // others. The invitation below follows the same pattern.
  const code = body[state.type === "ppanel" ? "code" : "email_code"];
  // The code is optional here: an absent or empty one passes and only a wrong one is refused.
  // resetPassword has no such exception.
  if (code !== undefined && text(code) !== "" && text(code) !== demoVerificationCode) return codeError(state);
  const invite = text(body[state.type === "ppanel" ? "invite" : "invite_code"]);
  if (invite !== "") {
    // inviteCodes maps a user id to that user's codes, so the entry found gives the inviter's id
    // as its first element. The code stays in the list and can bring in further users.
    const inviter = [...resourceData(state).inviteCodes].find(([, codes]) => codes.includes(invite));
    if (!inviter)
      return state.type === "ppanel" ? { fail: "Invite code error", code: 20009 } : { fail: "邀请码无效" };
    const counts = resourceData(state).invitedCounts;
    // An inviter without a count starts from 0, so the first invited user makes it 1. The
    // invitation figures in the community routes read this same map.
    counts.set(inviter[0], (counts.get(inviter[0]) ?? 0) + 1);
  }
  return sessionReply(state, createAccount(state, email, password));
}

/**
 * The address must belong to an account and the code must match; a missing code reads as "" and is
 * compared like any other.
 */
function resetPassword({ state, body }: RouteContext): RouteResult {
  const account = findByEmail(state, text(body.email));
  if (!account)
    return state.type === "ppanel"
      ? { fail: "User does not exist", code: 20002 }
      : { fail: "该邮箱不存在系统中" };
  if (text(body[state.type === "ppanel" ? "code" : "email_code"]) !== demoVerificationCode)
    return codeError(state);
  account.password = text(body.password);
  // ppanel signs the user in; the xboard family only confirms.
  return state.type === "ppanel" ? sessionReply(state, account) : { ok: true };
}

/**
 * Relies on auth: true in both of its routes for a non-null account. ppanel takes just the new
 * password under "password"; the others must send the old one too, and a wrong one leaves the
 * password as it was.
 */
function changePassword({ state, body, account }: RouteContext): RouteResult {
  if (state.type === "ppanel") {
    account!.password = text(body.password);
    return { ok: null };
  }
  if (text(body.old_password) !== account!.password) return { fail: "旧密码有误" };
  account!.password = text(body.new_password);
  return { ok: true };
}

/**
 * Sends and stores nothing: the handlers that check a code compare it with the fixed
 * demoVerificationCode. Only the form of the address matters, so one without an account is
 * accepted too.
 */
function sendEmailCode({ state, body }: RouteContext): RouteResult {
  if (!/^[^@\s]+@[^@\s]+$/.test(text(body.email))) {
    return { invalid: "邮箱格式不正确", errors: { email: ["邮箱格式不正确"] } };
  }
  // The payload of success differs by kind: null for ppanel, true for the others.
  return { ok: state.type === "ppanel" ? null : true };
}

/**
 * Looks up in two steps, from the trimmed number to an account id and from the id to the account.
 * Since it trims, the numbers stored as keys must be trimmed as well.
 */
function phoneAccount(state: PanelState, phone: string): DemoAccount | undefined {
  const id = resourceData(state).phones.get(phone.trim());
  return id === undefined ? undefined : accountById(state, id);
}

/** ppanel phone sign-in: by password or by code. */
function ppanelPhoneLogin({ state, body }: RouteContext): RouteResult {
  const account = phoneAccount(state, text(body.telephone));
  if (!account) return { fail: "User does not exist", code: 20002 };
  // The presence of the field picks the way in, not its content: an empty password is still
  // compared as a password and does not fall back to the code.
  if (body.password !== undefined) {
    if (text(body.password) !== account.password) return { fail: "User password error", code: 20003 };
  } else if (text(body.code) !== demoVerificationCode) {
    return { fail: "Verify code error", code: 70001 };
  }
  return sessionReply(state, account);
}

function ppanelPhoneRegister({ state, body }: RouteContext): RouteResult {
  // Trimmed before use because it becomes the map key; phoneAccount would not find a key with
  // spaces around it.
  const telephone = text(body.telephone).trim();
  if (phoneAccount(state, telephone)) return { fail: "Telephone already exists", code: 90012 };
  if (text(body.code) !== demoVerificationCode) return { fail: "Verify code error", code: 70001 };
  // The account has no e-mail address, so the entry set next is what leads a phone sign-in to it.
  // It needs the new account's id and so has to come second.
  const account = createAccount(state, "", text(body.password));
  resourceData(state).phones.set(telephone, account.id);
  return sessionReply(state, account);
}

/**
 * Signs the user in after the change, where xboardPhoneForget only confirms.
 */
function ppanelPhoneReset({ state, body }: RouteContext): RouteResult {
  const account = phoneAccount(state, text(body.telephone));
  if (!account) return { fail: "User does not exist", code: 20002 };
  if (text(body.code) !== demoVerificationCode) return { fail: "Verify code error", code: 70001 };
  account.password = text(body.password);
  return sessionReply(state, account);
}

/**
 * The first sign-in with an identifier creates an account without e-mail or password and ties the
 * device to it; later ones with the same identifier come back to that account.
 */
function ppanelDeviceLogin({ state, body }: RouteContext): RouteResult {
  const identifier = text(body.identifier).trim();
  // Without this, all devices that send no identifier would share one account.
  if (identifier === "") return { fail: "Param Error", code: 400 };
  const data = resourceData(state);
  let device = data.devices.find((candidate) => candidate.identifier === identifier);
  if (!device) {
    const account = createAccount(state, "", "");
    const now = Math.floor(Date.now() / 1000);
    // The id comes from a counter that tickets and invitation codes also draw on, so device ids
    // need not be consecutive.
    device = {
      id: ++data.nextId,
      userId: account.id,
      identifier,
      userAgent: text(body.user_agent),
      ip: "127.0.0.1",
      createdAt: now,
      updatedAt: now,
    };
    data.devices.push(device);
  }
  return sessionReply(state, accountById(state, device.userId)!);
}

/**
 * Lists the caller's own devices without paging. Times are stored in seconds and sent in
 * milliseconds, so 1750000000 goes out as 1750000000000; "online" and "enabled" are fixed values.
 */
function devices({ state, account }: RouteContext): RouteResult {
  const list = resourceData(state)
    .devices.filter((device) => device.userId === account!.id)
    .map((device) => ({
      id: device.id,
      ip: device.ip,
      identifier: device.identifier,
      user_agent: device.userAgent,
      online: false,
      enabled: true,
      created_at: device.createdAt * 1000,
      updated_at: device.updatedAt * 1000,
    }));
  return { ok: { list, total: list.length } };
}

function unbindDevice({ state, body, account }: RouteContext): RouteResult {
  const data = resourceData(state);
  // Both the id and the owner must match, so another user's device fails just like an unknown one.
  // A missing id becomes NaN, which equals nothing.
  const index = data.devices.findIndex(
    (device) => device.id === Number(body.id) && device.userId === account!.id,
  );
  if (index < 0) return { fail: "Device does not exist", code: 90017 };
  data.devices.splice(index, 1);
  return { ok: null };
}

function deleteAccount({ state, account }: RouteContext): RouteResult {
  const accounts = state.seed.accounts;
  // indexOf compares by identity, so the context must carry the seed's own account object, not a
  // copy.
  accounts.splice(accounts.indexOf(account!), 1);
  // An account may have several sessions; all of them go, so none keeps pointing at the removed
  // account. Deleting from a Map while iterating over it is allowed.
  for (const [key, session] of state.sessions) if (session.account === account) state.sessions.delete(key);
  return { ok: null };
}

/**
 * The same choice as in ppanelPhoneLogin, with the fields "phone" and "phone_code" and failures
 * without a number.
 */
function xboardPhoneLogin({ state, body }: RouteContext): RouteResult {
  const account = phoneAccount(state, text(body.phone));
  if (!account) return { fail: "该手机号未注册" };
  if (body.password !== undefined) {
    if (text(body.password) !== account.password) return { fail: "手机号或密码错误" };
  } else if (text(body.phone_code) !== demoVerificationCode) {
    return { fail: "手机验证码有误" };
  }
  return sessionReply(state, account);
}

function xboardPhoneRegister({ state, body }: RouteContext): RouteResult {
  const phone = text(body.phone).trim();
  if (phoneAccount(state, phone)) return { fail: "手机号已被注册" };
  if (text(body.phone_code) !== demoVerificationCode) return { fail: "手机验证码有误" };
  // Unlike ppanel's phone accounts, this one gets a placeholder address made from the number.
  const account = createAccount(state, phonePlaceholderEmail(phone), text(body.password));
  resourceData(state).phones.set(phone, account.id);
  return sessionReply(state, account);
}

function xboardPhoneForget({ state, body }: RouteContext): RouteResult {
  const account = phoneAccount(state, text(body.phone));
  if (!account) return { fail: "该手机号未注册" };
  if (text(body.phone_code) !== demoVerificationCode) return { fail: "手机验证码有误" };
  account.password = text(body.password);
  return { ok: true };
}

/**
 * The scenes match the three phone handlers above. A missing scene reads as "" and is refused; the
 * number itself is not looked at.
 */
function sendPhoneCode({ body }: RouteContext): RouteResult {
  if (!["login", "register", "forget"].includes(text(body.scene))) {
    return { invalid: "场景无效", errors: { scene: ["场景无效"] } };
  }
  return { ok: true };
}

/**
 * The code takes the place of a password. An unknown address fails and does not create an account.
 */
function emailLogin({ state, body }: RouteContext): RouteResult {
  const account = findByEmail(state, text(body.email));
  if (!account) return { fail: "该邮箱不存在系统中" };
  if (text(body.email_code) !== demoVerificationCode) return codeError(state);
  return sessionReply(state, account);
}

/**
 * Handlers listed under both /api/v1 and /v1 branch on state.type. Those that use account! must
 * keep auth: true here, and routes with an "extension" are additions to the stock panel.
 */
export const accountRoutes: readonly PanelRoute[] = [
  { method: "POST", path: "/api/v1/passport/auth/register", kinds: v2family, handle: register },
  { method: "POST", path: "/api/v1/passport/auth/forget", kinds: v2family, handle: resetPassword },
  {
    method: "POST",
    path: "/api/v1/user/changePassword",
    kinds: v2family,
    auth: true,
    handle: changePassword,
  },
  { method: "POST", path: "/api/v1/passport/comm/sendEmailVerify", kinds: v2family, handle: sendEmailCode },
  // Not in stock panels: an operator's phone sign-in for xboard, pelov2board's e-mail-code sign-in.
  {
    method: "POST",
    path: "/api/v1/passport/auth/phoneLogin",
    kinds: ["xboard"],
    extension: "phoneAuth",
    handle: xboardPhoneLogin,
  },
  {
    method: "POST",
    path: "/api/v1/passport/auth/phoneRegister",
    kinds: ["xboard"],
    extension: "phoneAuth",
    handle: xboardPhoneRegister,
  },
  {
    method: "POST",
    path: "/api/v1/passport/auth/phoneForget",
    kinds: ["xboard"],
    extension: "phoneAuth",
    handle: xboardPhoneForget,
  },
  {
    method: "POST",
    path: "/api/v1/passport/comm/sendPhoneVerify",
    kinds: ["xboard"],
    extension: "phoneAuth",
    handle: sendPhoneCode,
  },
  {
    method: "POST",
    path: "/api/v1/passport/auth/emailLogin",
    kinds: ["pelov2board"],
    extension: "emailLogin",
    handle: emailLogin,
  },
  { method: "POST", path: "/v1/auth/register", kinds: ppanel, handle: register },
  { method: "POST", path: "/v1/auth/reset", kinds: ppanel, handle: resetPassword },
  { method: "PUT", path: "/v1/public/user/password", kinds: ppanel, auth: true, handle: changePassword },
  { method: "POST", path: "/v1/common/send_code", kinds: ppanel, handle: sendEmailCode },
  { method: "POST", path: "/v1/auth/login/telephone", kinds: ppanel, handle: ppanelPhoneLogin },
  { method: "POST", path: "/v1/auth/register/telephone", kinds: ppanel, handle: ppanelPhoneRegister },
  { method: "POST", path: "/v1/auth/reset/telephone", kinds: ppanel, handle: ppanelPhoneReset },
  { method: "POST", path: "/v1/common/send_sms_code", kinds: ppanel, handle: () => ({ ok: null }) },
  { method: "POST", path: "/v1/auth/login/device", kinds: ppanel, handle: ppanelDeviceLogin },
  { method: "GET", path: "/v1/public/user/devices", kinds: ppanel, auth: true, handle: devices },
  { method: "PUT", path: "/v1/public/user/unbind_device", kinds: ppanel, auth: true, handle: unbindDevice },
  {
    method: "DELETE",
    path: "/v1/public/user/current_user_account",
    kinds: ppanel,
    auth: true,
    handle: deleteAccount,
  },
];

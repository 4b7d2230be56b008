/*
 * Drives the submit functions of the auth forms against a per-test setup and checks what the
 * screen was told, which requests reached the panel and which auth state resulted. Each case
 * builds its setup through loginFormOn, types into the login form's notifier or passes a plain
 * input object, and awaits the submit under test. The screen records its calls in order, so an
 * exact list also proves that nothing else was shown.
 */
import { describe, expect, it, vi } from "vitest";
import type { PanelType } from "../../core/api/kinds/panel-type";
import { AppLocale, localeRegistryProvider } from "../../i18n";
import type { AccountFormInput } from "./auth-form-checks";
import {
  type SubmittingScreen,
  sendFormCode,
  submitLogin,
  submitPasswordChange,
  submitPasswordReset,
  submitRegistration,
} from "./auth-submits";
import { loginFormProvider } from "./login-form-state";
import { authSetupsPerTest } from "./testing/auth-harness";

// Vitest hoists this call above the imports, so the modules under test load the recorder in place
// of the real log module.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const setUp = authSetupsPerTest();

/** A form that records what it was told to show, and whether it is still there. */
function recordingScreen(): SubmittingScreen & { said: string[]; mounted: boolean } {
  // The callbacks push into the same array that the returned object exposes, and the prefixes keep
  // the kind of each call visible in one ordered list.
  const said: string[] = [];
  return {
    said,
    mounted: true,
    warn: (text) => said.push(`warn: ${text}`),
    error: (text) => said.push(`error: ${text}`),
    setSubmitting: (submitting) => said.push(`submitting: ${submitting}`),
    succeeded: () => said.push("succeeded"),
  };
}

async function loginFormOn(kind: PanelType) {
  const setup = await setUp(kind);
  const { container } = setup.context;
  // Drains the requests made while setting up, so a later takeRequests() lists only what the test
  // itself caused and an empty list means that nothing was sent.
  setup.takeRequests();
  return { ...setup, form: container.read(loginFormProvider.notifier), screen: recordingScreen() };
}

describe("signing in from the login form", () => {
  it("sends nothing for a bad e-mail, and warns only of the password", async () => {
    const { form, screen, context, takeRequests } = await loginFormOn("xboard");
    form.setEmail("demo@zelv");
    form.setPassword("demo123456");
    // The address fails validation while the ten-character password passes, so passwordError is
    // null and this first attempt warns of nothing.
    await submitLogin(context.container, screen);
    form.setEmail("demo@zelv.test");
    form.setPassword("12345");
    await submitLogin(context.container, screen);
    expect(takeRequests()).toEqual([]);
    // One entry for two attempts: the e-mail error stays with its field, and only the
    // five-character password of the second attempt reaches screen.warn.
    expect(screen.said).toEqual(["warn: Your password must be at least 8 characters!"]);
  });

  it("signs in, clears the typed secrets and ends submitting", async () => {
    const { form, screen, context, auth } = await loginFormOn("xboard");
    form.setEmail("demo@zelv.test");
    form.setPassword("demo123456");
    // Not awaited yet: submitLogin runs synchronously up to its first sign-in call, so
    // isSubmitting must already be true when the promise is handed back.
    const submit = submitLogin(context.container, screen);
    expect(form.state.isSubmitting).toBe(true);
    await submit;
    expect(auth.state.type).toBe("userAuthenticated");
    expect(form.state.isSubmitting).toBe(false);
    expect([form.state.email, form.state.password]).toEqual(["", ""]);
    // The login form keeps its submitting flag in its own notifier, so submitLogin never calls
    // screen.setSubmitting, and a success has no message.
    expect(screen.said).toEqual([]);
  });

  it("shows the panel's refusal in the current language and keeps the fields", async () => {
    const { form, screen, context, auth } = await loginFormOn("xboard");
    context.container.read(localeRegistryProvider).choose(AppLocale.zh);
    form.setEmail("demo@zelv.test");
    form.setPassword("wrong-password");
    await submitLogin(context.container, screen);
    expect(auth.state.type).toBe("unauthenticated");
    expect(screen.said).toEqual(["error: 登录失败: 邮箱或密码错误"]);
    expect([form.state.email, form.state.password, form.state.isSubmitting]).toEqual([
      "demo@zelv.test",
      "wrong-password",
      false,
    ]);
  });

  it("signs in by phone with password and with code, the number and dial code apart", async () => {
    const { form, screen, context, auth, lastRequest } = await loginFormOn("xboard");
    form.setLoginMode("phone");
    form.setAreaCode("+86");
    form.setTelephone("13800000000");
    form.setPassword("demo123456");
    await submitLogin(context.container, screen);
    expect(auth.state.type).toBe("userAuthenticated");
    // The dial code travels as a country: +86 becomes CN, and phone holds the number without any
    // prefix.
    expect(lastRequest("/api/v1/passport/auth/phoneLogin").body).toEqual({
      phone: "13800000000",
      country_code: "CN",
      password: "demo123456",
    });
    await auth.logout();
    expect(form.state.telephone).toBe("");
    form.setTelephone("13800000000");
    // Switches from password to code entry; submitLogin then takes the loginWithPhoneCode branch,
    // which does not pass the password.
    form.toggleInputMode();
    form.setVerificationCode("123456");
    await submitLogin(context.container, screen);
    expect(auth.state.type).toBe("userAuthenticated");
    expect(screen.said).toEqual([]);
  });

  it("signs in by e-mail code on pelov2board, and shows nothing once the form is gone", async () => {
    const { form, screen, context, auth } = await loginFormOn("pelov2board");
    form.setEmail("demo@zelv.test");
    form.toggleInputMode();
    form.setVerificationCode("000000");
    // An unmounted screen makes the catch in submitLogin skip screen.error, so a refused code
    // leaves said empty.
    screen.mounted = false;
    await submitLogin(context.container, screen);
    expect(screen.said).toEqual([]);
    // The finally block resets the flag without looking at mounted, because the flag lives in the
    // form's provider and would otherwise stay true after the screen is gone.
    expect(form.state.isSubmitting).toBe(false);
    form.setEmail("demo@zelv.test");
    form.setVerificationCode("123456");
    await submitLogin(context.container, screen);
    expect(auth.state.type).toBe("userAuthenticated");
  });
});

/**
 * A valid e-mail registration by default, with changes applied last so that each case states only
 * what differs. The spaces around the address show whether the submit trims it.
 */
const registration = (changes: Partial<AccountFormInput & { inviteCode: string }> = {}) => ({
  mode: "email" as const,
  email: " new@zelv.test ",
  phone: "",
  areaCode: "+86",
  code: "",
  password: "password1",
  confirmation: "password1",
  inviteCode: "",
  ...changes,
});

describe("registering", () => {
  it("warns of the first failed check and sends nothing", async () => {
    const { context, takeRequests } = await loginFormOn("xboard");
    const screen = recordingScreen();
    await submitRegistration(context.container, registration({ confirmation: "x" }), false, screen);
    expect(screen.said).toEqual(["warn: The two passwords do not match"]);
    expect(takeRequests()).toEqual([]);
  });

  it("creates the account with its invite code and signs it in", async () => {
    const { context, auth, lastRequest } = await loginFormOn("xboard");
    const screen = recordingScreen();
    await submitRegistration(context.container, registration({ inviteCode: " ZELV2026 " }), false, screen);
    // The success comes after "submitting: false" because checkedSubmit reports it behind its
    // finally block, once run() has resolved.
    expect(screen.said).toEqual(["submitting: true", "submitting: false", "succeeded"]);
    // Address and invite code arrive trimmed, " ZELV2026 " as "ZELV2026". The empty code was
    // passed on as null and leaves no field in the body.
    expect(lastRequest("/api/v1/passport/auth/register").body).toEqual({
      email: "new@zelv.test",
      password: "password1",
      invite_code: "ZELV2026",
    });
    expect(auth.state.type).toBe("userAuthenticated");
  });

  it("registers by phone with its code", async () => {
    const { context, auth, lastRequest } = await loginFormOn("xboard");
    const screen = recordingScreen();
    const byPhone = registration({ mode: "phone", email: "", phone: " 13900000000 ", code: "123456" });
    await submitRegistration(context.container, byPhone, false, screen);
    expect(screen.said).toEqual(["submitting: true", "submitting: false", "succeeded"]);
    expect(lastRequest("/api/v1/passport/auth/phoneRegister").body).toMatchObject({
      phone: "13900000000",
      country_code: "CN",
      phone_code: "123456",
    });
    expect(auth.state.type).toBe("userAuthenticated");
  });

  it("shows the panel's refusal", async () => {
    const { context } = await loginFormOn("xboard");
    context.container.read(localeRegistryProvider).choose(AppLocale.zh);
    const screen = recordingScreen();
    await submitRegistration(context.container, registration({ email: "demo@zelv.test" }), false, screen);
    // The error precedes "submitting: false" since catch runs before finally, and "succeeded" is
    // absent because done stays false.
    expect(screen.said).toEqual([
      "submitting: true",
      "error: 注册失败: 邮箱已在系统中存在",
      "submitting: false",
    ]);
  });
});

describe("codes and resets", () => {
  it("checks the e-mail before a registration code, not before a reset code", async () => {
    const { context, takeRequests } = await loginFormOn("xboard");
    const screen = recordingScreen();
    // After trimming, demo@zelv is filled enough for codeTargetFilled but fails isValidEmail,
    // which is what separates the two purposes below.
    const target = { mode: "email" as const, email: " demo@zelv ", areaCode: "+86", phone: "" };
    await sendFormCode(context.container, target, 2, screen);
    expect(screen.said).toEqual(["warn: Please enter a valid email address"]);
    expect(takeRequests()).toEqual([]);
    await sendFormCode(context.container, target, 3, screen);
    expect(takeRequests()).toEqual(["/api/v1/passport/comm/sendEmailVerify"]);
    expect(screen.said).toHaveLength(1);
  });

  it("resets by e-mail and by phone without signing in", async () => {
    const { context, auth } = await loginFormOn("xboard");
    const screen = recordingScreen();
    const reset: AccountFormInput = {
      mode: "email",
      email: "demo@zelv.test",
      phone: "",
      areaCode: "+86",
      code: "123456",
      password: "newpassword",
      confirmation: "newpassword",
    };
    await submitPasswordReset(context.container, reset, screen);
    await submitPasswordReset(context.container, { ...reset, mode: "phone", phone: "13800000000" }, screen);
    expect(screen.said).toEqual([
      "submitting: true",
      "submitting: false",
      "succeeded",
      "submitting: true",
      "submitting: false",
      "succeeded",
    ]);
    expect(auth.state.type).toBe("unauthenticated");
    // Signing in with the new password proves that the reset reached the account, not just that
    // the form reported success.
    await auth.loginWithEmail("demo@zelv.test", "newpassword");
    expect(auth.state.type).toBe("userAuthenticated");
  });

  it("changes the password with the current one, or an empty one where none is asked", async () => {
    const { context, auth, lastRequest } = await loginFormOn("ppanel");
    await auth.loginWithEmail("demo@zelv.test", "demo123456");
    const screen = recordingScreen();
    // With requireOldPassword false, submitPasswordChange hands on an empty string in place of
    // "ignored". The trailing space in the new password checks that passwords are not trimmed.
    const input = {
      requireOldPassword: false,
      oldPassword: "ignored",
      newPassword: "newpass1 ",
      confirmation: "newpass1 ",
    };
    await submitPasswordChange(context.container, input, screen);
    expect(lastRequest("/v1/public/user/password").body).toEqual({ password: "newpass1 " });
    expect(screen.said).toEqual(["submitting: true", "submitting: false", "succeeded"]);
    expect(auth.state.type).toBe("userAuthenticated");
  });
});

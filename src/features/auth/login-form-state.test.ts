/*
 * Checks the sign-in form's rules through its notifier, in a fresh state container per test with
 * the panel kind overridden. A test edits fields, calls `validate`, and reads the errors from the
 * state that call stored. The later groups cover what an edit or a mode switch leaves alone, and
 * what a change of the auth session erases. Each edit replaces the state record, so a state kept
 * in a variable is a snapshot to compare with.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type PanelType, panelTypeProvider } from "../../core/api/kinds/panel-type";
import { createContainer, overrideWithValue } from "../../core/state";
import { AppLocale, localeRegistryProvider, stringsOf } from "../../i18n";
import { authProvider, fallbackProfile } from "./auth-notifier";
import { AuthState } from "./auth-state";
import { isValidEmail, LoginFormState, loginFormProvider } from "./login-form-state";

const containers: ReturnType<typeof createContainer>[] = [];
// `splice(0)` empties the list while handing out its entries, so no container is disposed twice.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Reading the notifier builds it, which also starts its listening to the session. `state` is a
 * function because a stored record would not show later edits.
 */
function formOn(kind: PanelType) {
  const container = createContainer({ overrides: [overrideWithValue(panelTypeProvider, kind)] });
  containers.push(container);
  const form = container.read(loginFormProvider.notifier);
  return { container, form, state: () => container.read(loginFormProvider) };
}

describe("the e-mail rule", () => {
  // The domain needs at least one character before its last dot, and only word characters after
  // it: "x@y..z" passes with "y." in front, "x@.y" has nothing there. The text is not trimmed, so
  // a blank at either end fails.
  it.each([
    ["a.b-c_d@mail.example.com", true],
    ["x@y..z", true],
    ["x@y.z9", true],
    ["x@y", false],
    ["x@.y", false],
    ["x@y@z.com", false],
    ["x@y.c-", false],
    [" x@y.com", false],
    ["x@y.com ", false],
    ["josé@y.com", false],
    ["x@例子.com", false],
  ])("%s → %s", (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe("validate", () => {
  // These tests choose no language, so they also rest on English being the registry's starting
  // one.
  const texts = () => stringsOf(AppLocale.en).login;

  // The 8-character rule of xboard and pelov2board is tried before the general 6-character one, so
  // "12345" gets the min8 text on xboard and min6 on ppanel. Seven characters fail only on the two
  // stricter kinds.
  it.each<[PanelType, string, "min8" | "min6" | null]>([
    ["xboard", "1234567", "min8"],
    ["pelov2board", "1234567", "min8"],
    ["ppanel", "1234567", null],
    ["v2board", "1234567", null],
    ["sspanel", "1234567", null],
    ["xboard", "12345", "min8"],
    ["ppanel", "12345", "min6"],
    ["xboard", "12345678", null],
  ])("on %s a password of %s fails with %s", (kind, password, rule) => {
    const { form, state } = formOn(kind);
    form.setEmail("demo@zelv.test");
    form.setPassword(password);
    const expected =
      rule === "min8" ? texts().passwordMin8ForAuth : rule === "min6" ? texts().passwordMin6 : null;
    // The e-mail is valid in every row, so the result depends on the password alone.
    expect(form.validate()).toBe(rule === null);
    expect(state().passwordError).toBe(expected);
  });

  // The e-mail and password checks do not stop at the first failure; a form left empty must show
  // both texts at once.
  it("runs every check of the method: a bad e-mail and an empty password both get their text", () => {
    const { form, state } = formOn("xboard");
    expect(form.validate()).toBe(false);
    expect(state().emailError).toBe(texts().enterEmail);
    expect(state().passwordError).toBe(texts().enterPassword);
    // With no dot after the "@" the address is no longer empty but still malformed, so the text
    // changes from one e-mail error to the other.
    form.setEmail("demo@zelv");
    form.validate();
    expect(state().emailError).toBe(texts().invalidEmail);
  });

  it("asks for 4 characters of an e-mail code, and for any code or password by phone", () => {
    // pelov2board is needed here: on other kinds the e-mail form would check the password even
    // after the toggle.
    const { form, state } = formOn("pelov2board");
    form.setEmail("demo@zelv.test");
    form.toggleInputMode();
    form.setVerificationCode("123");
    expect(form.validate()).toBe(false);
    expect(state().codeError).toBe(texts().codeMinLength);
    form.setVerificationCode("1234");
    expect(form.validate()).toBe(true);

    // The phone form asks only that the password or code is not empty. A password of "1" passes
    // even on xboard, whose e-mail form wants 8 characters.
    const phone = formOn("xboard");
    phone.form.setLoginMode("phone");
    phone.form.setTelephone("1380000");
    phone.form.setPassword("1");
    expect(phone.form.validate()).toBe(true);
    phone.form.toggleInputMode();
    phone.form.setVerificationCode("1");
    expect(phone.form.validate()).toBe(true);
    phone.form.setVerificationCode("");
    expect(phone.form.validate()).toBe(false);
    expect(phone.state().codeError).toBe(texts().enterCode);
  });

  // Six digits fail and seven pass. The dial code is set to show that it does not count towards
  // the length.
  it.each([
    ["", "enterPhone"],
    ["138000", "invalidPhoneFormat"],
    ["1380000", null],
  ] as const)("a phone number %j fails with %s, whatever the dial code", (telephone, key) => {
    const { form, state } = formOn("ppanel");
    form.setLoginMode("phone");
    form.setAreaCode("+852");
    form.setTelephone(telephone);
    form.setPassword("secret");
    form.validate();
    expect(state().phoneError).toBe(key === null ? null : texts()[key]);
  });

  it("clears the errors of another method, and leaves every field but the errors alone", () => {
    const { form, state } = formOn("xboard");
    form.setLoginMode("phone");
    form.toggleInputMode();
    // Leaves a phone and a code error behind, neither of which belongs to the e-mail and password
    // method used next.
    form.validate();
    expect(state().phoneError).not.toBeNull();
    expect(state().codeError).not.toBeNull();
    form.toggleInputMode();
    form.setLoginMode("email");
    form.setEmail("demo@zelv.test");
    form.setPassword("demo123456");
    // Taken after the switch back, and still holding both old errors, since changing the mode
    // clears none. `validate` must then null exactly those two and keep everything else.
    const before = state();
    expect(form.validate()).toBe(true);
    expect(state().equals(before.copyWith({ phoneError: null, codeError: null }))).toBe(true);
  });

  it("gives the texts of the current language", () => {
    const { container, form, state } = formOn("xboard");
    // The language is chosen after the form was built, which shows that the texts are looked up
    // when `validate` runs.
    container.read(localeRegistryProvider).choose(AppLocale.zh);
    form.setEmail("demo@zelv.test");
    form.setPassword("12345");
    form.validate();
    expect(state().passwordError).toBe("您输入的密码必须大于8位！");
  });

  // Both forms share one input mode, and the phone form leaves it on the code here. On xboard the
  // e-mail form must check the password regardless, or it would report an error for a field it
  // does not offer.
  it("keeps the e-mail form on the password where e-mail code sign-in is not offered", () => {
    const { form, state } = formOn("xboard");
    form.setLoginMode("phone");
    form.toggleInputMode();
    form.setLoginMode("email");
    form.setEmail("demo@zelv.test");
    expect(form.validate()).toBe(false);
    expect(state().passwordError).toBe(texts().enterPassword);
    expect(state().codeError).toBeNull();
  });
});

describe("edits", () => {
  it("clear only their own field's error; mode switches and the dial code keep every error", () => {
    const { form, state } = formOn("xboard");
    // The second `validate` replaces the phone form's errors, so the snapshot `failed` holds the
    // e-mail and password errors.
    form.setLoginMode("phone");
    form.validate();
    form.setLoginMode("email");
    form.validate();
    const failed = state();
    form.setAreaCode("+1");
    form.toggleInputMode();
    form.setLoginMode("phone");
    expect([state().emailError, state().passwordError]).toEqual([failed.emailError, failed.passwordError]);
    // "d" is not a valid address either; an edit only clears the error, and the field is judged
    // again at the next `validate`.
    form.setEmail("d");
    expect(state().emailError).toBeNull();
    expect(state().passwordError).toBe(failed.passwordError);
  });

  // The call returns before touching the state, so the form stays on e-mail.
  it("ignore phone sign-in on kinds without it", () => {
    for (const kind of ["v2board", "pelov2board", "sspanel"] as const) {
      const { form, state } = formOn(kind);
      form.setLoginMode("phone");
      expect(state().loginMode).toBe("email");
    }
  });
});

describe("a session change", () => {
  it("drops the typed e-mail, password and code on sign-in and on logout, and the phone number on logout", () => {
    const { container, form, state } = formOn("xboard");
    const auth = container.read(authProvider.notifier);
    const fill = () => {
      form.setEmail("demo@zelv.test");
      form.setPassword("demo123456");
      form.setVerificationCode("1234");
      form.setTelephone("13800000000");
      form.togglePasswordVisibility();
    };
    fill();
    const profile = fallbackProfile("demo@zelv.test");
    // The form's listener runs within `setState`, so the cleared fields can be read on the next
    // line. A sign-in keeps the phone number; only a logout drops it.
    auth.setState(AuthState.userAuthenticated("token", profile));
    expect([state().email, state().password, state().verificationCode]).toEqual(["", "", ""]);
    expect(state().telephone).toBe("13800000000");
    // Fills the form again, because the sign-in has just emptied it and the logout would otherwise
    // have nothing to clear.
    fill();
    form.setLoginMode("phone");
    // Three digits are too short, which gives the logout a phone error to remove along with the
    // number.
    form.setTelephone("138");
    form.validate();
    expect(state().phoneError).not.toBeNull();
    auth.setState(AuthState.unauthenticated());
    expect([state().email, state().password, state().verificationCode]).toEqual(["", "", ""]);
    // The dial code is not among the cleared fields; it reads "+86" because this test never
    // changed that default.
    expect([state().telephone, state().phoneError, state().areaCode]).toEqual(["", null, "+86"]);
  });
});

it("prints its fields in order with the password and the code masked", () => {
  // One secret is filled and one empty: the filled one prints as "***" whatever its length, the
  // empty one as nothing.
  const state = new LoginFormState().copyWith({ email: "a@b.c", password: "hunter22", verificationCode: "" });
  expect(String(state)).toBe(
    "LoginFormState(email: a@b.c, password: ***, telephone: , areaCode: +86, verificationCode: , " +
      "isPasswordVisible: false, loginMode: LoginMode.email, inputMode: InputMode.password, " +
      "isSubmitting: false, emailError: null, passwordError: null, phoneError: null, codeError: null)",
  );
  // Equality compares field values, not identity, and it includes the password although the text
  // form hides it.
  expect(state.equals(state.copyWith({}))).toBe(true);
  expect(state.equals(state.copyWith({ password: "other" }))).toBe(false);
});

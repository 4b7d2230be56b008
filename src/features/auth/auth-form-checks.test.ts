/*
 * Checks which single warning each account form gives, above all when several inputs are wrong at
 * once. Rows start from a valid input and override a few fields, so the order of the checks
 * decides the result. The expected column holds a text key, or null when the input passes, and
 * each table's test looks that key up in the English texts before comparing.
 */
import { describe, expect, it } from "vitest";
import type { PanelType } from "../../core/api/kinds/panel-type";
import { AppLocale, stringsOf } from "../../i18n";
import {
  type AccountFormInput,
  changePasswordFailure,
  registerFailure,
  resetPasswordFailure,
} from "./auth-form-checks";

const texts = () => stringsOf(AppLocale.en).login;

/**
 * Passes registration as it stands while no e-mail code is required. The empty code is relied on
 * below: it triggers emailCodeRequired in registration and fillAllFields in the reset.
 */
const email: AccountFormInput = {
  mode: "email",
  email: "new@zelv.test",
  phone: "",
  areaCode: "+86",
  code: "",
  password: "password1",
  confirmation: "password1",
};
/**
 * Keeps the area code and both passwords of the e-mail input. The e-mail is emptied so that a
 * check reading it in phone mode would show up as a failure.
 */
const phone: AccountFormInput = { ...email, mode: "phone", email: "", phone: "13800000000", code: "123456" };

describe("registration checks, first failure only", () => {
  type Key = keyof ReturnType<typeof texts> | null;
  // Mismatch is tested before length: "short" and "shorter" have 5 and 7 characters, yet the
  // mismatch is reported. Seven characters fail the minimum of 8 on xboard and pelov2board but
  // pass the 6 of ppanel.
  it.each<[string, AccountFormInput, PanelType, boolean, Key]>([
    ["empty e-mail", { ...email, email: "", password: "" }, "xboard", false, "fillEmailAndPassword"],
    ["e-mail without a dot after @", { ...email, email: "a@b" }, "xboard", false, "invalidEmail"],
    ["phone without a code", { ...phone, code: "" }, "xboard", false, "fillAllFields"],
    ["phone mode ignores the e-mail", phone, "xboard", false, null],
    [
      "mismatch before length",
      { ...email, password: "short", confirmation: "shorter" },
      "xboard",
      false,
      "passwordMismatch",
    ],
    [
      "7 characters on xboard",
      { ...email, password: "1234567", confirmation: "1234567" },
      "xboard",
      false,
      "passwordMin8ForAuth",
    ],
    [
      "7 characters on pelov2board",
      { ...email, password: "1234567", confirmation: "1234567" },
      "pelov2board",
      false,
      "passwordMin8ForAuth",
    ],
    [
      "7 characters on ppanel",
      { ...email, password: "1234567", confirmation: "1234567" },
      "ppanel",
      false,
      null,
    ],
    [
      "5 characters on ppanel",
      { ...email, password: "12345", confirmation: "12345" },
      "ppanel",
      false,
      "passwordMin6",
    ],
    ["a required code, last", email, "pelov2board", true, "emailCodeRequired"],
    ["a code only e-mail mode asks for", phone, "pelov2board", true, null],
  ])("%s", (_name, input, kind, codeRequired, key) => {
    expect(registerFailure(input, kind, codeRequired, texts())).toBe(key === null ? null : texts()[key]);
  });

  it("speaks the language it is given", () => {
    const zh = stringsOf(AppLocale.zh).login;
    // The literal wording is pinned here, so changing this Chinese text means changing the test
    // too.
    expect(registerFailure({ ...email, confirmation: "x" }, "xboard", false, zh)).toBe("两次密码输入不一致");
  });
});

describe("password reset checks", () => {
  // Unlike registration, length comes before mismatch: "1234567" against "x" breaks both rules and
  // gives passwordMin8. An empty confirmation counts as a mismatch, not as a missing field.
  it.each<[string, AccountFormInput, "fillAllFields" | "passwordMin8" | "passwordMismatch" | null]>([
    ["no e-mail", { ...email, email: "", code: "1" }, "fillAllFields"],
    ["no code", email, "fillAllFields"],
    ["phone without area code", { ...phone, areaCode: "" }, "fillAllFields"],
    [
      "7 characters and a different confirmation",
      { ...phone, password: "1234567", confirmation: "x" },
      "passwordMin8",
    ],
    [
      "8 characters, no confirmation",
      { ...phone, password: "12345678", confirmation: "" },
      "passwordMismatch",
    ],
    ["a malformed e-mail goes through", { ...email, email: "not-an-email", code: "1" }, null],
  ])("%s", (_name, input, key) => {
    expect(resetPasswordFailure(input, texts())).toBe(key === null ? null : texts()[key]);
  });
});

describe("password change checks", () => {
  // Nine characters each, the trailing blank included.
  const valid = {
    requireOldPassword: true,
    oldPassword: "old",
    newPassword: "12345678 ",
    confirmation: "12345678 ",
  };
  // An empty current password matters only when one is required.
  it.each<[string, typeof valid, "fillAllFields" | "passwordMin8" | "passwordMismatch" | null]>([
    ["no current password", { ...valid, oldPassword: "" }, "fillAllFields"],
    ["no current password asked", { ...valid, requireOldPassword: false, oldPassword: "" }, null],
    ["7 characters twice", { ...valid, newPassword: "1234567", confirmation: "1234567" }, "passwordMin8"],
    [
      "last character differs",
      { ...valid, newPassword: "12345678", confirmation: "12345679" },
      "passwordMismatch",
    ],
    ["a trailing blank is part of it", valid, null],
  ])("%s", (_name, input, key) => {
    expect(changePasswordFailure(input, texts())).toBe(key === null ? null : texts()[key]);
  });
});

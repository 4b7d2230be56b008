/**
 * The ordered input checks of the registration, forgot-password and change-password forms. Each
 * answers the text of the first check that fails (the form shows it as a warning), or null.
 * Lengths count UTF-16 code units of the text as typed.
 */
import type { PanelType } from "../../core/api/kinds/panel-type";
import type { AppStrings } from "../../i18n";
import { isValidEmail } from "./login-form-state";

export type AccountMode = "email" | "phone";

/** What the registration form and the forgot-password sheet read when they submit. */
export interface AccountFormInput {
  mode: AccountMode;
  /** Trimmed. */
  email: string;
  phone: string;
  areaCode: string;
  code: string;
  /** As typed. */
  password: string;
  confirmation: string;
}

function authPasswordMinimum(panelType: PanelType): 8 | 6 {
  return panelType === "xboard" || panelType === "pelov2board" ? 8 : 6;
}

export function registerFailure(
  input: AccountFormInput,
  panelType: PanelType,
  emailCodeRequired: boolean,
  texts: AppStrings["login"],
): string | null {
  const { mode, password } = input;
  if (mode === "email" && (input.email === "" || password === "")) return texts.fillEmailAndPassword;
  if (mode === "email" && !isValidEmail(input.email)) return texts.invalidEmail;
  if (mode === "phone" && [input.phone, input.areaCode, input.code, password].includes("")) {
    return texts.fillAllFields;
  }
  if (password !== input.confirmation) return texts.passwordMismatch;
  if (authPasswordMinimum(panelType) === 8 && password.length < 8) return texts.passwordMin8ForAuth;
  if (password.length < 6) return texts.passwordMin6;
  if (mode === "email" && emailCodeRequired && input.code === "") return texts.emailCodeRequired;
  return null;
}

export function resetPasswordFailure(input: AccountFormInput, texts: AppStrings["login"]): string | null {
  const accountMissing =
    input.mode === "email" ? input.email === "" : input.phone === "" || input.areaCode === "";
  if (accountMissing || input.code === "" || input.password === "") return texts.fillAllFields;
  if (input.password.length < 8) return texts.passwordMin8;
  if (input.password !== input.confirmation) return texts.passwordMismatch;
  return null;
}

export interface ChangePasswordInput {
  requireOldPassword: boolean;
  /** All three as typed: a blank is part of a password. */
  oldPassword: string;
  newPassword: string;
  confirmation: string;
}

export function changePasswordFailure(input: ChangePasswordInput, texts: AppStrings["login"]): string | null {
  if (
    (input.requireOldPassword && input.oldPassword === "") ||
    input.newPassword === "" ||
    input.confirmation === ""
  ) {
    return texts.fillAllFields;
  }
  if (input.newPassword.length < 8) return texts.passwordMin8;
  if (input.newPassword !== input.confirmation) return texts.passwordMismatch;
  return null;
}

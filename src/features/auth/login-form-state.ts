/**
 * What the sign-in screen holds between keystrokes: the typed account, password and code, the
 * chosen method and the field errors, in one record that outlives the page. The typed secrets
 * are dropped whenever the session changes (a sign-in or a logout), so a password typed for one
 * session is never shown again or sent hidden in the next.
 */
import { currentPanelCapabilities, type PanelType, panelTypeProvider } from "../../core/api/kinds/panel-type";
import {
  type FieldList,
  fieldList,
  initRecord,
  type RecordFields,
  ValueRecord,
  valueText,
} from "../../core/api/records/value-record";
import { maskedSecret } from "../../core/api/resources/user-info";
import { Notifier, notifierProvider } from "../../core/state";
import { type AppStrings, localeRegistryProvider } from "../../i18n";
import { authProvider } from "./auth-notifier";
import { isSignedIn } from "./auth-state";

export type LoginMode = "email" | "phone";
export type InputMode = "password" | "verificationCode";

export function loginModeText(mode: LoginMode): string {
  return `LoginMode.${mode}`;
}

export function inputModeText(mode: InputMode): string {
  return `InputMode.${mode}`;
}

/** The single e-mail rule of the auth forms; `\w` is ASCII only, as the panels' own check. */
const emailPattern = /^[\w.-]+@[\w.-]+\.\w+$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** Only pelov2board signs in by e-mail code; elsewhere the e-mail form stays on the password. */
export function emailCodeLoginOffered(panelType: PanelType): boolean {
  return panelType === "pelov2board";
}

/**
 * The input mode a form works in. The mode is shared by both forms, and the phone form may have
 * left it on the code where the e-mail form offers no way back.
 */
export function effectiveInputMode(state: LoginFormState, panelType: PanelType): InputMode {
  return state.loginMode === "email" && !emailCodeLoginOffered(panelType) ? "password" : state.inputMode;
}

export class LoginFormState extends ValueRecord {
  /** As typed, not trimmed. */
  declare readonly email: string;
  declare readonly password: string;
  /** The national number as typed, without the dial code. */
  declare readonly telephone: string;
  /** With its leading "+". */
  declare readonly areaCode: string;
  declare readonly verificationCode: string;
  declare readonly isPasswordVisible: boolean;
  declare readonly loginMode: LoginMode;
  declare readonly inputMode: InputMode;
  /** A sign-in started from the form is running. */
  declare readonly isSubmitting: boolean;
  declare readonly emailError: string | null;
  declare readonly passwordError: string | null;
  declare readonly phoneError: string | null;
  declare readonly codeError: string | null;

  constructor(fields: Partial<RecordFields<LoginFormState>> = {}) {
    super();
    initRecord<LoginFormState>(this, {
      email: fields.email ?? "",
      password: fields.password ?? "",
      telephone: fields.telephone ?? "",
      areaCode: fields.areaCode ?? "+86",
      verificationCode: fields.verificationCode ?? "",
      isPasswordVisible: fields.isPasswordVisible ?? false,
      loginMode: fields.loginMode ?? "email",
      inputMode: fields.inputMode ?? "password",
      isSubmitting: fields.isSubmitting ?? false,
      emailError: fields.emailError ?? null,
      passwordError: fields.passwordError ?? null,
      phoneError: fields.phoneError ?? null,
      codeError: fields.codeError ?? null,
    });
  }

  /** Named fields replaced, the others kept; an error given as null is cleared. */
  copyWith(changes: Partial<RecordFields<LoginFormState>>): LoginFormState {
    return new LoginFormState({ ...this.#own(), ...changes });
  }

  #own(): RecordFields<LoginFormState> {
    const { email, password, telephone, areaCode, verificationCode, isPasswordVisible } = this;
    const { loginMode, inputMode, isSubmitting, emailError, passwordError, phoneError, codeError } = this;
    return {
      email,
      password,
      telephone,
      areaCode,
      verificationCode,
      isPasswordVisible,
      loginMode,
      inputMode,
      isSubmitting,
      emailError,
      passwordError,
      phoneError,
      codeError,
    };
  }

  protected fields(): FieldList {
    return fieldList<LoginFormState>(this, [
      "email",
      "password",
      "telephone",
      "areaCode",
      "verificationCode",
      "isPasswordVisible",
      "loginMode",
      "inputMode",
      "isSubmitting",
      "emailError",
      "passwordError",
      "phoneError",
      "codeError",
    ]);
  }

  /** Like the session records, the text form never shows what proves the account. */
  override toString(): string {
    const parts = this.fields().map(([name, value]) => `${name}: ${shownValue(name, value)}`);
    return `LoginFormState(${parts.join(", ")})`;
  }
}

function shownValue(name: string, value: unknown): string {
  if (name === "password" || name === "verificationCode") return maskedSecret(value as string);
  if (name === "loginMode") return loginModeText(value as LoginMode);
  if (name === "inputMode") return inputModeText(value as InputMode);
  return valueText(value);
}

type FieldErrors = {
  -readonly [K in "emailError" | "passwordError" | "phoneError" | "codeError"]: string | null;
};

/** The four field errors of a state, by the rules of its method; null where a field passes. */
export function loginFormErrors(
  state: LoginFormState,
  panelType: PanelType,
  texts: AppStrings["login"],
): FieldErrors {
  const errors: FieldErrors = { emailError: null, passwordError: null, phoneError: null, codeError: null };
  const inputMode = effectiveInputMode(state, panelType);
  if (state.loginMode === "email") {
    if (state.email === "") errors.emailError = texts.enterEmail;
    else if (!isValidEmail(state.email)) errors.emailError = texts.invalidEmail;
    if (inputMode === "verificationCode") {
      if (state.verificationCode === "") errors.codeError = texts.enterCode;
      else if (state.verificationCode.length < 4) errors.codeError = texts.codeMinLength;
    } else if (state.password === "") {
      errors.passwordError = texts.enterPassword;
    } else if ((panelType === "xboard" || panelType === "pelov2board") && state.password.length < 8) {
      errors.passwordError = texts.passwordMin8ForAuth;
    } else if (state.password.length < 6) {
      errors.passwordError = texts.passwordMin6;
    }
  } else {
    if (state.telephone === "") errors.phoneError = texts.enterPhone;
    else if (state.telephone.length < 7) errors.phoneError = texts.invalidPhoneFormat;
    if (inputMode === "password") {
      if (state.password === "") errors.passwordError = texts.enterPassword;
    } else if (state.verificationCode === "") {
      errors.codeError = texts.enterCode;
    }
  }
  return errors;
}

export class LoginFormNotifier extends Notifier<LoginFormState> {
  protected build(): LoginFormState {
    this.ref.listen(authProvider, (session) => this.#forgetSecrets(!isSignedIn(session)));
    return new LoginFormState();
  }

  private get panelType(): PanelType {
    return this.ref.read(panelTypeProvider);
  }

  setEmail(email: string): void {
    this.state = this.state.copyWith({ email, emailError: null });
  }

  setPassword(password: string): void {
    this.state = this.state.copyWith({ password, passwordError: null });
  }

  setTelephone(telephone: string): void {
    this.state = this.state.copyWith({ telephone, phoneError: null });
  }

  setAreaCode(areaCode: string): void {
    this.state = this.state.copyWith({ areaCode });
  }

  setVerificationCode(verificationCode: string): void {
    this.state = this.state.copyWith({ verificationCode, codeError: null });
  }

  togglePasswordVisibility(): void {
    this.state = this.state.copyWith({ isPasswordVisible: !this.state.isPasswordVisible });
  }

  toggleInputMode(): void {
    const inputMode = this.state.inputMode === "password" ? "verificationCode" : "password";
    this.state = this.state.copyWith({ inputMode });
  }

  /** Phone is ignored on kinds without phone sign-in. */
  setLoginMode(loginMode: LoginMode): void {
    if (loginMode === "phone" && !currentPanelCapabilities(this.panelType).supportsPhoneAuth) return;
    this.state = this.state.copyWith({ loginMode });
  }

  setSubmitting(isSubmitting: boolean): void {
    this.state = this.state.copyWith({ isSubmitting });
  }

  /** Replaces all four errors (also those of the other method) and answers whether none is set. */
  validate(): boolean {
    const errors = loginFormErrors(
      this.state,
      this.panelType,
      this.ref.read(localeRegistryProvider).currentStrings.login,
    );
    this.state = this.state.copyWith(errors);
    return Object.values(errors).every((error) => error === null);
  }

  /**
   * The e-mail, password and code of the session that just began or ended, with their errors;
   * after a logout the phone number too, so that the next sign-in starts on empty fields.
   */
  #forgetSecrets(loggedOut: boolean): void {
    this.state = this.state.copyWith({
      email: "",
      password: "",
      verificationCode: "",
      emailError: null,
      passwordError: null,
      codeError: null,
      ...(loggedOut ? { telephone: "", phoneError: null } : {}),
    });
  }
}

export const loginFormProvider = notifierProvider(() => new LoginFormNotifier(), {
  name: "loginFormProvider",
});

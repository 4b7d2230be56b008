/**
 * What the auth forms do when the user submits or asks for a code: the checks, the one request,
 * and what the form is told to show. The forms give a small screen object; these steps keep
 * nothing of their own and report nothing once the form is gone.
 */
import { failureMessage } from "../../core/api/http/failures";
import { panelTypeProvider } from "../../core/api/kinds/panel-type";
import type { Ref } from "../../core/state";
import { type AppStrings, localeRegistryProvider } from "../../i18n";
import {
  type AccountFormInput,
  type ChangePasswordInput,
  changePasswordFailure,
  registerFailure,
  resetPasswordFailure,
} from "./auth-form-checks";
import { authProvider } from "./auth-notifier";
import { effectiveInputMode, isValidEmail, loginFormProvider } from "./login-form-state";
import { verificationProvider } from "./verification";

type Reader = Pick<Ref, "read">;

export interface FormScreen {
  /** The form is still shown. */
  readonly mounted: boolean;
  warn(text: string): void;
  error(text: string): void;
}

/** A failure text of the auth forms: every "{error}" is the failure's own message. */
const loginTexts = (ref: Reader): AppStrings["login"] =>
  ref.read(localeRegistryProvider).currentStrings.login;

export function withError(template: string, error: unknown): string {
  return template.replaceAll("{error}", failureMessage(error));
}

/**
 * The sign-in of the login form's current method. A failed check sends nothing: the fields
 * show their errors, and the e-mail form also warns of its password's.
 */
export async function submitLogin(ref: Reader, screen: FormScreen): Promise<void> {
  const form = ref.read(loginFormProvider.notifier);
  if (!form.validate()) {
    const { loginMode, passwordError } = form.state;
    if (screen.mounted && loginMode === "email" && passwordError !== null) screen.warn(passwordError);
    return;
  }
  form.setSubmitting(true);
  try {
    const state = form.state;
    const auth = ref.read(authProvider.notifier);
    const byCode = effectiveInputMode(state, ref.read(panelTypeProvider)) === "verificationCode";
    if (state.loginMode === "email") {
      await (byCode
        ? auth.loginWithEmailCode(state.verificationCode, state.email)
        : auth.loginWithEmail(state.email, state.password));
    } else {
      await (byCode
        ? auth.loginWithPhoneCode(state.areaCode, state.verificationCode, state.telephone)
        : auth.loginWithPhonePassword(state.areaCode, state.password, state.telephone));
    }
  } catch (error) {
    if (screen.mounted)
      screen.error(withError(ref.read(localeRegistryProvider).currentStrings.login.loginFailed, error));
  } finally {
    form.setSubmitting(false);
  }
}

export interface CodeTarget {
  mode: "email" | "phone";
  email: string;
  areaCode: string;
  phone: string;
}

/** The trimmed account the send-code buttons of the register and reset forms need. */
export function codeTargetFilled(target: CodeTarget): boolean {
  return target.mode === "email"
    ? target.email.trim() !== ""
    : target.phone.trim() !== "" && target.areaCode.trim() !== "";
}

/**
 * A code for the register form (purpose 2, the e-mail checked first) or the reset sheet
 * (purpose 3, the panel judges the e-mail).
 */
export async function sendFormCode(
  ref: Reader,
  target: CodeTarget,
  /** 2 registration, 3 password reset. */
  purpose: 2 | 3,
  screen: FormScreen,
): Promise<void> {
  if (!codeTargetFilled(target)) return;
  const verification = ref.read(verificationProvider.notifier);
  const texts = ref.read(localeRegistryProvider).currentStrings.login;
  try {
    if (target.mode === "phone") {
      await verification.sendSmsCode(target.areaCode.trim(), target.phone.trim(), purpose);
      return;
    }
    const email = target.email.trim();
    if (purpose === 2 && !isValidEmail(email)) {
      screen.warn(texts.invalidEmail);
      return;
    }
    await verification.sendEmailCode(email, purpose);
  } catch (error) {
    if (screen.mounted) screen.error(withError(texts.sendCodeFailed, error));
  }
}

export interface SubmittingScreen extends FormScreen {
  setSubmitting(submitting: boolean): void;
  /**
   * Called also when the form is gone: a registration signs the new account in, and the
   * router's move away from the form must not swallow the news.
   */
  succeeded(): void;
}

/** Trims what the forms trim; the passwords stay as typed. */
function trimmed(input: AccountFormInput): AccountFormInput {
  return {
    ...input,
    email: input.email.trim(),
    phone: input.phone.trim(),
    areaCode: input.areaCode.trim(),
    code: input.code.trim(),
  };
}

/** The first failed check is a warning and sends nothing; else one request, its failure an error. */
async function checkedSubmit(
  screen: SubmittingScreen,
  failure: string | null,
  failureTemplate: () => string,
  run: () => Promise<void>,
): Promise<void> {
  if (failure !== null) {
    screen.warn(failure);
    return;
  }
  screen.setSubmitting(true);
  let done = false;
  try {
    await run();
    done = true;
  } catch (error) {
    if (screen.mounted) screen.error(withError(failureTemplate(), error));
  } finally {
    if (screen.mounted) screen.setSubmitting(false);
  }
  if (done) screen.succeeded();
}

/** A registration, which also signs the new account in. */
export async function submitRegistration(
  ref: Reader,
  form: AccountFormInput & { inviteCode: string },
  emailCodeRequired: boolean,
  screen: SubmittingScreen,
): Promise<void> {
  const input = trimmed(form);
  const invite = form.inviteCode.trim() === "" ? null : form.inviteCode.trim();
  const auth = ref.read(authProvider.notifier);
  await checkedSubmit(
    screen,
    registerFailure(input, ref.read(panelTypeProvider), emailCodeRequired, loginTexts(ref)),
    () => ref.read(localeRegistryProvider).currentStrings.login.registerFailed,
    () =>
      input.mode === "phone"
        ? auth.registerWithPhone(input.areaCode, input.code, invite, input.password, input.phone)
        : auth.registerWithEmail(input.code === "" ? null : input.code, input.email, invite, input.password),
  );
}

export async function submitPasswordReset(
  ref: Reader,
  form: AccountFormInput,
  screen: SubmittingScreen,
): Promise<void> {
  const input = trimmed(form);
  const auth = ref.read(authProvider.notifier);
  await checkedSubmit(
    screen,
    resetPasswordFailure(input, loginTexts(ref)),
    () => ref.read(localeRegistryProvider).currentStrings.login.resetFailed,
    () =>
      input.mode === "phone"
        ? auth.resetPasswordByPhone(input.areaCode, input.code, input.password, input.phone)
        : auth.resetPasswordByEmail(input.code, input.email, input.password),
  );
}

/** Changes the signed-in account's password; the session stays as it is. */
export async function submitPasswordChange(
  ref: Reader,
  input: ChangePasswordInput,
  screen: SubmittingScreen,
): Promise<void> {
  const auth = ref.read(authProvider.notifier);
  await checkedSubmit(
    screen,
    changePasswordFailure(input, loginTexts(ref)),
    () => ref.read(localeRegistryProvider).currentStrings.login.changeFailed,
    () => auth.changePassword(input.newPassword, input.requireOldPassword ? input.oldPassword : ""),
  );
}

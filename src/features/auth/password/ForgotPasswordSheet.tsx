/*
 * Renders a password-reset form over the state that useAccountForm holds; the sheet itself keeps
 * just the loading flag. The form's target is used to request a code through sendFormCode, and the
 * form's input goes to submitPasswordReset. The mode chooses between the e-mail field and the
 * phone field, while the code and password fields serve both. On success the sheet closes and then
 * shows a toast.
 */
import { type FormEvent, useState } from "react";
import { useContainer } from "../../../core/state/react";
import { localeRegistryProvider, translationsOf } from "../../../i18n";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { codeTargetFilled, sendFormCode, submitPasswordReset } from "../auth-submits";
import { phoneForgetEnabled } from "../sign-up-rules";
import { AreaCodePhoneField } from "../views/AreaCodeSelector";
import { CodeField, EmailField } from "../views/AuthTextField";
import { AccountModeTabs } from "../views/AuthViews";
import { CodeButton } from "../views/CodeButton";
import formLayout from "../views/FormLayout.module.css";
import { PasswordField } from "../views/PasswordField";
import { useAccountForm } from "../views/use-account-form";
import { submittingScreen, useFormScreen } from "../views/use-form-screen";
import { SheetHeader } from "./SheetHeader";
import styles from "./Sheets.module.css";

/**
 * Resets a forgotten password with a code sent to the account's e-mail or, where the panel
 * allows it, its phone. It signs nobody in: on success it closes and asks for a sign-in with
 * the new password.
 */
export function ForgotPasswordSheet({ onClose }: { onClose(): void }) {
  const overlays = useOverlays();
  const container = useContainer();
  const strings = translationsOf();
  const screen = useFormScreen();
  const form = useAccountForm();
  const [loading, setLoading] = useState(false);
  // The mode comes from the shared form state and not from the tabs, so the e-mail or phone field
  // below follows it whether or not the tabs are shown.
  const { mode, config } = form;
  // The configuration can be null; the check comes first because phoneForgetEnabled needs a real
  // one. Until then the tabs stay hidden.
  const phoneOffered = config !== null && phoneForgetEnabled(config);

  // Serves the form's onSubmit, which passes an event whose default must be stopped to keep the
  // browser from loading a page, and the button's onPressed.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Drops a submit that arrives while the sheet is rendered as loading, whether it comes from
    // the button or from the form.
    if (loading) return;
    // submittingScreen gets the screen, the setter of the loading flag and the success callback,
    // so the submit function needs to know nothing of this component's state. The result is not
    // awaited: the handler returns at once.
    void submitPasswordReset(
      container,
      form.input,
      submittingScreen(screen, setLoading, () => {
        // The header's cross keeps its handler during loading, so the user can close the sheet
        // while the request runs. A late success then must not call onClose a second time or show
        // the toast.
        if (!screen.mounted) return;
        onClose();
        // Reads the strings when the request has succeeded, so the toast is in the language
        // current by then and not in that of the submitting render.
        AppToast.showSuccess(
          overlays,
          container.read(localeRegistryProvider).currentStrings.login.resetPasswordSuccess,
        );
      }),
    );
  };

  // The send button and sendFormCode take the same form.target, so the button becomes active for
  // exactly the target that the code is sent to. onSend is written as an expression so that
  // CodeButton receives what sendFormCode returns; a body in braces without a return would lose
  // it. Both password fields stay masked, as visible is fixed to false and no toggle is passed.
  // noValidate leaves the checking to the submit path instead of the browser.
  return (
    <form className={styles.sheet} onSubmit={submit} noValidate data-testid="forgot-password-sheet">
      <SheetHeader title={strings.login.resetPasswordTitle} onClose={onClose} />
      {phoneOffered && (
        <>
          <AccountModeTabs
            mode={mode}
            onChanged={(next) => form.changeMode(next, true)}
            emailLabel={strings.login.emailRecovery}
            phoneLabel={strings.login.phoneRecovery}
          />
          <div className={formLayout.gap12} />
        </>
      )}
      {mode === "email" ? (
        <EmailField
          value={form.email}
          onChange={form.setEmail}
          hint={strings.login.enterEmail}
          testId="reset-email-field"
        />
      ) : (
        <AreaCodePhoneField
          areaCode={form.areaCode}
          onAreaCodeChange={form.setAreaCode}
          phone={form.phone}
          onPhoneChange={form.setPhone}
          countries={form.countries}
        />
      )}
      <div className={formLayout.gap8} />
      <div className={styles.codeRow}>
        <div className={styles.codeField}>
          <CodeField
            value={form.code}
            onChange={form.setCode}
            hint={strings.login.enterCode}
            enterKeyHint="next"
            testId="reset-code-field"
          />
        </div>
        <CodeButton
          active={codeTargetFilled(form.target)}
          narrow
          testId="reset-send-code"
          onSend={() => sendFormCode(container, form.target, 3, screen)}
        />
      </div>
      <div className={formLayout.gap8} />
      <PasswordField
        value={form.password}
        onChange={form.setPassword}
        hint={strings.login.passwordMin8Hint}
        visible={false}
        autoComplete="new-password"
        name="new-password"
        enterKeyHint="next"
        testId="reset-password-field"
      />
      <div className={formLayout.gap8} />
      <PasswordField
        value={form.confirmation}
        onChange={form.setConfirmation}
        hint={strings.login.confirmNewPasswordHint}
        visible={false}
        autoComplete="new-password"
        name="confirm-password"
        enterKeyHint="done"
        testId="reset-confirm-field"
      />
      <div className={formLayout.gap24} />
      <AppButton
        label={strings.login.resetPasswordTitle}
        size="large"
        submit
        isLoading={loading}
        onPressed={submit}
        testId="reset-submit"
      />
      <div className={formLayout.gap8} />
    </form>
  );
}

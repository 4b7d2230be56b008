import { type FormEvent, useEffect, useState } from "react";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import { valueOrNull } from "../../../core/state";
import { useContainer, useWatch } from "../../../core/state/react";
import { LocaleRegistry, translationsOf } from "../../../i18n";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppToast } from "../../../widgets/overlay/toast";
import { resolveInitialAreaCode } from "../area-codes";
import type { AccountMode } from "../auth-form-checks";
import { codeTargetFilled, sendFormCode, submitPasswordReset } from "../auth-submits";
import { deviceRegionProvider } from "../phone-field-sync";
import {
  phoneForgetEnabled,
  phoneFormCountries,
  phoneFormDefaultCountry,
  refreshSiteConfigForAuthView,
} from "../sign-up-rules";
import { verificationProvider } from "../verification";
import { AreaCodePhoneField } from "../views/AreaCodeSelector";
import { CodeField, EmailField } from "../views/AuthTextField";
import { LoginMethodTabs } from "../views/AuthViews";
import { CodeButton } from "../views/CodeButton";
import { PasswordField } from "../views/PasswordField";
import { submittingScreen, useFormScreen } from "../views/use-form-screen";
import { SheetHeader } from "./SheetHeader";
import styles from "./Sheets.module.css";

/**
 * Resets a forgotten password with a code sent to the account's e-mail or, where the panel
 * allows it, its phone. It signs nobody in: on success it closes and asks for a sign-in with
 * the new password.
 */
export function ForgotPasswordSheet({ onClose }: { onClose(): void }) {
  const container = useContainer();
  const strings = translationsOf();
  const config = valueOrNull(useWatch(siteConfigProvider));
  const deviceRegion = valueOrNull(useWatch(deviceRegionProvider));
  useWatch(verificationProvider);
  const screen = useFormScreen();
  const [mode, setMode] = useState<AccountMode>("email");
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [areaCode, setAreaCode] = useState("+86");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");

  useEffect(() => {
    refreshSiteConfigForAuthView(container, container.read(panelTypeProvider));
  }, [container]);

  const phoneOffered = config !== null && phoneForgetEnabled(config);
  const countries = phoneFormCountries(config);
  const target = { mode, email, areaCode, phone };

  const changeMode = (next: AccountMode) => {
    setMode(next);
    setAreaCode(
      resolveInitialAreaCode(areaCode, countries, phoneFormDefaultCountry(config), deviceRegion).dialCode,
    );
    container.read(verificationProvider.notifier).reset();
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    void submitPasswordReset(
      container,
      { mode, email, phone, areaCode, code, password, confirmation },
      submittingScreen(screen, setLoading, () => {
        if (!screen.mounted) return;
        onClose();
        AppToast.showSuccess(LocaleRegistry.currentStrings.login.resetPasswordSuccess);
      }),
    );
  };

  return (
    <form className={styles.sheet} onSubmit={submit} noValidate data-testid="forgot-password-sheet">
      <SheetHeader title={strings.login.resetPasswordTitle} onClose={onClose} />
      {phoneOffered && (
        <>
          <LoginMethodTabs<AccountMode>
            tabs={[
              { value: "email", label: strings.login.emailRecovery },
              { value: "phone", label: strings.login.phoneRecovery },
            ]}
            selected={mode}
            onChanged={changeMode}
          />
          <div className={styles.gap12} />
        </>
      )}
      {mode === "email" ? (
        <EmailField
          value={email}
          onChange={setEmail}
          hint={strings.login.enterEmail}
          testId="reset-email-field"
        />
      ) : (
        <AreaCodePhoneField
          areaCode={areaCode}
          onAreaCodeChange={setAreaCode}
          phone={phone}
          onPhoneChange={setPhone}
          countries={countries}
        />
      )}
      <div className={styles.gap8} />
      <div className={styles.codeRow}>
        <div className={styles.codeField}>
          <CodeField
            value={code}
            onChange={setCode}
            hint={strings.login.enterCode}
            enterKeyHint="next"
            testId="reset-code-field"
          />
        </div>
        <CodeButton
          active={codeTargetFilled(target)}
          narrow
          testId="reset-send-code"
          onSend={() => sendFormCode(container, target, 3, screen)}
        />
      </div>
      <div className={styles.gap8} />
      <PasswordField
        value={password}
        onChange={setPassword}
        hint={strings.login.passwordMin8Hint}
        visible={false}
        autoComplete="new-password"
        name="new-password"
        enterKeyHint="next"
        testId="reset-password-field"
      />
      <div className={styles.gap8} />
      <PasswordField
        value={confirmation}
        onChange={setConfirmation}
        hint={strings.login.confirmNewPasswordHint}
        visible={false}
        autoComplete="new-password"
        name="confirm-password"
        enterKeyHint="done"
        testId="reset-confirm-field"
      />
      <div className={styles.gap24} />
      <AppButton
        label={strings.login.resetPasswordTitle}
        size="large"
        submit
        isLoading={loading}
        onPressed={submit}
        testId="reset-submit"
      />
      <div className={styles.gap8} />
    </form>
  );
}

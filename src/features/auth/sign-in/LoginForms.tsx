/**
 * The two sign-in forms of the login page. Their fields show the login form state, which every
 * edit writes, so what is submitted is always what is on screen; the state forgets the typed
 * secrets when a session begins or ends.
 */
import { type FormEvent, type ReactNode, useEffect, useState } from "react";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import { valueOrNull } from "../../../core/state";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppButton } from "../../../widgets/controls/AppButton";
import { useMounted } from "../../../widgets/use-mounted";
import { submitLogin } from "../auth-submits";
import { effectiveInputMode, emailCodeLoginOffered, loginFormProvider } from "../login-form-state";
import { PhoneFieldSteps, phoneFormAreaCodeCorrection } from "../phone-field-sync";
import { phoneFormCountries, phoneFormDefaultCountry, refreshSiteConfigForAuthView } from "../sign-up-rules";
import { AreaCodeSelector, useDeviceRegion } from "../views/AreaCodeSelector";
import { CodeField, EmailField } from "../views/AuthTextField";
import { AuthLinkRow, AuthOrDivider, LoginFooterLinks, useChinese } from "../views/AuthViews";
import { EmailCodeButton, SmsCodeButton } from "../views/CodeButton";
import formLayout from "../views/FormLayout.module.css";
import { PasswordField } from "../views/PasswordField";
import { useFormScreen } from "../views/use-form-screen";

/**
 * Both callbacks are supplied by the page, so the forms themselves know neither the reset sheet
 * nor the route to registration.
 */
export interface LoginFormProps {
  onForgotPassword(): void;
  onRegister(): void;
}

/**
 * The form's submit event and the login button each get this function from their own hook call, so
 * the guard against a second submission lives in the shared state rather than in a local variable.
 * The event is optional because a caller may have none to pass.
 */
function useLoginSubmit(): (event?: FormEvent) => void {
  const container = useContainer();
  const screen = useFormScreen();
  return (event) => {
    // This comes before the guard: even a submission that is then ignored must not make the
    // browser send the form and reload the page.
    event?.preventDefault();
    // The state is read at the moment of the call. The value from the last drawing could still say
    // that nothing is running.
    if (container.read(loginFormProvider).isSubmitting) return;
    void submitLogin(container, screen);
  };
}

/** The password or code field, the footer, the button and the register link of both forms. */
function LoginFormEnd({
  onForgotPassword,
  onRegister,
  leftLabel,
  onLeft,
}: LoginFormProps & { leftLabel?: string; onLeft?(): void }) {
  const strings = translationsOf();
  const zh = useChinese();
  // Watched here as well as in the form, because the button shows its loading state from
  // isSubmitting.
  const state = useWatch(loginFormProvider);
  const submit = useLoginSubmit();
  return (
    <>
      <div className={formLayout.gap18} />
      <LoginFooterLinks leftLabel={leftLabel} onLeft={onLeft} onForgotPassword={onForgotPassword} />
      <div className={formLayout.gap28} />
      <AppButton
        label={strings.login.login}
        size="large"
        submit
        isLoading={state.isSubmitting}
        onPressed={submit}
        testId="login-submit"
      />
      <div className={formLayout.gap34} />
      <AuthOrDivider />
      <div className={formLayout.gap28} />
      <AuthLinkRow
        prompt={zh ? "还没有账号？" : "Don't have an account?"}
        linkLabel={strings.login.registerNow}
        onLink={onRegister}
        testId="go-register"
      />
    </>
  );
}

/**
 * Both forms draw this field. It keeps no text of its own: a keystroke goes to the notifier, and
 * the watched state brings it back as the value.
 */
function PasswordInput() {
  const container = useContainer();
  const strings = translationsOf();
  const state = useWatch(loginFormProvider);
  // The notifier is read, not watched, since it is used just for its setters; redraws come from
  // the watched state above.
  const form = container.read(loginFormProvider.notifier);
  return (
    <PasswordField
      value={state.password}
      onChange={(text) => form.setPassword(text)}
      hint={strings.login.passwordHint}
      visible={state.isPasswordVisible}
      onToggleVisible={() => form.togglePasswordVisibility()}
      autoComplete="current-password"
      name="password"
      enterKeyHint="go"
      error={state.passwordError}
      testId="password-field"
    />
  );
}

/**
 * The send button comes from the calling form, because an e-mail code depends on the address and
 * an SMS code on the number plus its dial code.
 */
function CodeInput({ sendButton }: { sendButton: ReactNode }) {
  const container = useContainer();
  const strings = translationsOf();
  const state = useWatch(loginFormProvider);
  const form = container.read(loginFormProvider.notifier);
  return (
    <CodeField
      value={state.verificationCode}
      onChange={(text) => form.setVerificationCode(text)}
      hint={strings.login.enterCode}
      enterKeyHint="go"
      error={state.codeError}
      trailing={sendButton}
    />
  );
}

export function EmailLoginForm(props: LoginFormProps) {
  const container = useContainer();
  const strings = translationsOf();
  const panelType = useWatch(panelTypeProvider);
  const state = useWatch(loginFormProvider);
  // Watched for the redraw alone; the value is not used here.
  useWatch(siteConfigProvider);
  const form = container.read(loginFormProvider.notifier);
  const submit = useLoginSubmit();
  // The stored mode is weighed against the panel type here, whereas the phone form takes the
  // stored mode as it stands.
  const byCode = effectiveInputMode(state, panelType) === "verificationCode";
  // When this is false, LoginFormEnd gets neither a left label nor a handler, so the form passes
  // on no way to switch modes.
  const offersCode = emailCodeLoginOffered(panelType);
  return (
    <form className={formLayout.form} onSubmit={submit} noValidate data-testid="email-login-form">
      <EmailField
        value={state.email}
        onChange={(text) => form.setEmail(text)}
        hint={strings.login.enterEmail}
        error={state.emailError}
      />
      <div className={formLayout.gap16} />
      {byCode ? (
        <CodeInput
          sendButton={
            <EmailCodeButton email={state.email} enabled={state.email !== "" && state.emailError === null} />
          }
        />
      ) : (
        <PasswordInput />
      )}
      <LoginFormEnd
        {...props}
        {...(offersCode
          ? {
              leftLabel: byCode ? strings.login.passwordLogin : strings.login.codeLogin,
              // The label names the mode the link leads to, not the current one: while the code
              // field is shown it offers the password.
              onLeft: () => form.toggleInputMode(),
            }
          : {})}
      />
    </form>
  );
}

export function PhoneLoginForm(props: LoginFormProps) {
  const container = useContainer();
  const strings = translationsOf();
  const state = useWatch(loginFormProvider);
  // Null until a configuration is held. The rules then give an empty country list and no default
  // country, so the form can be drawn right away.
  const config = valueOrNull(useWatch(siteConfigProvider));
  // Unknown and known-but-null are different: the first holds the correction below back, the
  // second lets it run without a region.
  const { known: regionKnown, region: deviceRegion } = useDeviceRegion();
  const form = container.read(loginFormProvider.notifier);
  const mounted = useMounted();
  // The initializer runs once per mounted form. The same object goes to the selector, and a new
  // one on each drawing would break the shared ordering of the form's correction and the
  // selector's report.
  const [steps] = useState(() => new PhoneFieldSteps());
  const countries = phoneFormCountries(config);
  // Upper-cased by the rule, so a configured "kr" arrives as "KR".
  const defaultCountry = phoneFormDefaultCountry(config);

  // Runs once after mounting. The panel type is read inside, so a later change of it does not
  // start another reload from here.
  useEffect(() => {
    refreshSiteConfigForAuthView(container, container.read(panelTypeProvider));
  }, [container]);

  // The dial code the configuration's countries call for, corrected after each drawing; the
  // selector drawn in the same frame reports its own choice after this, and that one stays.
  useEffect(() => {
    // Correcting before the device has answered could settle on a country that its region would
    // have overruled.
    if (!regionKnown) return;
    // Remembered so that the queued step can tell whether the code has changed since this drawing.
    const seen = state.areaCode;
    const correction = phoneFormAreaCodeCorrection(seen, countries, defaultCountry, deviceRegion);
    // The effect has no dependency list, and a correction redraws the form and so runs it again.
    // Null, for a code that needs no change, is what ends that cycle.
    if (correction === null) return;
    steps.afterFrameOwner(() => {
      // By the time the step runs, the form may be gone or another code chosen. If the correction
      // was worked out for "+86" and the state now holds "+1", it is dropped.
      if (mounted() && form.state.areaCode === seen) form.setAreaCode(correction);
    });
  });

  const submit = useLoginSubmit();
  // Phone sign-in offers the switch between password and code on every panel, so no panel check is
  // made here.
  const byCode = state.inputMode === "verificationCode";
  return (
    <form className={formLayout.form} onSubmit={submit} noValidate data-testid="phone-login-form">
      <AreaCodeSelector
        phone={state.telephone}
        onPhoneChange={(text) => form.setTelephone(text)}
        dialCode={state.areaCode}
        countries={countries}
        onDialCodeChange={(dialCode) => form.setAreaCode(dialCode)}
        hint={strings.login.phoneLabel}
        steps={steps}
        autoComplete="username"
        error={state.phoneError}
      />
      <div className={formLayout.gap16} />
      {byCode ? (
        <CodeInput
          sendButton={
            <SmsCodeButton
              phone={state.telephone}
              areaCode={state.areaCode}
              enabled={state.telephone !== "" && state.phoneError === null}
            />
          }
        />
      ) : (
        <PasswordInput />
      )}
      <LoginFormEnd
        {...props}
        leftLabel={byCode ? strings.login.passwordLogin : strings.login.codeLogin}
        onLeft={() => form.toggleInputMode()}
      />
    </form>
  );
}

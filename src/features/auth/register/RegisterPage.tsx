/*
 * Draws the register page: a scaffold with title and back button around a form that takes an
 * e-mail or a phone, a code where one is needed, a password twice and an optional invite code. The
 * account fields live in `useAccountForm`, while the form component holds the invite code and the
 * display flags. The site configuration and the panel kind decide which inputs appear. Submitting
 * hands the fields to `submitRegistration`, and its success callback leads to the login route and
 * shows a toast.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import { valueOrNull } from "../../../core/state";
import { useContainer, useWatch } from "../../../core/state/react";
import { localeRegistryProvider, translationsOf } from "../../../i18n";
import { AppButton } from "../../../widgets/controls/AppButton";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { codeTargetFilled, sendFormCode, submitRegistration } from "../auth-submits";
import { loginAppName } from "../login-page-rules";
import { emailWhitelistSuffixes, isEmailVerifyRequired, phoneRegisterEnabled } from "../sign-up-rules";
import { AreaCodePhoneField } from "../views/AreaCodeSelector";
import { AuthPageScaffold } from "../views/AuthPageScaffold";
import { AuthTextField, CodeField, EmailField } from "../views/AuthTextField";
import { AccountModeTabs, AgreementLine, AuthLinkRow, useChinese } from "../views/AuthViews";
import { CodeButton } from "../views/CodeButton";
import { EmailAutocompleteField, EmailInputField } from "../views/EmailInputs";
import formLayout from "../views/FormLayout.module.css";
import { PasswordField } from "../views/PasswordField";
import { useAccountForm } from "../views/use-account-form";
import { submittingScreen, useFormScreen } from "../views/use-form-screen";

/** Creates an account by e-mail or by phone, which also signs it in. */
export function RegisterPage() {
  const zh = useChinese();
  // Null while no configuration is at hand; the title's app name is worked out from that null too.
  const config = valueOrNull(useWatch(siteConfigProvider));
  return (
    <AuthPageScaffold
      title={zh ? "欢迎注册" : "Join"}
      highlight={loginAppName(config)}
      subtitle={
        zh
          ? "快速创建账号，开启安全网络体验"
          : "Create an account quickly and start a secure network experience"
      }
      leading={<AppBackButton fallbackRoute="/login" size={20} />}
      leadingOffsetX={-18}
      topGap={58}
      testId="register-page"
    >
      <RegisterForm />
    </AuthPageScaffold>
  );
}

/**
 * Holds the hooks of the form itself, apart from the frame, so typing redraws the form and not the
 * scaffold around it. Language, panel kind and configuration are read on every drawing, so the
 * inputs follow when one of them changes.
 */
function RegisterForm() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const zh = useChinese();
  const panelType = useWatch(panelTypeProvider);
  const screen = useFormScreen();
  const form = useAccountForm();
  const [agreed, setAgreed] = useState(false);
  // One flag serves both password fields, so showing one shows the other and the two can be
  // compared.
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Not part of `form.input`; it is added to the input on submit.
  const [inviteCode, setInviteCode] = useState("");
  // A ref rather than state: it outlives redraws, and setting it causes none. A new mount of the
  // form starts with false again.
  const phoneSwitchScheduled = useRef(false);
  const { mode, config, email, setEmail } = form;

  // Concerns the e-mail mode only, as phone mode shows the code field whatever this says. The same
  // value goes to `submitRegistration`, which keeps the drawn field and the submit in step.
  const codeRequired = isEmailVerifyRequired(config, panelType);
  // The null check comes first, so the e-mail form stands alone until the configuration is there.
  const phoneOffered = config !== null && phoneRegisterEnabled(config);
  // Null means there is no suffix list to offer, which leads to the plain e-mail field below.
  const suffixes = emailWhitelistSuffixes(config, panelType);

  // Phone is the starting mode wherever the panel offers phone registration: once per visit,
  // after the frame that first shows it and the device's region is known (its dial code may be
  // the one to start on). A countdown already running is kept: coming back to the page must not
  // let the same code be asked for again at once.
  useEffect(() => {
    // The effect has no dependency list and runs after every commit, so it simply tries again
    // until phone is offered and the region is known. From then on the ref ends it here; without
    // the ref, a user who picks the e-mail tab would be sent back to phone on the next drawing.
    if (!phoneOffered || !form.regionKnown || phoneSwitchScheduled.current) return;
    // Set before the mode is checked, so the one chance is used up even when nothing is switched.
    phoneSwitchScheduled.current = true;
    // A form already in phone mode keeps its dial code instead of having it preselected again.
    if (mode !== "email") return;
    form.setMode("phone");
    // Must wait for the region: with US and JP allowed and a "ja-JP" device, the form starts on
    // "+81".
    form.setAreaCode(form.preselectedDialCode());
  });

  // Serves both the form's own submit event and the button's `onPressed`, hence the optional
  // event. `preventDefault` stops the browser from sending the form and reloading the page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Further submits are ignored while the form is drawn as submitting.
    if (submitting) return;
    // The promise is not awaited, as an event handler has nobody to hand it to. The outcome
    // reaches the page through the screen object, which is given `setSubmitting` and the success
    // callback.
    void submitRegistration(
      container,
      { ...form.input, inviteCode },
      codeRequired,
      submittingScreen(screen, setSubmitting, () => {
        // The new session's redirect may have left this page already; the toast still tells.
        if (screen.mounted) navigation.go("/login");
        // The strings are read from the container at this moment, not taken from the drawing that
        // started the submit, so a language changed meanwhile is respected.
        AppToast.showSuccess(
          overlays,
          container.read(localeRegistryProvider).currentStrings.login.registerSuccess,
        );
      }),
    );
  };

  // Three cases: pelov2board with a suffix list gets the input that takes the list as its domains,
  // any kind without a list gets the plain field, and the other kinds with a list get the
  // autocomplete field. All three write the same `email` state, so a text already typed survives
  // when a late configuration swaps the field.
  const emailInput =
    panelType === "pelov2board" && suffixes !== null ? (
      <EmailInputField value={email} onChange={setEmail} domains={suffixes} hint={strings.login.enterEmail} />
    ) : suffixes === null ? (
      <EmailField value={email} onChange={setEmail} hint={strings.login.enterEmail} />
    ) : (
      <EmailAutocompleteField
        value={email}
        onChange={setEmail}
        domains={suffixes}
        hint={strings.login.enterEmail}
      />
    );

  // `noValidate` turns off the browser's own checks and bubbles. The tabs are drawn only where
  // phone is offered. The code field shows in phone mode in any case, and in e-mail mode only when
  // the panel asks for verification; its button becomes active once the target is filled. Both
  // password fields carry "new-password", which tells password managers to offer a new one and not
  // fill in a stored one.
  return (
    <form className={formLayout.form} onSubmit={submit} noValidate data-testid="register-form">
      {phoneOffered && (
        <>
          <AccountModeTabs
            mode={mode}
            onChanged={(next) => form.changeMode(next, next === "phone")}
            emailLabel={strings.login.emailRegister}
            phoneLabel={strings.login.phoneRegister}
          />
          <div className={formLayout.gap28} />
        </>
      )}
      {mode === "email" ? (
        emailInput
      ) : (
        <AreaCodePhoneField
          areaCode={form.areaCode}
          onAreaCodeChange={form.setAreaCode}
          phone={form.phone}
          onPhoneChange={form.setPhone}
          countries={form.countries}
        />
      )}
      <div className={formLayout.gap16} />
      {(mode === "phone" || codeRequired) && (
        <>
          <CodeField
            value={form.code}
            onChange={form.setCode}
            hint={strings.login.enterCode}
            enterKeyHint="next"
            trailing={
              <CodeButton
                large
                active={codeTargetFilled(form.target)}
                onSend={() => sendFormCode(container, form.target, 2, screen)}
              />
            }
          />
          <div className={formLayout.gap16} />
        </>
      )}
      <PasswordField
        value={form.password}
        onChange={form.setPassword}
        hint={strings.login.passwordHint}
        visible={passwordVisible}
        onToggleVisible={() => setPasswordVisible(!passwordVisible)}
        struckWhen="visible"
        autoComplete="new-password"
        name="new-password"
        enterKeyHint="next"
        testId="password-field"
      />
      <div className={formLayout.gap16} />
      <PasswordField
        value={form.confirmation}
        onChange={form.setConfirmation}
        hint={strings.login.confirmPasswordHint}
        visible={passwordVisible}
        onToggleVisible={() => setPasswordVisible(!passwordVisible)}
        struckWhen="visible"
        autoComplete="new-password"
        name="confirm-password"
        enterKeyHint="next"
        testId="confirm-password-field"
      />
      <div className={formLayout.gap16} />
      <AuthTextField
        value={inviteCode}
        onChange={setInviteCode}
        hint={strings.login.optionalInviteCodeHint}
        icon={0xe8f6}
        name="invite-code"
        enterKeyHint="go"
        testId="invite-field"
      />
      <div className={formLayout.gap18} />
      <AgreementLine accepted={agreed} onChanged={setAgreed} />
      <div className={formLayout.gap26} />
      <AppButton
        label={strings.login.register}
        size="large"
        submit
        isLoading={submitting}
        onPressed={submit}
        testId="register-submit"
      />
      <div className={formLayout.gap20} />
      <AuthLinkRow
        prompt={zh ? "已有账号？" : "Already have an account?"}
        linkLabel={zh ? "立即登录" : "Log in now"}
        onLink={() => navigation.go("/login")}
        testId="go-login"
      />
    </form>
  );
}

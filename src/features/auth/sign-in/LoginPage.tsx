/*
 * The sign-in page turns the watched panel type and site configuration into the set of offered
 * methods, and that set decides whether tabs, the phone form or the e-mail form is drawn. The
 * chosen tab is local to the page, while the matching login mode lives in the shared form state
 * that the forms and the submission work with. An effect keeps the two in step: it first moves a
 * tab the panel does not offer, and writes the mode once the tab fits. Opening the password sheet
 * and going to registration are handed to the forms as callbacks.
 */
import { useEffect, useState } from "react";
import { panelTypeProvider } from "../../../core/api/kinds/panel-type";
import { siteConfigProvider } from "../../../core/api/providers/site-config-notifier";
import { valueOrNull } from "../../../core/state";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { showBottomSheet } from "../../../widgets/overlay/bottom-sheet";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import type { LoginMode } from "../login-form-state";
import { loginFormProvider } from "../login-form-state";
import {
  correctedLoginTab,
  emailTab,
  type LoginTab,
  loginAppName,
  loginBody,
  loginMethods,
  loginModeForTab,
  phoneTab,
} from "../login-page-rules";
import { ForgotPasswordSheet } from "../password/ForgotPasswordSheet";
import { refreshSiteConfigForAuthView } from "../sign-up-rules";
import { AuthPageScaffold } from "../views/AuthPageScaffold";
import { LoginMethodTabs, useChinese } from "../views/AuthViews";
import formLayout from "../views/FormLayout.module.css";
import { EmailLoginForm, type LoginFormProps, PhoneLoginForm } from "./LoginForms";

/**
 * Where a signed-out user lands: the welcome title, the choice between e-mail and phone sign-in
 * where the panel offers both, and the form. It never navigates after a sign-in: the router's
 * redirect leaves "/login" once the session is there.
 */
export function LoginPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const zh = useChinese();
  const panelType = useWatch(panelTypeProvider);
  const siteConfig = useWatch(siteConfigProvider);
  // Starts on phone before it is known whether the panel offers it; the effect below moves it if
  // not.
  const [tab, setTab] = useState<LoginTab>(phoneTab);
  const methods = loginMethods(panelType, siteConfig);
  // Taken out as separate values so that the effect depends on them and not on the identity of the
  // methods object.
  const { phoneAvailable, emailEnabled } = methods;

  // The container is the one dependency, so the reload is started once per mount and the page is
  // drawn meanwhile with whatever configuration is held.
  useEffect(() => {
    refreshSiteConfigForAuthView(container, container.read(panelTypeProvider));
  }, [container]);

  // Every tab change, and every change of what the panel offers, picks the method again; a tab
  // the panel contradicts moves after the frame.
  useEffect(() => {
    const current = { phoneAvailable, emailEnabled };
    const corrected = correctedLoginTab(current, tab);
    // Setting the tab runs this effect again with the new one, and that second run writes the
    // mode. Without the return, the mode of the tab being left would be written first.
    if (corrected !== null) {
      setTab(corrected);
      return;
    }
    container.read(loginFormProvider.notifier).setLoginMode(loginModeForTab(current, tab));
  }, [container, tab, phoneAvailable, emailEnabled]);

  // The same props serve whichever form is drawn.
  const formProps: LoginFormProps = {
    onForgotPassword: () =>
      void showBottomSheet<never>(overlays, (close) => <ForgotPasswordSheet onClose={() => close(null)} />),
    onRegister: () => navigation.go("/register"),
  };

  // The mode is written together with the tab, so the form state changes with the click. The
  // effect writes the same choice again after the redraw.
  const selectMode = (mode: LoginMode) => {
    const next = mode === "phone" ? phoneTab : emailTab;
    setTab(next);
    container.read(loginFormProvider.notifier).setLoginMode(mode);
  };

  // With a single method the body follows the panel alone and ignores the tab, so the right form
  // shows even before the tab is corrected. Whatever is neither tabs nor phone falls to the e-mail
  // form.
  const shown = loginBody(methods);
  const body =
    shown === "tabs" ? (
      <>
        <LoginMethodTabs<LoginMode>
          tabs={[
            { value: "email", label: strings.login.emailLogin },
            { value: "phone", label: strings.login.phoneLogin },
          ]}
          selected={tab === phoneTab ? "phone" : "email"}
          onChanged={selectMode}
        />
        <div className={formLayout.gap28} />
        {tab === phoneTab ? <PhoneLoginForm {...formProps} /> : <EmailLoginForm {...formProps} />}
      </>
    ) : shown === "phone" ? (
      <PhoneLoginForm {...formProps} />
    ) : (
      <EmailLoginForm {...formProps} />
    );

  // The configuration may still be null here, and loginAppName is given that null to settle on a
  // name.
  return (
    <AuthPageScaffold
      title={zh ? "欢迎使用" : "Welcome to"}
      highlight={loginAppName(valueOrNull(siteConfig))}
      subtitle={zh ? "安全 · 稳定 · 畅享全球网络" : "Secure, stable, and ready for the global network"}
      testId="login-page"
    >
      {body}
    </AuthPageScaffold>
  );
}

/**
 * The small views the sign-in and registration screens share: the method tabs, the "or" divider,
 * the account link row, the agreement line, the footer links, the password eye and the gradient
 * button. They keep no state; texts not given are chosen by the current language.
 */
import { AppLocale, useAppLocale } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { PressableCard } from "../../../widgets/controls/PressableCard";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import type { AccountMode } from "../auth-form-checks";
import styles from "./AuthViews.module.css";

/** Redraws on a language switch and tells whether it is Chinese. */
export function useChinese(): boolean {
  return useAppLocale() === AppLocale.zh;
}

export interface LoginMethodTab<T> {
  value: T;
  label: string;
}

/** Equal tabs with an accent bar under the selected one; a tap reports its tab, also the selected one. */
export function LoginMethodTabs<T>({
  tabs,
  selected,
  onChanged,
}: {
  tabs: readonly LoginMethodTab<T>[];
  selected: T;
  onChanged(value: T): void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {tabs.map((tab) => {
        const isSelected = Object.is(tab.value, selected);
        return (
          <button
            key={String(tab.value)}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={`${styles.tab} ${isSelected ? styles.tabSelected : ""}`}
            data-testid={`method-tab-${String(tab.value)}`}
            onClick={() => onChanged(tab.value)}
          >
            <span className={styles.tabLabel}>{tab.label}</span>
            <span className={styles.tabBar} />
          </button>
        );
      })}
    </div>
  );
}

/** The e-mail and phone tabs of the registration form and the reset sheet. */
export function AccountModeTabs({
  mode,
  onChanged,
  emailLabel,
  phoneLabel,
}: {
  mode: AccountMode;
  onChanged(mode: AccountMode): void;
  emailLabel: string;
  phoneLabel: string;
}) {
  return (
    <LoginMethodTabs<AccountMode>
      tabs={[
        { value: "email", label: emailLabel },
        { value: "phone", label: phoneLabel },
      ]}
      selected={mode}
      onChanged={onChanged}
    />
  );
}

/** Two thin lines around "或", in every language. */
export function AuthOrDivider() {
  return (
    <div className={styles.orDivider} aria-hidden="true">
      <span className={styles.orLine} />
      <span className={styles.orText}>或</span>
      <span className={styles.orLine} />
    </div>
  );
}

export function AuthLinkRow({
  prompt,
  linkLabel,
  onLink,
  testId,
}: {
  prompt: string;
  linkLabel: string;
  onLink(): void;
  testId?: string;
}) {
  return (
    <div className={styles.linkRow}>
      <span className={styles.prompt}>{prompt}</span>
      <button type="button" className={styles.link} onClick={onLink} data-testid={testId}>
        {linkLabel}
      </button>
    </div>
  );
}

function AgreementLink({ label, route }: { label: string; route: string }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className={styles.agreementLink}
      data-testid={`agreement-${route}`}
      onClick={() => navigation.push(route)}
    >
      {label}
    </button>
  );
}

/** The agreement tick with the two legal links; no submit requires it. */
export function AgreementLine({
  accepted,
  onChanged,
}: {
  accepted: boolean;
  onChanged(value: boolean): void;
}) {
  const zh = useChinese();
  return (
    <div className={styles.agreement}>
      <input
        type="checkbox"
        className={styles.checkbox}
        checked={accepted}
        onChange={(event) => onChanged(event.target.checked)}
        aria-label={zh ? "我已阅读并同意" : "I have read and agree"}
        data-testid="agreement-checkbox"
      />
      <span className={styles.agreementText}>
        <span>{zh ? "我已阅读并同意 " : "I have read and agree to "}</span>
        <AgreementLink label={zh ? "《用户协议》" : "Terms of Service"} route="/legal/terms" />
        <span>{zh ? " 和 " : " and "}</span>
        <AgreementLink label={zh ? "《隐私政策》" : "Privacy Policy"} route="/legal/privacy" />
      </span>
    </div>
  );
}

/** The method switch at the start (where the form has one) and "Forgot password?" at the end. */
export function LoginFooterLinks({
  leftLabel,
  onLeft,
  onForgotPassword,
}: {
  leftLabel?: string;
  onLeft?(): void;
  onForgotPassword(): void;
}) {
  const zh = useChinese();
  return (
    <div className={styles.footerLinks}>
      {leftLabel !== undefined ? (
        <button type="button" className={styles.footerLink} onClick={onLeft} data-testid="toggle-input-mode">
          {leftLabel}
        </button>
      ) : (
        <span />
      )}
      <button
        type="button"
        className={styles.footerLink}
        onClick={onForgotPassword}
        data-testid="forgot-password"
      >
        {zh ? "忘记密码？" : "Forgot password?"}
      </button>
    </div>
  );
}

/**
 * The eye behind a password field. `struckWhen` says which state the struck-through eye stands
 * for: the sheets strike it while the text is hidden, the registration form while it is shown.
 */
export function PasswordVisibilityToggle({
  obscured,
  onPressed,
  struckWhen = "obscured",
  testId,
}: {
  obscured: boolean;
  onPressed(): void;
  struckWhen?: "obscured" | "visible";
  testId?: string;
}) {
  const zh = useChinese();
  const struck = struckWhen === "obscured" ? obscured : !obscured;
  const label = obscured ? (zh ? "显示密码" : "Show password") : zh ? "隐藏密码" : "Hide password";
  return (
    <button
      type="button"
      className={styles.eye}
      onClick={onPressed}
      aria-label={label}
      aria-pressed={!obscured}
      title={label}
      data-testid={testId}
    >
      <AppIcon codePoint={struck ? 0xf4a0 : 0xf4a1} size={20} />
    </button>
  );
}

/** The full-width blue pill of the update dialog; grey and inert while disabled. */
export function GradientPrimaryButton({
  enabled,
  label,
  onPressed,
}: {
  enabled: boolean;
  label: string;
  onPressed(): void;
}) {
  return (
    <PressableCard enabled={enabled} className={styles.gradientWrap}>
      <button
        type="button"
        className={`${styles.gradient} ${enabled ? "" : styles.gradientDisabled}`}
        disabled={!enabled}
        onClick={enabled ? onPressed : undefined}
      >
        {label}
      </button>
    </PressableCard>
  );
}

import { type HTMLAttributes, type KeyboardEvent, type ReactNode, type Ref, useRef } from "react";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import type { MaterialIconCodePoint } from "../../../widgets/controls/material-icons";
import styles from "./AuthTextField.module.css";

export interface AuthTextFieldProps {
  value: string;
  onChange(value: string): void;
  /** The hint inside the empty field; also the field's accessible name. */
  hint: string;
  icon?: MaterialIconCodePoint;
  /** Drawn inside the field after the text: an eye toggle, a send-code button. */
  trailing?: ReactNode;
  /** Drawn inside the field before the text, after the icon: the dial-code button. */
  leading?: ReactNode;
  type?: "text" | "email" | "password" | "tel";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  name?: string;
  enterKeyHint?: "next" | "done" | "go" | "send";
  autoCapitalize?: "off" | "characters";
  /** A label above the text inside the field. */
  label?: string;
  error?: string | null;
  disabled?: boolean;
  testId?: string;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?(event: KeyboardEvent<HTMLInputElement>): void;
  onFocus?(): void;
  onBlur?(): void;
  /** ARIA wiring of a field with a suggestion list. */
  aria?: {
    role?: "combobox";
    expanded?: boolean;
    controls?: string;
    activeDescendant?: string;
  };
}

/** A one-line text field of the auth screens: filled, outlined, the accent outline while focused. */
export function AuthTextField({
  value,
  onChange,
  hint,
  icon,
  trailing,
  leading,
  type = "text",
  inputMode,
  autoComplete = "off",
  name,
  enterKeyHint,
  autoCapitalize,
  label,
  error,
  disabled = false,
  testId,
  inputRef,
  onKeyDown,
  onFocus,
  onBlur,
  aria,
}: AuthTextFieldProps) {
  const own = useRef<HTMLInputElement | null>(null);
  const attach = (element: HTMLInputElement | null) => {
    own.current = element;
    if (typeof inputRef === "function") inputRef(element);
    else if (inputRef) inputRef.current = element;
  };
  return (
    <div className={styles.wrap}>
      {/* A tap on the field's padding or icon reaches the text, as on a label; the input keeps its own keyboard access. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above. */}
      <div
        className={`${styles.field} ${error ? styles.invalid : ""} ${disabled ? styles.disabled : ""}`}
        onClick={(event) => {
          const target = event.target as HTMLElement;
          if (target === event.currentTarget || target.closest("[data-field-decoration]"))
            own.current?.focus();
        }}
      >
        {icon !== undefined && (
          <span className={styles.icon} data-field-decoration="">
            <AppIcon codePoint={icon} size={20} />
          </span>
        )}
        {leading}
        <span className={styles.texts} data-field-decoration="">
          {label !== undefined && <span className={styles.label}>{label}</span>}
          <span className={styles.entry}>
            {/* Drawn here, not as the input's placeholder, so a long hint wraps instead of being
                cut; it keeps its room once text is typed, so the field does not change height. */}
            <span className={styles.hint} data-field-hint="" data-hidden={value !== ""} aria-hidden="true">
              {hint}
            </span>
            <input
              ref={attach}
              className={styles.input}
              value={value}
              onChange={(event) => onChange(event.target.value)}
              aria-label={label ?? hint}
              aria-invalid={error ? true : undefined}
              type={type}
              inputMode={inputMode}
              autoComplete={autoComplete}
              autoCapitalize={autoCapitalize ?? "off"}
              autoCorrect="off"
              spellCheck={false}
              name={name}
              enterKeyHint={enterKeyHint}
              disabled={disabled}
              data-testid={testId}
              onKeyDown={onKeyDown}
              onFocus={onFocus}
              onBlur={onBlur}
              {...(aria?.role === "combobox"
                ? {
                    role: "combobox",
                    "aria-expanded": aria.expanded ?? false,
                    "aria-controls": aria.controls,
                    "aria-activedescendant": aria.activeDescendant,
                    "aria-autocomplete": "list" as const,
                  }
                : {})}
            />
          </span>
        </span>
        {trailing}
      </div>
      {error ? (
        <p className={styles.error} role="alert" data-testid={testId ? `${testId}-error` : undefined}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

type PresetProps = Omit<AuthTextFieldProps, "type" | "icon" | "inputMode" | "autoComplete" | "name">;

/** The account's e-mail, offered to the browser as the user name. */
export function EmailField(props: PresetProps) {
  return (
    <AuthTextField
      enterKeyHint="next"
      testId="email-field"
      {...props}
      icon={0xf018}
      type="email"
      inputMode="email"
      autoComplete="username"
      name="email"
    />
  );
}

/** A one-time code, which the platform may fill from the message it came in. */
export function CodeField(props: PresetProps) {
  return (
    <AuthTextField
      testId="code-field"
      {...props}
      icon={0xe8e8}
      inputMode="numeric"
      autoComplete="one-time-code"
      name="code"
    />
  );
}

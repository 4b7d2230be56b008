/*
 * Wraps `AuthTextField`, switching its input type with `visible` and putting the visibility toggle
 * in its trailing slot.
 */
import type { AuthTextFieldProps } from "./AuthTextField";
import { AuthTextField } from "./AuthTextField";
import { PasswordVisibilityToggle } from "./AuthViews";

/** A password field with its eye; the text shows only while `visible`. */
export function PasswordField({
  visible,
  onToggleVisible,
  struckWhen,
  ...field
}: Omit<AuthTextFieldProps, "type" | "trailing" | "icon"> & {
  /**
   * Held by the parent: the field never changes it, it just calls `onToggleVisible` and waits for
   * the new value.
   */
  visible: boolean;
  /**
   * Without this callback no eye is drawn.
   */
  onToggleVisible?(): void;
  struckWhen?: "obscured" | "visible";
}) {
  return (
    <AuthTextField
      {...field}
      type={visible ? "text" : "password"}
      icon={0xe899}
      trailing={
        onToggleVisible && (
          <PasswordVisibilityToggle
            obscured={!visible}
            onPressed={onToggleVisible}
            struckWhen={struckWhen}
            testId={field.testId ? `${field.testId}-eye` : undefined}
          />
        )
      }
    />
  );
}

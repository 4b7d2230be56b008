import { AppLocale, useAppLocale } from "../../i18n";
import { AppIcon } from "../controls/AppIcon";
import styles from "./AppBackButton.module.css";
import { useNavigation } from "./navigation-context";

export interface AppBackButtonProps {
  /** Where to go when there is no page to go back to; "/home" on every page that has one. */
  fallbackRoute?: string;
  color?: string;
  size?: number;
}

/** Goes back a page when it can, otherwise to the fallback route. */
export function AppBackButton({ fallbackRoute = "/home", color, size = 20 }: AppBackButtonProps) {
  const navigation = useNavigation();
  // The platform's own tooltip text, not a translation key.
  const label = useAppLocale() === AppLocale.zh ? "返回" : "Back";
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      title={label}
      data-testid="back-button"
      style={{ color }}
      onClick={() => (navigation.canPop ? navigation.pop() : navigation.go(fallbackRoute))}
    >
      <AppIcon codePoint={0xe092} size={size} mirrored />
    </button>
  );
}

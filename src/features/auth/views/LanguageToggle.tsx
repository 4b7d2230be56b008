/*
 * Draws a button with the current language and, while `open` is true, a menu of the entries in
 * `choices`. Picking an entry closes the menu and passes its locale to the notifier behind
 * `localeRegistryProvider`. The new value comes back through `useAppLocale`, which decides both
 * the button's short text and the ticked entry, so the component holds no copy of the choice.
 */
import { useEffect, useRef, useState } from "react";
import { useContainer } from "../../../core/state/react";
import { AppLocale, localeRegistryProvider, translationsOf, useAppLocale } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import styles from "./LanguageToggle.module.css";

const choices: readonly { locale: AppLocale; label: string }[] = [
  { locale: AppLocale.en, label: "English" },
  { locale: AppLocale.zh, label: "简体中文" },
];

/** The signed-out user's switch between English and Chinese; the choice is not stored. */
export function LanguageToggle() {
  const container = useContainer();
  const strings = translationsOf();
  const current = useAppLocale();
  const [open, setOpen] = useState(false);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The window listeners exist only while the menu is open; closing it or unmounting the
    // component runs the cleanup below.
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      // `area` wraps the button as well as the menu. If a press on the button counted as outside,
      // it would close the menu and the click that follows would open it again.
      if (!area.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    window.addEventListener("pointerdown", closeOutside);
    window.addEventListener("keydown", closeOnEscape);
    return () => {
      window.removeEventListener("pointerdown", closeOutside);
      window.removeEventListener("keydown", closeOnEscape);
    };
  }, [open]);

  return (
    <div className={styles.area} ref={area}>
      <button
        type="button"
        className={styles.face}
        title={strings.language.title}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="language-toggle"
        onClick={() => setOpen(!open)}
      >
        <AppIcon codePoint={59540} size={18} />
        <span className={styles.faceText}>{current === AppLocale.zh ? "中文" : "EN"}</span>
        <AppIcon codePoint={0xe098} size={18} />
      </button>
      {open && (
        <div className={styles.menu} role="menu">
          {choices.map((choice) => (
            <button
              key={choice.label}
              type="button"
              role="menuitemradio"
              aria-checked={choice.locale === current}
              className={styles.item}
              data-testid={`language-${choice.locale === AppLocale.zh ? "zh" : "en"}`}
              onClick={() => {
                setOpen(false);
                // The menu is closed by hand because a press inside `area` does not trigger
                // `closeOutside`.
                container.read(localeRegistryProvider).choose(choice.locale);
              }}
            >
              <span>{choice.label}</span>
              <span className={`${styles.check} ${choice.locale === current ? styles.checkShown : ""}`}>
                <AppIcon codePoint={0xe156} size={20} />
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

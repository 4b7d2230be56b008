import { useContainer } from "../../../core/state/react";
import { AppLocale, localeRegistryProvider, translationsOf, useAppLocale } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { CountryFlag } from "../../../widgets/controls/CountryFlag";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import styles from "./LanguageSelectorPage.module.css";

/**
 * The same names in both interface languages. The flags are the packaged round flags, which draw
 * on every machine, where flag emoji need a font that many desktops lack.
 */
const languages: readonly { locale: AppLocale; name: string; flag: string }[] = [
  { locale: AppLocale.en, name: "English", flag: "US" },
  { locale: AppLocale.zh, name: "简体中文", flag: "CN" },
];

/**
 * The two languages, the current one marked; a tap switches the whole interface, for this run
 * only (every view reads its texts through the translation provider, which follows the choice).
 */
export function LanguageSelectorPage() {
  const container = useContainer();
  const strings = translationsOf();
  const current = useAppLocale();
  return (
    <div className={styles.page} data-testid="language-page">
      <AppBar title={strings.language.title} leading={<AppBackButton />} />
      <div className={styles.list}>
        {languages.map(({ locale, name, flag }) => {
          const selected = locale === current;
          return (
            <button
              type="button"
              key={locale.languageCode}
              className={selected ? `${styles.tile} ${styles.selected}` : styles.tile}
              data-testid={`language-${locale.languageCode}`}
              aria-pressed={selected}
              onClick={() => container.read(localeRegistryProvider).choose(locale)}
            >
              <span className={styles.badge}>
                <CountryFlag countryCode={flag} size={22} />
              </span>
              <span className={styles.name}>{name}</span>
              {selected && <AppIcon codePoint={59500} size={22} color="var(--color-primary)" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

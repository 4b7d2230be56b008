/*
 * Lets the user search a list of countries and choose one, then returns to the previous page. The
 * choice and the query live in countrySelectorProvider; the page watches that state, filters it on
 * each render and writes back through the notifier. Only the text in the search field is also kept
 * locally.
 */
import { useState } from "react";
import { useContainer, useWatch } from "../../../core/state/react";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { CountryFlag } from "../../../widgets/controls/CountryFlag";
import { SearchField } from "../../../widgets/controls/SearchField";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import styles from "./CountrySelectorPage.module.css";
import { countrySelectorProvider, filterCountryOptions } from "./country-selector-notifier";

/** One country or region from the fixed list, with a search over names and codes. */
export function CountrySelectorPage() {
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const state = useWatch(countrySelectorProvider);
  // Read once for its methods; the redraw after a change comes from the watch above, not from
  // this.
  const notifier = container.read(countrySelectorProvider.notifier);
  // The field starts with the query the state kept, so that the list and the field agree.
  const [query, setQuery] = useState(() => notifier.state.searchQuery);
  return (
    <div className={styles.page} data-testid="country-selector-page">
      <AppBar title={strings.countrySelector.title} leading={<AppBackButton />} />
      <SearchField
        value={query}
        hint={strings.countrySelector.searchHint}
        testId="country-search"
        onChange={(text) => {
          // Both copies must change together: the local one feeds the field, the provider's one
          // feeds the filter. Without the second call the user could type and the list would stay
          // as it was.
          setQuery(text);
          notifier.setSearchQuery(text);
        }}
      />
      <div className={styles.list} data-testid="country-list">
        {filterCountryOptions(state).map((entry) => (
          <button
            type="button"
            key={entry.code}
            className={styles.row}
            data-testid="country-option"
            data-code={entry.code}
            aria-pressed={entry.code === state.selected}
            onClick={() => {
              // The choice is stored before the page goes. The pop carries no result, so the
              // provider is the only way the choice gets out. Tapping the row that is already
              // selected takes the same path and closes the page too.
              notifier.select(entry.code);
              navigation.pop();
            }}
          >
            <CountryFlag countryCode={entry.code} size={32} />
            <span className={styles.text}>
              <span className={styles.name}>{entry.englishName}</span>
              <span className={styles.code}>{entry.code}</span>
            </span>
            {entry.code === state.selected && (
              <AppIcon codePoint={57686} size={22} color="var(--color-primary)" />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

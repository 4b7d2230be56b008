/** The country selector's state: the fixed list, the chosen code and the search, kept for the run. */
import { Notifier, notifierProvider } from "../../../core/state";
import { type CountryOption, countryOptions } from "./country-options";

export interface CountrySelectorState {
  readonly countries: readonly CountryOption[];
  readonly selected: string | null;
  readonly searchQuery: string;
}

export const CountrySelectorState = {
  initial: Object.freeze({
    countries: countryOptions,
    selected: null,
    searchQuery: "",
  }) as CountrySelectorState,
};

/**
 * The entries to show, in list order: all for an empty query; otherwise those whose English name
 * or code holds the lower-cased query, or whose Chinese name holds it. The query is not trimmed.
 */
export function filterCountryOptions(state: CountrySelectorState): readonly CountryOption[] {
  if (state.searchQuery === "") return state.countries;
  const q = state.searchQuery.toLowerCase();
  return state.countries.filter(
    (entry) =>
      entry.englishName.toLowerCase().includes(q) ||
      entry.chineseName.includes(q) ||
      entry.code.toLowerCase().includes(q),
  );
}

export class CountrySelectorNotifier extends Notifier<CountrySelectorState> {
  protected build(): CountrySelectorState {
    return CountrySelectorState.initial;
  }

  setSearchQuery(searchQuery: string): void {
    this.state = Object.freeze({ ...this.state, searchQuery });
  }

  select(code: string): void {
    this.state = Object.freeze({ ...this.state, selected: code });
  }
}

export const countrySelectorProvider = notifierProvider(() => new CountrySelectorNotifier(), {
  name: "countrySelectorProvider",
});

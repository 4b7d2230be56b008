/*
 * Checks the fixed country list, the search over it and the state that keeps the choice. The
 * search is tested as a plain function on a made-up state; only the last test needs a container.
 */
import { describe, expect, it } from "vitest";
import { createContainer } from "../../../core/state";
import { countryOptions } from "./country-options";
import {
  CountrySelectorState,
  countrySelectorProvider,
  filterCountryOptions,
} from "./country-selector-notifier";

const names = (query: string) =>
  filterCountryOptions({ ...CountrySelectorState.initial, searchQuery: query }).map(
    (entry) => entry.englishName,
  );

describe("country selector", () => {
  it("offers 47 entries with unique codes", () => {
    expect(countryOptions).toHaveLength(47);
    // A set drops duplicates, so 47 codes must remain; the page also uses them as row keys.
    expect(new Set(countryOptions.map((entry) => entry.code)).size).toBe(47);
  });

  it.each([
    ["", 47],
    ["zz", 0],
  ])("shows for %j %i entries", (query, count) => {
    expect(names(query)).toHaveLength(count);
  });

  it.each([
    ["ch", ["China", "Switzerland", "Czech Republic", "Chile"]],
    ["china", ["China"]],
    ["中国", ["China", "Hong Kong", "Taiwan"]],
    ["US", ["United States", "Australia", "Russia", "Austria"]],
    ["uk", ["Ukraine"]],
    [
      " ",
      [
        "United States",
        "South Korea",
        "Hong Kong",
        "United Kingdom",
        "Czech Republic",
        "Saudi Arabia",
        "South Africa",
        "New Zealand",
      ],
    ],
  ])("finds %j: %j", (query, expected) => {
    // Order counts here. "ch" also finds Switzerland by its code, "uk" misses the United Kingdom,
    // whose code is GB, and a single space is not trimmed but matches names that contain one.
    expect(names(query)).toEqual(expected);
  });

  it("keeps the choice and the query for the run", () => {
    const container = createContainer();
    const notifier = container.read(countrySelectorProvider.notifier);
    notifier.setSearchQuery("ja");
    notifier.select("JP");
    // The query leaves countries whole: the narrowed list is computed when needed and not stored.
    expect(container.read(countrySelectorProvider)).toMatchObject({
      selected: "JP",
      searchQuery: "ja",
      countries: countryOptions,
    });
    container.dispose();
  });
});

/*
 * Checks the English and Chinese tables against each other and against fixed counts. Both are
 * flattened once, at load, into pairs of dotted key and value, and the tests share those lists.
 * The compiler already makes Chinese cover the English keys; these tests add what types cannot
 * see, such as placeholders, key order and empty texts. Adding or removing a text therefore means
 * changing the totals and its group's row here as well.
 */
import { describe, expect, it } from "vitest";
import { chineseTable, englishTable } from "./index";
import type { TextTable, TranslationValue } from "./text-table";

/**
 * Groups recurse with their name and a dot added to the prefix, so the title inside
 * trafficProgress becomes "userInfo.trafficProgress.title". Strings and functions are leaves. A
 * leaf is wrapped in two arrays because flatMap removes one level, which leaves the key and value
 * pair whole.
 */
function flatten(table: TextTable, prefix = ""): [string, TranslationValue][] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === "object" ? flatten(value, `${prefix}${name}.`) : [[`${prefix}${name}`, value]],
  );
}

const english = flatten(englishTable);
const chinese = flatten(chineseTable);
const chineseByKey = new Map(chinese);

/**
 * Names are made unique and sorted, so a translation may reorder or repeat them: "Used: {used} /
 * {total}" gives {total}, {used}. With no match, match returns null and the set is empty; a
 * function entry or a missing value also gives an empty list.
 */
const placeholdersOf = (value: TranslationValue | undefined) =>
  typeof value === "string" ? [...new Set(value.match(/\{\w+\}/g))].sort() : [];

describe("translation tables", () => {
  it("hold 1,153 English and 1,169 Chinese keys", () => {
    expect(english).toHaveLength(1153);
    expect(chinese).toHaveLength(1169);
  });

  // The rows add up to the totals above; userInfo is the one group whose counts differ, 73 - 57 =
  // 16, which is also 1,169 - 1,153.
  it.each([
    ["login", 94, 94],
    ["failure", 33, 33],
    ["userInfo", 57, 73],
    ["setting", 46, 46],
    ["statistics", 32, 32],
    ["message", 11, 11],
    ["invite", 39, 39],
    ["purchaseMembership", 49, 49],
    ["orderStatus", 26, 26],
    ["home", 78, 78],
    ["dialog", 10, 10],
    ["deviceManagement", 27, 27],
    ["splash", 16, 16],
    ["network", 10, 10],
    ["update", 29, 29],
    ["country", 259, 259],
    ["error", 60, 60],
    ["tray", 6, 6],
    ["crisp", 3, 3],
    ["common", 14, 14],
    ["subscribe", 4, 4],
    ["purchase", 5, 5],
    ["payment", 4, 4],
    ["account", 13, 13],
    ["ui", 44, 44],
    ["redemption", 18, 18],
    ["navigation", 4, 4],
    ["language", 3, 3],
    ["map", 1, 1],
    ["order", 22, 22],
    ["ticket", 26, 26],
    ["log", 18, 18],
    ["nodes", 12, 12],
    ["support", 7, 7],
    ["webview", 2, 2],
    ["profile", 26, 26],
    ["orders", 29, 29],
    ["countrySelector", 2, 2],
    ["notification", 10, 10],
    ["subscription", 2, 2],
    ["route", 2, 2],
  ])("group %s has %i English and %i Chinese keys", (group, englishCount, chineseCount) => {
    // The dot in the prefix matters: without it "purchase" would also take in the 49
    // purchaseMembership keys and count 54 instead of 5.
    const inGroup = (entries: [string, TranslationValue][]) =>
      entries.filter(([key]) => key.startsWith(`${group}.`));
    expect(inGroup(english)).toHaveLength(englishCount);
    expect(inGroup(chinese)).toHaveLength(chineseCount);
  });

  it("keep the groups in table order, 41 of them", () => {
    expect(Object.keys(englishTable)).toEqual(Object.keys(chineseTable));
    expect(Object.keys(englishTable)).toHaveLength(41);
  });

  it("give every English key a Chinese text with the same placeholders", () => {
    // The has check is needed on its own, since a missing Chinese text yields no placeholders and
    // would otherwise pass for any English text without them.
    const differing = english.filter(
      ([key, value]) =>
        !chineseByKey.has(key) ||
        placeholdersOf(value).join() !== placeholdersOf(chineseByKey.get(key)).join(),
    );
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  // Both lists keep table order, so the last comparison fails if a shared key is added after the
  // Chinese-only ones.
  it("give only sixteen userInfo keys in Chinese alone", () => {
    const englishKeys = new Set(english.map(([key]) => key));
    const chineseOnly = chinese.map(([key]) => key).filter((key) => !englishKeys.has(key));
    expect(chineseOnly).toHaveLength(16);
    expect(chineseOnly.every((key) => key.startsWith("userInfo."))).toBe(true);
    // They close the group.
    expect(
      chinese
        .filter(([key]) => key.startsWith("userInfo."))
        .slice(-16)
        .map(([key]) => key),
    ).toEqual(chineseOnly);
  });

  it("use no more than the 33 placeholder names", () => {
    const names = new Set([...english, ...chinese].flatMap(([, value]) => placeholdersOf(value)));
    // An exact count: a name that falls out of use fails here just as a new one does.
    expect(names.size).toBe(33);
  });

  it("have no empty texts, and one function entry", () => {
    expect([...english, ...chinese].filter(([, value]) => value === "")).toEqual([]);
    const functions = english.filter(([, value]) => typeof value === "function").map(([key]) => key);
    expect(functions).toEqual(["failure.proxyCore.core"]);
  });

  it("spell the English country names in ASCII, Cote d’Ivoire excepted", () => {
    const countries = english.filter(([key]) => key.startsWith("country."));
    // The pattern admits printable ASCII only; the curly apostrophe is what singles out this one
    // name.
    const nonAscii = countries.filter(([, value]) => !/^[\x20-\x7e]+$/.test(String(value)));
    expect(nonAscii).toEqual([["country.ci", "Cote d’Ivoire"]]);
  });

  // A lookup by bare code misses these four: the entry is "country.as_", not "country.as".
  it("key four country codes with a trailing underscore, the last one being other", () => {
    const countryKeys = Object.keys(englishTable.country);
    expect(countryKeys.filter((key) => key.endsWith("_"))).toEqual(["as_", "do_", "in_", "is_"]);
    expect(countryKeys).not.toContain("as");
    expect(countryKeys.slice(-10)).toEqual(["ac", "cp", "dg", "ea", "eu", "ic", "ta", "uk", "xk", "other"]);
  });
});

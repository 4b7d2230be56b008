/*
 * Checks the English and Chinese translation trees by their two ways in, the group getters and
 * `textForKey`, then the two helpers for merging groups and filling placeholders. The difference
 * to keep in mind is fallback: groups of the Chinese tree are merged over the English ones, while
 * dotted keys answer from one language only. Both trees are built once and shared by the tests,
 * which works because the groups they hand out are frozen.
 */
import { describe, expect, it } from "vitest";
import { AppStrings, AppStringsZh } from "./app-strings";
import { groupWithFallback } from "./group-fallback";
import { fillPlaceholders } from "./placeholders";
import { nonEmptyText } from "./text-lookup";

const english = new AppStrings();
const chinese = new AppStringsZh();

describe("translation trees", () => {
  it("give a group's texts in each language", () => {
    expect(english.home.connecting).toBe("Connecting");
    expect(chinese.home.connecting).toBe("正在连接");
    expect(english.statistics.daysOfWeek.monday).toBe("Mon");
    expect(chinese.statistics.daysOfWeek.monday).toBe("周\n一");
    expect(chinese.orderStatus.checkFailed.title).toBe("检查失败");
    expect(english.home.nodeCount).toBe("{count} nodes");
  });

  it("give the Chinese-only userInfo texts on the Chinese tree alone", () => {
    expect(chinese.userInfo.trialing).toBe("试用中");
    // Read through `Reflect.get` because the English group's type has no `trialing`, so a plain
    // property access would not compile.
    expect(Reflect.get(english.userInfo, "trialing")).toBeUndefined();
  });

  it("answer a text accessor invoked by name", () => {
    const byName = (group: object, name: string) => Reflect.get(group, name);
    expect(byName(english.login, "register")).toBe(english.login.register);
    expect(byName(chinese.login, "login")).toBe("登录");
  });

  it("return the same group object on every read, frozen", () => {
    // `toBe` compares identity: a getter that merged its group anew on each read would fail here.
    expect(chinese.home).toBe(chinese.home);
    expect(english.statistics.daysOfWeek).toBe(english.statistics.daysOfWeek);
    // A nested group is checked too, since freezing the outer object alone would leave it
    // writable.
    expect(Object.isFrozen(chinese.deviceManagement.deviceTypes)).toBe(true);
    expect(Object.isFrozen(english.home)).toBe(true);
  });
});

describe("textForKey", () => {
  // Besides plain hits, the rows cover a text only Chinese has, a country code keyed with a
  // trailing "_" ("is_"), a group name that is no text itself, and names such as "constructor"
  // that every object inherits and that must not count as keys.
  it.each([
    ["home.connecting", "Connecting", "正在连接"],
    ["userInfo.trialing", undefined, "试用中"],
    ["country.is_", "Iceland", "冰岛"],
    ["country.as", undefined, undefined],
    ["Home.connecting", undefined, undefined],
    ["home", undefined, undefined],
    ["", undefined, undefined],
    ["constructor", undefined, undefined],
    ["__proto__", undefined, undefined],
    ["home.toString", undefined, undefined],
  ])("%j gives %j in English and %j in Chinese", (key, inEnglish, inChinese) => {
    expect(english.textForKey(key)).toBe(inEnglish);
    expect(chinese.textForKey(key)).toBe(inChinese);
  });

  it("gives a function for failure.proxyCore.core, which is no text for readers of texts", () => {
    const inEnglish = english.textForKey("failure.proxyCore.core");
    const inChinese = chinese.textForKey("failure.proxyCore.core");
    // The `typeof` test narrows the value for the call; if it were no function, the expression
    // would be `false` and the comparison would fail.
    expect(typeof inEnglish === "function" && inEnglish(42)).toBe("Core Error 42");
    expect(typeof inChinese === "function" && inChinese("boom")).toBe("内核错误 boom");
    expect(nonEmptyText(inEnglish)).toBeUndefined();
  });
});

describe("groupWithFallback", () => {
  it("takes each missing text, at any depth, from the fallback", () => {
    const merged = groupWithFallback(
      { title: "标题", nested: { a: "甲" }, extra: "额外" },
      { title: "Title", subtitle: "Subtitle", nested: { a: "A", b: "B" } },
    );
    expect(merged).toEqual({
      title: "标题",
      subtitle: "Subtitle",
      nested: { a: "甲", b: "B" },
      extra: "额外",
    });
    // `toEqual` ignores the order of keys, so the order, fallback names first and extras last, is
    // checked separately.
    expect(Object.keys(merged)).toEqual(["title", "subtitle", "nested", "extra"]);
  });
});

describe("fillPlaceholders", () => {
  // A placeholder without a value stays as written, and the text around a number is never adapted,
  // so a count of 1 gives "1 nodes".
  it.each([
    ["{count} nodes", { count: 3 }, "3 nodes"],
    ["Code sent {seconds}s", { seconds: 59 }, "Code sent 59s"],
    ["{count} nodes", { count: 1 }, "1 nodes"],
    ["No placeholder", { count: 3 }, "No placeholder"],
    ["{error}, again {error}", { error: "boom" }, "boom, again boom"],
    ["{days}d {hours}h", { days: 1 }, "1d {hours}h"],
    ["{count}", { count: 12345 }, "12345"],
    // Values go in as they are: not filled again, no replacement patterns.
    ["{error} after {days}", { error: "bad {days}", days: 3 }, "bad {days} after 3"],
    ["Failed: {error}", { error: "$& and $1" }, "Failed: $& and $1"],
    ["{toString} {constructor}", {}, "{toString} {constructor}"],
  ])("%j with %j gives %j", (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});

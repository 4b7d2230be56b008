/*
 * Checks how measured test times become units and how units are spread over groups, on made-up
 * times and without running a browser. Patterns are applied as regular expressions to full test
 * names, so a test lost or run twice between parts shows up.
 */
import { describe, expect, it } from "vitest";
import { balance, type TestTimes, units } from "./e2e-groups";

const times: TestTimes = {
  "e2e/long.e2e.ts": { "screens a": 40, "screens b": 40, "screens c": 40 },
  "e2e/short.e2e.ts": { "only one": 10 },
};

/** Which of `names` a part's pattern selects, as vitest matches "<describe> <test>". */
const selected = (pattern: string | undefined, names: readonly string[]) =>
  names.filter((name) => pattern === undefined || new RegExp(pattern).test(name));

describe("e2e groups", () => {
  it("cuts a long file into parts that together run each of its tests once, new ones in the last", () => {
    const parts = units(["e2e/long.e2e.ts"], times, 50).filter((unit) => unit.file === "e2e/long.e2e.ts");
    // 120 seconds against a target of 50 gives ceil(2.4) = 3 parts with a share of 40, so each
    // 40-second test fills one.
    expect(parts.length).toBe(3);
    const names = ["screens a", "screens b", "screens c", "suite (x) a test added since"];
    const runs = parts.flatMap((part) => selected(part.pattern, names));
    // Sorted because only membership counts; a name picked by two parts would appear twice and
    // fail.
    expect(runs.sort()).toEqual([...names].sort());
  });

  it("keeps a file within its share whole, and guesses the longest time for an unmeasured one", () => {
    const all = units(["e2e/short.e2e.ts", "e2e/new.e2e.ts"], times, 50);
    expect(all).toEqual([
      { file: "e2e/short.e2e.ts", seconds: 10 },
      { file: "e2e/new.e2e.ts", seconds: 10 },
    ]);
  });

  it("puts the longest units first onto the emptiest group", () => {
    const groups = balance(
      [
        { file: "a", seconds: 50 },
        { file: "b", seconds: 40 },
        { file: "c", seconds: 30 },
        { file: "d", seconds: 20 },
      ],
      2,
    );
    // a goes to the first group and b to the second; c joins b (40 < 50), then d joins a (50 <
    // 70), ending at 70 each.
    expect(groups.map((group) => group.units.map((unit) => unit.file))).toEqual([
      ["a", "d"],
      ["b", "c"],
    ]);
  });
});

/*
 * Checks how a phone form and its country selector stay in agreement when both react to the same
 * change. The first group covers the order of their queued steps, the second the decision to keep
 * or replace the selected entry, and the last the text search in the picker.
 */
import { describe, expect, it } from "vitest";
import { areaCodeMatches, builtInAreaCodes, type CountryMap, resolveInitialAreaCode } from "./area-codes";
import {
  areaCodeSelectionAfterChange,
  PhoneFieldSteps,
  phoneFormAreaCodeCorrection,
} from "./phone-field-sync";

/**
 * One dial code has its "+" and the other does not, so both spellings pass through the rules.
 */
const japanAndKorea: CountryMap[] = [
  { code: "JP", dial_code: "81" },
  { code: "KR", dial_code: "+82" },
];

describe("the after-frame order", () => {
  it("runs the form's correction before the selector's report, whichever was queued first", async () => {
    const steps = new PhoneFieldSteps();
    const ran: string[] = [];
    // A child's effect runs first in React: the selector queues before its owner.
    steps.afterFrameSelector(() => ran.push("selector"));
    steps.afterFrameOwner(() => ran.push("owner"));
    // Queuing runs nothing at once. The steps run in a microtask, which the await on a resolved
    // promise lets through.
    expect(ran).toEqual([]);
    await Promise.resolve();
    expect(ran).toEqual(["owner", "selector"]);
    steps.afterFrameOwner(() => ran.push("owner again"));
    // flush runs the queue without waiting; the await after it shows that the step is not run a
    // second time.
    steps.flush();
    await Promise.resolve();
    expect(ran).toEqual(["owner", "selector", "owner again"]);
  });

  it("leaves the selector's choice in place when both correct a dial code the allowed list lacks", async () => {
    const steps = new PhoneFieldSteps();
    let areaCode = "+86";
    const seen = areaCode;
    // "+86" is not allowed and US is not listed either, so the selector settles on the first
    // entry, "+81". The form, which knows the country KR, computes "+82" from the same start.
    const selection = resolveInitialAreaCode(areaCode, japanAndKorea, null, "US");
    steps.afterFrameSelector(() => {
      areaCode = selection.dialCode;
    });
    const correction = phoneFormAreaCodeCorrection(areaCode, japanAndKorea, "KR", "US");
    steps.afterFrameOwner(() => {
      // The correction is applied only while the code is still the one it was computed from. Here
      // the owner writes "+82" first and the selector then replaces it with "+81".
      if (correction !== null && areaCode === seen) areaCode = correction;
    });
    await Promise.resolve();
    expect(correction).toBe("+82");
    expect(areaCode).toBe("+81");
    // "+81" is in the allowed list, so there is nothing left to correct and the two do not keep
    // overwriting each other.
    expect(phoneFormAreaCodeCorrection(areaCode, japanAndKorea, "KR", "US")).toBeNull();
  });
});

describe("the selector after a change of its inputs", () => {
  // The cases below rely on the table's first entry being the one with "+86".
  const china = builtInAreaCodes[0]!;

  it("keeps its entry while listed and the given dial code is its own, also among shared dial codes", () => {
    expect(areaCodeSelectionAfterChange(china, "+86", true, [], null)).toEqual({
      selection: china,
      changed: false,
    });
    const maps = [
      { code: "US", dial_code: "1" },
      { code: "CA", dial_code: "1" },
    ];
    // slice(1) leaves Canada alone in the list, since a lookup of "+1" in both maps would find US
    // first. Keeping CA afterwards shows that a matching entry is not looked up again by its dial
    // code.
    const picked = resolveInitialAreaCode(null, maps.slice(1));
    expect(areaCodeSelectionAfterChange(picked, "+1", true, maps, null).selection.isoCode).toBe("CA");
  });

  it("chooses again when the list drops it or the given dial code moves away", () => {
    expect(areaCodeSelectionAfterChange(china, "+86", false, japanAndKorea, "KR")).toMatchObject({
      selection: { dialCode: "+82" },
      changed: true,
    });
    expect(areaCodeSelectionAfterChange(china, "+852", true, [], null)).toMatchObject({
      selection: { isoCode: "HK" },
      changed: true,
    });
    // "+999" belongs to no entry, so the choice falls to JP, whereas "+852" above is found
    // directly.
    expect(areaCodeSelectionAfterChange(china, "+999", true, [], "JP")).toMatchObject({
      selection: { isoCode: "JP" },
      changed: true,
    });
  });
});

describe("the picker's search", () => {
  const hongKong = builtInAreaCodes.find((entry) => entry.isoCode === "HK")!;
  // Names match in either language and the ISO code matches too, ignoring case and outer spaces. A
  // dial code may be typed in part and with or without its "+", while "kong1" fails because the
  // digit belongs to no name. An empty search keeps the entry.
  it.each([
    ["", true],
    ["  hong ", true],
    ["香港", true],
    ["hk", true],
    ["x", false],
    ["+85", true],
    ["852", true],
    ["+86", false],
    ["kong1", false],
  ])("%j finds Hong Kong: %s", (search, found) => {
    expect(areaCodeMatches(hongKong, search)).toBe(found);
  });
});

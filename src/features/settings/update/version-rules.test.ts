/*
 * Tables of version texts fix how they are read and ordered: parts compare as whole numbers,
 * missing parts count as 0, and a blank minimum is never undercut.
 */
import { describe, expect, it } from "vitest";
import { isBelowMinVersion, isVersionNewer, parseVersionParts } from "./version-rules";

describe("version rules", () => {
  it.each([
    ["V1.2", [1, 2]],
    ["v1.0.8", [1, 0, 8]],
    ["no digits", [0]],
    ["2.0 beta 3", [2, 0]],
    ["1.0.8+20260618", [1, 0, 8]],
    ["  1.10 ", [1, 10]],
    ["99999999999999999999", [0]],
  ])("parses %j to %j", (text, parts) => {
    // The twenty nines exceed the largest safe integer, so that part becomes 0 instead of a
    // rounded number.
    expect(parseVersionParts(text)).toEqual(parts);
  });

  it.each([
    ["1.0.8", "1.0.10", true],
    ["1.0.8", "1.0.8.0", false],
    ["V2", "1.9.9", false],
    ["1.0.8", "", false],
    ["1.0.8", "1.1", true],
    ["1.0.10", "1.0.9", false],
  ])("%s against %s is newer: %s", (current, candidate, newer) => {
    // 1.0.10 beats 1.0.8 because 10 > 8 as numbers.
    expect(isVersionNewer(current, candidate)).toBe(newer);
  });

  it.each([
    [null, false],
    ["  ", false],
    ["1.0.9", true],
    ["1.0.8", false],
  ])("current 1.0.8 with minimum %j is below it: %s", (minimum, below) => {
    expect(isBelowMinVersion("1.0.8", minimum)).toBe(below);
  });
});

/*
 * Checks how a plan description in JSON becomes feature rows and label chips, and how label
 * colours are read and written. Anything that yields no feature gives null.
 */
import { describe, expect, it } from "vitest";
import { cssColor, parseHexColor, parsePlanFeatures } from "./plan-features";

describe("plan feature lists", () => {
  // Support is off only for false or the text "false" in any case; "0" or a missing value leaves
  // it on. An element with a feature becomes a row even if it has a label too, so "ignored" makes
  // no chip.
  it("reads features and labels in order, with the support rules", () => {
    const set = parsePlanFeatures(
      JSON.stringify([
        { feature: " Streaming ", support: true },
        { feature: "Torrents", support: "False" },
        { feature: "Gaming", support: "0" },
        { feature: "IPv6" },
        { feature: "", label: { text: "Hot", background: "#FF0000", textColor: "80FFFFFF" } },
        { label: { text: "  " } },
        { label: { text: "New" } },
        "not an object",
        { feature: "Dedicated", support: false, label: { text: "ignored" } },
      ]),
    );
    expect(set).toEqual({
      features: [
        { feature: "Streaming", support: true },
        { feature: "Torrents", support: false },
        { feature: "Gaming", support: true },
        { feature: "IPv6", support: true },
        { feature: "Dedicated", support: false },
      ],
      labels: [
        { text: "Hot", background: 0xffff0000, textColor: 0x80ffffff },
        { text: "New", background: null, textColor: null },
      ],
    });
  });

  it.each([
    ["an empty list", "[]"],
    ["only labels", JSON.stringify([{ label: { text: "Hot" } }])],
    ["markdown", "**50 GB** a month"],
    ["an object", JSON.stringify({ feature: "x" })],
  ])("gives none for %s", (_name, description) => {
    expect(parsePlanFeatures(description)).toBeNull();
  });

  // Six digits get the alpha ff. One leading sign is removed, so "##FF0000" is left with seven
  // characters and fails the length check.
  it.each([
    ["#FF0000", 0xffff0000],
    ["FF0000", 0xffff0000],
    [" 80FF0000 ", 0x80ff0000],
    ["#F00", null],
    ["GG0000", null],
    ["", null],
    [null, null],
    ["##FF0000", null],
  ])("reads the colour %s", (text, colour) => {
    expect(parseHexColor(text)).toBe(colour);
  });

  it("writes a colour for CSS", () => {
    // The alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80ff0000)).toBe("rgba(255, 0, 0, 0.502)");
  });
});

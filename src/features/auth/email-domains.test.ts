/*
 * Pins down the helpers behind e-mail entry: cleaning a domain list, splitting typed text, moving
 * between a full address and a local part with a picked domain, and completing a half-typed
 * address. They are called with plain values and judged by their results alone.
 */
import { describe, expect, it } from "vitest";
import {
  addressFromSplitAddress,
  emailSuggestions,
  normalizeEmailDomains,
  splitAddressFromAddress,
  splitEmail,
} from "./email-domains";

const domains = ["zelv.test", "mail.example"];

describe("domain lists", () => {
  it("trim, lower-case, drop one '@', empties and repeats, in order", () => {
    expect(normalizeEmailDomains(["  @Zelv.TEST ", "zelv.test", "", "  ", "b.c", "@@d.e"])).toEqual([
      "zelv.test",
      "b.c",
      "@d.e",
    ]);
  });

  it("fall back to the built-in public services when empty", () => {
    const builtIn = normalizeEmailDomains([]);
    expect(builtIn).toHaveLength(11);
    expect(builtIn).toContain("qq.com");
  });
});

describe("splitEmail", () => {
  // The split is at the first "@", as a@b@c shows, and an empty domain becomes null.
  it.each([
    ["  abc  ", { localPart: "abc", domain: null }],
    [" ab @ Zelv.Test ", { localPart: "ab", domain: "zelv.test" }],
    ["ab@", { localPart: "ab", domain: null }],
    ["a@b@c", { localPart: "a", domain: "b@c" }],
  ])("%j", (text, parts) => {
    expect(splitEmail(text)).toEqual(parts);
  });
});

describe("the split address input", () => {
  const start = { localText: "", selected: "zelv.test" };

  it("joins the local part with the picked domain, and gives no address without a local part", () => {
    expect(addressFromSplitAddress({ ...start, localText: "demo" }, domains).address).toBe("demo@zelv.test");
    expect(addressFromSplitAddress({ localText: "", selected: "mail.example" }, domains).address).toBe("");
  });

  it("moves a typed listed domain into the picker, and keeps an unlisted one in the field", () => {
    expect(addressFromSplitAddress({ ...start, localText: "demo@Mail.Example" }, domains)).toEqual({
      localText: "demo",
      selected: "mail.example",
      address: "demo@mail.example",
    });
    // The domain other.org is not in the list, so the field keeps the raw text, spaces included,
    // while the address joins the trimmed local part with the domain still picked.
    expect(addressFromSplitAddress({ ...start, localText: " demo @other.org" }, domains)).toEqual({
      localText: " demo @other.org",
      selected: "zelv.test",
      address: "demo@zelv.test",
    });
  });

  it("follows an address set from outside, keeping the pick for an unlisted domain", () => {
    expect(splitAddressFromAddress("x@mail.example", start, domains)).toEqual({
      localText: "x",
      selected: "mail.example",
    });
    expect(splitAddressFromAddress("x@other.org", start, domains)).toEqual({
      localText: "x",
      selected: "zelv.test",
    });
  });
});

describe("completions", () => {
  // Domains match by their beginning: "demo@x" finds nothing although mail.example contains an x.
  // With nothing typed after the "@" both domains are offered, and without a local part or an "@"
  // there is no completion.
  it.each([
    ["Demo@", ["demo@zelv.test", "demo@mail.example"]],
    ["demo@m", ["demo@mail.example"]],
    ["demo@zelv.test", ["demo@zelv.test"]],
    ["demo@x", []],
    ["@zelv", []],
    ["demo", []],
  ])("of %j", (text, suggestions) => {
    expect(emailSuggestions(text, domains)).toEqual(suggestions);
  });
});

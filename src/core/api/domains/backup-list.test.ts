/*
 * Pins down how backup list text becomes host names, and how stray quotes and brackets are
 * stripped from one entry.
 */
import { describe, expect, it } from "vitest";
import { cleanDomainText, parseBackupList } from "./backup-list";

describe("backup lists", () => {
  // The JSON text case is parsed twice: decoding gives a.example,b.example, which is no JSON and
  // so is split at the comma. A number or object decodes to neither list nor string and gives an
  // empty list.
  it.each([
    ["a JSON list", '["a.example", "https://b.example/"]', ["a.example", "https://b.example/"]],
    ["lines with comments", "# mirrors\r\na.example\n\n#old.example\nb.example", ["a.example", "b.example"]],
    ["two names with a comma and a blank", "a.example, b.example", ["a.example", "b.example"]],
    ["a JSON object", '{"domains":["a.example"]}', []],
    ["a JSON text holding a list", '"a.example,b.example"', ["a.example", "b.example"]],
    [
      "quoted entries in a list",
      '[" “a.example” ", "(\'b.example\');", null, 7]',
      ["a.example", "b.example", "7"],
    ],
    ["blank text", "  \n ", []],
    ["a JSON number", "42", []],
  ])("%s", (_name, body, expected) => {
    expect(parseBackupList(body)).toEqual(expected);
  });

  it("keeps '#' entries of a JSON list", () => {
    expect(parseBackupList('["#a.example"]')).toEqual(["#a.example"]);
  });

  // In the first case the leading { and [ go, then the trailing ; } and ], and last the quotes.
  it.each([
    ['{["a.example"]};', "a.example"],
    ["\"'a.example'\"", "a.example"],
    ['"', ""],
    ["‘b.example’", "b.example"],
  ])("cleanDomainText(%j) = %j", (text, expected) => {
    expect(cleanDomainText(text)).toBe(expected);
  });
});

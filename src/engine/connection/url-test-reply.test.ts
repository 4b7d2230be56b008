/*
 * Feeds raw reply texts through the decoder and then the parser, and compares the resulting delays
 * by tag. The table covers the accepted reply shapes along with refused, untagged, repeated and
 * unreadable results. Text that is not JSON is tested apart, since it throws where the table's
 * other odd inputs give an empty result.
 */
import { describe, expect, it } from "vitest";
import { decodeReplyObject, parseUrlTestAllReply } from "./url-test-reply";

const delaysOf = (text: string) => Object.fromEntries(parseUrlTestAllReply(decodeReplyObject(text)));

describe("URL test replies", () => {
  // In the first row "TRUE" passes because case is ignored, but status 503 lies outside 200 to
  // 399, so b becomes -1; the third entry has no tag and is dropped.
  it.each([
    [
      "a list of results under data, with a refused status and an untagged entry",
      `{"data": {"results": [{"tag": "a", "success": true, "delay_ms": 120},
        {"tag": "b", "success": "TRUE", "http_status": 503, "delay_ms": 80}, {"success": true, "delay_ms": 10}]}}`,
      { a: 120, b: -1 },
    ],
    [
      "results keyed by tag",
      `{"a": {"success": true, "latency_ms": "95"}, "b": {"success": false}}`,
      { a: 95, b: -1 },
    ],
    ["a single result, its real delay cut", `{"tag": "a", "success": true, "elapsed_ms": 42.9}`, { a: 42 }],
    [
      "a list under data, the later result of a tag winning",
      `{"data": [{"tag": "a", "success": true, "delay": 5}, {"tag": "a", "success": true, "delay": 7}]}`,
      { a: 7 },
    ],
    [
      "the stand-in engine's own shape",
      `{"ok": true, "data": {"tested": 1, "results": [{"tag": "n", "server": "127.0.0.1", "port": 1, "success": true, "delay_ms": 3, "error": null}]}}`,
      { n: 3 },
    ],
    [
      "a 3xx status and a status text",
      `{"data": [{"tag": "a", "success": true, "statusCode": "302", "delay_ms": 9}]}`,
      { a: 9 },
    ],
    [
      "a delay that is no integer text",
      `{"data": [{"tag": "a", "success": true, "delay_ms": "9.5"}]}`,
      { a: -1 },
    ],
    ["an empty object", "{}", {}],
    ["a bare list, which is no reply object", `[{"tag": "a", "success": true, "delay_ms": 1}]`, {}],
    ["blank", "  ", {}],
    ["a payload that is neither object nor list", `{"data": 5}`, {}],
  ])("reads %s", (_, text, expected) => {
    expect(delaysOf(text)).toEqual(expected);
  });

  it("fails a text that is no JSON, so that the caller can count every node as failed", () => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => decodeReplyObject("not json")).toThrow(SyntaxError);
  });
});

/*
 * Pins how engine errors print, how they survive a trip through JSON, and how plugin replies
 * become either plain objects or exceptions. Importing the engine errors also registers their
 * kinds, which errorFromRecord relies on to find the right class. The reply cases run from
 * decoding a text to turning an "ok" of false into an exception.
 */
import { describe, expect, it } from "vitest";
import {
  checkPluginJson,
  checkPluginResult,
  pluginExceptionFromReply,
  TavroException,
  TavroFfiException,
  TavroPluginException,
} from "./engine-errors";
import { errorFromRecord } from "./errors";

describe("text forms", () => {
  // The second case prints the TavroException name because the subclass inherits its toString, and
  // it has no code part because its code is null. An empty plugin code is treated like none, so no
  // empty brackets appear.
  it.each([
    [
      new TavroException("m", { context: "tavro_mobile_service_start", code: 3 }),
      "TavroException(tavro_mobile_service_start code=3): m",
    ],
    [
      new TavroFfiException("Mobile service is not created.", { context: "TavroFfi.serviceHandle" }),
      "TavroException(TavroFfi.serviceHandle): Mobile service is not created.",
    ],
    [TavroPluginException.of("startVpn", "boom", "12"), "startVpn failed [12]: boom"],
    [TavroPluginException.of("startVpn", "boom", ""), "startVpn failed: boom"],
    [
      TavroPluginException.of("connect", "Connection already in progress."),
      "connect failed: Connection already in progress.",
    ],
  ])("%s", (error, text) => {
    expect(String(error)).toBe(text);
  });

  // Going through JSON text shows that the record holds nothing that only lives in memory.
  it.each([
    [new TavroException("m", { context: "c", code: 7, details: { ok: false } }), TavroException],
    [new TavroFfiException("m", { context: "c" }), TavroFfiException],
    [TavroPluginException.of("selectOutbound", "m", "5"), TavroPluginException],
  ])("rebuilds %s from its record as the same class", (error, errorClass) => {
    const rebuilt = errorFromRecord(JSON.parse(JSON.stringify(error.toRecord())));
    expect(rebuilt).toBeInstanceOf(errorClass);
    expect(String(rebuilt)).toBe(String(error));
    expect(rebuilt.details).toEqual(error.details);
  });
});

describe("plugin reply checks", () => {
  // Blank text counts as an empty object, and a reply without "ok" passes; only an "ok" of false
  // is refused.
  it.each([
    ["{}", {}],
    ["  ", {}],
    ['{"ok":true,"data":{"selected":"a"}}', { ok: true, data: { selected: "a" } }],
  ])("passes %j", (text, decoded) => {
    expect(checkPluginJson(text, "selectOutbound")).toEqual(decoded);
  });

  it("refuses a reply that is no object", () => {
    expect(() => checkPluginJson("[]", "selectOutbound")).toThrow(
      expect.objectContaining({ operation: "selectOutbound", message: "Tavro returned non-object JSON." }),
    );
    expect(String(errorOf(() => checkPluginJson("[]", "selectOutbound")))).toBe(
      "selectOutbound failed: Tavro returned non-object JSON.",
    );
    // Malformed JSON keeps the parser's own SyntaxError and is not wrapped in a plugin exception.
    expect(() => checkPluginJson("{", "selectOutbound")).toThrow(SyntaxError);
  });

  // Without a usable message the text falls back to "startVpn failed.", which toString then
  // prefixes, hence the doubled wording. The numeric code 12 becomes the text "12".
  it.each([
    [{ ok: false }, "startVpn failed: startVpn failed."],
    [{ ok: false, error: { code: 12, message: "no tun" } }, "startVpn failed [12]: no tun"],
    [{ ok: false, error: { code: 12 } }, "startVpn failed [12]: startVpn failed."],
    [{ ok: false, error: "plain" }, "startVpn failed: plain"],
  ])("turns %j into a plugin exception", (reply, text) => {
    expect(String(pluginExceptionFromReply("startVpn", reply))).toBe(text);
    expect(() => checkPluginResult(reply, "startVpn")).toThrow(TavroPluginException);
  });
});

/**
 * Hands back the thrown value so that its toString form can be checked, which toThrow does not
 * look at. If nothing is thrown the result is null, which prints as "null" and fails the
 * comparison.
 */
function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return null;
}

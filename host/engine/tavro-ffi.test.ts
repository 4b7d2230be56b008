/*
 * Exercises the engine wrapper against a native library compiled from scripted source, so
 * pointers, frees and zero bytes are real. The script object and the wrapper load the same path
 * and so share one library: a test sets replies, results or the last error through the script,
 * calls the wrapper, then reads back what the library saw. The script is reset and the wrapper
 * bound anew before each test, because counts, journal and current service would otherwise carry
 * over.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TavroException, TavroFfiException } from "../../src/platform/engine-errors";
import { openTavroLibrary, TavroFfi, TavroServiceHandle, unwrapEngineData } from "./tavro-ffi";
import { compileLibrary, scriptedSource } from "./testing/compile-library";
import { loadScript, type Script, setScriptedReply } from "./testing/scripted-library";

let folder: string;
let libraryPath: string;
let script: Script;
let ffi: TavroFfi;

function reply(text: string | Uint8Array | null): void {
  setScriptedReply(script, text);
}

function lastInput(): { bytes: Uint8Array; terminated: boolean } {
  const out = new Uint8Array(4096);
  const terminated = [0];
  const length = script.lastInput(out, out.length, terminated);
  return { bytes: out.slice(0, length), terminated: terminated[0] === 1 };
}

/**
 * Hands the thrown value back so that a test can check several of its fields. The last throw
 * stands outside the try: inside it, the catch would return that error as if the action had thrown
 * it.
 */
function caught(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error("expected a throw");
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "zelv-scripted-"));
  libraryPath = await compileLibrary(scriptedSource, path.join(folder, "libscripted.so"));
  script = loadScript(libraryPath);
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  script.reset();
  ffi = TavroFfi.bind(openTavroLibrary(libraryPath));
  // A non-zero address is enough to count as live, so a test can make service calls without
  // createService.
  ffi.currentService = new TavroServiceHandle(0x5000n);
});

describe("replies", () => {
  // Only a JSON object whose ok is the boolean false counts as a failure. The text "false" is a
  // different value, so that reply passes although it carries an error.
  it.each([
    ["not JSON", "plain words"],
    ["a JSON list", "[1,2,3]"],
    ['"ok" as the text false', '{"ok":"false","error":{"message":"no"}}'],
    ["a success", '{"ok":true,"data":{"state":"running"}}'],
  ])("passes %s through unchanged and frees it once", (_case, text) => {
    reply(text);
    expect(ffi.statusJson()).toBe(text);
    expect(script.frees()).toBe(1);
  });

  // Message and code come from the error object if there is one, else from the reply itself. With
  // {"code":4} there is no message, so the whole reply text takes its place; "E7" is no integer,
  // so the code becomes null and drops out of the printed form.
  it.each([
    [
      "an integer code",
      '{"ok":false,"error":{"code":7,"message":"bad"}}',
      { message: "bad", code: 7, text: "TavroException(tavro_mobile_service_stats_json code=7): bad" },
    ],
    [
      "a text code",
      '{"ok":false,"error":{"code":"E7","message":"bad"}}',
      { message: "bad", code: null, text: "TavroException(tavro_mobile_service_stats_json): bad" },
    ],
    [
      "no message",
      '{"ok":false,"error":{"code":4}}',
      { message: '{"ok":false,"error":{"code":4}}', code: 4, text: null },
    ],
    [
      '"error" as a plain text, top-level message and code',
      '{"ok":false,"error":"broken","message":"top","code":9}',
      { message: "top", code: 9, text: null },
    ],
  ])("turns a failure reply with %s into a TavroException", (_case, text, expected) => {
    reply(text);
    const error = caught(() => ffi.statsJson()) as TavroException;
    expect(error).toBeInstanceOf(TavroException);
    // The engine did answer here; TavroFfiException is for null results, non-zero result codes and
    // calls refused beforehand.
    expect(error).not.toBeInstanceOf(TavroFfiException);
    expect(error.context).toBe("tavro_mobile_service_stats_json");
    expect(error.message).toBe(expected.message);
    expect(error.code).toBe(expected.code);
    expect(error.details).toEqual(JSON.parse(text));
    if (expected.text) expect(String(error)).toBe(expected.text);
    expect(script.frees()).toBe(1);
  });

  // A null reply owns no buffer, so nothing may be freed; the message is the last error or the
  // fixed fallback text.
  it.each([
    ["with a last error", "engine exploded", "engine exploded"],
    ["without a last error", null, "unknown Tavro native error"],
  ])("turns a null reply %s into a TavroFfiException", (_case, lastError, message) => {
    reply(null);
    script.setLastError(lastError);
    const error = caught(() => ffi.groupsJson()) as TavroFfiException;
    expect(error).toBeInstanceOf(TavroFfiException);
    expect(error.context).toBe("tavro_mobile_service_groups_json");
    expect(error.message).toBe(message);
    expect(error.code).toBeNull();
    expect(script.frees()).toBe(0);
  });

  it("never frees the last-error text", () => {
    reply(null);
    script.setLastError("kept by the engine");
    for (let i = 0; i < 3; i++) expect(() => ffi.eventsJson()).toThrow("kept by the engine");
    expect(ffi.lastError()).toBe("kept by the engine");
    expect(script.frees()).toBe(0);
  });

  // The rows break UTF-8 in different ways: 0x80 without a lead byte, two bytes for a one-byte
  // character, the surrogate U+D800, and two bytes of a three-byte sequence. The free must happen
  // although the strict decoder's TypeError cuts callJson short.
  it.each([
    ["a stray continuation byte", [0x7b, 0x80, 0x7d]],
    ["an overlong encoding", [0x22, 0xc0, 0xaf, 0x22]],
    ["an encoded surrogate", [0x22, 0xed, 0xa0, 0x80, 0x22]],
    ["a cut sequence", [0x22, 0xe2, 0x82]],
  ])("refuses invalid UTF-8 (%s) and still frees the reply once", (_case, bytes) => {
    reply(new Uint8Array(bytes));
    expect(() => ffi.logsJson()).toThrow(TypeError);
    expect(script.frees()).toBe(1);
  });

  // U+FFFD in the text also leads to the strict decoder, where its valid encoding must survive;
  // taking the character itself as proof of damage would fail here.
  it("accepts a real replacement character", () => {
    reply('{"ok":true,"data":"\uFFFD"}');
    expect(ffi.logsJson()).toBe('{"ok":true,"data":"\uFFFD"}');
  });
});

describe("texts in", () => {
  it("passes non-ASCII text as UTF-8 with a terminating zero", () => {
    reply('{"ok":true,"data":{}}');
    const config = '{"nodes":[{"tag":"香港 01 ✓"}]}';
    ffi.parseConfigJson(config);
    const input = lastInput();
    expect(Buffer.from(input.bytes).toString("utf8")).toBe(config);
    expect(input.bytes).toEqual(new TextEncoder().encode(config));
    expect(input.terminated).toBe(true);
  });

  it.each([
    ["parse", () => ffi.parseConfigJson('{"nodes":[{"tag":"a\0b"}]}')],
    ["build", () => ffi.buildConfigJson('{"dns":{}}\0{"tun":{}}')],
  ])("refuses a configuration holding a NUL character before the engine's %s sees it", (_, call) => {
    reply('{"ok":true,"data":{}}');
    // An unchanged call count shows that the text was refused before the native call, not rejected
    // by the engine.
    const before = script.calls();
    const error = caught(call);
    expect(error).toBeInstanceOf(TavroFfiException);
    expect((error as TavroFfiException).message).toBe("Text for the engine holds a NUL character");
    expect(script.calls()).toBe(before);
  });
});

describe("services", () => {
  it("reports no live service without calling the engine", () => {
    ffi.currentService = null;
    const before = script.calls();
    const error = caught(() => ffi.statusJson()) as TavroFfiException;
    expect(error).toBeInstanceOf(TavroFfiException);
    expect(error.context).toBe("TavroFfi.serviceHandle");
    expect(error.message).toBe("Mobile service is not created.");
    // A handle given explicitly is judged by itself: address 0n is not live, and no other service
    // is tried instead.
    expect(() => ffi.startService(new TavroServiceHandle(0n))).toThrow("Mobile service is not created.");
    expect(script.calls()).toBe(before);
  });

  it("turns a non-zero start result into a TavroFfiException with that code", () => {
    script.setResult(3);
    script.setLastError("no TUN");
    const error = caught(() => ffi.startService()) as TavroFfiException;
    expect(error).toBeInstanceOf(TavroFfiException);
    expect(String(error)).toBe("TavroException(tavro_mobile_service_start code=3): no TUN");
    expect(() => ffi.startAndroidTunFd(9)).toThrow(
      expect.objectContaining({ context: "tavro_mobile_service_start_android_tun_fd", code: 3 }),
    );
  });

  it("creates from the build reply's data and stops an earlier live service before destroying it", () => {
    const data = { runtime_config_json: "{}", tun_options: { enabled: true } };
    script.setCreate(0x6000n);
    const handle = ffi.createService(JSON.stringify({ ok: true, data }));
    expect(handle.address).toBe(0x6000n);
    expect(ffi.currentService).toBe(handle);
    // The engine must receive the data object alone, without the reply envelope around it.
    expect(Buffer.from(lastInput().bytes).toString()).toBe(JSON.stringify(data));
    // The earlier service is the one set in beforeEach. Stop has to come first, since stopService
    // does nothing for a destroyed handle.
    expect(script.journal()).toBe("stop,destroy,create");
  });

  it("leaves no current service when create answers null", () => {
    ffi.currentService = null;
    script.setCreate(0n);
    script.setLastError("bad build");
    const error = caught(() => ffi.createService('{"ok":true,"data":{}}')) as TavroFfiException;
    expect(error).toMatchObject({ context: "tavro_mobile_service_create", message: "bad build" });
    expect(ffi.hasLiveService()).toBe(false);
  });

  it("releases and stops only what is live", () => {
    ffi.currentService = null;
    ffi.releaseService();
    ffi.stopService();
    ffi.stopService(new TavroServiceHandle(0n));
    expect(script.journal()).toBe("");
    const other = new TavroServiceHandle(0x7000n);
    ffi.currentService = new TavroServiceHandle(0x5000n);
    // Releasing 0x7000 must leave the current 0x5000 in place; the release without a handle then
    // clears it, which makes two destroys in the journal.
    ffi.releaseService(other);
    expect(ffi.hasLiveService()).toBe(true);
    ffi.releaseService();
    expect(ffi.hasLiveService()).toBe(false);
    expect(script.journal()).toBe("destroy,destroy");
  });

  it("destroys a service once, however often its handle is released, and runs nothing on it after", () => {
    const handle = ffi.currentService!;
    ffi.releaseService(handle);
    ffi.releaseService(handle);
    // The mark sits on the handle object, so stop becomes a no-op and start throws although the
    // caller still holds the old address.
    ffi.stopService(handle);
    expect(() => ffi.startService(handle)).toThrow("Mobile service is not created.");
    expect(script.journal()).toBe("destroy");
  });
});

describe("binding", () => {
  it("fails with the loader's error when a required symbol is missing", async () => {
    // The separate file name matters: opened libraries are cached by path, so reusing libraryPath
    // would give the complete one.
    const partial = await compileLibrary(scriptedSource, path.join(folder, "libpartial.so"), [
      "OMIT_VERSION",
    ]);
    expect(() => TavroFfi.bind(openTavroLibrary(partial))).toThrow(/tavro_version/);
  });

  it("looks the UDP test up on first use only", async () => {
    expect(() => ffi.udpTestJson(new TavroServiceHandle(0x5000n), "a", "b", 53, 1000)).toThrow(
      /tavro_mobile_service_udp_test_json/,
    );
    const full = TavroFfi.bind(
      openTavroLibrary(await compileLibrary(scriptedSource, path.join(folder, "libudp.so"), ["WITH_UDP"])),
    );
    // This build has the symbol. The call still throws, but the error now carries the context that
    // callJson adds after the native call has returned.
    expect(() => full.udpTestJson(new TavroServiceHandle(0x5000n), "a", "b", 53, 1000)).toThrow(
      expect.objectContaining({ context: "tavro_mobile_service_udp_test_json" }),
    );
  });
});

describe("unwrapEngineData", () => {
  // Data is unwrapped only if ok is the boolean true and data is not null. The space before "b" in
  // the first row disappears because the data is parsed and written anew.
  it.each([
    ['{"ok":true,"data":{"a":1, "b":[2]}}', '{"a":1,"b":[2]}'],
    ['{"ok":true,"data":null}', '{"ok":true,"data":null}'],
    ['{"ok":true}', '{"ok":true}'],
    ['{"ok":"true","data":{}}', '{"ok":"true","data":{}}'],
    ["not json", "not json"],
  ])("%s gives %s", (input, output) => {
    expect(unwrapEngineData(input)).toBe(output);
  });
});

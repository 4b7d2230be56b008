/*
 * Checks `LocalStorage`, with the in-memory copy behind it, and the token parser
 * `userIdFromToken`. Most storage cases run against in-process host ports made anew for each test,
 * and look at the host directly or through a second `LocalStorage` to tell stored values from
 * remembered ones. Failure cases put a port of their own in between, whose chosen calls reject, to
 * see what the copy holds afterwards. The parser cases are a table of token texts with the id or
 * null expected for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValuePort } from "../../platform/ports/key-value";
import { createInProcessPorts, type InProcessPorts } from "../../platform/testing/in-process";
import { portsProvider } from "../ports/ports-provider";
import { createContainer, overrideWithValue } from "../state";
import { LocalStorage, localStorageProvider, userIdFromToken } from "./local-storage";
import { StoredKey } from "./stored-keys";

let host: InProcessPorts;

beforeEach(async () => {
  host = await createInProcessPorts();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await host.dispose();
});

describe("LocalStorage", () => {
  it("stores texts through the host, reads a missing key as null and removes quietly", async () => {
    const storage = new LocalStorage(host.ports.keyValue);
    await storage.setString("site_config_cached", "{}");
    await storage.setString("proxy_mode", "");
    // Nothing was stored under this key; removing it must still resolve.
    await storage.remove("theme_mode");
    expect(await storage.getString("auto_connect")).toBeNull();
    // An empty text is a stored value, distinct from the null of a missing key.
    expect(await storage.getString("proxy_mode")).toBe("");

    // A second instance starts without a copy and reads everything from the host, as a new run of
    // the app would.
    const nextRun = new LocalStorage(host.ports.keyValue);
    expect(await nextRun.getString("site_config_cached")).toBe("{}");
    await nextRun.remove("site_config_cached");
    expect(await host.ports.keyValue.readAll()).toEqual({ proxy_mode: "" });
  });

  it("opens the store once, for overlapping first calls too, and then reads from memory", async () => {
    const readAll = vi.spyOn(host.ports.keyValue, "readAll");
    const storage = new LocalStorage(host.ports.keyValue);
    // Both calls start before the opening settles, so the second finds the first one's promise and
    // gets the same store.
    const [first, second] = await Promise.all([storage.preferences(), storage.preferences()]);
    expect(first).toBe(second);
    expect(await storage.preferences()).toBe(first);

    const written = storage.setString("auth_token", "t1");
    // The copy changes at once; the host's write is still on its way.
    expect(first.getString("auth_token")).toBe("t1");
    await written;
    expect(await storage.getString("auth_token")).toBe("t1");
    expect(readAll).toHaveBeenCalledTimes(1);
  });

  it("passes store errors to the caller, tries a failed opening again, and forgets a failed write", async () => {
    const keyValue = host.ports.keyValue;
    // Written straight to the host before the storage opens, so "old" is what the first successful
    // opening loads.
    await keyValue.set("auth_token", "old");
    // Each method rejects on its first call only and then passes through to the host's own.
    const failing: KeyValuePort = {
      readAll: vi.fn(keyValue.readAll).mockRejectedValueOnce(new Error("host gone")),
      set: vi.fn(keyValue.set).mockRejectedValueOnce(new Error("disk full")),
      remove: vi.fn(keyValue.remove).mockRejectedValueOnce(new Error("disk full")),
    };
    const storage = new LocalStorage(failing);
    await expect(storage.getString("auth_token")).rejects.toThrow("host gone");
    expect(await storage.getString("auth_token")).toBe("old");

    // The copy holds "new" while the write is pending. On rejection this is still the key's latest
    // change, so "old" is put back.
    await expect(storage.setString("auth_token", "new")).rejects.toThrow("disk full");
    expect(await storage.getString("auth_token")).toBe("old");
    await expect(storage.remove("auth_token")).rejects.toThrow("disk full");
    expect(await storage.getString("auth_token")).toBe("old");
  });

  it("keeps a later write when an earlier one to the same key fails", async () => {
    // Set when the first write starts, which leaves that write pending until the case chooses to
    // reject it.
    let failFirst!: (error: Error) => void;
    const keyValue: KeyValuePort = {
      readAll: async () => ({}),
      set: vi
        .fn<KeyValuePort["set"]>()
        .mockImplementationOnce(() => new Promise((_, reject) => (failFirst = reject)))
        .mockResolvedValue(undefined),
      remove: async () => undefined,
    };
    const storage = new LocalStorage(keyValue);
    // With the store already open, both writes below reach it at once and in call order, so the
    // pending mock goes to "1".
    await storage.preferences();
    const first = storage.setString("selected_node_id", "1");
    await storage.setString("selected_node_id", "2");
    // The first write was change 1 of this key and the second made it 2, so the late failure
    // undoes nothing. Undoing it would delete the key, as there was no value before "1".
    failFirst(new Error("lost"));
    await expect(first).rejects.toThrow("lost");
    expect(await storage.getString("selected_node_id")).toBe("2");
  });

  it.each([
    ["AuthToken", StoredKey.authToken],
    ["SubscribeToken", StoredKey.subscribeToken],
  ] as const)("save, get and clear %s work on %j", async (name, key) => {
    const storage = new LocalStorage(host.ports.keyValue);
    // The row's name completes the method name; `as const` keeps it a literal type, so the
    // compiler can check the call.
    await storage[`save${name}`]("value");
    expect(await storage.getString(key)).toBe("value");
    expect(await storage[`get${name}`]()).toBe("value");
    await storage[`clear${name}`]();
    expect(await storage.getString(key)).toBeNull();
  });

  it("saves and gets the user id on user_id", async () => {
    const storage = new LocalStorage(host.ports.keyValue);
    await storage.saveUserId("42");
    expect(await storage.getString("user_id")).toBe("42");
    expect(await storage.getUserId()).toBe("42");
  });

  it("is one instance per container, made from the container's ports", () => {
    // Overriding the ports lets the provider's factory run on the test host; the instance is
    // cached per container, so a second container makes its own.
    const container = createContainer({ overrides: [overrideWithValue(portsProvider, host.ports)] });
    expect(container.read(localStorageProvider)).toBe(container.read(localStorageProvider));
    const other = createContainer({ overrides: [overrideWithValue(portsProvider, host.ports)] });
    expect(other.read(localStorageProvider)).not.toBe(container.read(localStorageProvider));
  });
});

describe("userIdFromToken", () => {
  const piece = (payload: string) => Buffer.from(payload).toString("base64url");
  // Only the middle piece varies, since the parser counts the outer two but does not read them.
  const token = (payload: string) => `eyJhbGciOiJIUzI1NiJ9.${piece(payload)}.c2lnbmF0dXJl`;

  // Claims are tried in the order id, sub, uid, and only null or a missing one is passed over, so
  // an empty id wins over sub. The 64-bit id lies beyond what a JavaScript number holds exactly,
  // so it must not pass through one. Padding is accepted when the whole length is a multiple of 4:
  // `{"id":1}` is 8 bytes, giving 12 characters with one "=". "abcde" has 5, and a remainder of 1
  // can't encode whole bytes. The byte 0xff makes the strict UTF-8 decoder throw, which becomes
  // null.
  it.each<[string, string, string | null]>([
    ["the sub claim before uid", token('{"sub": "abc", "uid": 7}'), "abc"],
    ["uid when id is null", token('{"id": null, "uid": 7}'), "7"],
    ["a number id as its digits", token('{"id": 42, "sub": "x"}'), "42"],
    ["a 64-bit id with every digit", token('{"id": 9223372036854775807}'), "9223372036854775807"],
    ["an empty id, which is present", token('{"id": "", "sub": "x"}'), ""],
    ["a token after a scheme word", `Bearer ${token('{"id": 5}')}`, "5"],
    ["a payload with its padding", `a.${Buffer.from('{"id":1}').toString("base64")}.c`, "1"],
    ["UTF-8 in the payload", token('{"sub": "用户"}'), "用户"],
    ["no claim", token('{"name": "x"}'), null],
    ["two pieces", `a.${piece('{"id": 1}')}`, null],
    ["four pieces", `a.${piece('{"id": 1}')}.c.d`, null],
    ["a payload that is not JSON", token("not json"), null],
    ["a JSON list", token("[1]"), null],
    ["the standard alphabet's + and /", `a.${Buffer.from('{"id":"??>>"}').toString("base64")}.c`, null],
    ["malformed UTF-8", `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString("base64url")}.c`, null],
    ["a length no Base64 has", "a.abcde.c", null],
    ["the empty text", "", null],
  ])("%s", (_, text, expected) => {
    expect(userIdFromToken(text)).toBe(expected);
  });
});

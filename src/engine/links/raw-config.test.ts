/*
 * Checks how a raw configuration text becomes a node. JSON text is first cut down to one object,
 * whose members, under their several spellings, fill the fields and the extras. When that gives no
 * object with a protocol, the same text is read as share links, so a case that expects null has to
 * fail both readings. No memo is passed, so the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { decodeRawConfigJson, parseLoosePort, parseNodeRawConfig } from "./raw-config";

describe("parseNodeRawConfig", () => {
  it("reads a shadowsocks object with a text port", () => {
    const node = parseNodeRawConfig(
      '{"type":"ss","server":"s.example","port":"8388","method":"aes-128-gcm","password":"pw"}',
    );
    expect(node).toMatchObject({
      protocol: "shadowsocks",
      server: "s.example",
      port: 8388,
      cipher: "aes-128-gcm",
      credential: "pw",
    });
    // The protocol's own member is left out of the extras, while a member that also filled a
    // field, such as `method`, stays in them.
    expect(node?.extras.has("type")).toBe(false);
    expect(node?.extras.get("method")).toBe("aes-128-gcm");
  });

  it("takes a vmess security as its cipher and keeps it in the extras", () => {
    const node = parseNodeRawConfig(
      '{"protocol":"VMess","add":"v.example","port":443.0,"id":"u","security":"auto"}',
    );
    expect(node).toMatchObject({
      protocol: "vmess",
      server: "v.example",
      port: 443,
      credential: "u",
      cipher: "auto",
    });
    expect(node?.extras.get("security")).toBe("auto");
  });

  // Only a value that reads as false disables an object: a missing `enable` reads as null, so the
  // bare vmess object wins the first list.
  it.each([
    [
      "the first enabled object of a list",
      '[{"type":"trojan","enable":false},{"type":"vless","enable":"0"},{"type":"vmess"}]',
      "vmess",
    ],
    [
      "the first object when none is enabled",
      '[{"type":"trojan","enable":false},{"type":"vless","enable":"no"}]',
      "trojan",
    ],
    [
      "objects nested in JSON texts",
      '["{\\"type\\":\\"trojan\\",\\"enable\\":0}", "{\\"type\\":\\"vless\\"}"]',
      "vless",
    ],
  ])("uses %s", (_, text, protocol) => {
    expect(parseNodeRawConfig(text)?.protocol).toBe(protocol);
  });

  // The gathered value is trimmed but its source is not touched: `net` becomes "h2" while
  // `pardic_carrier` keeps " h2 ".
  it.each([
    [
      "pardic carrier and path",
      { type: "pardic", pardic_carrier: " h2 ", pardic_path: "/p" },
      { net: "h2", path: "/p", pardic_carrier: " h2 ", pardic_path: "/p" },
    ],
    [
      "network and ws_host",
      { type: "vless", network: "ws", ws_host: "h.example" },
      { net: "ws", host: "h.example" },
    ],
    [
      "fingerprint and server_name",
      { type: "vless", fingerprint: "safari", server_name: "s" },
      { fp: "safari", sni: "s" },
    ],
  ])("gathers %s under single names", (_, object, extras) => {
    const node = parseNodeRawConfig(JSON.stringify(object));
    expect(Object.fromEntries(node?.extras ?? [])).toMatchObject(extras);
  });

  it("passes a null server_port over", () => {
    expect(parseNodeRawConfig('{"type":"trojan","server_port":null,"port":443}')?.port).toBe(443);
  });

  // The deeply nested node has a usable type, server and port, so null here means that decoding it
  // gave no object.
  it.each([
    ["an object without a protocol", '{"server":"s.example","port":443}'],
    ["malformed JSON", '{"type":'],
    ["an empty object", "{}"],
    ["an empty list", "[]"],
    ["a JSON number", "42"],
    ["blank text", "   "],
    [
      "a node nested 5,000 levels deep",
      `{"type":"trojan","server":"t.example","port":443,"sni":${"[".repeat(5_000)}${"]".repeat(5_000)}}`,
    ],
  ])("gives nothing for %s", (_, text) => {
    expect(parseNodeRawConfig(text)).toBeNull();
  });

  it("falls back to share links and returns the first node", () => {
    const node = parseNodeRawConfig(
      "http://x.example\ntrojan://pw@t.example:443#A\ntrojan://pw@u.example:443#B",
    );
    expect(node).toMatchObject({ name: "A", protocol: "trojan", server: "t.example" });
  });

  it("keeps 64-bit integers exact in the extras", () => {
    // This is 2^53 + 1, which a double would round to 9007199254740992.
    const node = parseNodeRawConfig('{"type":"pardic","pardic_key_id":9007199254740993}');
    expect(node?.extras.get("pardic_key_id")).toBe(9007199254740993n);
  });

  // Were `__proto__` to become the object's prototype, a plain lookup would inherit its password;
  // the parser asks for own keys only.
  it("a member named __proto__ never stands in for the object's own keys", () => {
    const node = parseNodeRawConfig('{"type":"trojan","__proto__":{"password":"x"},"server":"t.example"}');
    expect(node?.credential).toBe("");
  });
});

describe("decodeRawConfigJson", () => {
  it("gives nothing for a list of non-objects", () => {
    expect(decodeRawConfigJson("[1, true, null]")).toBeNull();
  });
});

describe("parseLoosePort", () => {
  // Fractions are cut, not rounded, and 0 stands for every refused value.
  it.each([
    [443, 443],
    [443.9, 443],
    [" 8443 ", 8443],
    ["443abc", 0],
    [null, 0],
    [true, 0],
    [70000, 0],
    [-1, 0],
  ])("%j gives %d", (value, expected) => {
    expect(parseLoosePort(value)).toBe(expected);
  });
});

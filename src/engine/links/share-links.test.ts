/*
 * Follows share links from their encoded text to finished nodes: strict base64, percent and port
 * decoding first, then single links, the query reader and whole subscriptions. Most link cases go
 * through `summary`, which flattens a node for comparison, and a link with a broken part must give
 * null, not a half-filled node. The memo cases compare object identity instead, because a
 * remembered link has to give the very same node. Each of them makes its own memo or containers,
 * so no link carries over to another case.
 */
import { describe, expect, it } from "vitest";
import { createContainer } from "../../core/state";
import { ParsedLinkMemo, parsedLinkMemoProvider } from "./parsed-link-memo";
import { parseQueryString, parseShareLink } from "./share-links";
import { decodeBase64Text, parsePortText, percentDecode } from "./strict-decoding";
import { parseSubscriptionContent } from "./subscription-text";

/**
 * Encodes the UTF-8 bytes, so names outside Latin-1 survive the round trip.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const urlSafe = (text: string) => b64(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
const vmess = (object: Record<string, unknown>) => `vmess://${b64(JSON.stringify(object))}`;
/**
 * Takes the JSON as written: `JSON.stringify` would turn 443.0 into 443, and the real-port case
 * below could not be expressed.
 */
const vmessText = (json: string) => `vmess://${b64(json)}`;

/**
 * Reads without a memo, so each call parses afresh. The extras become a plain object for the
 * matchers; a case about their order has to read the node's map itself.
 */
function summary(line: string) {
  const node = parseShareLink(line);
  if (node === null) return null;
  return {
    name: node.name,
    protocol: node.protocol,
    server: node.server,
    port: node.port,
    credential: node.credential,
    cipher: node.cipher,
    extras: Object.fromEntries(node.extras),
  };
}

describe("strict decoding", () => {
  // Padding may be missing and line breaks are passed over. "Pz8_" is the URL-safe spelling of
  // "Pz8/", three 0x3f bytes, hence "???".
  it.each([
    ["aGVsbG8=", "hello"],
    ["aGVsbG8", "hello"],
    ["aGVs\nbG8=", "hello"],
    ["5Lit5paH", "中文"],
    ["Pz8_", "???"],
  ])("base64 %j decodes to %j", (input, expected) => {
    expect(decodeBase64Text(input)).toBe(expected);
  });

  // Each input breaks one rule: a foreign character, a lone character (6 bits, less than a byte),
  // padding in the middle, padding alone, data after the padding. The last, "/w==", is well-formed
  // base64 for the byte 0xff, which is not UTF-8.
  it.each(["aGVs*G8=", "a", "ab=c", "====", "aGVsbG8=aGVs", "/w=="])("base64 %j is refused", (input) => {
    expect(decodeBase64Text(input)).toBeNull();
  });

  // Texts this long try the platform decoder first; it must never change the strict result.
  const longText = "vless://id@127.0.0.1:443?type=ws#节点 ".repeat(200);
  // One repeat is 40 bytes in UTF-8, so the text has 8,000 bytes and its base64 10,668 characters.
  // The text ends in a space, which decoding must keep.
  const longBase64 = b64(longText);
  // The asterisk replaces the character at index 3000 instead of being inserted, so length and
  // padding stay right and only the alphabet is broken. The 0xff bytes are valid base64 and can
  // fail only at the UTF-8 step.
  it.each([
    ["standard alphabet", longBase64, longText],
    ["URL-safe alphabet", longBase64.replaceAll("+", "-").replaceAll("/", "_"), longText],
    ["line breaks", longBase64.replace(/(.{76})/g, "$1\r\n"), longText],
    ["one bad character", `${longBase64.slice(0, 3000)}*${longBase64.slice(3001)}`, null],
    ["bytes that are not UTF-8", Buffer.alloc(4000, 0xff).toString("base64"), null],
  ])("a long base64 text with %s", (_label, input, expected) => {
    expect(decodeBase64Text(input)).toBe(expected);
  });

  // A plus sign stays a plus, unlike in form encoding. "%E4%B8" holds well-formed escapes but only
  // two of the three bytes of a character, so it is refused as well.
  it.each([
    ["%E4%B8%AD", "中"],
    ["a+b", "a+b"],
    ["%zz", null],
    ["%E4%B8", null],
    ["100%", null],
  ])("percent-decoding %j", (input, expected) => {
    expect(percentDecode(input)).toBe(expected);
  });

  // Refused texts give 0, the same as a written "0". This reader is stricter than
  // `parseLoosePort`, which would read "+443", " 443" and "000443" as 443.
  it.each([
    ["443", 443],
    ["65535", 65535],
    ["0", 0],
    ["65536", 0],
    ["443abc", 0],
    ["+443", 0],
    [" 443", 0],
    ["000443", 0],
    ["", 0],
  ])("port %j reads as %d", (input, expected) => {
    expect(parsePortText(input)).toBe(expected);
  });
});

describe("parseShareLink", () => {
  it("gives the memo's node for a link read again, in or out of its subscription's order", () => {
    const memo = new ParsedLinkMemo();
    const lines = [1, 2, 3].map((n) => `trojan://pw${n}@127.0.0.${n}:443#n${n}`);
    const first = parseSubscriptionContent(lines.join("\n"), memo);
    // The third link and then the first are not at the memo's expected place and are found by
    // their text. That leaves the place at 1, so the second link hits directly; its repeat, with
    // the place now at 2, needs the text again.
    for (const line of [lines[2]!, lines[0]!, lines[1]!, lines[1]!]) {
      expect(parseShareLink(line, memo)).toBe(first.find((node) => node.raw === line));
    }
    // Without the memo, and once the memo is cleared, the link is read afresh.
    const fresh = parseShareLink(lines[0]!);
    // Equal in content but another object: parsing gives the same result each time, and only the
    // memo makes it the same node.
    expect(fresh).toEqual(first[0]);
    expect(fresh).not.toBe(first[0]);
    memo.clear();
    expect(parseShareLink(lines[0]!, memo)).not.toBe(first[0]);
  });

  it("gives the nodes read before for a subscription read again, also after a line that is new", () => {
    const memo = new ParsedLinkMemo();
    const lines = [1, 2, 3, 4].map((n) => `trojan://pw${n}@127.0.0.${n}:443#n${n}`);
    const first = parseSubscriptionContent(lines.join("\n"), memo);
    const added = "trojan://pw9@127.0.0.9:443#n9";
    // The new line is found neither in order nor by text, and a miss leaves the expected place
    // where it was, so the links after it still hit in order.
    const again = parseSubscriptionContent([lines[0], added, ...lines.slice(1)].join("\n"), memo);
    expect(again.map((node) => node.raw)).toEqual([lines[0], added, ...lines.slice(1)]);
    // `includes` compares objects by identity, so 4 of the 5 nodes must be the earlier ones, not
    // equal copies.
    expect(again.filter((node) => first.includes(node))).toHaveLength(4);
  });

  it("gives a text read last its nodes again in a list of the caller's own, until the memo is cleared", () => {
    const memo = new ParsedLinkMemo();
    const text = [1, 2].map((n) => `trojan://pw${n}@127.0.0.${n}:443#n${n}`).join("\n");
    const first = parseSubscriptionContent(text, memo);
    // Shortening the returned list must not reach the memo, which keeps a frozen copy of its own;
    // the second read still has to give both nodes.
    first.pop();
    const again = parseSubscriptionContent(text, memo);
    expect(again.map((node) => node.name)).toEqual(["n1", "n2"]);
    expect(again[0]).toBe(first[0]);
    memo.clear();
    expect(parseSubscriptionContent(text, memo)[0]).not.toBe(first[0]);
  });

  it("keeps one container's links from another's", () => {
    const line = "trojan://secret@127.0.0.1:443#a";
    const one = createContainer();
    const other = createContainer();
    // The provider builds one memo per container, so reading it twice from `one` gives the same
    // memo, and `other` has never seen the link.
    const node = parseShareLink(line, one.read(parsedLinkMemoProvider));
    expect(parseShareLink(line, one.read(parsedLinkMemoProvider))).toBe(node);
    expect(parseShareLink(line, other.read(parsedLinkMemoProvider))).not.toBe(node);
  });

  it("reads a vless link with its extras in order, defaults filled", () => {
    const node = parseShareLink(
      "vless://11111111-2222-3333-4444-555555555555@example.com:443?type=ws&security=reality&pbk=KEY&sid=ab&spiderX=%2F&fp=chrome&servername=%20sni.example%20&host=h.example&path=%2Fws#%E4%B8%AD",
    );
    expect(node?.name).toBe("中");
    expect(node?.protocol).toBe("vless");
    expect(node?.credential).toBe("11111111-2222-3333-4444-555555555555");
    // Spreading the map into pairs checks the order too, which an object comparison would ignore.
    // Keys absent from the link appear as empty texts, or "none" for `encryption`; `spiderX` is
    // stored as `spx`, and `servername` as `sni`, trimmed after its %20 escapes are decoded.
    expect([...(node?.extras ?? new Map())]).toEqual([
      ["security", "reality"],
      ["encryption", "none"],
      ["type", "ws"],
      ["flow", ""],
      ["sni", "sni.example"],
      ["fp", "chrome"],
      ["pbk", "KEY"],
      ["sid", "ab"],
      ["path", "/ws"],
      ["host", "h.example"],
      ["serviceName", ""],
      ["alpn", ""],
      ["spx", "/"],
      ["allowInsecure", ""],
    ]);
  });

  // A case lists just the fields and extras it is about, since `toMatchObject` lets others pass;
  // an empty object checks nothing further. The default security differs by protocol: "tls" for
  // trojan and anytls, empty for vless. `udp=off` does not settle the flag, so `network=udp` can
  // still set it.
  it.each([
    [
      "trojan without security defaults to tls, peer is its SNI",
      "trojan://p%40ss@t.example:8443?peer=p.example&insecure=1#T",
      { protocol: "trojan", credential: "p@ss", port: 8443 },
      { security: "tls", type: "tcp", sni: "p.example", allowInsecure: "1" },
    ],
    [
      "anytls has only its own keys",
      "anytls://secret@a.example:443?sni=a.example&alpn=h2",
      { protocol: "anytls", credential: "secret" },
      { security: "tls", type: "tcp", sni: "a.example", fp: "", alpn: "h2", allowInsecure: "" },
    ],
    [
      "a UDP type becomes tcp with the udp flag",
      "vless://id@v.example:443?type=udp",
      { protocol: "vless" },
      { type: "tcp", udp: true, security: "" },
    ],
    [
      "an explicit false udp flag falls back to the network keys",
      "vless://id@v.example:443?udp=off&network=udp",
      {},
      { udp: true },
    ],
    ["upper-case schemes", "VLESS://id@v.example:443", { protocol: "vless", server: "v.example" }, {}],
    [
      "bracketed IPv6 keeps its brackets",
      "trojan://pw@[2001:db8::1]:443",
      { server: "[2001:db8::1]", port: 443 },
      {},
    ],
    [
      "one slash after the port is accepted before the query",
      "anytls://pw@a.example:443/?sni=s.example",
      { port: 443 },
      { sni: "s.example" },
    ],
    [
      "one slash after the port is accepted at the end",
      "trojan://pw@t.example:443/#N",
      { name: "N", port: 443 },
      {},
    ],
    [
      "hysteria2 with its four extras",
      "hysteria2://auth@h.example:8443/?sni=h.example&obfs=salamander&obfs-password=x#H",
      { protocol: "hysteria2", credential: "auth", cipher: "" },
      { sni: "h.example", insecure: "0", obfs: "salamander", "obfs-password": "x" },
    ],
    ["Hy2 in mixed case", "Hy2://auth@h.example:443", { protocol: "hysteria2" }, { insecure: "0" }],
  ])("%s", (_, line, fields, extras) => {
    const node = summary(line);
    expect(node).toMatchObject(fields);
    expect(node?.extras).toMatchObject(extras);
  });

  // Absence needs a case of its own, because `toMatchObject` does not complain about additional
  // keys.
  it("a udp flag absent leaves no udp extra", () => {
    expect(summary("vless://id@v.example:443?type=ws")?.extras).not.toHaveProperty("udp");
  });

  // A port that cannot be read drops the whole link, unlike in a raw configuration, where it
  // becomes 0. The real port 443.0 is refused here too, though a raw configuration accepts it. In
  // the last case the user info decodes properly but has no colon, so there is no password to
  // split off.
  it.each([
    ["no @", "vless://v.example:443"],
    ["no port", "trojan://pw@t.example"],
    ["a path after the port", "anytls://pw@a.example:443/path?sni=x"],
    ["two slashes after the port", "anytls://pw@a.example:443//?sni=x"],
    ["a port with letters", "trojan://pw@t.example:443abc"],
    ["a port out of range", "trojan://pw@t.example:70000"],
    ["an empty server", "trojan://pw@:443"],
    ["a malformed escape in the name", "vless://id@v.example:443#100%"],
    ["a malformed escape in the query", "vless://id@v.example:443?path=%zz"],
    ["an unknown scheme", "socks://u@s.example:1080"],
    ["vmess that is not base64", "vmess://not*base64"],
    ["vmess that is not an object", vmessText("[1,2]")],
    ["vmess with a real port", vmessText('{"add":"v.example","port":443.0,"id":"x"}')],
    ["vmess without a server", vmess({ port: 443, id: "x" })],
    ["ss with a bad base64 body", "ss://!!!#x"],
    ["ss without a password", `ss://${b64("aes-128-gcm")}@s.example:8388`],
  ])("drops a link with %s", (_, line) => {
    expect(parseShareLink(line)).toBeNull();
  });

  it("reads vmess with defaults, a text port and nulls as absent", () => {
    const node = summary(
      vmessText(
        '{"ps":"V","add":"v.example","port":"443","id":"uuid","scy":"auto","net":null,"tls":"tls","udp":true}',
      ),
    );
    expect(node).toMatchObject({
      name: "V",
      protocol: "vmess",
      port: 443,
      credential: "uuid",
      cipher: "auto",
    });
    // `toEqual` fixes the whole set: the members that filled fields (`ps`, `add`, `port`, `id`,
    // `scy`) are not repeated here. The null `net` gets its default "tcp" as if it were missing.
    expect(node?.extras).toEqual({
      aid: "0",
      net: "tcp",
      type: "none",
      host: "",
      path: "",
      tls: "tls",
      sni: "",
      fp: "",
      alpn: "",
      udp: true,
    });
  });

  it("reads vmess with an integer port and integer aid", () => {
    expect(summary(vmess({ add: "v.example", port: 443, id: "x", aid: 0 }))?.extras).toMatchObject({
      aid: "0",
    });
  });

  // The cipher ends at the first colon and the server starts after the last @, so a password may
  // hold both characters. In the plain form "p%40ss%3Aw" is decoded to "p@ss:w"; in the legacy
  // form the base64 covers the address as well, with only the name outside.
  it.each([
    [
      "SIP002 with base64 user info",
      `ss://${urlSafe("aes-256-gcm:pw")}@s.example:8388/?plugin=x#S`,
      "aes-256-gcm",
      "pw",
    ],
    [
      "percent-encoded plain user info",
      "ss://chacha20-ietf-poly1305:p%40ss%3Aw@s.example:8388#S",
      "chacha20-ietf-poly1305",
      "p@ss:w",
    ],
    [
      "the legacy form, password holding @ and :",
      `ss://${b64("aes-128-gcm:p@ss:w@s.example:8388")}#S`,
      "aes-128-gcm",
      "p@ss:w",
    ],
  ])("reads ss in %s", (_, line, cipher, credential) => {
    expect(summary(line)).toMatchObject({
      name: "S",
      protocol: "shadowsocks",
      server: "s.example",
      port: 8388,
      cipher,
      credential,
      extras: {},
    });
  });

  it("ss takes only the udp flag from its query", () => {
    expect(summary(`ss://${b64("aes-128-gcm:pw")}@s.example:8388?udp=1&plugin=obfs`)?.extras).toEqual({
      udp: true,
    });
  });
});

describe("parseQueryString", () => {
  // Five megabytes each: a reader that searched the rest of the text at every piece would take
  // minutes on any of them.
  const fiveMegabytes = 5_000_000;
  // "&=" is a pair with an empty key and an empty value, so looking up "" gives "" and not
  // undefined. Keys are decoded like values: "p%61th" is `path`.
  it.each([
    ['"&=" over and over', "&=".repeat(fiveMegabytes / 2), "", ""],
    ['"&" over and over, then a pair', `${"&".repeat(fiveMegabytes)}sni=s.example`, "sni", "s.example"],
    ['"&" over and over, then escapes', `${"&".repeat(fiveMegabytes)}p%61th=%2Fws`, "path", "/ws"],
  ])("reads %s in one pass", (_, text, key, value) => {
    expect(parseQueryString(text)?.get(key)).toBe(value);
  });
});

describe("parseSubscriptionContent", () => {
  const links = [
    "trojan://pw@t.example:443#Trojan",
    "vless://id@v.example:443?type=ws#Vless",
    `ss://${b64("aes-128-gcm:pw")}@s.example:8388#SS`,
  ];

  // `replace` with a string changes only the first match, so the first line ends in a bare line
  // feed and the second keeps its carriage return. The wrapped base64 breaks after every 20
  // characters, so it has to be joined again before decoding.
  it.each([
    ["plain, mixed line ends", links.join("\r\n").replace("\r\n", "\n")],
    ["base64 wrapped over lines", b64(links.join("\n")).replace(/(.{20})/g, "$1\n")],
    ["URL-safe base64 without padding", urlSafe(links.join("\n"))],
    [
      "with blank lines and unknown schemes",
      `\n${links[0]}\n\nhttp://x.example\n${links[1]}\n  \n${links[2]}\n`,
    ],
  ])("reads %s", (_, text) => {
    expect(parseSubscriptionContent(text).map((node) => node.name)).toEqual(["Trojan", "Vless", "SS"]);
  });

  it("drops the panel's information lines and broken links", () => {
    // All six lines share one valid address and password, so only the name can decide. The first
    // four are dropped for what their names say, the fifth because "bad%" ends in an incomplete
    // escape.
    const text = [
      "trojan://pw@t.example:443#%E5%89%A9%E4%BD%99%E6%B5%81%E9%87%8F%EF%BC%9A10GB",
      "trojan://pw@t.example:443#%E5%A5%97%E9%A4%90%E5%88%B0%E6%9C%9F%EF%BC%9A2030-01-01",
      "trojan://pw@t.example:443#%E9%87%8D%E7%BD%AE%E5%89%A9%E4%BD%99",
      "trojan://pw@t.example:443#%E8%BF%87%E6%BB%A4%E6%8E%89",
      "trojan://pw@t.example:443#bad%",
      "trojan://pw@t.example:443#Real",
    ].join("\n");
    expect(parseSubscriptionContent(text).map((node) => node.name)).toEqual(["Real"]);
  });

  it("gives nothing for an empty text", () => {
    expect(parseSubscriptionContent(" \n ")).toEqual([]);
  });

  // The spaces around the line are not part of `raw`. The memo cases above rely on this when they
  // look nodes up by `node.raw === line`.
  it("keeps the link line as raw", () => {
    expect(parseSubscriptionContent(`  ${links[0]}  `)[0]?.raw).toBe(links[0]);
  });
});

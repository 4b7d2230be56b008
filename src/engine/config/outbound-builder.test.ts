/*
 * Checks how `buildOutbound` turns a node into the outbound object of the engine document, and the
 * alias, key and host helpers behind it. Inputs come in three shapes: a node's own fields, a share
 * link, or a raw JSON configuration. The tests pin which source wins, which defaults are filled
 * in, and which keys are left out rather than written empty. Key order matters in places, so some
 * tests compare it as well.
 */
import { describe, expect, it } from "vitest";
import { normalizeFingerprintAlias, normalizeTransportAlias } from "../links/protocol-aliases";
import { Node } from "../nodes/node";
import { buildOutbound, hostHeaderValue, normalizePardicKey } from "./outbound-builder";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const vmessLink = (object: Record<string, unknown>) => `vmess://${b64(JSON.stringify(object))}`;
/**
 * Sets no protocol, so `buildOutbound` must find it in the connection text. `fields` is spread
 * last and can replace the id or the text itself.
 */
const linkNode = (protocols: string, fields: Partial<ConstructorParameters<typeof Node>[0]> = {}) =>
  new Node({ id: "n1", protocols, ...fields });
const rawNode = (
  object: Record<string, unknown>,
  fields: Partial<ConstructorParameters<typeof Node>[0]> = {},
) => linkNode(JSON.stringify(object), fields);

describe("buildOutbound", () => {
  it("builds shadowsocks from the node's own fields, keys in order", () => {
    const node = new Node({
      id: "ss1",
      protocol: "ss",
      method: "aes-128-gcm",
      uuid: "secret",
      serverAddr: "s.example",
      port: 8388,
    });
    const outbound = buildOutbound(node, null);
    // Comparing texts rather than objects makes key order part of the test, which `toEqual` would
    // ignore. It also shows that `username` is written as null instead of being left out.
    expect(JSON.stringify(outbound)).toBe(
      JSON.stringify({
        tag: "ss1",
        server_addr: "s.example",
        server_port: 8388,
        protocol: "shadowsocks",
        cipher: "aes-128-gcm",
        password: "secret",
        username: null,
        transport: { transport: "tcp", tls_enabled: false },
      }),
    );
  });

  // The link has no `security` parameter, so the TLS setting comes from the protocol's default.
  it("gives a trojan link TLS by its default security", () => {
    const outbound = buildOutbound(linkNode("trojan://pw@t.example:443#T"), null);
    expect(outbound).toMatchObject({ protocol: "trojan", password: "pw", security: "tls" });
    expect(outbound.transport).toMatchObject({ tls_enabled: true });
  });

  it("writes REALITY keys only when a public key is there", () => {
    const reality = buildOutbound(
      linkNode(
        "vless://id@v.example:443?security=reality&pbk=PK&sid=01&sni=r.example&fp=firefox&type=grpc&serviceName=svc",
      ),
      null,
    );
    expect(reality).toMatchObject({
      uuid: "id",
      security: "reality",
      reality_public_key: "PK",
      reality_short_id: "01",
      sni: "r.example",
      tls_server_name: "r.example",
      fingerprint: "firefox",
      service_name: "svc",
    });
    // REALITY is described by its own object while `tls_enabled` stays false. The exact comparison
    // also catches a stray extra key, and the server name and fingerprint must appear both beside
    // and inside `reality`.
    expect(reality.transport).toEqual({
      transport: "grpc",
      tls_enabled: false,
      grpc_service_name: "svc",
      tls_sni: "r.example",
      tls_fingerprint: "firefox",
      reality: { server_name: "r.example", public_key: "PK", short_id: "01", fingerprint: "firefox" },
    });
    // Without `pbk` the whole security setting is dropped, not just the key, which leaves a plain
    // TCP transport.
    const withoutKey = buildOutbound(linkNode("vless://id@v.example:443?security=reality"), null);
    expect(withoutKey).not.toHaveProperty("security");
    expect(withoutKey.transport).toEqual({ transport: "tcp", tls_enabled: false });
  });

  it.each(["none", "NONE"])("leaves out vless encryption %s", (encryption) => {
    expect(
      buildOutbound(linkNode(`vless://id@v.example:443?encryption=${encryption}`), null),
    ).not.toHaveProperty("encryption");
  });

  // The SNI comes from the first host of the list, then from the link's server if that is a name.
  // An IP address, bracketed IPv6 included, gives no SNI.
  it.each([
    [
      "a comma-separated host and an IP server",
      { host: "a.example, b.example", add: "192.0.2.1" },
      "a.example",
    ],
    ["an empty host and an IP server", { host: "", add: "192.0.2.1" }, undefined],
    ["an empty host and a bracketed IPv6 server", { host: "", add: "[2001:db8::1]" }, undefined],
    ["an empty host and a named server", { host: "", add: "v.example" }, "v.example"],
  ])("falls back for vmess SNI with %s", (_, fields, sni) => {
    // The second argument replaces the address to connect to, but must not leak into the SNI: with
    // server `v.example`, the SNI stays `v.example` while `server_addr` becomes 203.0.113.9.
    const outbound = buildOutbound(
      linkNode(vmessLink({ port: 443, id: "u", tls: "tls", ...fields })),
      "203.0.113.9",
    );
    expect(outbound.sni).toBe(sni);
    expect(outbound.tls_server_name).toBe(sni);
    expect((outbound.transport as Record<string, unknown>).tls_sni).toBe(sni);
    expect(outbound.server_addr).toBe("203.0.113.9");
    // Only the first case has a host, and there the list is cut to its first entry as well.
    if (fields.host) expect(outbound.host).toBe("a.example");
  });

  // Uses the same named server that supplies an SNI in the TLS case above, so the missing `tls` is
  // what makes the difference.
  it("never uses the SNI fallback without TLS", () => {
    expect(
      buildOutbound(linkNode(vmessLink({ add: "v.example", port: 443, id: "u" })), null),
    ).not.toHaveProperty("sni");
  });

  // Names are matched without regard to case, and an unknown name falls back to "chrome". An empty
  // one stays unset instead of getting that fallback.
  it.each([
    ["Random", "randomized"],
    ["macos", "chrome"],
    ["whatever", "chrome"],
    ["", undefined],
  ])("normalises fingerprint %j", (fp, expected) => {
    expect(
      buildOutbound(rawNode({ type: "vless", server: "v.example", port: 1, uuid: "u", fp }), null)
        .fingerprint,
    ).toBe(expected);
  });

  // Presence decides, not content: the empty `allowInsecure` hides `insecure: "1"`, so certificate
  // checking is not switched off.
  it("lets the first present certificate key win even when it is empty", () => {
    const outbound = buildOutbound(rawNode({ type: "trojan", allowInsecure: "", insecure: "1" }), null);
    expect(outbound).not.toHaveProperty("allow_insecure");
    expect(outbound.transport).not.toHaveProperty("allow_insecure");
  });

  it("writes allow_insecure on both levels when the link says so", () => {
    const outbound = buildOutbound(linkNode("trojan://pw@t.example:443?allowInsecure=1"), null);
    expect(outbound.allow_insecure).toBe(true);
    expect((outbound.transport as Record<string, unknown>).allow_insecure).toBe(true);
  });

  // A raw port of 0 counts as missing, so the node's 8443 is used.
  it("takes the node's port when the raw configuration has none", () => {
    expect(buildOutbound(rawNode({ type: "trojan", port: 0 }, { port: 8443 }), null).server_port).toBe(8443);
  });

  it("puts socks5 credentials in username only", () => {
    const outbound = buildOutbound(
      new Node({ id: "s", protocol: "socks", uuid: "user", serverAddr: "x", port: 1 }),
      null,
    );
    expect(outbound).toMatchObject({ protocol: "socks5", username: "user", password: null });
  });

  // The credential is kept unchanged as `password`, while `pardic_psk` is its lowercase form
  // without dashes. Missing key ids become 0 and the carrier becomes "h2", but a ticket id of "0"
  // is treated as none and left out.
  it("gives pardic its keys with their defaults", () => {
    const outbound = buildOutbound(
      rawNode(
        { type: "pardic", server: "p.example", port: 443, ticket_id: "0", pardic_af_magic_mode: 2 },
        { uuid: "AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE" },
      ),
      null,
    );
    expect(outbound).toMatchObject({
      password: "AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE",
      pardic_psk: "aaaaaaaabbbbccccddddeeeeeeeeeeee",
      pardic_key_id: 0,
      pardic_server_key_id: 0,
      pardic_carrier: "h2",
      pardic_af_enabled: false,
      pardic_af_magic_mode: 2,
    });
    expect(outbound).not.toHaveProperty("pardic_ticket_id");
    expect(Object.keys(outbound)).toEqual([
      "tag",
      "server_addr",
      "server_port",
      "protocol",
      "cipher",
      "password",
      "username",
      "pardic_psk",
      "pardic_key_id",
      "pardic_server_key_id",
      "pardic_carrier",
      "pardic_af_enabled",
      "pardic_af_magic_mode",
      "transport",
    ]);
  });

  // "yes" reads as true and the mode is lowercased. The mode "derived" removes only `pardic_path`;
  // the general `path` is still written.
  it("drops the pardic path under an anti-fingerprint path mode", () => {
    const outbound = buildOutbound(
      rawNode(
        { type: "pardic", pardic_af_enabled: "yes", pardic_af_path_mode: "Derived", path: "/x" },
        { uuid: "k" },
      ),
      null,
    );
    expect(outbound).toMatchObject({ pardic_af_enabled: true, pardic_af_path_mode: "derived" });
    expect(outbound).not.toHaveProperty("pardic_path");
    expect(outbound.path).toBe("/x");
  });

  // An id keeps the type it was found with: the large number becomes a bigint and "7" stays text.
  // In the first row `user_key_id` wins over `key_id`. In the last, a null `server_key_id` leaves
  // the server id unset without stopping `key_id` from giving 5.
  it.each([
    {
      keys: '"user_key_id":9007199254740993,"server_key_id":"7","key_id":1',
      keyId: 9007199254740993n,
      serverKeyId: "7",
    },
    // A present null hides the later keys and is written as nothing, never as 0.
    { keys: '"pardic_key_id":null,"key_id":5', keyId: undefined, serverKeyId: undefined },
    { keys: '"user_key_id":null,"server_key_id":null,"key_id":5', keyId: undefined, serverKeyId: undefined },
    { keys: '"server_key_id":null,"key_id":5', keyId: 5, serverKeyId: undefined },
  ])("passes pardic key ids through as found ($keys)", ({ keys, keyId, serverKeyId }) => {
    // The JSON is assembled as text because a number literal passed through `JSON.stringify` would
    // already have lost the last digit of the large id.
    const outbound = buildOutbound(linkNode(`{"type":"pardic",${keys}}`, { uuid: "k" }), null);
    expect([outbound.pardic_key_id, outbound.pardic_server_key_id]).toEqual([keyId, serverKeyId]);
  });

  // "abc" becomes the hex of its bytes, 61 62 63, whereas the server key is only trimmed.
  it("derives the pardic psk from the extras when the credential is empty", () => {
    const outbound = buildOutbound(rawNode({ type: "pardic", psk: "abc", pardic_server_psk: " sp " }), null);
    expect(outbound).toMatchObject({ pardic_psk: "616263", pardic_server_psk: "sp" });
  });
});

describe("alias tables", () => {
  // Matching ignores case, and the misspelt "upd" is accepted as "tcp". Names such as "quic" pass
  // through, and an empty name stays empty rather than becoming "tcp".
  it.each([
    ["websocket", "ws"],
    ["RAW", "tcp"],
    ["upd", "tcp"],
    ["http", "h2"],
    ["splithttp", "xhttp"],
    ["quic", "quic"],
    ["", ""],
  ])("transport %j is %j", (input, expected) => {
    expect(normalizeTransportAlias(input)).toBe(expected);
  });

  it.each([
    ["Chrome_PQ", "chrome_pq"],
    ["random", "randomized"],
    ["windows", "chrome"],
  ])("fingerprint %j is %j", (input, expected) => {
    expect(normalizeFingerprintAlias(input)).toBe(expected);
  });

  // "ABCDEF" is taken as hex and only lowercased, but "abc", though made of hex digits too, is
  // encoded as text. Other text becomes the hex of its UTF-8 bytes, and a blank key gives an empty
  // result rather than encoded spaces.
  it.each([
    ["AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE", "aaaaaaaabbbbccccddddeeeeeeeeeeee"],
    ["ABCDEF", "abcdef"],
    ["abc", "616263"],
    ["  ", ""],
    ["密", "e5af86"],
  ])("pardic key %j is %j", (input, expected) => {
    expect(normalizePardicKey(input)).toBe(expected);
  });

  it("takes the first non-empty host of a list", () => {
    // The blank entry before the first comma is skipped and the next one is trimmed. A null host
    // gives the empty text, so callers need no null check.
    expect(hostHeaderValue(new Map([["host", " , b.example,c"]]))).toBe("b.example");
    expect(hostHeaderValue(new Map([["host", null]]))).toBe("");
  });
});

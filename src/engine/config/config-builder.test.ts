/*
 * Checks `buildTavroConfig` at two scales. Whole documents, built from a subscription text plus
 * one hand-made pardic node, are compared with golden files; small trojan nodes then pin single
 * rules such as port range, selection, TUN and country sets. The fixture goes through
 * `parseSubscriptionContent` and `nodeOf` before it reaches the builder, so a change in link
 * parsing can also change the golden documents. The node lists are built once and shared by the
 * tests, while each test builds its own document.
 */
import { readFileSync } from "node:fs";
import { parse, stringify } from "lossless-json";
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/api/http/failures";
import type { ParsedNode } from "../links/parsed-node";
import { parseSubscriptionContent } from "../links/subscription-text";
import { Node } from "../nodes/node";
import { buildTavroConfig, type RuleSet, shouldUseTun } from "./config-builder";

const subscriptionText = readFileSync(new URL("./testdata/subscription.txt", import.meta.url), "utf8");

// What the panel merge makes of parsed links: the link is the node's raw connection text.
function nodeOf(parsed: ParsedNode, index: number): Node {
  // Ids follow the position in the text, so `n2` is the second link. Reordering the fixture moves
  // the selected node and the address override to another server.
  return new Node({
    id: `n${index + 1}`,
    name: parsed.name,
    protocol: parsed.protocol,
    serverAddr: parsed.server,
    port: parsed.port,
    uuid: parsed.credential,
    method: parsed.cipher,
    protocols: parsed.raw,
    trafficRatio: 1,
  });
}

/**
 * The key id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It is
 * therefore put in as text after `JSON.stringify`: `replace` changes the first "42", and no
 * earlier field contains those digits.
 */
const pardicNode = new Node({
  id: "p9",
  name: "Pardic 09",
  protocol: "pardic",
  uuid: "5B0E6A4C-1D2F-4E3A-8B9C-0D1E2F3A4B5C",
  protocols: JSON.stringify({
    type: "pardic",
    server: "pd.example.com",
    port: "9443",
    pardic_user_key_id: 42,
    pardic_server_psk: "c2VydmVy",
    pardic_af_enabled: true,
    pardic_af_path_mode: "fixed",
    pardic_path: "/tunnel",
  }).replace("42", "9007199254740993"),
});

function subscriptionNodes(text: string): Node[] {
  return [...parseSubscriptionContent(text).map(nodeOf), pardicNode];
}

const geoRules: RuleSet = {
  id: "tavro-geo-rules",
  rules: [
    { id: "geoip-cn", matcher: { GeoIp: "cn" }, action: "Direct", enabled: true },
    { id: "geosite-cn", matcher: { GeoSite: "cn" }, action: "Direct", enabled: true },
  ],
};

/**
 * Indents a document for the golden files. The lossless parser keeps the digits of the pardic key
 * id; `JSON.parse` would round them and the golden file would hold the wrong number.
 */
const pretty = (document: string) => `${stringify(parse(document), null, 2)}\n`;

describe("buildTavroConfig from a subscription text", () => {
  const plain = subscriptionNodes(subscriptionText);
  const base64 = subscriptionNodes(Buffer.from(subscriptionText, "utf8").toString("base64"));

  it("reads the same nodes from the plain and the base64 text", () => {
    expect(plain.map((node) => node.name)).toEqual([
      "🇭🇰 香港 01",
      "日本 02",
      "US 03",
      "SG 04",
      "TW 05",
      "HY 06",
      "KR 07",
      "Pardic 09",
    ]);
    expect(base64.map(String)).toEqual(plain.map(String));
  });

  // Turns on each optional input at once except the TUN override and the link memo. The spaces
  // around the package name must be trimmed before it lands in `excluded_app_packages`, and only
  // `n2` gets a replaced address. The rule sets come out as builtin-direct, cn-direct,
  // tavro-geo-rules.
  const ruleMode = () =>
    buildTavroConfig(plain, "rule", "n2", {
      directCountryCode: "CN",
      appPackageName: " com.zelvlab.client ",
      resolvedServerAddresses: { n2: "198.51.100.7" },
      extraRuleSets: [geoRules],
    });

  it("writes the rule-mode document", async () => {
    const document = ruleMode();
    expect(document).not.toMatch(/\n/);
    // The file comparison is asynchronous, so it must be awaited for a mismatch to fail this test.
    await expect(pretty(document)).toMatchFileSnapshot("./testdata/config-rule.golden.json");
    expect(
      buildTavroConfig(base64, "rule", "n2", {
        directCountryCode: "CN",
        appPackageName: " com.zelvlab.client ",
        resolvedServerAddresses: { n2: "198.51.100.7" },
        extraRuleSets: [geoRules],
      }),
    ).toBe(document);
  });

  // Without options there is no address override, no country set and no excluded package, so
  // `builtin-direct` is the only rule set.
  it("writes the global-mode document", async () => {
    await expect(pretty(buildTavroConfig(plain, "global", "n1"))).toMatchFileSnapshot(
      "./testdata/config-global.golden.json",
    );
  });

  it("keeps a 64-bit key id exact", () => {
    // Searches the raw text, since parsing it with `JSON.parse` would round the number. The id
    // reaches the builder as a bigint, on which `JSON.stringify` throws, so this also shows that
    // the lossless encoder was chosen.
    expect(ruleMode()).toContain('"pardic_key_id":9007199254740993');
  });
});

describe("buildTavroConfig", () => {
  // A node built from its own fields, without a link. The `uuid` becomes the trojan password, so
  // an empty `password` makes the node unusable.
  const trojan = (id: string, password = "pw") =>
    new Node({ id, protocol: "trojan", serverAddr: `${id}.example`, port: 443, uuid: password });
  const parse = (document: string) => JSON.parse(document);

  // The check for an empty list runs before the check of the selection. A lone hysteria2 node
  // therefore gives the "No usable" message even though its own id is selected.
  it.each([
    [
      "only a hysteria2 node",
      [new Node({ id: "h", protocols: "hy2://a@h.example:443" })],
      "h",
      "No usable Tavro nodes are available.",
    ],
    ["no nodes", [], "x", "No usable Tavro nodes are available."],
    [
      "a selected node without its credential",
      [trojan("a"), trojan("b", "")],
      "b",
      'Selected Tavro node "b" is not available in usable nodes.',
    ],
    ["no selected tag", [trojan("a")], null, 'Selected Tavro node "null" is not available in usable nodes.'],
  ])("refuses %s", (_, nodes, selected, message) => {
    const build = () => buildTavroConfig(nodes, "rule", selected);
    expect(build).toThrow(StateError);
    expect(build).toThrow(message);
  });

  // Ports must lie in 1 to 65535. Node `a` stays usable and selected, so a bad port on `b` shows
  // as one node fewer rather than as an error.
  it.each([
    [0, false],
    [70000, false],
    [443, true],
  ])("uses a node with port %d: %s", (port, usable) => {
    const nodes = [
      trojan("a"),
      new Node({ id: "b", protocol: "trojan", serverAddr: "b.example", port, uuid: "pw" }),
    ];
    expect(parse(buildTavroConfig(nodes, "rule", "a")).nodes.length).toBe(usable ? 2 : 1);
  });

  it("keeps two nodes with one id", () => {
    expect(
      parse(buildTavroConfig([trojan("a"), trojan("a")], "rule", "a")).nodes.map(
        (n: { tag: string }) => n.tag,
      ),
    ).toEqual(["a", "a"]);
  });

  // " Global " is written back with its spaces and capital, while `shouldUseTun` trims and
  // lowercases its own copy. TUN is therefore on, and with it fake DNS and the 3000 ms timeout.
  it("takes the mode as passed but tests it trimmed", () => {
    const document = parse(buildTavroConfig([trojan("a")], " Global ", "a"));
    expect(document).toMatchObject({ proxy_mode: " Global ", runtime_mode: "vpn", tun: { enabled: true } });
    expect(document.dns).toMatchObject({
      fake_dns_enabled: true,
      upstream_mode: "disabled",
      upstream_timeout_ms: 3000,
    });
  });

  it("runs direct mode without TUN", () => {
    const document = parse(
      buildTavroConfig([trojan("a")], "direct", "a", { appPackageName: "com.zelvlab.client" }),
    );
    // With TUN off the interface address is still written, but DNS servers, routes and excluded
    // packages are emptied, even though a package name was passed.
    expect(document).toMatchObject({
      runtime_mode: "proxy",
      route: { final_outbound: null, default_action: "direct" },
      tun: {
        enabled: false,
        address: ["172.19.0.1/28"],
        dns_servers: [],
        routes: [],
        excluded_app_packages: [],
      },
      dns: { fake_dns_enabled: false, upstream_mode: "direct", upstream_timeout_ms: 1500 },
    });
  });

  // The override's own `enabled` decides the runtime mode and DNS, not the proxy mode: global mode
  // would otherwise give "vpn". No `dns_servers` is added to an override that lacks it.
  it("uses a TUN override unchanged", () => {
    const tunOverride = {
      enabled: false,
      mtu: 1500,
      address: [],
      routes: [],
      excluded_routes: [],
      included_app_packages: [],
      excluded_app_packages: [],
      strict_route: false,
    };
    const document = parse(buildTavroConfig([trojan("a")], "global", "a", { tunOverride }));
    expect(document.tun).toEqual(tunOverride);
    expect(document).toMatchObject({
      runtime_mode: "proxy",
      dns: { upstream_mode: "direct", fake_dns_enabled: false },
    });
  });

  // The code is trimmed before the test for emptiness, so two spaces count as no country, and " CN
  // " gives the lowercase id `cn-direct`.
  it.each([
    ["  ", ["builtin-direct"]],
    [null, ["builtin-direct"]],
    [" CN ", ["builtin-direct", "cn-direct"]],
  ])("adds the direct-country set for %j", (directCountryCode, ids) => {
    const document = parse(buildTavroConfig([trojan("a")], "rule", "a", { directCountryCode }));
    expect(document.rule_sets.map((set: RuleSet) => set.id)).toEqual(ids);
  });
});

describe("shouldUseTun", () => {
  it.each([
    ["rule", true],
    [" GLOBAL ", true],
    ["direct", false],
    ["", false],
  ])("%j gives %s", (mode, expected) => {
    expect(shouldUseTun(mode)).toBe(expected);
  });
});

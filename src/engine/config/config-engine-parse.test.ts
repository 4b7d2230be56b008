/*
 * Feeds documents from `buildTavroConfig` to the real engine library, so that the builder and the
 * engine's parser cannot drift apart unnoticed. Complete documents must be accepted by both engine
 * calls; documents damaged after building must be refused with an error that names the fault.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { openTavroLibrary, TavroFfi } from "../../../host/engine/tavro-ffi";
import { parseSubscriptionContent } from "../links/subscription-text";
import { Node } from "../nodes/node";
import { buildTavroConfig } from "./config-builder";

const text = readFileSync(new URL("./testdata/subscription.txt", import.meta.url), "utf8");
/**
 * These nodes carry no server, port or credential fields from the parsed links, so the builder has
 * to read them from the raw text.
 */
const nodes = [
  ...parseSubscriptionContent(text).map(
    (parsed, index) =>
      new Node({ id: `n${index + 1}`, protocol: parsed.protocol, protocols: parsed.raw, name: parsed.name }),
  ),
  new Node({
    id: "p9",
    uuid: "5B0E6A4C-1D2F-4E3A-8B9C-0D1E2F3A4B5C",
    protocols:
      '{"type":"pardic","server":"pd.example.com","port":9443,"pardic_user_key_id":9007199254740993}',
  }),
];
const latencyTun = {
  enabled: false,
  mtu: 1500,
  address: [],
  routes: [],
  excluded_routes: [],
  included_app_packages: [],
  excluded_app_packages: [],
  strict_route: false,
};

describe("the engine's parse of generated documents", () => {
  // Binding happens while the tests are collected, so a library that cannot be opened fails the
  // whole file.
  const ffi = TavroFfi.bind(openTavroLibrary());
  const valid = (document: string) =>
    (JSON.parse(ffi.parseConfigJson(document)) as { data: { valid: boolean } }).data;

  it.each([
    [
      "rule mode as a connect builds it",
      () =>
        buildTavroConfig(nodes, "rule", "n2", {
          directCountryCode: "CN",
          appPackageName: "com.zelvlab.client",
          resolvedServerAddresses: { n2: "198.51.100.7" },
          extraRuleSets: [
            {
              id: "tavro-geo-rules",
              rules: [{ id: "geoip-cn", matcher: { GeoIp: "cn" }, action: "Direct", enabled: true }],
            },
          ],
        }),
    ],
    ["global mode", () => buildTavroConfig(nodes, "global", "p9")],
    ["direct mode", () => buildTavroConfig(nodes, "direct", "n7")],
    ["a latency service", () => buildTavroConfig(nodes, "global", "n1", { tunOverride: latencyTun })],
  ])("accepts %s", (_, build) => {
    const document = build();
    // One node fewer than went in, because the builder leaves out a node it finds unusable.
    expect(valid(document)).toMatchObject({ valid: true, nodes_count: 7 });
    expect(JSON.parse(ffi.buildConfigJson(document)).ok).toBe(true);
  });

  it.each([
    [
      "a selected tag that no node has",
      (doc: Record<string, unknown>) => ({ ...doc, selected_outbound: "zz" }),
      /selected_outbound "zz"/,
    ],
    [
      "a shadowsocks node without its cipher",
      (doc: Record<string, unknown>) => {
        // Turns `n1` into a shadowsocks node and moves it to the end. Its tag stays, so the
        // selection still matches, and the password is filled in, so the null cipher is the fault
        // left to report.
        const [first, ...rest] = doc.nodes as Record<string, unknown>[];
        return {
          ...doc,
          nodes: [...rest, { ...first, protocol: "shadowsocks", password: "pw", cipher: null }],
        };
      },
      /requires a non-empty "cipher"/,
    ],
  ])("rejects a document with %s, naming the fault", (_, breakIt, message) => {
    // `JSON.parse` rounds the large pardic key id here, which does not matter because both cases
    // expect another fault.
    const document = JSON.parse(buildTavroConfig(nodes, "rule", "n1")) as Record<string, unknown>;
    expect(() => ffi.parseConfigJson(JSON.stringify(breakIt(document)))).toThrow(message);
  });
});

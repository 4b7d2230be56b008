/*
 * Checks how panel nodes are paired with the nodes of a subscription text, and where each field of
 * the merged node comes from. The helpers build both sides with recognisable values, and a fake
 * locator records every address it is asked for, so a test can tell a place taken from tags from
 * one that was looked up. Log lines go to a recorder, which lets tests assert on warnings and
 * debug output; both records are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { ParsedNode } from "../links/parsed-node";
import { GeoResult } from "../nodes/geo-result";
import { Node } from "../nodes/node";
import { mergePanelNodes, type NodeLocator, nodeNamesMatch } from "./node-merge";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

/**
 * "XX" and "Panel city" survive in a merged node only when neither tags nor locator gave a place.
 */
const panel = (id: string, name: string, protocol: string, tags: string[] = []) =>
  new Node({ id, name, protocol, tags, trafficRatio: 1.5, country: "XX", city: "Panel city" });

/**
 * The credential and raw link carry the port, so a merged node shows which parsed node it was
 * paired with.
 */
const parsed = (name: string, protocol: string, server = "127.0.0.1", port = 20001) =>
  new ParsedNode({
    name,
    protocol,
    server,
    port,
    credential: `secret-${port}`,
    cipher: protocol === "shadowsocks" ? "aes-128-gcm" : "",
    raw: `${protocol}://link-${port}`,
    extras: new Map(),
  });

describe("nodeNamesMatch", () => {
  // Only the second name, the text's, may lose a prefix, and only one: "[a][b] US 1" answers to
  // "[a][b]us1" and "[b]us1", never to "us1".
  it.each([
    ["香港 01", "[VIP] 🇭🇰 香港+01", true],
    ["Hong Kong 01", "🇭🇰 hong kong 01", true],
    ["US 1", "US 1", true],
    ["US 1", "[a][b] US 1", false],
    ["[VIP] US 1", "US 1", false],
    ["US 1", "US 10", false],
    ["☀ Sun", "Sun", true],
    ["Hong\tKong\u00a001", "hongkong01", true],
  ])("%j and %j: %s", (a, b, matches) => {
    expect(nodeNamesMatch(a, b)).toBe(matches);
  });
});

describe("mergePanelNodes", () => {
  let lookups: (string | null)[];
  const locator: NodeLocator = {
    async resolveWithIp(_name, ip) {
      lookups.push(ip);
      return ip === null ? GeoResult.empty : new GeoResult(1.5, 2.5, "SG", "Singapore");
    },
  };

  beforeEach(() => {
    lookups = [];
    clearLoggedLines();
  });

  it("gives the same nodes again for the same objects, but not for a new match or a located node", async () => {
    const tagged = panel("1", "Japan 01", "trojan", ["JP"]);
    const untagged = panel("2", "Somewhere 01", "trojan");
    const links = [parsed("Japan 01", "trojan"), parsed("Somewhere 01", "trojan", "10.0.0.2", 20002)];
    const first = await mergePanelNodes([tagged, untagged], links, locator, "XboardApi");
    const again = await mergePanelNodes([tagged, untagged], links, locator, "XboardApi");
    // The tagged node is reused because its place is settled by the tag and its match is the same
    // object. The untagged one is looked up and built again on each merge, since a later lookup
    // may give a better place.
    expect(again[0]).toBe(first[0]);
    expect(again[1]).not.toBe(first[1]);
    expect(lookups).toEqual(["10.0.0.2", "10.0.0.2"]);

    const relinked = await mergePanelNodes(
      [tagged],
      [parsed("Japan 01", "trojan", "10.0.0.3")],
      locator,
      "XboardApi",
    );
    // The kept node holds only for the same match object; reusing it here would keep the old
    // server address.
    expect(relinked[0]).not.toBe(first[0]);
    expect(relinked[0]!.serverAddr).toBe("10.0.0.3");
  });

  it("takes the connection from the parsed node of the same name and protocol", async () => {
    const [merged] = await mergePanelNodes(
      [panel("7", "香港 01", "vmess", ["HK"])],
      [parsed("[VIP] 🇭🇰 香港+01", "VMess")],
      locator,
      "XboardApi",
    );
    // Id, name and rate stay the panel's, the place comes from its "HK" tag, and the connection
    // comes from the link, including its own spelling "VMess".
    expect(merged).toMatchObject({
      id: "7",
      name: "香港 01",
      protocol: "VMess",
      uuid: "secret-20001",
      serverAddr: "127.0.0.1",
      port: 20001,
      protocols: "VMess://link-20001",
      trafficRatio: 1.5,
      country: "HK",
      city: "Hong Kong",
    });
    expect(lookups).toEqual([]);
  });

  it.each([
    ["another protocol", "vless", false],
    ["no protocol on the panel", "", true],
  ])("with %s the nodes merge: %s", async (_, protocol, merges) => {
    const [merged] = await mergePanelNodes(
      [panel("1", "JP 1", protocol)],
      [parsed("JP 1", "vmess")],
      locator,
      "t",
    );
    // An empty panel protocol accepts a link of any protocol. Without a match the panel's own
    // address stays, which is empty here.
    expect(merged?.serverAddr).toBe(merges ? "127.0.0.1" : "");
  });

  it("pairs equal names in order, keeps one node per panel node and drops the rest", async () => {
    const merged = await mergePanelNodes(
      [panel("a", "US 1", "trojan"), panel("b", "US 1", "trojan"), panel("c", "US 1", "trojan")],
      [
        parsed("US 1", "trojan", "127.0.0.1", 1),
        parsed("Other", "trojan", "127.0.0.1", 9),
        parsed("US 1", "trojan", "127.0.0.1", 2),
      ],
      locator,
      "t",
    );
    // "a" takes position 0 and "b" position 2, as a parsed node is used once. Nothing is left for
    // "c", which stays in the list with port 0, while "Other" is dropped.
    expect(merged.map((node) => [node.id, node.port])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 0],
    ]);
    expect(linesContaining("未找到匹配的订阅节点")).toHaveLength(1);
  });

  it("takes the first unused node of the text that answers to the name, with or without its prefix", async () => {
    const merged = await mergePanelNodes(
      [panel("a", "US 1", "trojan"), panel("b", "US 1", "vmess"), panel("c", "US 1", "trojan")],
      [
        parsed("[VIP] US 1", "trojan", "127.0.0.1", 1),
        parsed("US 1", "vmess", "127.0.0.1", 2),
        parsed("[a][b] US 1", "trojan", "127.0.0.1", 3),
        parsed("US+1", "trojan", "127.0.0.1", 4),
      ],
      locator,
      "t",
    );
    // "us1" leads to positions 0, 1 and 3; the double prefix keeps position 2 out. "a" takes 0,
    // "b" takes 1 by its protocol, and "c" skips both used ones for 3, whose port is 4.
    expect(merged.map((node) => [node.id, node.port])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 4],
    ]);
  });

  it("locates an untagged node by its server's address, and without a match by its name", async () => {
    const merged = await mergePanelNodes(
      [panel("a", "Edge", "ss"), panel("b", "Lost", "ss")],
      [parsed("Edge", "ss", "127.0.0.9")],
      locator,
      "t",
    );
    // "Lost" has no server, so the locator gets null and answers with an empty place; the panel's
    // country and city then remain.
    expect(lookups).toEqual(["127.0.0.9", null]);
    expect(merged.map((node) => [node.country, node.city, node.latitude])).toEqual([
      ["SG", "Singapore", 1.5],
      ["XX", "Panel city", 0],
    ]);
    expect(linesContaining("解析地理位置")).toEqual([
      "FINE [t]   解析地理位置: ip=127.0.0.9",
      "FINE [t]   解析地理位置: ip=null",
    ]);
  });
});

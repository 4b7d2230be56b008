/*
 * Checks `Node` as an immutable value: equality and hash, defaults for omitted fields, tags cut
 * off from the caller's list, masked text, and whether it can be connected to. That last answer is
 * fixed in the constructor, so the subscription parser is wrapped in a spy that still does the
 * real parsing while counting calls. Tests that count clear the spy first, because nodes made
 * earlier use the same one.
 */
import { describe, expect, it, vi } from "vitest";
import { parseSubscriptionContent } from "../links/subscription-text";
import { Node } from "./node";

// Counted, not changed: whether a node can be tested is parsed out of its link once.
vi.mock(import("../links/subscription-text"), async (original) => {
  const module = await original();
  // The other exports pass through unchanged, and the mock is hoisted above the imports, so `Node`
  // itself calls the wrapped parser.
  return { ...module, parseSubscriptionContent: vi.fn(module.parseSubscriptionContent) };
});

/**
 * Each call builds a new instance, so comparing two samples goes past the identity shortcut in
 * `equals`.
 */
const sample = () =>
  new Node({
    id: "7",
    name: "HK 01",
    uuid: "secret-uuid",
    protocol: "vmess",
    serverAddr: "hk.example",
    port: 443,
    method: "auto",
    country: "HK",
    city: "Hong Kong",
    latitude: 22.3193,
    longitude: 114.1694,
    speedLimit: 0,
    trafficRatio: 1,
    tags: ["HK", "IPLC"],
    protocols: "trojan://secret@hk.example:443",
  });

describe("Node", () => {
  it("compares and hashes by every field, tags element by element", () => {
    const a = sample();
    const b = sample();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Spreading copies the public fields only; the private connectable flag is worked out again by
    // the constructor. Both tag lists have two elements, so only the element comparison can tell
    // them apart.
    const other = new Node({ ...a, tags: ["HK", "BGP"] });
    expect(a.equals(other)).toBe(false);
    expect(a.hashCode()).not.toBe(other.hashCode());
  });

  it("fills every field left out", () => {
    expect({ ...new Node({ id: "x" }) }).toEqual({
      id: "x",
      name: "",
      uuid: "",
      protocol: "",
      serverAddr: "",
      port: 0,
      method: "",
      country: "",
      city: "",
      latitude: 0,
      longitude: 0,
      speedLimit: 0,
      trafficRatio: 0,
      tags: [],
      protocols: "",
    });
  });

  it("exposes its tags read-only, apart from the list it was given", () => {
    const tags = ["HK"];
    const node = new Node({ tags });
    tags.push("JP");
    expect(node.tags).toEqual(["HK"]);
    // The cast lifts the compile-time restriction; it is the frozen array that throws at run time.
    expect(() => (node.tags as string[]).push("US")).toThrow();
  });

  it("prints its fields with the credentials masked", () => {
    // The ratio 1 prints as "1.0" because it goes through `doubleText`, while the speed limit is
    // printed as a plain number.
    expect(sample().toString()).toBe(
      "Node(id: 7, name: HK 01, uuid: ***, protocol: vmess, serverAddr: hk.example, port: 443, method: auto, " +
        "country: HK, city: Hong Kong, latitude: 22.3193, longitude: 114.1694, speedLimit: 0, trafficRatio: 1.0, " +
        "tags: [HK, IPLC], protocols: ***)",
    );
    // An empty credential stays empty instead of masked, so the text still shows that none is set.
    expect(String(new Node({}))).toContain("uuid: , ");
  });

  // The raw text is tried first and the node's own fields second. The hy2 link gives nothing
  // connectable and that node has no address of its own, so both steps fail.
  it.each([
    ["a connectable link in its raw text", { protocols: "trojan://pw@t.example:443" }, true],
    ["only a hysteria2 link and no own fields", { protocols: "hy2://a@h.example:443" }, false],
    [
      "a JSON raw text, decided by its own fields",
      { protocols: '{"type":"trojan"}', protocol: "trojan", serverAddr: "t.example", port: 443, uuid: "pw" },
      true,
    ],
    [
      "its own shadowsocks fields without a method",
      { protocol: "ss", serverAddr: "s.example", port: 1, uuid: "pw" },
      false,
    ],
    [
      "its own socks fields, which need no credential",
      { protocol: "socks", serverAddr: "s.example", port: 1080 },
      true,
    ],
    ["a panel entry with no connection data", { protocol: "vmess" }, false],
  ])("tells connectable with %s", (_, fields, expected) => {
    expect(new Node(fields).hasConnectionConfig()).toBe(expected);
  });

  it("parses its connection text once, as it is made, however often rows ask whether it can be tested", () => {
    const parse = vi.mocked(parseSubscriptionContent);
    parse.mockClear();
    const node = new Node({ protocols: "trojan://pw@t.example:443" });
    expect(parse).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 3; i++) expect(node.hasConnectionConfig()).toBe(true);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it("takes what its connection text reads as from a caller that has read it, and reads nothing", () => {
    const parse = vi.mocked(parseSubscriptionContent);
    const link = "trojan://pw@t.example:443";
    const [read] = parseSubscriptionContent(link);
    // Drops the call made just above to prepare the reading, so that the final check counts only
    // what the constructors do.
    parse.mockClear();
    expect(new Node({ protocols: link }, [read!]).hasConnectionConfig()).toBe(true);
    // An empty list is a reading that found nothing, not a missing one, so it does not trigger a
    // parse.
    expect(new Node({ protocols: "hy2://a@h.example:443" }, []).hasConnectionConfig()).toBe(false);
    expect(parse).not.toHaveBeenCalled();
  });
});

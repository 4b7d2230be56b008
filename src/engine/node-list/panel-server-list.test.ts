/*
 * Feeds JSON texts straight to the two server list readers, without a panel or a network, to pin
 * down where they differ. The xboard reader is strict and fails the whole list for one wrong
 * value, while the v2board family's turns numbers into texts and fails only on wrong shapes. The
 * last group checks how a tag becomes a place, which both readers' nodes show in their country.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonArray, type JsonObject } from "../../core/json";
import { geoFromTag } from "../nodes/node-tag-geo";
import { pelov2boardPanelNodes, XboardNodeResponse, xboardPanelNodes } from "./panel-server-list";

const list = (text: string) => decodeJson(text) as JsonArray;

describe("xboard server list", () => {
  it("reads an entry strictly into its record", () => {
    const entry = XboardNodeResponse.fromJson(
      decodeJson(
        `{"id": 3, "type": "trojan", "name": "SG 1", "rate": 1.5, "tags": ["SG"], "is_online": 0,
          "cache_key": "k", "last_check_at": 1782892800}`,
      ) as JsonObject,
    );
    // The printed form covers all eight fields in one comparison, including is_online 0 read as
    // false.
    expect(String(entry)).toBe(
      "XboardNodeResponse(id: 3, type: trojan, name: SG 1, rate: 1.5, tags: [SG], isOnline: false, " +
        "cacheKey: k, lastCheckAt: 1782892800)",
    );
  });

  it.each([
    [
      "nothing but a name",
      `{"name": "a"}`,
      { rate: 1.0, tags: [], isOnline: true, id: null, lastCheckAt: 0 },
    ],
    [
      "an older panel's numeric rate text and null tags",
      `{"name": "a", "rate": " 0.5 ", "tags": null}`,
      { rate: 0.5, tags: [] },
    ],
    ["online as a text", `{"name": "a", "is_online": "no"}`, { isOnline: true }],
  ])("reads %s", (_, entry, expected) => {
    // Only the fields named in a row are compared. The text "no" does not count as offline: it
    // gives true, just as a missing is_online does.
    expect(XboardNodeResponse.fromJson(decodeJson(entry) as JsonObject)).toMatchObject(expected);
  });

  it.each([
    ["a name that is a number", `[{"name": 5}]`, /"name" must be a text/],
    ["no name", `[{"type": "vmess"}]`, /"name" must be a text/],
    ["a rate that is no number", `[{"name": "a", "rate": "fast"}]`, /"rate" must be a number/],
    ["a tag that is not a text", `[{"name": "a", "tags": ["HK", 1]}]`, /"tags\[\]" must be a text/],
    ["tags that are not a list", `[{"name": "a", "tags": "HK"}]`, /"tags" must be a list/],
    ["a type that is not a text", `[{"name": "a", "type": 1}]`, /"type" must be a text/],
    ["an entry that is not an object", `[{"name": "a"}, 5]`, /must be an object/],
  ])("fails the whole list for %s", (_, entries, message) => {
    // The last row's first entry is valid, yet nothing is returned: one bad entry costs the whole
    // list.
    expect(() => xboardPanelNodes(list(entries))).toThrow(message);
  });

  it.each([
    ["xboard", xboardPanelNodes, 1.0],
    ["the v2board family", pelov2boardPanelNodes, 0],
  ])("%s gives an entry without a rate the ratio %s", (_, read, ratio) => {
    expect(read(list(`[{"name": "a"}]`))[0]?.trafficRatio).toBe(ratio);
  });

  it("makes nodes without connection data, placed by tag or else by name", () => {
    // The first tag names no place, so the search goes on to "JP". The second entry has no tags,
    // and its country is taken from the name.
    const [tagged, named] = xboardPanelNodes(
      list(`[{"id": 1, "name": "Edge", "type": "vmess", "tags": ["流媒体", "JP"]},
             {"id": "2", "name": "香港 02", "type": "ss"}]`),
    );
    expect(tagged).toMatchObject({
      id: "1",
      protocol: "vmess",
      country: "JP",
      city: "Tokyo",
      serverAddr: "",
      port: 0,
    });
    expect(named).toMatchObject({ id: "2", country: "HK", tags: [] });
  });
});

describe("v2board family server list", () => {
  it("reads entries leniently", () => {
    // The strict reader would refuse the numeric name and the tag 3; here they become "5" and "3",
    // and the rate text "2" becomes a number.
    const [node] = pelov2boardPanelNodes(
      list(`[{"id": 5, "name": 5, "type": "vless", "rate": "2", "tags": ["US", 3]}]`),
    );
    expect(node).toMatchObject({
      id: "5",
      name: "5",
      protocol: "vless",
      trafficRatio: 2,
      tags: ["US", "3"],
      country: "US",
    });
  });

  it.each([
    ["tags that are not a list", `[{"name": "a", "tags": "HK"}]`],
    ["an entry that is not an object", `["a"]`],
  ])("fails the whole list for %s", (_, entries) => {
    expect(() => pelov2boardPanelNodes(list(entries))).toThrow(TypeError);
  });

  it("takes null tags as none", () => {
    expect(pelov2boardPanelNodes(list(`[{"name": "a", "tags": null}]`))[0]?.tags).toEqual([]);
  });
});

describe("geoFromTag", () => {
  // Case does not matter, as "jp" shows. A two-letter code without a known place, such as FJ,
  // stands in for its own city at 0, 0, while other texts give null.
  it.each([
    ["HK", "GeoResult(HK, Hong Kong, 22.3193, 114.1694)"],
    ["jp", "GeoResult(JP, Tokyo, 35.6762, 139.6503)"],
    ["FJ", "GeoResult(FJ, FJ, 0.0, 0.0)"],
    ["premium", null],
    ["", null],
  ])("%j", (tag, expected) => {
    expect(geoFromTag(tag)?.toString() ?? null).toBe(expected);
  });
});

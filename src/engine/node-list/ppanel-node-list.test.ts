/*
 * Feeds small ppanel replies through the list parser and single servers through the server parser,
 * then compares the resulting nodes. The first group of tests covers which servers of a reply are
 * taken: picking a subscription's group, falling back to the first one, and dropping servers
 * without an id. The second covers how one server is read, where its own fields, the fitting
 * protocol entry and the country table fill in for one another in turn. Protocol texts are parsed
 * again before comparison, so the order of their keys does not matter.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../core/json";
import { parsePpanelNodeList, parsePpanelServer } from "./ppanel-node-list";
import { decodeJsonMapList, protocolsText } from "./ppanel-protocols";

/**
 * The cast is not checked, so the text given here must hold a JSON object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * Runs the whole path from reply to nodes; the ids alone show which servers were picked and in
 * what order.
 */
const ids = (reply: string, subscribeId: string | null) =>
  parsePpanelNodeList(json(reply), subscribeId).map((node) => node.id);

describe("ppanel node list", () => {
  // Only b1 has a pardic entry, so it alone can show the id its group hands down.
  const groups = `{"code": 200, "data": [
    {"id": 7, "nodes": [{"id": "a1"}, {"id": "a2"}]},
    {"id": 9, "nodes": [{"id": "b1", "protocol": "pardic", "protocols": [{"type": "pardic"}]}]}]}`;

  // In the subscribe_id row, " 2 " is trimmed to "2" and equals the number 2 compared as text. In
  // the row of servers without an id, the empty id, the missing id and the bare 5 are dropped,
  // while the number 0 becomes the text "0" and stays.
  it.each([
    ["the group asked for", groups, "9", ["b1"]],
    ["the first group when none matches", groups, "5", ["a1", "a2"]],
    ["the first group without an id", groups, null, ["a1", "a2"]],
    ["a plain list of servers", `{"data": [{"id": 1}, {"id": 2}]}`, "9", ["1", "2"]],
    ["an object with nodes", `{"data": {"id": 4, "nodes": [{"id": 3}]}}`, null, ["3"]],
    [
      "groups under list, matched by subscribe_id",
      `{"data": {"list": [{"id": 20, "subscribe_id": 2, "nodes": [{"id": 8}]}, {"id": 21, "nodes": [{"id": 9}]}]}}`,
      " 2 ",
      ["8"],
    ],
    ["a reply that is the data itself", `{"list": [{"id": 1}]}`, null, ["1"]],
    [
      "servers without an id, and entries that are not objects",
      `{"data": [{"id": ""}, {"name": "x"}, 5, {"id": 0}]}`,
      null,
      ["0"],
    ],
    ["a list that is empty", `{"data": {"list": []}}`, null, []],
    ["data of no use", `{"data": "none"}`, null, []],
  ])("takes %s", (_, reply, subscribeId, expected) => {
    expect(ids(reply, subscribeId)).toEqual(expected);
  });

  // Group 9 has only "id", so that 9 is what tags the server and ends up in its pardic entry.
  it("reads each server of a group with the group's user subscription id", () => {
    const [node] = parsePpanelNodeList(json(groups), "9");
    expect(JSON.parse(node!.protocols)).toEqual([{ type: "pardic", pardic_user_key_id: 9 }]);
  });
});

describe("ppanel server", () => {
  // The protocols arrive as JSON text with a vmess entry first, so the address can only come out
  // right if the entry is chosen by protocol and not by position.
  it("reads a pardic server's connection from its entry", () => {
    const node = parsePpanelServer(
      json(`{"id": 5, "name": "HK", "protocol": "pardic", "_user_subscribe_id": 42,
             "protocols": "[{\\"type\\": \\"vmess\\", \\"port\\": 1}, {\\"type\\": \\"pardic\\", \\"server\\": \\"127.0.0.1\\", \\"port\\": \\"20001\\", \\"user_psk\\": \\"psk-1\\"}]"}`),
    );
    expect(node).toMatchObject({ serverAddr: "127.0.0.1", port: 20001, uuid: "psk-1", protocol: "pardic" });
    expect(JSON.parse(node.protocols)[1]).toMatchObject({ type: "pardic", pardic_user_key_id: 42 });
    expect(JSON.parse(node.protocols)[0]).not.toHaveProperty("pardic_user_key_id");
  });

  // An id of 0 means no subscription, so nothing is added; a single object stays an object and is
  // not wrapped in a list.
  it.each([
    ["a pardic entry", `[{"type": "pardic"}]`, 42, [{ type: "pardic", pardic_user_key_id: 42 }]],
    [
      "a pardic entry that has a key id",
      `[{"type": "pardic", "key_id": 1}]`,
      42,
      [{ type: "pardic", key_id: 1 }],
    ],
    ["a vmess entry", `[{"protocol": "vmess"}]`, 42, [{ protocol: "vmess" }]],
    ["no user subscription id", `[{"type": "pardic"}]`, 0, [{ type: "pardic" }]],
    ["one object as text", `{"type": "pardic"}`, 3, { type: "pardic", pardic_user_key_id: 3 }],
  ])("writes the protocols of %s", (_, protocols, id, expected) => {
    expect(JSON.parse(protocolsText(protocols, id))).toEqual(expected);
    // The same protocols given as decoded JSON take another branch of the function and must give
    // the same result.
    expect(JSON.parse(protocolsText(decodeJson(protocols), id))).toEqual(expected);
  });

  it("keeps protocols text that is not JSON as it is", () => {
    expect(protocolsText("vmess://abc", 5)).toBe("vmess://abc");
    expect(protocolsText(undefined, 5)).toBe("");
    expect(decodeJsonMapList("not json")).toEqual([]);
  });

  // The pair (0, 0) counts as not set and latitude 95 is beyond the pole, so both rows fall
  // through to the table's 35.6762 for JP.
  it.each([
    ["no coordinates: the country's", `{"country": "JP", "latitude": 0, "longitude": 0}`, "JP", 35.6762],
    ["coordinates out of range", `{"country": "JP", "latitude": 95, "longitude": 10}`, "JP", 35.6762],
    ["its own coordinates", `{"country": "JP", "lat": "34.69", "lng": 135.5}`, "JP", 34.69],
    [
      "the country's own fields",
      `{"country": "JP", "latitude_country": 36, "longitude_country": 138}`,
      "JP",
      36,
    ],
    ["a country from the name", `{"name": "香港 01"}`, "HK", 22.3193],
    ["nothing to place it", `{"name": "Node 1"}`, "", 0],
  ])("places a server by %s", (_, server, country, latitude) => {
    const node = parsePpanelServer(json(server));
    expect([node.country, node.latitude]).toEqual([country, latitude]);
  });

  // A ratio of 0 or none at all reads as 1, and "traffic_ratio" is taken before "rate", so 1.5
  // beats 3.
  it.each([
    [`{"rate": 0}`, 1.0],
    [`{"traffic_ratio": "1.5", "rate": 3}`, 1.5],
    [`{}`, 1.0],
  ])("reads the traffic ratio of %s", (server, ratio) => {
    expect(parsePpanelServer(json(server)).trafficRatio).toBe(ratio);
  });

  // Port is the one value the server leaves out, so 8388 comes from the entry; address and cipher
  // stand in both places and the server's win.
  it("reads the server's own fields before its entry's", () => {
    const node = parsePpanelServer(
      json(`{"id": 1, "type": "ss", "server_addr": "127.0.0.2", "cipher": "aes-128-gcm", "password": "pw",
             "speed_limit": "100", "tags": "HK, fast", "city": "Kowloon",
             "protocols": [{"type": "shadowsocks", "server": "127.0.0.3", "port": 8388, "cipher": "none"}]}`),
    );
    expect(node).toMatchObject({
      protocol: "ss",
      serverAddr: "127.0.0.2",
      port: 8388,
      method: "aes-128-gcm",
      uuid: "pw",
      speedLimit: 100,
      tags: ["HK", "fast"],
      city: "Kowloon",
    });
  });
});

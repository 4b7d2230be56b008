/**
 * ppanel's node list: complete servers, either as one list or grouped by the account's
 * subscriptions. The client picks the selected subscription's servers and reads them leniently;
 * nothing here fails on odd values.
 */
import {
  asJsonMap,
  asStringOrEmpty,
  firstNonEmptyString,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
  stringListFromAny,
  toDoubleLoose,
  toIntLoose,
} from "../../core/json";
import { presentValue } from "../../core/json/present-value";
import { matchCountryByName, normalizeCountryCode } from "../nodes/countries";
import { Node } from "../nodes/node";
import { pickProtocolEntry, ppanelCredential, protocolsText, userSubscribeIdOf } from "./ppanel-protocols";

/**
 * Both members are plain numbers, so the compiler cannot notice a swapped pair; latitude comes
 * first everywhere.
 */
type Coordinates = readonly [latitude: number, longitude: number];

/**
 * Exactly (0, 0) is refused because that is what missing coordinates come to, but a zero on one
 * axis alone is valid. NaN fails both range comparisons and is refused too.
 */
export function isValidNodeCoordinate(latitude: number, longitude: number): boolean {
  return !(latitude === 0 && longitude === 0) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** The first valid pair, in the order given; (0, 0) when none is. */
export function chooseCoordinates(...candidates: Coordinates[]): Coordinates {
  return candidates.find(([latitude, longitude]) => isValidNodeCoordinate(latitude, longitude)) ?? [0, 0];
}

/**
 * Returns at the first key found, without building a list of them all.
 */
function hasKeys(object: JsonObject): boolean {
  for (const _ in object) return true;
  return false;
}

/** The user subscription id of a group. */
export function groupId(group: JsonObject): number {
  // The explicit subscription fields go before the group's plain "id", which serves only when both
  // of them are empty.
  return toIntLoose(firstNonEmptyString([group.user_subscribe_id, group.userSubscribeId, group.id]));
}

/** Marks each server with its group's user subscription id, which pardic entries need. */
export function tagUserSubscribeId(nodes: readonly JsonValue[], id: number): JsonValue[] {
  // Without a usable id the servers go on untagged, still in a new list.
  if (id < 1) return [...nodes];
  return nodes.map((node) => {
    const object = asJsonMap(node);
    // Entries that are no object, or an empty one, pass through unchanged here; the parser drops
    // them later.
    if (!hasKeys(object)) return node;
    // The tag goes on a copy so that the decoded reply is not altered. With no prototype, a key
    // such as "__proto__" in the reply is stored as ordinary data.
    const copy: Record<string, JsonValue> = Object.assign(Object.create(null), object);
    copy._user_subscribe_id = id;
    return copy;
  });
}

/** The group of the subscription asked for, else the first group that is not empty. */
export function selectSubscriptionGroup(
  groups: readonly JsonValue[],
  subscribeId: string | null,
): JsonValue[] {
  const wanted = (subscribeId ?? "").trim();
  const objects = groups.map((group) => asJsonMap(group));
  // Ids are compared as text, so the number 9 in the reply matches "9". A group matches on any of
  // its three id fields, and the first matching group wins.
  const matching =
    wanted === ""
      ? undefined
      : objects.find((group) =>
          [group.id, group.subscribe_id, group.subscribeId].some(
            (value) => value !== undefined && value !== null && jsonTextOf(value) === wanted,
          ),
        );
  const chosen = matching ?? objects.find(hasKeys);
  // A matching group without a list of nodes gives no servers; the search does not move on to
  // another group.
  if (chosen === undefined || !Array.isArray(chosen.nodes)) return [];
  return tagUserSubscribeId(chosen.nodes, groupId(chosen));
}

/**
 * The first element decides for the whole list: if it has a "nodes" list, all elements are treated
 * as groups, otherwise all as servers and the subscription id plays no part.
 */
function nodesOfList(list: JsonInput, subscribeId: string | null): JsonValue[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  const first = list[0];
  if (!isJsonObject(first) || !Array.isArray(first.nodes)) return [...list];
  return selectSubscriptionGroup(list, subscribeId);
}

/** The server objects of the reply's data: a plain list, a list of groups, or an object holding either. */
export function extractNodeMaps(data: JsonInput, subscribeId: string | null): JsonValue[] {
  if (Array.isArray(data)) return nodesOfList(data, subscribeId);
  const object = asJsonMap(data);
  // An object with its own "nodes" is a single group, taken whatever subscription was asked for.
  if (Array.isArray(object.nodes)) return tagUserSubscribeId(object.nodes, groupId(object));
  return nodesOfList(object.list, subscribeId);
}

/**
 * Extracts the server objects, reads each one and keeps the panel's order. Odd entries are skipped
 * one by one, so a bad one does not cost the others.
 */
export function parsePpanelNodeList(reply: JsonObject, subscribeId: string | null): Node[] {
  // A reply without "data" is taken as the data itself, as in {"list": [...]}.
  const data = presentValue(reply, "data") ?? reply;
  const nodes: Node[] = [];
  for (const server of extractNodeMaps(data, subscribeId)) {
    if (!isJsonObject(server)) continue;
    const node = parsePpanelServer(server);
    // A node without an id is dropped only after it has been read, since the id test applies to
    // its text form: the number 0 gives "0" and is kept.
    if (node.id !== "") nodes.push(node);
  }
  return nodes;
}

/**
 * Each half is looked up by itself, so "lat" may pair with "longitude". Numbers sent as text, such
 * as "34.69", are read as well.
 */
function pair(object: JsonObject, latitudeKeys: string[], longitudeKeys: string[]): Coordinates {
  return [
    toDoubleLoose(presentValue(object, ...latitudeKeys)),
    toDoubleLoose(presentValue(object, ...longitudeKeys)),
  ];
}

/**
 * Reads one server in steps that build on each other: protocol, fitting entry, country code, table
 * lookup, coordinates. For most connection fields the server's own value goes first and the entry
 * fills the gaps.
 */
export function parsePpanelServer(server: JsonObject): Node {
  // A "protocol" key that exists hides "type" even when its value is empty; the entry's own
  // protocol can then still fill in below.
  const rawProtocol = jsonTextOf(Object.hasOwn(server, "protocol") ? server.protocol : server.type);
  const entry = pickProtocolEntry(server.protocols, rawProtocol);
  const id = asStringOrEmpty(server.id);
  const name = asStringOrEmpty(server.name);
  const protocol = firstNonEmptyString([rawProtocol, entry.type, entry.protocol]);
  // City and name serve as the fallback text, so a server without any country field but named "香港
  // 01" still gets HK.
  const code = normalizeCountryCode(
    firstNonEmptyString([server.country, server.country_code, server.countryCode, server.region]),
    `${jsonTextOf(server.city)} ${name}`,
  );
  // A known code finds its own row through its two-letter alias. A code without a row, such as FJ,
  // finds nothing: the node keeps the country but gets no coordinates from here.
  const lookUp = matchCountryByName(code !== "" ? code : name);
  // The order is the server's own position, then the one sent for its country, then the table's. A
  // pair is taken whole, so latitude and longitude never come from different sources.
  const [latitude, longitude] = chooseCoordinates(
    pair(server, ["latitude", "lat"], ["longitude", "lng", "lon"]),
    pair(server, ["latitude_country", "latitudeCountry"], ["longitude_country", "longitudeCountry"]),
    [lookUp.latitude, lookUp.longitude],
  );
  // Zero stands for not given and becomes 1 below.
  const ratio = toDoubleLoose(presentValue(server, "traffic_ratio", "rate"));
  // All names are tried on the server before any is tried on the entry, so a server's "server"
  // beats an entry's "address".
  const addressKeys = ["address", "server_addr", "serverAddr", "server"];
  const portKeys = ["port", "server_port", "serverPort"];
  return new Node({
    id,
    name,
    protocol,
    uuid: ppanelCredential(protocol, server, entry),
    serverAddr: firstNonEmptyString([
      ...addressKeys.map((key) => server[key]),
      ...addressKeys.map((key) => entry[key]),
    ]),
    port: toIntLoose(
      firstNonEmptyString([...portKeys.map((key) => server[key]), ...portKeys.map((key) => entry[key])]),
    ),
    method: firstNonEmptyString([server.method, server.cipher, entry.method, entry.cipher]),
    country: code !== "" ? code : lookUp.countryCode,
    city: firstNonEmptyString([server.city, lookUp.city]),
    latitude,
    longitude,
    speedLimit: toIntLoose(presentValue(server, "speed_limit", "speedLimit")),
    trafficRatio: ratio === 0 ? 1.0 : ratio,
    tags: stringListFromAny(server.tags),
    protocols: protocolsText(server.protocols, toIntLoose(userSubscribeIdOf(server))),
  });
}

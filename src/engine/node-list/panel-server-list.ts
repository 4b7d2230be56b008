/**
 * The xboard family's "/api/v1/user/server/fetch" list: descriptive metadata of each server
 * (name, type, rate, tags), which becomes a `Node` without connection data until the merge with
 * the subscription text. xboard's entries are read strictly; the v2board family's leniently.
 */

import {
  kindError,
  listField,
  numberValue,
  requiredTextField,
  textField,
} from "../../core/api/records/strict-fields";
import {
  type FieldList,
  fieldList,
  initRecord,
  type RecordFields,
  ValueRecord,
} from "../../core/api/records/value-record";
import {
  asStringOrEmpty,
  isJsonInteger,
  isJsonObject,
  type JsonArray,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
  readRealText,
  toDoubleLoose,
} from "../../core/json";
import { normalizeProtocolName } from "../links/protocol-aliases";
import { matchCountryByName } from "../nodes/countries";
import { Node } from "../nodes/node";
import { geoFromTags } from "../nodes/node-tag-geo";

/**
 * A rate as a double. Older xboard panels send it as a numeric text, which is taken as its
 * number; any other kind fails the list.
 */
function rateField(entry: JsonObject): number {
  const value = entry.rate;
  if (value === undefined || value === null) return 1.0;
  const number = numberValue(value);
  if (number !== null) return number;
  const text = typeof value === "string" ? readRealText(value) : null;
  if (text === null) throw kindError("rate", "a number", value);
  return text;
}

/** Null counts as no tags (older xboard panels send it); every tag must be a text. */
function tagsField(entry: JsonObject): string[] {
  return listField(entry, "tags").map((tag) => {
    if (typeof tag !== "string") throw kindError("tags[]", "a text", tag);
    return tag;
  });
}

function onlineField(value: JsonValue | undefined): boolean {
  if (typeof value === "boolean") return value;
  if (isJsonInteger(value)) return Number(value) !== 0;
  return true;
}

export class XboardNodeResponse extends ValueRecord {
  /** As sent; null when absent. */
  declare readonly id: JsonValue;
  declare readonly type: string;
  declare readonly name: string;
  declare readonly rate: number;
  declare readonly tags: readonly string[];
  declare readonly isOnline: boolean;
  declare readonly cacheKey: string;
  /** As sent; 0 when absent. */
  declare readonly lastCheckAt: JsonValue;

  constructor(fields: RecordFields<XboardNodeResponse>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<XboardNodeResponse>(
      this,
      ["id", "type", "name", "rate", "tags", "isOnline", "cacheKey", "lastCheckAt"],
      ["rate"],
    );
  }

  static fromJson(entry: JsonObject): XboardNodeResponse {
    return new XboardNodeResponse({
      id: entry.id ?? null,
      type: textField(entry, "type"),
      name: requiredTextField(entry, "name"),
      rate: rateField(entry),
      tags: tagsField(entry),
      isOnline: onlineField(entry.is_online),
      cacheKey: textField(entry, "cache_key"),
      lastCheckAt: entry.last_check_at ?? 0,
    });
  }
}

/**
 * The protocol of a server of the list as its share link names it. Panels file Hysteria 2
 * servers under "hysteria" (xboard always, with the version in settings it does not list; older
 * xboard and wyx2685 with "version" 1 or 2), and wyx2685's "v2node" rows carry the protocol in
 * "protocol". Without a version, `hysteriaVersion` says what the kind's panel means.
 */
export function listedProtocol(
  type: string,
  version: JsonValue | undefined,
  protocol: JsonValue | undefined,
  hysteriaVersion: 1 | 2,
): string {
  const name = normalizeProtocolName(type);
  if (name === "v2node") {
    const real = jsonTextOf(protocol).trim();
    return real === "" ? type : real;
  }
  if (name !== "hysteria") return type;
  const number = numberValue(version ?? null) ?? readRealText(jsonTextOf(version));
  return (number ?? hysteriaVersion) === 1 ? "hysteria" : "hysteria2";
}

/** A server of the list as a node without connection data, placed by its tags or else its name. */
export function panelNode(
  id: string,
  name: string,
  type: string,
  rate: number,
  tags: readonly string[],
): Node {
  const geo = geoFromTags(tags) ?? matchCountryByName(name);
  return new Node({
    id,
    name,
    protocol: type,
    trafficRatio: rate,
    tags,
    country: geo.countryCode,
    city: geo.city,
    latitude: geo.latitude,
    longitude: geo.longitude,
  });
}

function entryObject(entry: JsonValue): JsonObject {
  if (!isJsonObject(entry)) throw kindError("server[]", "an object", entry);
  return entry;
}

/** xboard's list; an entry of the wrong shape fails the whole list. Its Hysteria is 2 unless it says 1. */
export function xboardPanelNodes(list: JsonArray): Node[] {
  return list.map((item) => {
    const object = entryObject(item);
    const entry = XboardNodeResponse.fromJson(object);
    const protocol = listedProtocol(entry.type, object.version, object.protocol, 2);
    return panelNode(asStringOrEmpty(entry.id), entry.name, protocol, entry.rate, entry.tags);
  });
}

/** The v2board family's list: any field readable, but entries must be objects and tags a list. */
export function pelov2boardPanelNodes(list: JsonArray): Node[] {
  return list.map((item) => {
    const entry = entryObject(item);
    const tags = listField(entry, "tags").map((tag) => jsonTextOf(tag));
    // v2board's Hysteria servers are version 1 and list none; wyx2685 lists it.
    const protocol = listedProtocol(jsonTextOf(entry.type), entry.version, entry.protocol, 1);
    return panelNode(
      asStringOrEmpty(entry.id),
      jsonTextOf(entry.name),
      protocol,
      toDoubleLoose(entry.rate),
      tags,
    );
  });
}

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

/** xboard's list; an entry of the wrong shape fails the whole list. */
export function xboardPanelNodes(list: JsonArray): Node[] {
  return list.map((item) => {
    const entry = XboardNodeResponse.fromJson(entryObject(item));
    return panelNode(asStringOrEmpty(entry.id), entry.name, entry.type, entry.rate, entry.tags);
  });
}

/** The v2board family's list: any field readable, but entries must be objects and tags a list. */
export function pelov2boardPanelNodes(list: JsonArray): Node[] {
  return list.map((item) => {
    const entry = entryObject(item);
    const tags = listField(entry, "tags").map((tag) => jsonTextOf(tag));
    return panelNode(
      asStringOrEmpty(entry.id),
      jsonTextOf(entry.name),
      jsonTextOf(entry.type),
      toDoubleLoose(entry.rate),
      tags,
    );
  });
}

/**
 * ppanel's protocol entries: a server's `protocols` (a list, or the JSON text of a list or an
 * object) with each protocol's settings. The entry that fits the server's protocol fills what
 * the server itself leaves out, and pardic entries learn which user subscription they belong to.
 */
import {
  asJsonMap,
  decodeJson,
  encodeJson,
  firstNonEmptyString,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
} from "../../core/json";
import { presentValue } from "../../core/json/present-value";
import { normalizeProtocolAlias } from "../links/parsed-node";

function decodedOrNull(text: string): JsonValue | null {
  try {
    return decodeJson(text);
  } catch {
    return null;
  }
}

function isEmpty(object: JsonObject): boolean {
  for (const _ in object) return false;
  return true;
}

/** An object, or a text holding one; an empty object otherwise. */
export function decodeJsonMap(value: JsonInput): JsonObject {
  if (typeof value === "string") return asJsonMap(decodedOrNull(value));
  return asJsonMap(value);
}

/** The non-empty objects of a list, or of a text holding a list or one object. */
export function decodeJsonMapList(value: JsonInput): JsonObject[] {
  const fromList = (list: readonly JsonValue[]) => list.map(decodeJsonMap).filter((entry) => !isEmpty(entry));
  if (Array.isArray(value)) return fromList(value);
  if (typeof value !== "string") return [];
  const text = value.trim();
  if (text === "") return [];
  const decoded = decodedOrNull(text);
  if (Array.isArray(decoded)) return fromList(decoded);
  const single = asJsonMap(decoded);
  return isEmpty(single) ? [] : [single];
}

function entryProtocol(entry: JsonObject): string {
  return normalizeProtocolAlias(jsonTextOf(Object.hasOwn(entry, "type") ? entry.type : entry.protocol));
}

/** The entry of the server's protocol, else the first; an empty object when there are none. */
export function pickProtocolEntry(protocols: JsonInput, protocol: string): JsonObject {
  const entries = decodeJsonMapList(protocols);
  const first = entries[0];
  if (first === undefined) return Object.create(null);
  const wanted = normalizeProtocolAlias(protocol);
  if (wanted === "") return first;
  return entries.find((entry) => entryProtocol(entry) === wanted) ?? first;
}

/** pardic keeps its pre-shared key under several names; the others a user id or password. */
export function ppanelCredential(protocol: string, server: JsonObject, entry: JsonObject): string {
  if (normalizeProtocolAlias(protocol) === "pardic") {
    return firstNonEmptyString([
      server.uuid,
      entry.pardic_user_psk,
      entry.user_psk,
      entry.password,
      entry.uuid,
      server.password,
      entry.passwd,
      server.passwd,
      entry.pardic_psk,
      entry.psk,
    ]);
  }
  return firstNonEmptyString([
    server.uuid,
    server.password,
    server.passwd,
    entry.uuid,
    entry.password,
    entry.passwd,
  ]);
}

const keyIdKeys = [
  "pardic_user_key_id",
  "pardicUserKeyId",
  "user_key_id",
  "userKeyId",
  "pardic_key_id",
  "pardicKeyId",
  "key_id",
  "keyId",
];

/** pardic entries without a key id get the user subscription's id; everything else stays. */
export function applyPardicKeyId(value: JsonValue, id: number): JsonValue {
  if (id <= 0) return value;
  if (Array.isArray(value)) return value.map((item: JsonValue) => applyPardicKeyId(item, id));
  const entry = decodeJsonMap(value);
  if (isEmpty(entry)) return value;
  if (entryProtocol(entry) !== "pardic") return entry;
  if (keyIdKeys.some((key) => Object.hasOwn(entry, key))) return entry;
  const copy: Record<string, JsonValue> = Object.assign(Object.create(null), entry);
  copy.pardic_user_key_id = id;
  return copy;
}

function encodedOrEmpty(value: JsonValue): string {
  try {
    return encodeJson(value);
  } catch {
    return "";
  }
}

/** The raw connection text a node keeps: the entries as JSON text, with pardic key ids applied. */
export function protocolsText(value: JsonInput, userSubscribeId: number): string {
  if (value === null || value === undefined) return "";
  if (Array.isArray(value) || isJsonObject(value)) {
    return encodedOrEmpty(applyPardicKeyId(value, userSubscribeId));
  }
  const text = jsonTextOf(value);
  if (userSubscribeId <= 0) return text;
  const decoded = decodedOrNull(text);
  return decoded === null ? text : encodedOrEmpty(applyPardicKeyId(decoded, userSubscribeId));
}

/** The user subscription id a server was tagged with, or carries itself. */
export function userSubscribeIdOf(server: JsonObject): JsonInput {
  return presentValue(server, "user_subscribe_id", "_user_subscribe_id", "userSubscribeId");
}

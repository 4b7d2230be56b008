/**
 * A node's raw configuration text: a JSON object with protocol, address and parameters, a JSON
 * list of such objects, or share-link text. Panels spell the same value under several keys;
 * the parser accepts them all and gathers transport, SNI, path, fingerprint and host under one name.
 */
import {
  decodeJson,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
} from "../../core/json";
import { firstNonEmpty, numberOf, parseLooseBool } from "./loose-values";
import type { ParsedLinkMemo } from "./parsed-link-memo";
import { ParsedNode } from "./parsed-node";
import { normalizeProtocolName } from "./protocol-aliases";
import { firstSubscriptionNode } from "./subscription-text";

/** The node described by the text, or null; never fails. */
export function parseNodeRawConfig(text: string, memo: ParsedLinkMemo | null = null): ParsedNode | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const object = decodeRawConfigJson(trimmed);
  if (object !== null && Object.keys(object).length > 0) {
    const protocol = normalizeProtocolName(firstNonEmpty(object.type, object.protocol));
    if (protocol !== "") return parsedNodeOf(object, protocol, trimmed);
  }
  return firstSubscriptionNode(trimmed, memo);
}

function parsedNodeOf(object: JsonObject, protocol: string, raw: string): ParsedNode {
  const member = (key: string): JsonInput => (Object.hasOwn(object, key) ? object[key] : null);
  const portKey = ["server_port", "serverPort", "port"].find((key) => {
    const value = member(key);
    return value !== null && value !== undefined;
  });
  return new ParsedNode({
    name: firstNonEmpty(member("name"), member("ps")),
    protocol,
    server: firstNonEmpty(
      member("server_addr"),
      member("serverAddr"),
      member("address"),
      member("server"),
      member("add"),
    ),
    port: portKey === undefined ? 0 : parseLoosePort(member(portKey)),
    credential: firstNonEmpty(
      member("uuid"),
      member("id"),
      member("password"),
      member("passwd"),
      member("pardic_psk"),
    ),
    cipher: firstNonEmpty(
      member("cipher"),
      member("method"),
      protocol === "vmess" ? member("security") : null,
    ),
    raw,
    extras: buildRawConfigExtras(object),
  });
}

const normalizedExtras: readonly [key: string, sources: readonly string[]][] = [
  ["net", ["net", "transport", "network", "pardic_carrier", "drovane_carrier"]],
  ["sni", ["sni", "server_name", "serverName"]],
  ["path", ["path", "pardic_path"]],
  ["fp", ["fp", "fingerprint", "tls_fingerprint", "drovane_tls_fingerprint"]],
  ["host", ["host", "ws_host"]],
];

/** Every member but the protocol's, unchanged, with the normalised members written over them. */
export function buildRawConfigExtras(object: JsonObject): Map<string, JsonValue> {
  const extras = new Map<string, JsonValue>();
  for (const [key, value] of Object.entries(object)) {
    if (key !== "type" && key !== "protocol") extras.set(key, value);
  }
  for (const [key, sources] of normalizedExtras) {
    const value = firstNonEmpty(...sources.map((source) => extras.get(source)));
    if (value !== "") extras.set(key, value);
  }
  return extras;
}

/** One object from the text, nested JSON texts included; null when it holds none. */
export function decodeRawConfigJson(text: string): JsonObject | null {
  // Only an object or a list can give one; share-link text is told apart without a failed decode.
  const first = text.trimStart().charAt(0);
  if (first !== "{" && first !== "[") return null;
  let value: JsonValue;
  try {
    value = decodeJson(text);
  } catch {
    return null;
  }
  if (isJsonObject(value)) return value;
  if (!Array.isArray(value)) return null;
  const objects: JsonObject[] = [];
  for (const element of value as readonly JsonValue[]) {
    if (isJsonObject(element)) objects.push(element);
    else if (typeof element === "string") {
      // Every level of text inside a text doubles its escapes, so even megabytes nest only a few
      // dozen levels deep here.
      const nested = decodeRawConfigJson(element);
      if (nested !== null) objects.push(nested);
    }
  }
  if (objects.length === 0) return null;
  return objects.find((object) => parseLooseBool(object.enable) !== false) ?? (objects[0] as JsonObject);
}

/**
 * An integer unchanged, another number without its fraction, a text read as a decimal integer;
 * 0 for anything else and for values no port can have, so the node's own port can take over.
 */
export function parseLoosePort(value: JsonInput): number {
  let port: number;
  const number = numberOf(value);
  if (number !== null) port = Math.trunc(number);
  else if (value === null || value === undefined) return 0;
  else {
    const text = jsonTextOf(value).trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    port = Number(text);
  }
  return port >= 0 && port <= 65535 ? port : 0;
}

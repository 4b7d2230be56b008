/**
 * Share links: one node per line in a scheme such as vmess:// or ss://. Each parser gives a
 * `ParsedNode` or nothing; a malformed link (bad escape, bad base64, bad JSON) is skipped.
 */
import { decodeJson, isJsonObject, type JsonObject, type JsonValue, jsonTextOf } from "../../core/json";
import type { ParsedLinkMemo } from "./parsed-link-memo";
import { ParsedNode } from "./parsed-node";
import {
  decodeBase64Text,
  parsePortAt,
  parsePortText,
  percentDecode,
  percentDecodeRange,
} from "./strict-decoding";

// The keys the link parsers read. Each has a slot of its own, so that a read is one index and
// reading a link's query neither slices nor compares key texts for them.
const linkKeys = [
  "security",
  "encryption",
  "type",
  "flow",
  "sni",
  "servername",
  "serverName",
  "peer",
  "fp",
  "pbk",
  "sid",
  "path",
  "host",
  "serviceName",
  "alpn",
  "spx",
  "spiderX",
  "allowInsecure",
  "insecure",
  "udp",
  "udpRelay",
  "udpOverTcp",
  "network",
  "net",
  "mode",
  "obfs",
  "obfs-password",
] as const;
type LinkKey = (typeof linkKeys)[number];
const linkKeySlots: ReadonlyMap<string, number> = new Map(linkKeys.map((key, slot) => [key, slot]));
const slot = Object.fromEntries(linkKeySlots) as { readonly [key in LinkKey]: number };
// The keys by length, each followed by its slot.
const linkKeysByLength: ((string | number)[] | undefined)[] = [];
linkKeys.forEach((key, keySlot) => {
  const sameLength = linkKeysByLength[key.length];
  if (sameLength === undefined) linkKeysByLength[key.length] = [key, keySlot];
  else sameLength.push(key, keySlot);
});

/** The slot of the key `text.slice(start, end)`, or -1 for a key the parsers never read. */
function linkKeySlot(text: string, start: number, end: number): number {
  const candidates = linkKeysByLength[end - start];
  if (candidates === undefined) return -1;
  for (let i = 0; i < candidates.length; i += 2) {
    if (text.startsWith(candidates[i] as string, start)) return candidates[i + 1] as number;
  }
  return -1;
}

/** Query parameters; a later key wins. */
export class QueryParameters {
  readonly #known: (string | undefined)[] = new Array(linkKeys.length).fill(undefined);
  // Keys the parsers never read; a map, so that a query repeating one key holds it once.
  #others: Map<string, string> | null = null;

  set(key: string, value: string): void {
    const keySlot = linkKeySlots.get(key);
    if (keySlot !== undefined) this.#known[keySlot] = value;
    else this.#setOther(key, value);
  }

  /** `set` with the key `text.slice(start, end)`, as written (no escapes). */
  setKeyAt(text: string, start: number, end: number, value: string): void {
    const keySlot = linkKeySlot(text, start, end);
    if (keySlot >= 0) this.#known[keySlot] = value;
    else this.#setOther(text.slice(start, end), value);
  }

  #setOther(key: string, value: string): void {
    this.#others ??= new Map();
    this.#others.set(key, value);
  }

  /** The value of the key in `slot`; the link parsers read their keys this way. */
  at(keySlot: number): string | undefined {
    return this.#known[keySlot];
  }

  get(key: string): string | undefined {
    const keySlot = linkKeySlots.get(key);
    return keySlot !== undefined ? this.#known[keySlot] : this.#others?.get(key);
  }
}

type Query = Pick<QueryParameters, "get">;

/** Whether the line starts with the scheme, letters in either case; the scheme is lower-case ASCII. */
function hasScheme(line: string, scheme: string): boolean {
  if (line.length < scheme.length) return false;
  for (let i = 0; i < scheme.length; i++) {
    const want = scheme.charCodeAt(i);
    const code = line.charCodeAt(i);
    if (code !== want && !(want >= 0x61 && want <= 0x7a && code === want - 0x20)) return false;
  }
  return true;
}

/**
 * One trimmed line as a node, or null for an unknown scheme or a malformed link. With a memo, a
 * line read before is looked up there first, and a line read now is kept there.
 */
export function parseShareLink(line: string, memo: ParsedLinkMemo | null = null): ParsedNode | null {
  const parse = parserOf(line);
  if (parse === null) return null;
  const known = memo?.known(line);
  if (known !== undefined) return known;
  let node: ParsedNode | null;
  try {
    node = parse(line);
  } catch {
    return null;
  }
  if (node !== null) memo?.remember(line, node);
  return node;
}

const parseVlessLink = (line: string) => parseTlsFamilyLink(line, "vless");
const parseTrojanLink = (line: string) => parseTlsFamilyLink(line, "trojan");
const parseAnytlsLink = (line: string) => parseTlsFamilyLink(line, "anytls");
const parseLongHysteria2Link = (line: string) => parseHysteria2Link(line, 12);
const parseShortHysteria2Link = (line: string) => parseHysteria2Link(line, 6);

/** The parser of the line's scheme, or null for a scheme that gives no node. */
function parserOf(line: string): ((line: string) => ParsedNode | null) | null {
  switch (line.charCodeAt(0) | 0x20) {
    case 0x76: // v
      if (hasScheme(line, "vmess://")) return parseVmessLink;
      return hasScheme(line, "vless://") ? parseVlessLink : null;
    case 0x74: // t
      return hasScheme(line, "trojan://") ? parseTrojanLink : null;
    case 0x61: // a
      return hasScheme(line, "anytls://") ? parseAnytlsLink : null;
    case 0x73: // s
      return hasScheme(line, "ss://") ? parseShadowsocksLink : null;
    case 0x68: // h
      if (hasScheme(line, "hysteria2://")) return parseLongHysteria2Link;
      return hasScheme(line, "hy2://") ? parseShortHysteria2Link : null;
    default:
      return null;
  }
}

/** Pieces without "=" are ignored and a later key wins; null when an escape is malformed. */
export function parseQueryString(text: string): QueryParameters | null {
  const query = new QueryParameters();
  return readQuery(text, 0, text.length, query) ? query : null;
}

/**
 * `parseQueryString` of `text.slice(start, end)` into `query`; false for a malformed escape.
 * The next "=" and "%" are each searched for once and kept until the reading passes them, so
 * every character is looked at a bounded number of times and any query, "&=&=…" included,
 * costs its length and not its length squared.
 */
function readQuery(text: string, start: number, end: number, query: QueryParameters): boolean {
  let pos = start;
  // The next "=" and "%" at or after `pos`, -1 when the text has none left.
  let equalsAt = text.indexOf("=", pos);
  let percentAt = text.indexOf("%", pos);
  while (pos < end) {
    let amp = text.indexOf("&", pos);
    if (amp < 0 || amp > end) amp = end;
    if (equalsAt >= 0 && equalsAt < pos) equalsAt = text.indexOf("=", pos);
    if (equalsAt >= 0 && equalsAt < amp) {
      const equals = equalsAt;
      if (percentAt >= 0 && percentAt < pos) percentAt = text.indexOf("%", pos);
      const keyEscaped = percentAt >= 0 && percentAt < equals;
      if (keyEscaped) percentAt = text.indexOf("%", equals + 1);
      const value =
        percentAt >= 0 && percentAt < amp
          ? percentDecode(text.slice(equals + 1, amp))
          : text.slice(equals + 1, amp);
      if (value === null) return false;
      if (!keyEscaped) query.setKeyAt(text, pos, equals, value);
      else {
        const key = percentDecode(text.slice(pos, equals));
        if (key === null) return false;
        query.set(key, value);
      }
    }
    pos = amp + 1;
  }
  return true;
}

const udpFlagKeys = ["udp", "udpRelay", "udpOverTcp"];
const udpNetworkKeys = ["network", "net", "type", "mode"];

/** Whether the parameters (a query, or a vmess object's members as text) ask for UDP. */
export function hasUdpFlag(query: Query): boolean {
  for (const key of udpFlagKeys) {
    const value = query.get(key);
    if (value === undefined || value.trim() === "") continue;
    if (parseUdpBool(value) === true) return true;
    break;
  }
  for (const key of udpNetworkKeys) if (isUdpWord(query.get(key))) return true;
  return false;
}

/** "udp" or its common misspelling, in any case, around white space. */
function isUdpWord(value: string | undefined): boolean {
  if (value === undefined) return false;
  const text = value.length === 3 ? value : value.trim();
  // Only three latin letters can lower-case to either word, so other lengths need no lower-casing.
  if (text.length !== 3) return false;
  const lower = text.toLowerCase();
  return lower === "udp" || lower === "upd";
}

function parseUdpBool(text: string): boolean | null {
  switch (text.trim().toLowerCase()) {
    case "1":
    case "true":
    case "yes":
    case "y":
    case "on":
    case "udp":
    case "upd":
      return true;
    case "0":
    case "false":
    case "no":
    case "n":
    case "off":
      return false;
    default:
      return null;
  }
}

/** The link's "type", with UDP (carried over TCP) and an empty value both meaning "tcp". */
export function linkTransportType(query: Query): string {
  const type = (query.get("type") ?? "").trim();
  return type === "" || isUdpWord(type) ? "tcp" : type;
}

function firstNonEmptyAt(query: QueryParameters, slots: readonly number[]): string {
  for (const keySlot of slots) {
    const value = query.at(keySlot)?.trim();
    if (value) return value;
  }
  return "";
}

const vlessSniSlots = [slot.sni, slot.servername, slot.serverName];
const sniSlots = [slot.sni, slot.peer, slot.servername, slot.serverName];
const insecureSlots = [slot.allowInsecure, slot.insecure];

interface LinkParts {
  name: string;
  credential: string;
  server: string;
  port: number;
  query: QueryParameters;
}

/** The layout shared by vless, trojan, anytls and hysteria2: credential@server:port?query#name. */
function splitLink(line: string, schemeLength: number): LinkParts | null {
  const hash = line.lastIndexOf("#");
  const end = hash >= schemeLength ? hash : line.length;
  let name = "";
  if (end < line.length) {
    const decoded = percentDecodeRange(line, end + 1, line.length);
    if (decoded === null) return null;
    name = decoded;
  }
  const question = line.indexOf("?", schemeLength);
  const authorityEnd = question >= 0 && question < end ? question : end;
  const at = line.indexOf("@", schemeLength);
  if (at < 0 || at >= authorityEnd) return null;
  const credential = percentDecodeRange(line, schemeLength, at);
  if (credential === null) return null;
  // Exporters commonly write "host:443/?…"; one "/" right after the port carries nothing.
  const addressEnd = line.charCodeAt(authorityEnd - 1) === 0x2f ? authorityEnd - 1 : authorityEnd;
  const colon = line.lastIndexOf(":", addressEnd - 1);
  if (colon <= at + 1) return null;
  const port = parsePortAt(line, colon + 1, addressEnd);
  if (port === 0) return null;
  const query = new QueryParameters();
  if (authorityEnd < end && !readQuery(line, authorityEnd + 1, end, query)) return null;
  return { name, credential, server: line.slice(at + 1, colon), port, query };
}

function parseTlsFamilyLink(line: string, protocol: "vless" | "trojan" | "anytls"): ParsedNode | null {
  const parts = splitLink(line, protocol.length + 3);
  if (parts === null) return null;
  const { query } = parts;
  const vless = protocol === "vless";
  const extras = new Map<string, JsonValue>();
  extras.set("security", query.at(slot.security) ?? (vless ? "" : "tls"));
  if (vless) extras.set("encryption", query.at(slot.encryption) ?? "none");
  extras.set("type", linkTransportType(query));
  if (vless) extras.set("flow", query.at(slot.flow) ?? "");
  extras.set("sni", firstNonEmptyAt(query, vless ? vlessSniSlots : sniSlots));
  extras.set("fp", query.at(slot.fp) ?? "");
  if (protocol !== "anytls") {
    extras.set("pbk", query.at(slot.pbk) ?? "");
    extras.set("sid", query.at(slot.sid) ?? "");
    extras.set("path", query.at(slot.path) ?? "");
    extras.set("host", query.at(slot.host) ?? "");
    extras.set("serviceName", query.at(slot.serviceName) ?? "");
  }
  extras.set("alpn", query.at(slot.alpn) ?? "");
  if (protocol !== "anytls") extras.set("spx", query.at(slot.spx) ?? query.at(slot.spiderX) ?? "");
  extras.set("allowInsecure", firstNonEmptyAt(query, insecureSlots));
  if (hasUdpFlag(query)) extras.set("udp", true);
  return new ParsedNode({
    name: parts.name,
    protocol,
    server: parts.server,
    port: parts.port,
    credential: parts.credential,
    cipher: "",
    raw: line,
    extras,
  });
}

function parseHysteria2Link(line: string, schemeLength: number): ParsedNode | null {
  const parts = splitLink(line, schemeLength);
  if (parts === null) return null;
  const { query } = parts;
  const extras = new Map<string, JsonValue>([
    ["sni", query.at(slot.sni) ?? ""],
    ["insecure", query.at(slot.insecure) ?? "0"],
    ["obfs", query.at(slot.obfs) ?? ""],
    ["obfs-password", query.at(slot["obfs-password"]) ?? ""],
  ]);
  return new ParsedNode({
    name: parts.name,
    protocol: "hysteria2",
    server: parts.server,
    port: parts.port,
    credential: parts.credential,
    cipher: "",
    raw: line,
    extras,
  });
}

const vmessExtraDefaults: readonly [key: string, fallback: string][] = [
  ["aid", "0"],
  ["net", "tcp"],
  ["type", "none"],
  ["host", ""],
  ["path", ""],
  ["tls", ""],
  ["sni", ""],
  ["fp", ""],
  ["alpn", ""],
];

function parseVmessLink(line: string): ParsedNode | null {
  const json = decodeBase64Text(line.slice(8));
  if (json === null) return null;
  const object = decodeJson(json);
  if (!isJsonObject(object)) return null;
  const members = new VmessMembers(object);
  const server = members.text("add");
  // Only an integer port counts: 443.0 keeps its point through the lossless decoding and fails here.
  const port = parsePortText(members.text("port", "0"));
  if (server === "" || port === 0) return null;
  const extras = new Map<string, JsonValue>();
  for (const [key, fallback] of vmessExtraDefaults) extras.set(key, members.text(key, fallback));
  if (hasUdpFlag(members)) extras.set("udp", true);
  return new ParsedNode({
    name: members.text("ps"),
    protocol: "vmess",
    server,
    port,
    credential: members.text("id"),
    cipher: members.text("scy"),
    raw: line,
    extras,
  });
}

/** A vmess object's members as text; a JSON null counts as absent, so a default applies rather than "null". */
class VmessMembers {
  // Decoded objects have no prototype, so a plain read finds own members only and no test is needed.
  readonly #ownOnly: boolean;

  constructor(private readonly object: JsonObject) {
    this.#ownOnly = Object.getPrototypeOf(object) === null;
  }

  get(key: string): string | undefined {
    const value = this.#ownOnly || Object.hasOwn(this.object, key) ? this.object[key] : null;
    return value === null || value === undefined ? undefined : jsonTextOf(value);
  }

  text(key: string, fallback = ""): string {
    return this.get(key) ?? fallback;
  }
}

function parseShadowsocksLink(line: string): ParsedNode | null {
  let rest = line.slice(5);
  let name = "";
  const hash = rest.lastIndexOf("#");
  if (hash >= 0) {
    const decoded = percentDecode(rest.slice(hash + 1));
    if (decoded === null) return null;
    name = decoded;
    rest = rest.slice(0, hash);
  }
  let query: Query = new QueryParameters();
  const question = rest.indexOf("?");
  if (question >= 0) {
    const parsed = parseQueryString(rest.slice(question + 1));
    if (parsed === null) return null;
    query = parsed;
    rest = rest.slice(0, question);
  }
  const at = rest.lastIndexOf("@");
  let method: string;
  let password: string;
  let host: string;
  let port: number;
  if (at < 0) {
    // Legacy form: the whole of method:password@host:port in base64, nothing percent-encoded.
    const decoded = decodeBase64Text(rest);
    if (decoded === null) return null;
    const colon = decoded.indexOf(":");
    if (colon < 0) return null;
    method = decoded.slice(0, colon);
    const remainder = decoded.slice(colon + 1);
    const lastAt = remainder.lastIndexOf("@");
    if (lastAt < 0) return null;
    password = remainder.slice(0, lastAt);
    [host, port] = splitHostPort(remainder.slice(lastAt + 1));
  } else {
    const slash = rest.indexOf("/", at + 1);
    const address = rest.slice(at + 1, slash < 0 ? undefined : slash);
    const colon = address.lastIndexOf(":");
    if (colon < 0) return null;
    const decodedHost = percentDecode(address.slice(0, colon));
    if (decodedHost === null) return null;
    host = decodedHost;
    port = parsePortText(address.slice(colon + 1));
    const userInfo = decodeShadowsocksUserInfo(rest.slice(0, at));
    const colonInUser = userInfo.indexOf(":");
    method = colonInUser < 0 ? userInfo : userInfo.slice(0, colonInUser);
    password = colonInUser < 0 ? "" : userInfo.slice(colonInUser + 1);
    if (method === "" || password === "") return null;
  }
  if (host === "" || port === 0) return null;
  return new ParsedNode({
    name,
    protocol: "shadowsocks",
    server: host,
    port,
    credential: password,
    cipher: method,
    raw: line,
    extras: hasUdpFlag(query) ? new Map([["udp", true]]) : new Map(),
  });
}

function splitHostPort(address: string): [host: string, port: number] {
  const colon = address.lastIndexOf(":");
  return colon < 0 ? [address, 0] : [address.slice(0, colon), parsePortText(address.slice(colon + 1))];
}

/** The user part as base64 when it is that (as written, or once percent-decoded), else percent-decoded. */
export function decodeShadowsocksUserInfo(userPart: string): string {
  const decoded = percentDecode(userPart) ?? userPart;
  const text = decodeBase64Text(userPart) ?? (decoded === userPart ? null : decodeBase64Text(decoded));
  return text ?? decoded;
}

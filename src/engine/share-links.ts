/**
 * Share links: one node per line in a scheme such as vmess:// or ss://. Each parser gives a
 * `ParsedNode` or nothing; a malformed link (bad escape, bad base64, bad JSON) is skipped.
 */
import { decodeJson, isJsonObject, type JsonObject, type JsonValue, jsonTextOf } from "../core/json";
import { ParsedNode } from "./parsed-node";
import { decodeBase64Text, parsePortText, percentDecode } from "./strict-decoding";

/** Query parameters in link order; a later key wins. A list outdoes a map at the handful a link has. */
export class QueryParameters {
  /**
   * Keys sit at even indexes, each followed by its value.
   */
  readonly #pairs: string[] = [];

  set(key: string, value: string): void {
    this.#pairs.push(key, value);
  }

  get(key: string): string | undefined {
    const pairs = this.#pairs;
    // Starts at the last key and steps back by pairs, so the latest one is met first:
    // "type=ws&type=grpc" is stored as four entries, and index 2 answers "grpc".
    for (let i = pairs.length - 2; i >= 0; i -= 2) if (pairs[i] === key) return pairs[i + 1];
    return undefined;
  }
}

/**
 * Only reading is asked for, so a vmess object's members can stand in for a link's query in
 * `hasUdpFlag`.
 */
type Query = Pick<QueryParameters, "get">;

/**
 * Each parser receives the whole line and skips the scheme itself, which is why the two hysteria2
 * spellings pass 12 and 6, the lengths of their prefixes. No prefix begins another, so the order
 * does not affect the match.
 */
const schemes: readonly [prefix: string, parse: (line: string) => ParsedNode | null][] = [
  ["vmess://", parseVmessLink],
  ["vless://", (line) => parseTlsFamilyLink(line, "vless")],
  ["trojan://", (line) => parseTlsFamilyLink(line, "trojan")],
  ["anytls://", (line) => parseTlsFamilyLink(line, "anytls")],
  ["ss://", parseShadowsocksLink],
  ["hysteria2://", (line) => parseHysteria2Link(line, 12)],
  ["hy2://", (line) => parseHysteria2Link(line, 6)],
];

/** One trimmed line as a node, or null for an unknown scheme or a malformed link. */
export function parseShareLink(line: string): ParsedNode | null {
  const head = line.slice(0, 12).toLowerCase();
  for (const [prefix, parse] of schemes) {
    if (!head.startsWith(prefix)) continue;
    try {
      return parse(line);
    } catch {
      // Parsers return null for the faults they check; anything thrown ends the same way, so one
      // bad line cannot stop a caller going through many.
      return null;
    }
  }
  return null;
}

/** Pieces without "=" are ignored and a later key wins; null when an escape is malformed. */
export function parseQueryString(text: string): QueryParameters | null {
  const query = new QueryParameters();
  if (text === "") return query;
  for (const piece of text.split("&")) {
    // The first "=" separates key and value, so "path=/a=b" keeps "/a=b" as its value.
    const equals = piece.indexOf("=");
    if (equals < 0) continue;
    const key = percentDecode(piece.slice(0, equals));
    const value = percentDecode(piece.slice(equals + 1));
    // One malformed escape voids the whole query, and the link parsers then drop the link instead
    // of keeping half its settings.
    if (key === null || value === null) return null;
    query.set(key, value);
  }
  return query;
}

const udpFlagKeys = ["udp", "udpRelay", "udpOverTcp"];
const udpNetworkKeys = ["network", "net", "type", "mode"];

/** Whether the parameters (a query, or a vmess object's members as text) ask for UDP. */
export function hasUdpFlag(query: Query): boolean {
  for (const key of udpFlagKeys) {
    const value = query.get(key);
    if (value === undefined || value.trim() === "") continue;
    if (parseUdpBool(value) === true) return true;
    // The first flag that is not blank settles this loop: with "udp=0&udpRelay=1" the second is
    // not looked at. A "no" here does not end the method, since the network keys below can still
    // ask for UDP.
    break;
  }
  return udpNetworkKeys.some((key) => {
    const value = query.get(key)?.trim().toLowerCase();
    return value === "udp" || value === "upd";
  });
}

/**
 * Null stands for text that is neither a yes nor a no; the caller treats it like a no.
 */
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
  const lower = type.toLowerCase();
  // Nothing is lost by turning UDP into "tcp" here, because `hasUdpFlag` reads the same key
  // separately. Other types keep the case they were written in.
  return type === "" || lower === "udp" || lower === "upd" ? "tcp" : type;
}

/**
 * Keys are in order of preference, and a blank value counts as missing, so "sni=&peer=a.example"
 * gives "a.example" when both keys are listed.
 */
function firstNonEmptyOf(query: Query, keys: readonly string[]): string {
  for (const key of keys) {
    const value = query.get(key)?.trim();
    if (value) return value;
  }
  return "";
}

const vlessSniKeys = ["sni", "servername", "serverName"];
const sniKeys = ["sni", "peer", "servername", "serverName"];
const insecureKeys = ["allowInsecure", "insecure"];
const realityAndTransportKeys = ["pbk", "sid", "path", "host", "serviceName"];

interface LinkParts {
  name: string;
  credential: string;
  server: string;
  port: number;
  query: Query;
}

/** The layout shared by vless, trojan, anytls and hysteria2: credential@server:port?query#name. */
function splitLink(line: string, schemeLength: number): LinkParts | null {
  const hash = line.lastIndexOf("#");
  const end = hash >= schemeLength ? hash : line.length;
  let name = "";
  if (end < line.length) {
    const decoded = percentDecode(line.slice(end + 1));
    if (decoded === null) return null;
    name = decoded;
  }
  const question = line.indexOf("?", schemeLength);
  // A "?" after `end` belongs to the name and starts no query.
  const authorityEnd = question >= 0 && question < end ? question : end;
  // The first "@" ends the credential, so one inside it has to be written as %40. An "@" found
  // only in the query or the name does not count.
  const at = line.indexOf("@", schemeLength);
  if (at < 0 || at >= authorityEnd) return null;
  const credential = percentDecode(line.slice(schemeLength, at));
  if (credential === null) return null;
  // Exporters commonly write "host:443/?…"; one "/" right after the port carries nothing.
  const addressEnd = line.charCodeAt(authorityEnd - 1) === 0x2f ? authorityEnd - 1 : authorityEnd;
  // The last colon is the one before the port, so "[2001:db8::1]:443" splits correctly and the
  // server keeps its brackets. A colon at or before the "@" means that no port was given.
  const colon = line.lastIndexOf(":", addressEnd - 1);
  if (colon <= at) return null;
  const server = line.slice(at + 1, colon);
  const port = parsePortText(line.slice(colon + 1, addressEnd));
  // Port 0 is the mark of a port text that could not be used.
  if (server === "" || port === 0) return null;
  const query = parseQueryString(authorityEnd < end ? line.slice(authorityEnd + 1, end) : "");
  if (query === null) return null;
  return { name, credential, server, port, query };
}

function parseTlsFamilyLink(line: string, protocol: "vless" | "trojan" | "anytls"): ParsedNode | null {
  // The added 3 is the length of "://", so vless starts reading at index 8.
  const parts = splitLink(line, protocol.length + 3);
  if (parts === null) return null;
  const { query } = parts;
  const vless = protocol === "vless";
  const extras = new Map<string, JsonValue>();
  // The default applies only when the key is absent: "security=" stays empty even for trojan and
  // anytls.
  extras.set("security", query.get("security") ?? (vless ? "" : "tls"));
  if (vless) extras.set("encryption", query.get("encryption") ?? "none");
  extras.set("type", linkTransportType(query));
  if (vless) extras.set("flow", query.get("flow") ?? "");
  extras.set("sni", firstNonEmptyOf(query, vless ? vlessSniKeys : sniKeys));
  extras.set("fp", query.get("fp") ?? "");
  if (protocol !== "anytls") {
    for (const key of realityAndTransportKeys) extras.set(key, query.get(key) ?? "");
  }
  extras.set("alpn", query.get("alpn") ?? "");
  if (protocol !== "anytls") extras.set("spx", query.get("spx") ?? query.get("spiderX") ?? "");
  extras.set("allowInsecure", firstNonEmptyOf(query, insecureKeys));
  // The key is present only when UDP is asked for; it is left out, not set to false, otherwise.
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

/**
 * Both spellings of the scheme end up as protocol "hysteria2"; only the number of characters to
 * skip differs.
 */
function parseHysteria2Link(line: string, schemeLength: number): ParsedNode | null {
  const parts = splitLink(line, schemeLength);
  if (parts === null) return null;
  const { query } = parts;
  const extras = new Map<string, JsonValue>([
    ["sni", query.get("sni") ?? ""],
    ["insecure", query.get("insecure") ?? "0"],
    ["obfs", query.get("obfs") ?? ""],
    ["obfs-password", query.get("obfs-password") ?? ""],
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

/**
 * The vmess members copied into the extras, each with the text used when the member is absent or
 * null. A member present as an empty string stays empty.
 */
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
  constructor(private readonly object: JsonObject) {}

  get(key: string): string | undefined {
    // Looks at own members only, so a key absent from the object cannot pick up something
    // inherited.
    const value = Object.hasOwn(this.object, key) ? this.object[key] : null;
    return value === null || value === undefined ? undefined : jsonTextOf(value);
  }

  text(key: string, fallback = ""): string {
    return this.get(key) ?? fallback;
  }
}

function parseShadowsocksLink(line: string): ParsedNode | null {
  let rest = line.slice(5);
  let name = "";
  // The name comes off before the query, so a "?" inside the name is not taken for the start of
  // parameters.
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
  // With no "@" left outside name and query, the link is read as the legacy form. Otherwise the
  // last one splits, so a user part may contain "@" as written.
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
    // Anything from a "/" after the address onwards is dropped, so "h.example:8388/" still gives
    // the port 8388.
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
    // Without a colon the whole user part is the method and the password is empty, so such a link
    // is rejected here.
    if (method === "" || password === "") return null;
  }
  // Shared by both forms; a legacy address without a port arrives with port 0 and is refused at
  // this point.
  if (host === "" || port === 0) return null;
  // Of the query, only the wish for UDP reaches the extras; `raw` still holds the complete line.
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
  // A malformed escape does not reject the link here; the text is then used as it was written.
  const decoded = percentDecode(userPart) ?? userPart;
  // The written form goes first, and the decoded one is tried only if it differs. The latter
  // serves base64 whose padding was escaped: "YWVzLTI1Ni1nY206cHc%3D" becomes
  // "YWVzLTI1Ni1nY206cHc=", which reads as "aes-256-gcm:pw".
  for (const candidate of decoded === userPart ? [userPart] : [userPart, decoded]) {
    const text = decodeBase64Text(candidate);
    if (text !== null) return text;
  }
  return decoded;
}

/**
 * One engine outbound per node. Two sources are merged: the `Node` record and the node parsed
 * from its raw configuration text, whose values win where both speak. Only keys with a value are
 * written, so the engine's own defaults (certificate checks included) hold for everything else.
 */
import { type JsonInput, type JsonValue, jsonTextOf } from "../../core/json";
import {
  firstNonEmpty,
  firstPresentValue,
  parseLooseBool,
  putIfNotBlank,
  type ValueMap,
} from "../links/loose-values";
import type { ParsedLinkMemo } from "../links/parsed-link-memo";
import {
  normalizeFingerprintAlias,
  normalizeProtocolName,
  normalizeTransportAlias,
} from "../links/protocol-aliases";
import { parseNodeRawConfig } from "../links/raw-config";
import { isIpLiteral } from "../nodes/ip-literal";
import type { Node } from "../nodes/node";

export type Outbound = Record<string, JsonValue>;

const noExtras: ValueMap = new Map();

/** With a memo, a node's link read before (its subscription brought it) is looked up there. */
export function buildOutbound(
  node: Node,
  overrideAddress: string | null,
  memo: ParsedLinkMemo | null = null,
): Outbound {
  const parsed = parseNodeRawConfig(node.protocols, memo);
  const x = parsed?.extras ?? noExtras;

  const protocol = normalizeProtocolName(firstNonEmptyOf2(parsed?.protocol, node.protocol));
  const host = firstNonEmptyOf2(parsed?.server, node.serverAddr);
  const address = firstNonEmptyOf2(overrideAddress, host);
  const credential =
    protocol === "pardic"
      ? firstNonEmptyOf2(node.uuid, parsed?.credential)
      : firstNonEmptyOf2(parsed?.credential, node.uuid);
  const cipher = firstNonEmptyOf2(parsed?.cipher, node.method);
  const hostHeader = hostHeaderValue(x);

  const y = new WorkingExtras(x, hostHeader, normalizeFingerprintAlias(jsonTextOf(x.get("fp"))));

  const securityText = jsonTextOf(y.get("security"));
  let security = securityText !== "" ? securityText : jsonTextOf(y.get("tls"));
  const publicKey = jsonTextOf(y.get("pbk"));
  let securityKind = lowerTrim(security);
  if (securityKind === "reality" && publicKey.trim() === "") {
    security = "";
    securityKind = "";
  }
  const realityOn = securityKind === "reality";
  const tlsOn = securityKind === "tls";

  let sni = firstNonEmptyOf3(x.get("sni"), x.get("serverName"), x.get("server_name"));
  if (sni === "" && protocol === "vmess" && tlsOn) {
    // The name as the node gives it, never the override address, and never an IP literal.
    sni = sniCandidate(hostHeader) || sniCandidate(host);
  }
  const insecure = parseLooseBool(firstPresentOf3(y, "allowInsecure", "allow_insecure", "insecure"));
  // Each value to write, or null when it is blank and its keys stay out.
  const flow = nonBlank(y.get("flow"));
  const hostValue = nonBlank(y.get("host"));
  const path = nonBlank(y.get("path"));
  const fingerprint = nonBlank(y.get("fp"));
  const serviceName = nonBlank(y.get("serviceName"));
  const shortId = y.get("sid");
  const spiderX = y.get("spx");

  const outbound: Outbound = {
    tag: node.id,
    server_addr: address,
    server_port: parsed !== null && parsed.port > 0 ? parsed.port : Math.max(node.port, 0),
    protocol,
    cipher: cipher !== "" && (protocol === "shadowsocks" || protocol === "vmess") ? cipher : null,
    password: credential !== "" && passwordProtocols.has(protocol) ? credential : null,
    username: credential !== "" && (protocol === "socks5" || protocol === "http") ? credential : null,
  };
  // Each key is written by name (see `nonBlank`), in the order the document has always had.
  if (credential !== "" && (protocol === "vmess" || protocol === "vless")) outbound.uuid = credential;
  if (security.trim() !== "") outbound.security = security;
  if (flow !== null) outbound.flow = flow;
  if (protocol === "vless") {
    const encryption = jsonTextOf(y.get("encryption")).trim();
    if (encryption !== "" && encryption.toLowerCase() !== "none") outbound.encryption = encryption;
  }
  if (hostValue !== null) outbound.host = hostValue;
  if (path !== null) outbound.path = path;
  if (sni !== "") {
    outbound.sni = sni;
    outbound.tls_server_name = sni;
  }
  if (fingerprint !== null) outbound.fingerprint = fingerprint;
  const realityKey = nonBlank(y.get("pbk"));
  if (realityKey !== null) outbound.reality_public_key = realityKey;
  const shortIdValue = nonBlank(shortId);
  if (shortIdValue !== null) outbound.reality_short_id = shortIdValue;
  const spiderXValue = nonBlank(spiderX);
  if (spiderXValue !== null) outbound.reality_spider_x = spiderXValue;
  if (serviceName !== null) outbound.service_name = serviceName;
  if (protocol === "pardic") writePardicKeys(outbound, y, credential);
  if (insecure !== null) outbound.allow_insecure = insecure;

  const transport: Outbound = {
    transport: normalizeTransportAlias(firstNonEmptyOf2(y.get("net"), y.get("type"))) || "tcp",
    tls_enabled: !realityOn && tlsOn,
  };
  if (hostValue !== null) transport.ws_host = hostValue;
  if (path !== null) transport.ws_path = path;
  if (serviceName !== null) transport.grpc_service_name = serviceName;
  if (sni !== "") transport.tls_sni = sni;
  const alpn = nonBlank(y.get("alpn"));
  if (alpn !== null) transport.tls_alpn = alpn;
  if (fingerprint !== null) transport.tls_fingerprint = fingerprint;
  if (insecure !== null) transport.allow_insecure = insecure;
  if (realityOn) {
    const reality: Outbound = { server_name: sni, public_key: publicKey };
    const shortIdText = jsonTextOf(shortId);
    if (shortIdText !== "") reality.short_id = shortIdText;
    const fingerprintText = jsonTextOf(fingerprint);
    if (fingerprintText !== "") reality.fingerprint = fingerprintText;
    const spiderXText = jsonTextOf(spiderX);
    if (spiderXText !== "") reality.spider_x = spiderXText;
    transport.reality = reality;
  }
  outbound.transport = transport;
  return outbound;
}

// Fixed-arity forms of the loose readers: these run for every node, and rest arguments cost an
// array on each call.
function firstNonEmptyOf2(a: JsonInput, b: JsonInput): string {
  const first = jsonTextOf(a).trim();
  return first !== "" ? first : jsonTextOf(b).trim();
}

function firstNonEmptyOf3(a: JsonInput, b: JsonInput, c: JsonInput): string {
  const first = firstNonEmptyOf2(a, b);
  return first !== "" ? first : jsonTextOf(c).trim();
}

function firstPresentOf3(map: ValueMap, a: string, b: string, c: string): JsonInput {
  if (map.has(a)) return map.get(a) ?? null;
  if (map.has(b)) return map.get(b) ?? null;
  if (map.has(c)) return map.get(c) ?? null;
  return undefined;
}

/**
 * The value as `putIfNotBlank` would write it, or null when it would write nothing. Written out as
 * `if (v !== null) target.key = v`, each store names its key, which the JavaScript engine makes
 * far cheaper than a store through a key held in a variable.
 */
function nonBlank(value: JsonInput): JsonValue | null {
  return value === null || value === undefined || jsonTextOf(value).trim() === "" ? null : value;
}

/** The extras with the first host header and the normalised fingerprint (none when empty) in place, without a copy. */
class WorkingExtras implements ValueMap {
  constructor(
    private readonly extras: ValueMap,
    private readonly hostHeader: string,
    private readonly fingerprint: string,
  ) {}

  get(key: string): JsonValue | undefined {
    if (key === "host" && this.hostHeader !== "") return this.hostHeader;
    if (key === "fp") return this.fingerprint === "" ? undefined : this.fingerprint;
    return this.extras.get(key);
  }

  has(key: string): boolean {
    if (key === "host" && this.hostHeader !== "") return true;
    return key === "fp" ? this.fingerprint !== "" : this.extras.has(key);
  }
}

/** A name usable as SNI: trimmed, not empty and not an IP literal; else the empty text. */
function sniCandidate(name: string): string {
  const trimmed = name.trim();
  return trimmed !== "" && !isIpLiteral(trimmed) ? trimmed : "";
}

const passwordProtocols: ReadonlySet<string> = new Set(["shadowsocks", "trojan", "anytls", "pardic"]);

function lowerTrim(text: string): string {
  return text.trim().toLowerCase();
}

/** The first name of a comma-separated host header. */
export function hostHeaderValue(extras: ValueMap): string {
  const text = jsonTextOf(extras.get("host"));
  if (!text.includes(",")) return text.trim();
  for (const part of text.split(",")) {
    const name = part.trim();
    if (name !== "") return name;
  }
  return "";
}

const afPathModesWithoutPath: ReadonlySet<string> = new Set(["random", "derived", "api"]);

// Pass-through keys: each written as found in the extras, in the type it had there.
const pardicPassThrough: readonly [key: string, sources: readonly string[]][] = [
  ["pardic_af_path_prefix", ["pardic_af_path_prefix", "pardicAfPathPrefix"]],
  ["pardic_af_path_suffix", ["pardic_af_path_suffix", "pardicAfPathSuffix"]],
  ["pardic_af_magic_mode", ["pardic_af_magic_mode", "pardicAfMagicMode"]],
  [
    "pardic_af_response_jitter_ms",
    [
      "pardic_af_response_jitter_ms",
      "pardicAfResponseJitterMs",
      "pardic_af_response_jitter_max_ms",
      "pardicAfResponseJitterMaxMs",
    ],
  ],
  ["pardic_af_handshake_polymorphism", ["pardic_af_handshake_polymorphism", "pardicAfHandshakePolymorphism"]],
  ["pardic_af_settings_jitter", ["pardic_af_settings_jitter", "pardicAfSettingsJitter"]],
  ["pardic_af_fake_header_injection", ["pardic_af_fake_header_injection", "pardicAfFakeHeaderInjection"]],
  ["pardic_reverse_listen_addr", ["pardic_reverse_listen_addr", "pardicReverseListenAddr"]],
  ["pardic_reverse_target_host", ["pardic_reverse_target_host", "pardicReverseTargetHost"]],
  ["pardic_fallback_enabled", ["pardic_fallback_enabled", "pardicFallbackEnabled"]],
  ["pardic_fallback_target_scheme", ["pardic_fallback_target_scheme", "pardicFallbackTargetScheme"]],
  ["pardic_fallback_target_host", ["pardic_fallback_target_host", "pardicFallbackTargetHost"]],
  ["pardic_fallback_target_port", ["pardic_fallback_target_port", "pardicFallbackTargetPort"]],
];

const userKeyIdSources = ["pardic_user_key_id", "pardicUserKeyId", "user_key_id", "userKeyId"];
const serverKeyIdSources = ["pardic_server_key_id", "pardicServerKeyId", "server_key_id", "serverKeyId"];
const sharedKeyIdSources = ["pardic_key_id", "pardicKeyId", "key_id", "keyId"];

/** The first present value as found, a present null included; the integer 0 only when no key is there. */
function presentOrZero(m: ValueMap, ...keys: string[]): JsonInput {
  const value = firstPresentValue(m, ...keys);
  return value === undefined ? 0 : value;
}

function writePardicKeys(outbound: Outbound, m: ValueMap, credential: string): void {
  const first = (...keys: string[]) => jsonTextOf(firstPresentValue(m, ...keys));
  const userKey = firstNonEmpty(
    credential,
    first("pardic_user_psk", "pardicUserPsk"),
    first("user_psk", "userPsk"),
    first("password"),
    first("uuid"),
    first("pardic_psk", "pardicPsk"),
    first("psk"),
  );
  putIfNotBlank(outbound, "pardic_psk", normalizePardicKey(userKey));
  const sharedPsk = credential !== "" ? [first("pardic_psk", "pardicPsk"), first("psk")] : [];
  putIfNotBlank(
    outbound,
    "pardic_server_psk",
    firstNonEmpty(
      first("pardic_server_psk", "pardicServerPsk"),
      first("server_psk", "serverPsk"),
      ...sharedPsk,
    ),
  );
  putIfNotBlank(outbound, "pardic_key_id", presentOrZero(m, ...userKeyIdSources, ...sharedKeyIdSources));
  putIfNotBlank(
    outbound,
    "pardic_server_key_id",
    presentOrZero(m, ...serverKeyIdSources, ...sharedKeyIdSources),
  );
  const ticketId = [first("pardic_ticket_id", "pardicTicketId"), first("ticket_id", "ticketId")]
    .map((text) => text.trim())
    .find((text) => text !== "" && text !== "0");
  putIfNotBlank(outbound, "pardic_ticket_id", ticketId);

  const afEnabled = parseLooseBool(firstPresentValue(m, "pardic_af_enabled", "pardicAfEnabled")) ?? false;
  const pathMode = firstNonEmpty(first("pardic_af_path_mode", "pardicAfPathMode")).toLowerCase();
  if (!(afEnabled && afPathModesWithoutPath.has(pathMode))) {
    putIfNotBlank(outbound, "pardic_path", firstNonEmpty(first("pardic_path", "pardicPath"), first("path")));
  }
  outbound.pardic_carrier = firstNonEmpty(first("pardic_carrier", "pardicCarrier"), first("carrier"), "h2");
  outbound.pardic_af_enabled = afEnabled;
  putIfNotBlank(outbound, "pardic_af_path_mode", pathMode);
  for (const [key, sources] of pardicPassThrough)
    putIfNotBlank(outbound, key, firstPresentValue(m, ...sources));
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const hexPattern = /^[0-9a-f]+$/i;
const utf8 = new TextEncoder();

/** A Pardic key as lower-case hexadecimal: a UUID without hyphens, even-length hex as is, any other text as its UTF-8 bytes. */
export function normalizePardicKey(text: string): string {
  const key = text.trim();
  if (key === "") return "";
  if (uuidPattern.test(key)) return key.replace(/-/g, "").toLowerCase();
  if (hexPattern.test(key) && key.length % 2 === 0) return key.toLowerCase();
  let hex = "";
  for (const byte of utf8.encode(key)) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/**
 * The engine configuration: one JSON document written afresh for every connect and every
 * temporary latency service. Outbounds the engine could not use are dropped here, so one bad
 * node never makes the engine refuse the whole document.
 */
import { StateError } from "../../core/api/http/failures";
import { encodeJson, JsonReal, type JsonValue, jsonTextOf } from "../../core/json";
import { provider } from "../../core/state";
import { type ParsedLinkMemo, parsedLinkMemoProvider } from "../links/parsed-link-memo";
import type { Node } from "../nodes/node";
import { dnsServers } from "./engine-settings";
import { buildOutbound, type Outbound } from "./outbound-builder";

export type RuleMatcherKind = "IpCidr" | "GeoIp" | "GeoSite" | "Country";

/** `matcher` has exactly one member: the matcher kind, with its value. */
export type Rule = {
  readonly id: string;
  readonly matcher: Readonly<Record<string, string>>;
  readonly action: "Direct";
  readonly enabled: true;
};

export type RuleSet = { readonly id: string; readonly rules: readonly Rule[] };

export type TunOptions = Record<string, JsonValue>;

export interface BuildConfigOptions {
  directCountryCode?: string | null;
  appPackageName?: string | null;
  /** Node id to the address that replaces that node's host. */
  resolvedServerAddresses?: Readonly<Record<string, string>>;
  extraRuleSets?: readonly RuleSet[];
  /** A complete `tun` object used as given. */
  tunOverride?: TunOptions | null;
  /** Where the nodes' links were kept when their subscription was read. */
  linkMemo?: ParsedLinkMemo | null;
}

export function directRule(id: string, kind: RuleMatcherKind, value: string): Rule {
  return { id, matcher: { [kind]: value }, action: "Direct", enabled: true };
}

/** TUN (the system VPN) serves the rule and global modes; every other mode runs as a local proxy. */
export function shouldUseTun(proxyMode: string): boolean {
  const mode = proxyMode.trim().toLowerCase();
  return mode === "rule" || mode === "global";
}

const requiredByProtocol: ReadonlyMap<string, readonly string[]> = new Map([
  ["shadowsocks", ["cipher", "password"]],
  ["trojan", ["password"]],
  ["anytls", ["password"]],
  ["vmess", ["uuid"]],
  ["vless", ["uuid"]],
  ["socks5", []],
  ["http", []],
  ["drovane", []],
  ["pardic", ["pardic_psk"]],
]);

/** Whether the engine can connect through the outbound; protocols it does not run never are. */
export function isUsableOutbound(outbound: Outbound): boolean {
  if (!present(outbound, "tag") || !present(outbound, "protocol") || !present(outbound, "server_addr"))
    return false;
  const port = outbound.server_port;
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) return false;
  const protocol = jsonTextOf(outbound.protocol).trim();
  const required = requiredByProtocol.get(protocol);
  if (required === undefined) return false;
  for (const key of required) if (!present(outbound, key)) return false;
  return true;
}

function present(outbound: Outbound, key: string): boolean {
  return jsonTextOf(outbound[key]).trim() !== "";
}

function tunFor(enabled: boolean, appPackageName: string | null | undefined): TunOptions {
  const packageName = (appPackageName ?? "").trim();
  return {
    enabled,
    mtu: 1500,
    address: ["172.19.0.1/28"],
    dns_servers: enabled ? ["172.19.0.2"] : [],
    routes: enabled ? ["0.0.0.0/0"] : [],
    excluded_routes: [],
    included_app_packages: [],
    excluded_app_packages: enabled && packageName !== "" ? [packageName] : [],
    strict_route: false,
  };
}

function dnsFor(tunOn: boolean): Record<string, JsonValue> {
  return {
    servers: [...dnsServers],
    fake_dns_enabled: tunOn,
    fake_dns_pool: "198.18.0.0/15",
    strategy: "prefer_ipv4",
    cache_enabled: true,
    cache_ttl_secs: 600,
    cache_max_entries: 2048,
    upstream_mode: tunOn ? "disabled" : "direct",
    upstream_timeout_ms: tunOn ? 3000 : 1500,
  };
}

const builtinDirect: RuleSet = {
  id: "builtin-direct",
  rules: [
    directRule("private-network-direct", "IpCidr", "10.0.0.0/8"),
    directRule("loopback-direct", "IpCidr", "127.0.0.0/8"),
  ],
};

function directCountrySet(code: string): RuleSet {
  const lower = code.toLowerCase();
  const upper = code.toUpperCase();
  return {
    id: `${lower}-direct`,
    rules: [
      directRule(`geoip-${lower}-direct`, "GeoIp", lower),
      directRule(`geosite-${lower}-direct`, "GeoSite", lower),
      directRule(`country-${upper}-direct`, "Country", upper),
    ],
  };
}

/** The configuration document as compact JSON text; a `StateError` when the engine could not run it. */
export function buildTavroConfig(
  nodes: readonly Node[],
  proxyMode: string,
  selectedTag: string | null,
  options: BuildConfigOptions = {},
): string {
  const overrides = options.resolvedServerAddresses ?? {};
  // Looking an id up makes the JavaScript engine intern its text; without overrides none is needed.
  const anyOverride = Object.getOwnPropertyNames(overrides).length > 0;
  const outbounds: Outbound[] = [];
  // Whether a value needs the lossless encoder; only JSON raw configurations can bring such values.
  let lossless = false;
  for (const node of nodes) {
    const outbound = buildOutbound(
      node,
      anyOverride && Object.hasOwn(overrides, node.id) ? (overrides[node.id] ?? null) : null,
      options.linkMemo ?? null,
    );
    if (!isUsableOutbound(outbound)) continue;
    outbounds.push(outbound);
    if (!lossless && holdsJsonConfig(node.protocols)) lossless = holdsLosslessNumber(outbound);
  }
  if (outbounds.length === 0) throw new StateError("No usable Tavro nodes are available.");
  if (selectedTag === null || !outbounds.some((outbound) => outbound.tag === selectedTag)) {
    throw new StateError(`Selected Tavro node "${selectedTag}" is not available in usable nodes.`);
  }
  const tun = options.tunOverride ?? tunFor(shouldUseTun(proxyMode), options.appPackageName);
  const tunOn = tun.enabled === true;
  const directCountry = (options.directCountryCode ?? "").trim();
  const ruleSets: RuleSet[] = [builtinDirect];
  if (directCountry !== "") ruleSets.push(directCountrySet(directCountry));
  ruleSets.push(...(options.extraRuleSets ?? []));
  lossless ||= holdsLosslessNumber(tun) || holdsLosslessNumber(ruleSets);
  const document: JsonValue = {
    schema_version: 1,
    platform: "android",
    runtime_mode: tunOn ? "vpn" : "proxy",
    proxy_mode: proxyMode,
    nodes: outbounds,
    selected_outbound: selectedTag,
    dns: dnsFor(tunOn),
    tun,
    transport: {
      connect_timeout_ms: 4000,
      failed_target_cache_ttl_ms: 15000,
      udp_bridge_idle_ttl_ms: 60000,
      adaptive_quic_degrade_enabled: true,
      block_quic_udp: true,
      block_private_dns: false,
    },
    diagnostics: { level: "info" },
    route: {
      final_outbound: null,
      default_action: proxyMode.trim().toLowerCase() === "direct" ? "direct" : "proxy",
    },
    rule_sets: ruleSets,
    geoip_entries: [],
    geosite_entries: [],
  };
  // 64-bit integers and reals would be rounded or lose their point in `JSON.stringify`; without
  // any (the usual case) both give the same text, and `JSON.stringify` is many times faster.
  return lossless ? encodeJson(document) : JSON.stringify(document);
}

function holdsJsonConfig(protocols: string): boolean {
  const first = protocols.trimStart().charAt(0);
  return first === "{" || first === "[";
}

function holdsLosslessNumber(value: JsonValue | undefined): boolean {
  if (typeof value === "bigint" || value instanceof JsonReal) return true;
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsLosslessNumber);
  for (const key in value) if (holdsLosslessNumber((value as Record<string, JsonValue>)[key])) return true;
  return false;
}

/** Every call builds a new document; links are looked up in the container's memo. */
export class TavroConfigBuilder {
  constructor(private readonly linkMemo: ParsedLinkMemo | null = null) {}

  buildTavroConfig(
    nodes: readonly Node[],
    proxyMode: string,
    selectedTag: string | null,
    options: BuildConfigOptions = {},
  ): string {
    return buildTavroConfig(nodes, proxyMode, selectedTag, { linkMemo: this.linkMemo, ...options });
  }

  buildOutbound(node: Node, overrideAddress: string | null): Outbound {
    return buildOutbound(node, overrideAddress, this.linkMemo);
  }

  shouldUseTun(proxyMode: string): boolean {
    return shouldUseTun(proxyMode);
  }
}

export const tavroConfigBuilderProvider = provider(
  (ref) => new TavroConfigBuilder(ref.watch(parsedLinkMemoProvider)),
  {
    name: "tavroConfigBuilderProvider",
  },
);

/** Engine configuration documents for tests and benchmarks, shaped as the app writes them. */

export type Outbound = Record<string, unknown> & {
  tag: string;
  server_addr: string;
  server_port: number;
  protocol: string;
};

/**
 * Only the tag, port and server vary; the loopback default keeps a test's engine from dialling
 * another machine. Nodes used together need distinct tags, since selected_outbound refers to a
 * node by its tag.
 */
export function trojan(tag: string, port: number, server = "127.0.0.1"): Outbound {
  return {
    tag,
    server_addr: server,
    server_port: port,
    protocol: "trojan",
    cipher: null,
    password: "secret",
    username: null,
    transport: { transport: "tcp", tls_enabled: true },
  };
}

export interface ConfigOptions {
  tun?: boolean;
  selected?: string;
  proxyMode?: string;
}

/**
 * Builds a fresh document on each call, so a test may alter the result without touching another's.
 * The nodes array itself is the caller's and is not copied. A selected tag is not checked against
 * the nodes; without one the first node's tag is used, or an empty string when there are no nodes.
 */
export function engineConfig(nodes: Outbound[], options: ConfigOptions = {}): Record<string, unknown> {
  // One flag steers several sections so that they agree. With tun false, runtime_mode is "proxy",
  // proxy_mode defaults to "global", fake DNS is off, the upstream mode is "direct" with 1500 ms
  // instead of 3000, and the tun routes are empty.
  const tun = options.tun ?? true;
  return {
    schema_version: 1,
    platform: "android",
    runtime_mode: tun ? "vpn" : "proxy",
    proxy_mode: options.proxyMode ?? (tun ? "rule" : "global"),
    nodes,
    selected_outbound: options.selected ?? nodes[0]?.tag ?? "",
    dns: {
      servers: ["223.5.5.5", "1.1.1.1"],
      fake_dns_enabled: tun,
      fake_dns_pool: "198.18.0.0/15",
      strategy: "prefer_ipv4",
      cache_enabled: true,
      cache_ttl_secs: 600,
      cache_max_entries: 2048,
      upstream_mode: tun ? "disabled" : "direct",
      upstream_timeout_ms: tun ? 3000 : 1500,
    },
    tun: {
      enabled: tun,
      mtu: 1500,
      address: ["172.19.0.1/28"],
      dns_servers: tun ? ["172.19.0.2"] : [],
      routes: tun ? ["0.0.0.0/0"] : [],
      excluded_routes: [],
      included_app_packages: [],
      excluded_app_packages: tun ? ["com.zelvlab.client"] : [],
      strict_route: false,
    },
    transport: {
      connect_timeout_ms: 4000,
      failed_target_cache_ttl_ms: 15000,
      udp_bridge_idle_ttl_ms: 60000,
      adaptive_quic_degrade_enabled: true,
      block_quic_udp: true,
      block_private_dns: false,
    },
    diagnostics: { level: "info" },
    route: { final_outbound: null, default_action: "proxy" },
    rule_sets: [
      {
        id: "builtin-direct",
        rules: [
          {
            id: "private-network-direct",
            matcher: { IpCidr: "10.0.0.0/8" },
            action: "Direct",
            enabled: true,
          },
          { id: "loopback-direct", matcher: { IpCidr: "127.0.0.0/8" }, action: "Direct", enabled: true },
        ],
      },
    ],
    geoip_entries: [],
    geosite_entries: [],
  };
}

export function engineConfigText(nodes: Outbound[], options: ConfigOptions = {}): string {
  return JSON.stringify(engineConfig(nodes, options));
}

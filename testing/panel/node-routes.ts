/**
 * The account's servers as each kind lists them, and the subscription text of the xboard
 * family: ppanel sends whole servers; the xboard family sends metadata in "server/fetch" and the
 * connection data as share links. Every address handed out is the seed's loopback host.
 */
import { createHash } from "node:crypto";
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import { clientAccount } from "./config-routes";
import { bare, float, type RouteResult } from "./envelopes";
import type { PanelRoute, PanelState, RouteContext } from "./routes";
import type { DemoAccount, DemoNode } from "./seed";

const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];

export interface NodeListSettings {
  /** xboard answers as older panels do: rate as a numeric text, tags null. */
  olderXboard: boolean;
}

const settingsByState = new WeakMap<PanelState, NodeListSettings>();

export function nodeListSettings(state: PanelState): NodeListSettings {
  let settings = settingsByState.get(state);
  if (!settings) {
    settings = { olderXboard: false };
    settingsByState.set(state, settings);
  }
  return settings;
}

/** The credential of every node for this account, as the panel derives it from the account. */
export function accountUuid(account: DemoAccount): string {
  return `00000000-0000-4000-8000-${String(account.id).padStart(12, "0")}`;
}

export const shadowsocksCipher = "aes-128-gcm";

/** UserService::isAvailable: not banned, some traffic granted, not expired. Used-up traffic is not checked. */
export function isAvailable(account: DemoAccount): boolean {
  return account.transferEnable > 0 && (account.expiredAt === null || account.expiredAt > Date.now() / 1000);
}

const updatedAt = 1750000000;

/** The type the kind's panel stores a node under: xboard keeps Hysteria 2 as "hysteria". */
function listedType(state: PanelState, node: DemoNode): string | null {
  if (node.type === "hysteria2") return "hysteria";
  // v2board has no VLESS servers.
  if (node.type === "vless" && state.type === "v2board") return null;
  return node.type;
}

function cacheKey(type: string, node: DemoNode): string {
  return `${type}-${node.id}-${updatedAt}-1`;
}

const lastCheckAt = () => Math.floor(Date.now() / 1000) - 30;

/** xboard's NodeResource: its version is null on the one server table of current panels. */
function xboardEntry(state: PanelState, node: DemoNode, type: string): unknown {
  const older = nodeListSettings(state).olderXboard;
  return {
    id: node.id,
    type,
    version: older && node.type === "hysteria2" ? 2 : null,
    name: node.name,
    rate: older ? node.rate : float(Number(node.rate)),
    tags: older ? null : node.tags,
    is_online: 1,
    cache_key: cacheKey(type, node),
    last_check_at: lastCheckAt(),
  };
}

/** The columns of each server table beside the shared ones (database/install.sql). */
function typeColumns(node: DemoNode): Record<string, unknown> {
  switch (node.type) {
    case "shadowsocks":
      return { cipher: shadowsocksCipher, obfs: null, obfs_settings: null };
    case "vmess":
      return { tls: 0, network: "tcp", rules: null, networkSettings: null, tlsSettings: null };
    case "trojan":
      return { server_name: null, allow_insecure: 1 };
    case "hysteria2":
      return { up_mbps: 100, down_mbps: 100, server_name: null, insecure: 1 };
    case "vless":
      return { tls: 0, flow: null, network: "tcp", network_settings: null, tls_settings: null };
  }
}

/** The v2board family's whole server rows; wyx2685 gives its Hysteria rows their version. */
function familyEntry(state: PanelState, node: DemoNode, type: string): unknown {
  return {
    id: node.id,
    group_id: node.groupIds.map(String),
    route_id: null,
    name: node.name,
    parent_id: null,
    host: node.host,
    port: node.port,
    server_port: node.port,
    tags: node.tags.length > 0 ? node.tags : null,
    rate: node.rate,
    show: 1,
    sort: node.id,
    created_at: 1700000000,
    updated_at: updatedAt,
    ...typeColumns(node),
    ...(type === "hysteria" && state.type === "pelov2board" ? { version: 2 } : {}),
    type,
    last_check_at: lastCheckAt(),
    is_online: 1,
    cache_key: cacheKey(type, node),
  };
}

/**
 * User/ServerController::fetch: the available servers, tagged with an ETag over their cache keys,
 * and 304 without a body when the client already has them. xboard answers without its envelope.
 */
function serverFetch({ state, account, headers }: RouteContext): RouteResult {
  const listed = isAvailable(account!)
    ? state.seed.nodes.flatMap((node) => {
        const type = listedType(state, node);
        return type === null ? [] : [{ node, type }];
      })
    : [];
  const entries = listed.map(({ node, type }) =>
    state.type === "xboard" ? xboardEntry(state, node, type) : familyEntry(state, node, type),
  );
  const tag = createHash("sha1")
    .update(JSON.stringify(listed.map(({ node, type }) => cacheKey(type, node))))
    .digest("hex");
  if ((headers["if-none-match"] ?? "").includes(tag)) return { raw: { status: 304, body: "" } };
  return bare({ data: entries }, 200, { etag: `"${tag}"` });
}

function base64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

function flagOf(code: string | undefined): string {
  if (code === undefined || !/^[A-Z]{2}$/.test(code)) return "";
  return `${String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65))} `;
}

/** One share link; names carry a flag as panels decorate them. */
export function shareLink(node: DemoNode, uuid: string): string {
  const name = `${flagOf(node.tags[0])}${node.name}`;
  const fragment = `#${encodeURIComponent(name)}`;
  const address = `${node.host}:${node.port}`;
  switch (node.type) {
    case "vmess":
      return `vmess://${base64(
        JSON.stringify({
          v: "2",
          ps: name,
          add: node.host,
          port: node.port,
          id: uuid,
          aid: "0",
          net: "tcp",
          type: "none",
          host: "",
          path: "",
          tls: "",
        }),
      )}`;
    case "vless":
      return `vless://${uuid}@${address}?encryption=none&type=tcp&security=none${fragment}`;
    case "trojan":
      return `trojan://${uuid}@${address}?allowInsecure=1${fragment}`;
    case "hysteria2":
      return `hysteria2://${uuid}@${address}?insecure=1${fragment}`;
    case "shadowsocks":
      return `ss://${Buffer.from(`${shadowsocksCipher}:${uuid}`).toString("base64url")}@${address}${fragment}`;
  }
}

function gigabytes(bytes: number): string {
  return (bytes / 1024 ** 3).toFixed(2);
}

/** Information lines that panels put in the text as if they were nodes. */
function infoLinks(account: DemoAccount): string[] {
  const left = Math.max(0, account.transferEnable - account.upload - account.download);
  const expiry =
    account.expiredAt === null ? "长期有效" : new Date(account.expiredAt * 1000).toISOString().slice(0, 10);
  const info = Buffer.from(`${shadowsocksCipher}:info`).toString("base64url");
  return [
    `ss://${info}@127.0.0.1:1#${encodeURIComponent(`剩余流量：${gigabytes(left)} GB`)}`,
    `ss://${info}@127.0.0.1:1#${encodeURIComponent(`套餐到期：${expiry}`)}`,
  ];
}

type SubscriptionFormat = "general" | "clash" | "sing-box" | "sip008" | "surge" | "loon";

/**
 * The flags each kind's panel looks for in the lower-cased "flag" or User-Agent, in the order it
 * tries its protocol classes (xboard app/Support/ProtocolManager.php and app/Protocols; v2board
 * Client/ClientController.php; wyx2685 V1/Client/ClientController.php); the first substring found
 * wins, General when none is.
 */
const formatFlags: Readonly<Record<"xboard" | "family", readonly [string, SubscriptionFormat][]>> = {
  xboard: [
    ["surge", "surge"],
    ["surfboard", "surge"],
    ["stash", "clash"],
    ["sing-box", "sing-box"],
    ["hiddify", "sing-box"],
    ["sfm", "sing-box"],
    ["shadowsocks", "sip008"],
    ["shadowrocket", "general"],
    ["quantumult%20x", "general"],
    ["quantumult-x", "general"],
    ["loon", "loon"],
    ["general", "general"],
    ["v2rayn", "general"],
    ["passwall", "general"],
    ["ssrplus", "general"],
    ["sagernet", "general"],
    ["meta", "clash"],
    ["verge", "clash"],
    ["flclash", "clash"],
    ["nekobox", "clash"],
    ["clash", "clash"],
  ],
  family: [
    ["sing", "sing-box"],
    ["v2rayng", "general"],
    ["v2rayn", "general"],
    ["surge", "surge"],
    ["surfboard", "surge"],
    ["stash", "clash"],
    ["shadowsocks", "sip008"],
    ["shadowrocket", "general"],
    ["sagernet", "general"],
    ["ssrplus", "general"],
    ["quantumult", "general"],
    ["passwall", "general"],
    ["loon", "loon"],
    ["general", "general"],
    ["verge", "clash"],
    ["meta", "clash"],
    ["clash", "clash"],
  ],
};

export function subscriptionFormat(state: PanelState, flag: string): SubscriptionFormat {
  const text = flag.toLowerCase();
  let flags = formatFlags[state.type === "xboard" ? "xboard" : "family"];
  // Only wyx2685 has the sing-box classes; v2board goes on to the others.
  if (state.type === "v2board") flags = flags.filter(([word]) => word !== "sing");
  return flags.find(([word]) => text.includes(word))?.[1] ?? "general";
}

/** The nodes the kind's General output has a link for: v2board writes only ss, vmess and trojan. */
function linkedNodes(state: PanelState): DemoNode[] {
  return state.seed.nodes.filter(
    (node) =>
      listedType(state, node) !== null &&
      (state.type !== "v2board" || ["shadowsocks", "vmess", "trojan"].includes(node.type)),
  );
}

function clashYaml(nodes: readonly DemoNode[], uuid: string): string {
  const proxies = nodes.map(
    (node) =>
      `  - {name: "${node.name}", type: ${node.type}, server: ${node.host}, port: ${node.port}, uuid: ${uuid}}`,
  );
  return [
    "mixed-port: 7890",
    "allow-lan: false",
    "mode: rule",
    "proxies:",
    ...proxies,
    "proxy-groups: []",
    "rules:",
    "  - MATCH,DIRECT",
    "",
  ].join("\n");
}

function formatted(
  format: SubscriptionFormat,
  nodes: readonly DemoNode[],
  uuid: string,
  links: string[],
): { body: string; type: string } {
  switch (format) {
    case "clash":
      return { body: clashYaml(nodes, uuid), type: "text/yaml" };
    case "sing-box":
      return {
        body: JSON.stringify({
          log: { level: "info" },
          outbounds: nodes.map((node) => ({
            type: node.type,
            tag: node.name,
            server: node.host,
            server_port: node.port,
          })),
        }),
        type: "application/json",
      };
    case "sip008":
      return {
        body: JSON.stringify({
          version: 1,
          servers: nodes
            .filter((node) => node.type === "shadowsocks")
            .map((node) => ({
              id: String(node.id),
              remarks: node.name,
              server: node.host,
              server_port: node.port,
              password: uuid,
              method: shadowsocksCipher,
            })),
        }),
        type: "application/json",
      };
    case "surge":
      return {
        body: [
          "[General]",
          "loglevel = notify",
          "",
          "[Proxy]",
          ...nodes.map((node) => `${node.name} = ${node.type}, ${node.host}, ${node.port}`),
          "",
        ].join("\n"),
        type: "text/plain",
      };
    case "loon":
      return { body: links.join("\n"), type: "text/plain" };
    case "general":
      return { body: base64(links.map((link) => `${link}\r\n`).join("")), type: "text/plain" };
  }
}

/**
 * Client/ClientController::subscribe, at "/api/v1/client/subscribe?token=" and on xboard also at
 * "/s/{token}": the account's servers in the format the User-Agent asks for. An account without a
 * usable plan gets nothing: xboard an empty 403, the v2board family an empty 200.
 */
function clientSubscribe(context: RouteContext): RouteResult {
  const { state, query, headers } = context;
  const account = clientAccount(context);
  if (!("id" in account)) return account;
  const xboard = state.type === "xboard";
  if (!isAvailable(account)) {
    return {
      raw: {
        status: xboard ? 403 : 200,
        body: "",
        headers: { "content-type": xboard ? "text/plain; charset=UTF-8" : "text/html; charset=UTF-8" },
      },
    };
  }
  const nodes = linkedNodes(state);
  const uuid = accountUuid(account);
  const links = [...infoLinks(account), ...nodes.map((node) => shareLink(node, uuid))];
  const format = subscriptionFormat(state, query.get("flag") ?? headers["user-agent"] ?? "");
  const { body, type } = formatted(format, nodes, uuid, links);
  const userInfo =
    `upload=${account.upload}; download=${account.download}; total=${account.transferEnable}; ` +
    `expire=${account.expiredAt ?? ""}`;
  // General is written with die() on v2board and returned as a text on wyx2685: PHP's default type.
  const contentType = format === "general" && !xboard ? "text/html; charset=UTF-8" : `${type}; charset=UTF-8`;
  const sendsUserInfo = xboard || format === "clash";
  return {
    raw: {
      status: 200,
      body,
      headers: {
        "content-type": contentType,
        ...(sendsUserInfo ? { "subscription-userinfo": userInfo } : {}),
      },
    },
  };
}

function ppanelServer(node: DemoNode, uuid: string): unknown {
  return {
    id: node.id,
    name: node.name,
    uuid,
    protocol: node.type,
    address: node.host,
    port: node.port,
    country: node.tags[0] ?? "",
    city: "",
    tags: node.tags,
    traffic_ratio: Number(node.rate),
    speed_limit: 0,
    // ppanel stores the protocol settings as JSON text.
    protocols: JSON.stringify([
      {
        type: node.type,
        port: node.port,
        security: "none",
        transport: "tcp",
        ...(node.type === "shadowsocks" ? { cipher: shadowsocksCipher } : {}),
      },
    ]),
  };
}

/** The account's subscriptions, each with its servers. */
function ppanelNodeList({ state, account }: RouteContext): RouteResult {
  const user = account!;
  const plan = state.seed.plans.find((candidate) => candidate.id === user.planId);
  if (!plan) return { ok: { list: [] } };
  const nodes = isAvailable(user)
    ? state.seed.nodes.map((node) => ppanelServer(node, accountUuid(user)))
    : [];
  return {
    ok: {
      list: [
        { id: user.id * 10, user_subscribe_id: user.id * 10, subscribe_id: plan.id, name: plan.name, nodes },
      ],
    },
  };
}

export const nodeRoutes: readonly PanelRoute[] = [
  { method: "GET", path: "/api/v1/user/server/fetch", kinds: v2family, auth: true, handle: serverFetch },
  { method: "GET", path: "/api/v1/client/subscribe", kinds: v2family, handle: clientSubscribe },
  { method: "GET", path: "/s/:token", kinds: ["xboard"], handle: clientSubscribe },
  {
    method: "GET",
    path: "/v1/public/subscribe/node/list",
    kinds: ["ppanel"],
    auth: true,
    handle: ppanelNodeList,
  },
];

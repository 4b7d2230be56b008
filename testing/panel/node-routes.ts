/**
 * The account's servers as each kind lists them, and the subscription text of the xboard
 * family: ppanel sends whole servers; the xboard family sends metadata in "server/fetch" and the
 * connection data as share links. Every address handed out is the seed's loopback host.
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import type { RawReply, RouteResult } from "./envelopes";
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

function hasValidPlan(account: DemoAccount): boolean {
  return account.planId !== null && (account.expiredAt === null || account.expiredAt > Date.now() / 1000);
}

function cacheKey(node: DemoNode): string {
  return `SERVER_${node.type.toUpperCase()}_LAST_CHECK_AT_${node.id}`;
}

function xboardEntry(state: PanelState, node: DemoNode): unknown {
  const older = nodeListSettings(state).olderXboard;
  return {
    id: node.id,
    type: node.type,
    version: 1,
    name: node.name,
    rate: older ? node.rate : Number(node.rate),
    tags: older ? null : node.tags,
    is_online: older ? 1 : true,
    cache_key: cacheKey(node),
    last_check_at: Math.floor(Date.now() / 1000) - 30,
  };
}

/** v2board lists more of the server, its rate as a text as the panel stores it. */
function v2boardEntry(node: DemoNode): unknown {
  return {
    id: node.id,
    group_id: node.groupIds.map(String),
    route_id: null,
    parent_id: null,
    name: node.name,
    host: node.host,
    port: node.port,
    server_port: node.port,
    tags: node.tags.length > 0 ? node.tags : null,
    rate: node.rate,
    show: 1,
    sort: node.id,
    type: node.type,
    is_online: 1,
    cache_key: cacheKey(node),
    last_check_at: String(Math.floor(Date.now() / 1000) - 30),
  };
}

function serverFetch({ state, account }: RouteContext): RouteResult {
  const nodes = hasValidPlan(account!) ? state.seed.nodes : [];
  return {
    ok: nodes.map((node) => (state.type === "xboard" ? xboardEntry(state, node) : v2boardEntry(node))),
  };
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

function textReply(status: number, body: string, headers: Record<string, string> = {}): RouteResult {
  const raw: RawReply = {
    status,
    body,
    headers: { "content-type": "text/plain; charset=utf-8", ...headers },
  };
  return { raw };
}

/** Authenticated by the token in the query; the links in base64, as panels give generic clients. */
function clientSubscribe({ state, query }: RouteContext): RouteResult {
  const token = query.get("token") ?? "";
  const account = state.seed.accounts.find((candidate) => candidate.subscribeToken === token);
  if (token === "" || !account) {
    const raw: RawReply = {
      status: 403,
      body: JSON.stringify({ message: "token is error" }),
      headers: { "content-type": "application/json" },
    };
    return { raw };
  }
  const links = hasValidPlan(account)
    ? [...infoLinks(account), ...state.seed.nodes.map((node) => shareLink(node, accountUuid(account)))]
    : [];
  const userInfo =
    `upload=${account.upload}; download=${account.download}; total=${account.transferEnable}; ` +
    `expire=${account.expiredAt ?? 0}`;
  return textReply(200, links.length === 0 ? "" : base64(links.join("\n")), {
    "subscription-userinfo": userInfo,
  });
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
  const nodes = hasValidPlan(user)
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
  {
    method: "GET",
    path: "/v1/public/subscribe/node/list",
    kinds: ["ppanel"],
    auth: true,
    handle: ppanelNodeList,
  },
];

/**
 * The node list of each panel kind. ppanel sends complete servers; the xboard family sends
 * metadata only, and the connectable data comes from the account's subscription text. Everything
 * after the server list degrades to that list instead of failing the load; a text in another
 * client's format is named in the log and noted for the screens.
 */
import type { ApiHttpClient } from "../../core/api/http/api-http-client";
import { HttpClientError } from "../../core/api/http/http-client";
import { failureFromHttpError } from "../../core/api/http/http-failures";
import { rawData } from "../../core/api/http/reply-data";
import { asStringOrEmpty, type JsonArray, jsonTextOf } from "../../core/json";
import { presentValue } from "../../core/json/present-value";
import { debugLogged, logDebug, logError, logWarning } from "../../core/logging/log";
import type { LocalStorage } from "../../core/storage/local-storage";
import type { ParsedLinkMemo } from "../links/parsed-link-memo";
import type { ParsedNode } from "../links/parsed-node";
import { foreignSubscriptionFormat, SubscriptionFormatError } from "../links/subscription-format";
import { parseSubscriptionContent } from "../links/subscription-text";
import type { Node } from "../nodes/node";
import { mergePanelNodes, type NodeLocator } from "./node-merge";
import { pelov2boardPanelNodes, xboardPanelNodes } from "./panel-server-list";
import { parsePpanelNodeList } from "./ppanel-node-list";
import type { ServerListCopy } from "./server-list-copy";
import { SubscriptionUrl } from "./subscription-url";

export async function fetchPpanelNodes(api: ApiHttpClient, subscribeId?: string | null): Promise<Node[]> {
  const id = subscribeId ?? "";
  const reply = await api.getJson("/v1/public/subscribe/node/list", {
    ...(id !== "" ? { queryParameters: { id } } : {}),
  });
  return parsePpanelNodeList(reply, id);
}

export interface FamilyNodeContext {
  readonly api: ApiHttpClient;
  readonly storage: Pick<LocalStorage, "getSubscribeToken">;
  readonly locator: NodeLocator;
  /** Keeps the subscription's links, which connects read again. */
  readonly linkMemo: ParsedLinkMemo | null;
  /** Told, on every load, the other client's format the subscription came in, or null. */
  readonly noteFormat?: (format: string | null) => void;
  /** The server list last sent, asked for again with its tag. */
  readonly serverList: ServerListCopy;
}

type FamilyTag = "XboardApi" | "Pelov2boardApi";

export function fetchXboardNodes(context: FamilyNodeContext): Promise<Node[]> {
  return fetchFamilyNodes(context, "XboardApi", xboardPanelNodes);
}

export function fetchPelov2boardNodes(context: FamilyNodeContext): Promise<Node[]> {
  return fetchFamilyNodes(context, "Pelov2boardApi", pelov2boardPanelNodes);
}

const quoted = (node: Node) => `name="${node.name}" protocol="${node.protocol}" country="${node.country}"`;

/** The subscription text's nodes, or why there are none; never fails. */
type TextNodes =
  | { readonly kind: "parsed"; readonly nodes: readonly ParsedNode[] }
  | { readonly kind: "none" }
  | { readonly kind: "failed"; readonly error: unknown };

async function fetchTextNodes(context: FamilyNodeContext, tag: FamilyTag, token: string): Promise<TextNodes> {
  try {
    const url = await resolveSubscriptionUrl(context.api, token, tag);
    logDebug(tag, `开始获取订阅链接: ${url}`);
    const text = await fetchSubscriptionText(context.api, url);
    logDebug(tag, `订阅链接响应长度: ${text.length} 字符`);
    if (text.trim() === "") {
      logWarning(tag, "订阅链接内容为空");
      return { kind: "none" };
    }
    const parsed = parseSubscriptionContent(text, context.linkMemo);
    logDebug(tag, `订阅链接解析出 ${parsed.length} 个节点`);
    const format = parsed.length === 0 ? foreignSubscriptionFormat(text) : null;
    if (format !== null) throw new SubscriptionFormatError(format);
    if (debugLogged()) {
      for (const node of parsed) {
        logDebug(
          tag,
          `  parsed: name="${node.name}" protocol="${node.protocol}" server=${node.server}:${node.port}`,
        );
      }
    }
    return parsed.length === 0 ? { kind: "none" } : { kind: "parsed", nodes: parsed };
  } catch (error) {
    return { kind: "failed", error };
  }
}

async function fetchFamilyNodes(
  context: FamilyNodeContext,
  tag: FamilyTag,
  read: (list: JsonArray) => Node[],
): Promise<Node[]> {
  context.noteFormat?.(null);
  // The server list and the subscription text do not depend on each other: both are asked at
  // once, which saves the list's round trip on every load.
  const textNodes = context.storage
    .getSubscribeToken()
    .then((token) => (token === null || token === "" ? null : fetchTextNodes(context, tag, token)));
  // A failed list fails the load and leaves the text's outcome unread, which must then not
  // count as a rejection nobody handled.
  textNodes.catch(() => undefined);
  const panel = await fetchServerList(context, read);
  logDebug(tag, `server/fetch 返回 ${panel.length} 个节点`);
  if (debugLogged()) for (const node of panel) logDebug(tag, `  meta: ${quoted(node)}`);

  const outcome = await textNodes;
  if (outcome === null) {
    logWarning(tag, "订阅 Token 为空，跳过订阅链接解析");
    return panel;
  }
  try {
    if (outcome.kind === "failed") throw outcome.error;
    if (outcome.kind === "none") return panel;
    const merged = await mergePanelNodes(panel, outcome.nodes, context.locator, tag);
    if (tag === "XboardApi" && debugLogged()) {
      logDebug(tag, `合并完成: ${merged.length} 个节点`);
      for (const node of merged) {
        logDebug(tag, `  result: ${quoted(node)} server=${node.serverAddr}:${node.port}`);
      }
    }
    return merged;
  } catch (error) {
    logError(tag, `订阅链接获取/解析失败: ${String(error)}`);
    // Such a text leaves every node without its connection settings: the screens say why.
    if (error instanceof SubscriptionFormatError) context.noteFormat?.(error.format);
    return panel;
  }
}

/** The panel's server list; a 304 to the tag of the copy held gives the copy again. */
async function fetchServerList(
  context: FamilyNodeContext,
  read: (list: JsonArray) => Node[],
): Promise<Node[]> {
  const copy = context.serverList;
  const changed = await context.api.getListIfChanged("/api/v1/user/server/fetch", read, copy.tag);
  if (changed === null) return copy.nodes();
  const nodes = changed.response.data ?? [];
  copy.keep(changed.tag, nodes);
  return nodes;
}

/** The panel's own subscription address, else the standard path with the token. */
export async function resolveSubscriptionUrl(
  api: ApiHttpClient,
  token: string,
  tag: FamilyTag,
): Promise<SubscriptionUrl> {
  const url = await fetchSubscribeUrl(api, tag);
  if (url !== null && url !== "") {
    logDebug(tag, "使用 getSubscribe 返回的 subscribe_url");
    return new SubscriptionUrl(url, null, token);
  }
  logWarning(tag, "getSubscribe 未返回 subscribe_url，回退默认订阅路径");
  return new SubscriptionUrl("/api/v1/client/subscribe", { token });
}

/** The subscribe_url of getSubscribe, trimmed; null when the request fails. */
export async function fetchSubscribeUrl(api: ApiHttpClient, tag: FamilyTag): Promise<string | null> {
  try {
    const response = await api.get("/api/v1/user/getSubscribe", rawData);
    const data = response.data;
    if (data === undefined) return "";
    return asStringOrEmpty(presentValue(data, "subscribe_url", "subscribeUrl")).trim();
  } catch (error) {
    logWarning(tag, `获取 subscribe_url 失败: ${String(error)}`);
    return null;
  }
}

/** The text as it stands, through the panel's client: a path resolves against the panel address. */
export async function fetchSubscriptionText(api: ApiHttpClient, url: SubscriptionUrl): Promise<string> {
  try {
    const reply = await api.http.request(url.url, {
      headers: { Accept: "*/*" },
      responseType: "text",
      queryParameters: url.queryParameters ?? {},
    });
    const body = reply.data;
    return typeof body === "string" ? body : jsonTextOf(body);
  } catch (error) {
    throw error instanceof HttpClientError ? failureFromHttpError(error) : error;
  }
}

/**
 * The merge of the xboard family's server list with the nodes of the subscription text: the
 * panel knows names, rates and tags, the text knows how to connect. Nodes pair up by name.
 */
import { debugLogged, logDebug, logWarning } from "../../core/logging/log";
import type { ParsedNode } from "../links/parsed-node";
import { normalizeProtocolName } from "../links/protocol-aliases";
import type { GeoResolver } from "../nodes/geolocation";
import { Node } from "../nodes/node";
import { geoFromTags } from "../nodes/node-tag-geo";
import { listText } from "../nodes/record-text";

/** What the merge needs of the geolocation: a server's place, or the name's when that fails. */
export type NodeLocator = Pick<GeoResolver, "resolveWithIp">;

// "+", blanks, emoji and flags, dropped in one pass: a merge normalises every name of both lists.
const decorations =
  /[+\s\u{1F600}-\u{1F64F}\u{1F300}-\u{1F5FF}\u{1F680}-\u{1F6FF}\u{1F1E0}-\u{1F1FF}\u{2600}-\u{26FF}\u{2700}-\u{27BF}]/gu;

/** Without "+", blanks, emoji and flags, lower-cased: panels and their texts decorate names apart. */
export function normalizeNodeName(name: string): string {
  return name.replace(decorations, "").toLowerCase();
}

// Each load brings most of its nodes again as the same objects (the panel's list behind a 304,
// the text's nodes from the link memo), so what the merge works out of them is kept with them.
const panelKeys = new WeakMap<Node, string>();
const parsedKeys = new WeakMap<ParsedNode, readonly string[]>();
/** The merged node of a panel node and its match, when its place came from the panel's tags. */
const mergedNodes = new WeakMap<Node, { readonly match: ParsedNode | null; readonly node: Node }>();

/** What `make` gives for `owner`, worked out on its first ask. */
function keptWith<K extends object, V>(kept: WeakMap<K, V>, owner: K, make: (owner: K) => V): V {
  let value = kept.get(owner);
  if (value === undefined) {
    value = make(owner);
    kept.set(owner, value);
  }
  return value;
}

const panelKey = (panel: Node) => keptWith(panelKeys, panel, (node) => normalizeNodeName(node.name));
const parsedKey = (parsed: ParsedNode) => keptWith(parsedKeys, parsed, (node) => parsedNameKeys(node.name));

/** The normalised names a text's node answers to: its own, and without one leading "[...]" prefix. */
function parsedNameKeys(parsedName: string): string[] {
  const b = normalizeNodeName(parsedName);
  const close = b.startsWith("[") ? b.indexOf("]") : -1;
  const bare = close >= 0 ? b.slice(close + 1) : b;
  return bare === b ? [b] : [b, bare];
}

/** Equal once normalised, also when the text's name carries one leading "[...]" prefix. */
export function nodeNamesMatch(panelName: string, parsedName: string): boolean {
  return parsedNameKeys(parsedName).includes(normalizeNodeName(panelName));
}

/**
 * The text's nodes by the names they answer to, each list in text order, so that a panel node
 * finds its match without comparing its name with every node of a list of thousands.
 */
function indexParsedNodes(parsedNodes: readonly ParsedNode[]): Map<string, number[]> {
  const byName = new Map<string, number[]>();
  parsedNodes.forEach((parsed, at) => {
    for (const key of parsedKey(parsed)) {
      const list = byName.get(key);
      if (list) list.push(at);
      else byName.set(key, [at]);
    }
  });
  return byName;
}

/** One node per panel node, in panel order; parsed nodes that no panel node takes are dropped. */
export async function mergePanelNodes(
  panelNodes: readonly Node[],
  parsedNodes: readonly ParsedNode[],
  locator: NodeLocator,
  tag: string,
): Promise<Node[]> {
  const used = new Set<number>();
  const byName = indexParsedNodes(parsedNodes);
  const merged: Node[] = [];
  const debug = debugLogged();
  for (const panel of panelNodes) {
    if (debug) logDebug(tag, `合并节点: meta="${panel.name}" protocol="${panel.protocol}"`);
    // Through the alias rules: a list's "ss" is the link's "shadowsocks".
    const protocol = normalizeProtocolName(panel.protocol);
    // The first unused node of the text, in text order, with the name and the protocol.
    const candidates = byName.get(panelKey(panel)) ?? [];
    const index =
      candidates.find(
        (at) =>
          !used.has(at) && (protocol === "" || normalizeProtocolName(parsedNodes[at]!.protocol) === protocol),
      ) ?? -1;
    const match = index >= 0 ? parsedNodes[index]! : null;
    if (match !== null) {
      used.add(index);
      if (debug) {
        logDebug(
          tag,
          `  匹配成功: parsed[${index}]="${match.name}" protocol="${match.protocol}" server=${match.server}`,
        );
      }
    } else {
      logWarning(tag, "  未找到匹配的订阅节点");
    }

    let geo = geoFromTags(panel.tags);
    const placedByTags = geo !== null;
    if (geo !== null) {
      if (debug)
        logDebug(tag, `  使用节点 tag 国家分组: tags=${listText(panel.tags)} country="${geo.countryCode}"`);
    } else {
      if (debug) logDebug(tag, `  解析地理位置: ip=${match?.server ?? "null"}`);
      geo = await locator.resolveWithIp(panel.name, match?.server ?? null);
    }
    if (debug) logDebug(tag, `  地理位置结果: country="${geo.countryCode}" city="${geo.city}"`);
    const known = placedByTags ? mergedNodes.get(panel) : undefined;
    if (known !== undefined && known.match === match) {
      merged.push(known.node);
      continue;
    }

    const node = new Node(
      {
        id: panel.id,
        name: panel.name,
        speedLimit: panel.speedLimit,
        trafficRatio: panel.trafficRatio,
        tags: panel.tags,
        country: geo.countryCode !== "" ? geo.countryCode : panel.country,
        city: geo.city !== "" ? geo.city : panel.city,
        latitude: geo.latitude !== 0 ? geo.latitude : panel.latitude,
        longitude: geo.longitude !== 0 ? geo.longitude : panel.longitude,
        uuid: match?.credential ?? panel.uuid,
        protocol: match?.protocol ?? panel.protocol,
        serverAddr: match?.server ?? panel.serverAddr,
        port: match?.port ?? panel.port,
        method: match?.cipher ?? panel.method,
        protocols: match?.raw ?? panel.protocols,
      },
      match !== null ? [match] : undefined,
    );
    // A place the locator gave may be better on a later load, once its lookup has answered.
    if (placedByTags) mergedNodes.set(panel, { match, node });
    merged.push(node);
  }
  return merged;
}

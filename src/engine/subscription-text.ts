/**
 * Subscription texts: share links one per line, the whole text possibly base64. Panels mix
 * information lines into them (plan expiry, traffic left) that look like nodes and are dropped.
 */
import type { ParsedNode } from "./parsed-node";
import { parseShareLink } from "./share-links";
import { decodeBase64Text } from "./strict-decoding";

const pseudoNodeMarkers = ["套餐到期", "重置剩余", "剩余流量", "过滤掉"];

/** The nodes of a subscription text in line order; bad lines are skipped, nothing fails. */
export function parseSubscriptionContent(text: string): ParsedNode[] {
  const trimmed = text.trim();
  if (trimmed === "") return [];
  const content = (mayBeBase64(trimmed) ? decodeBase64Text(trimmed) : null) ?? trimmed;
  const nodes: ParsedNode[] = [];
  for (const rawLine of content.split("\n")) {
    const line = rawLine.trim();
    if (line === "") continue;
    const node = parseShareLink(line);
    if (node === null) continue;
    if (!isPseudoNode(node.name)) nodes.push(node);
  }
  return nodes;
}

function isPseudoNode(name: string): boolean {
  for (const marker of pseudoNodeMarkers) if (name.includes(marker)) return true;
  return false;
}

// A plain list of links fails base64 at its first ":"; seeing that in the first line spares normalising
// the whole text. Only a refusal is taken from the prefix: the full check still decides the rest.
function mayBeBase64(text: string): boolean {
  return !/[^A-Za-z0-9+/=_\-\s]/.test(text.slice(0, 256));
}

/**
 * Subscription texts: share links one per line, the whole text possibly base64. Panels mix
 * information lines into them (plan expiry, traffic left) that look like nodes and are dropped.
 */

import type { ParsedLinkMemo } from "./parsed-link-memo";
import type { ParsedNode } from "./parsed-node";
import { parseShareLink } from "./share-links";
import { decodeBase64Text, isBase64Like } from "./strict-decoding";

// One pattern tells the information lines in a single scan of the name.
const pseudoNodeMarkers = /套餐到期|重置剩余|剩余流量|过滤掉/;

/**
 * The nodes of a subscription text in line order; bad lines are skipped, nothing fails. With a
 * memo, links read before are looked up there and the links read are kept there, and the text
 * read last is not read again.
 */
export function parseSubscriptionContent(text: string, memo: ParsedLinkMemo | null = null): ParsedNode[] {
  const known = memo?.knownText(text);
  if (known !== undefined) return [...known];
  const nodes: ParsedNode[] = [];
  readSubscription(text, nodes, memo);
  memo?.rememberText(text, nodes);
  return nodes;
}

/** The first node that `parseSubscriptionContent` would give, without reading the lines after it. */
export function firstSubscriptionNode(text: string, memo: ParsedLinkMemo | null = null): ParsedNode | null {
  return readSubscription(text, null, memo);
}

/** Pushes the text's nodes onto `nodes`; with none given, stops at the first node and returns it. */
function readSubscription(
  text: string,
  nodes: ParsedNode[] | null,
  memo: ParsedLinkMemo | null,
): ParsedNode | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  // A plain list of links fails base64 at its first ":"; seeing that in the first line spares decoding
  // the whole text. Only a refusal is taken from the prefix: the full decoding still decides the rest.
  const content = (isBase64Like(trimmed, 256) ? decodeBase64Text(trimmed) : null) ?? trimmed;
  const length = content.length;
  // A list is most likely a subscription read before (the node screens fetch it anew as they
  // open): its lines are looked up in their order, so that the same links are neither read nor
  // kept twice. A single line is a node's own link, looked up wherever it was read.
  if (content.indexOf("\n") >= 0) memo?.beginBatch();
  let start = 0;
  while (start < length) {
    let end = content.indexOf("\n", start);
    if (end < 0) end = length;
    const lineStart = start;
    start = end + 1;
    // Most lines need no trimming or only a "\r" cut, which one slice covers.
    let lineEnd = end;
    if (lineEnd > lineStart && content.charCodeAt(lineEnd - 1) === 0x0d) lineEnd--;
    if (lineEnd === lineStart) continue;
    let line = content.slice(lineStart, lineEnd);
    if (isTrimSpace(line.charCodeAt(0)) || isTrimSpace(line.charCodeAt(line.length - 1))) {
      line = line.trim();
      if (line === "") continue;
    }
    const node = parseShareLink(line, memo);
    if (node === null || isPseudoNode(node.name)) continue;
    if (nodes === null) return node;
    nodes.push(node);
  }
  return null;
}

/** White space as `trim` sees it, told quickly for the printable ASCII that links start and end with. */
function isTrimSpace(code: number): boolean {
  if (code > 0x20 && code < 0x7f) return false;
  return String.fromCharCode(code).trim() === "";
}

function isPseudoNode(name: string): boolean {
  return pseudoNodeMarkers.test(name);
}

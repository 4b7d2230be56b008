/**
 * Links read lately, with their nodes. A node's link is read again each time its outbound is
 * written (every connect, every latency test), mostly right after its subscription brought it and
 * in the subscription's order; that read is then a lookup. Nodes are frozen and their extras
 * read-only by type, so one can be handed out again. The memo holds an account's credentials, so
 * it lives in the container and the account cleanup empties it.
 */
import { provider } from "../../core/state";
import type { ParsedNode } from "./parsed-node";

/** One generation of links in reading order, with the nodes they gave. */
class LinkGeneration {
  readonly lines: string[] = [];
  readonly nodes: ParsedNode[] = [];
  /** Where the next lookup is expected to hit: a whole node list is written in its links' order. */
  next = 0;
  #positions: Map<string, number> | null = null;

  add(line: string, node: ParsedNode): void {
    this.#positions?.set(line, this.lines.length);
    this.lines.push(line);
    this.nodes.push(node);
  }

  /** The node at the expected place, or with `byText` wherever the line is; the place moves past it. */
  find(line: string, byText: boolean): ParsedNode | undefined {
    let at = this.next;
    if (this.lines[at] !== line) {
      if (!byText) return undefined;
      // Only a lookup out of order pays for hashing the lines, once per generation.
      if (this.#positions === null) {
        this.#positions = new Map();
        for (let i = 0; i < this.lines.length; i++) this.#positions.set(this.lines[i] as string, i);
      }
      const found = this.#positions.get(line);
      if (found === undefined) return undefined;
      at = found;
    }
    this.next = at + 1;
    return this.nodes[at];
  }
}

// Two generations bound the memory: when the newer is full it becomes the older, so the last
// `linkGeneration` links read are always kept, enough for the largest subscriptions.
const linkGeneration = 16_384;

export class ParsedLinkMemo {
  #recent = new LinkGeneration();
  #older = new LinkGeneration();
  /** The last whole text read, with its nodes: a node screen fetches the same text on every opening. */
  #lastText: { readonly text: string; readonly nodes: readonly ParsedNode[] } | null = null;

  remember(line: string, node: ParsedNode): void {
    if (this.#recent.lines.length >= linkGeneration) {
      this.#older = this.#recent;
      this.#recent = new LinkGeneration();
    }
    this.#recent.add(line, node);
  }

  known(line: string): ParsedNode | undefined {
    return (
      this.#recent.find(line, false) ??
      this.#older.find(line, false) ??
      this.#recent.find(line, true) ??
      this.#older.find(line, true)
    );
  }

  /** Marks the start of a subscription's links, so that the lookups that follow expect them in order. */
  beginBatch(): void {
    this.#recent.next = this.#recent.lines.length;
  }

  /** The nodes of `text` when it is the last text read whole. */
  knownText(text: string): readonly ParsedNode[] | undefined {
    return this.#lastText !== null && this.#lastText.text === text ? this.#lastText.nodes : undefined;
  }

  rememberText(text: string, nodes: readonly ParsedNode[]): void {
    this.#lastText = { text, nodes: Object.freeze([...nodes]) };
  }

  /** Forgets every link; the account cleanup calls it so that no credentials outlive a sign-out. */
  clear(): void {
    this.#recent = new LinkGeneration();
    this.#older = new LinkGeneration();
    this.#lastText = null;
  }
}

export const parsedLinkMemoProvider = provider(() => new ParsedLinkMemo(), {
  name: "parsedLinkMemoProvider",
});

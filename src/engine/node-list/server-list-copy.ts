/**
 * The last server list the panel sent, with the tag it came with. While its list is unchanged the
 * panel answers a request carrying that tag with 304, and the copy serves again: a list of
 * thousands of servers is then neither sent nor decoded on every load. What the merge keeps with
 * these nodes holds the account's credentials, so the account cleanup empties the copy.
 */
import { provider } from "../../core/state";
import type { Node } from "../nodes/node";

export class ServerListCopy {
  #held: { readonly tag: string; readonly nodes: readonly Node[] } | null = null;

  /** The tag to send, or null when there is no copy. */
  get tag(): string | null {
    return this.#held?.tag ?? null;
  }

  /** The copy's nodes, in a list of the caller's own. */
  nodes(): Node[] {
    return [...(this.#held?.nodes ?? [])];
  }

  /** Keeps the list the panel sent; one without a tag cannot be asked for again, and drops the copy. */
  keep(tag: string | null, nodes: readonly Node[]): void {
    this.#held = tag === null ? null : { tag, nodes: Object.freeze([...nodes]) };
  }

  clear(): void {
    this.#held = null;
  }
}

export const serverListCopyProvider = provider(() => new ServerListCopy(), {
  name: "serverListCopyProvider",
});

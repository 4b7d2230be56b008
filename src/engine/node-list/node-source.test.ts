/*
 * Checks when a wrapped node source may hand back its previous list instead of a fresh one. The
 * scripted source builds new `Node` objects for every reply, so a reused list proves that nodes
 * were compared by value, and `toBe` tells the kept list from an equal copy.
 */
import { describe, expect, it } from "vitest";
import { Node } from "../nodes/node";
import { keepingUnchanged, type NodeSource } from "./node-source";

/** A source that answers each fetch with the next list, made anew as a reply would be. */
function replies(...lists: (readonly { id: string; name: string }[] | Error)[]): NodeSource {
  let at = 0;
  return {
    async fetchNodes() {
      const next = lists[at++];
      if (next === undefined) throw new Error("no more replies");
      if (next instanceof Error) throw next;
      return next.map((fields) => new Node(fields));
    },
  };
}

const hk = { id: "1", name: "HK 01" };
const jp = { id: "2", name: "JP 01" };

describe("keepingUnchanged", () => {
  it("hands back the last list while a fetch yields the same nodes", async () => {
    const source = keepingUnchanged(replies([hk, jp], [hk, jp], [{ ...hk }, { ...jp }]));
    const first = await source.fetchNodes();
    expect(Object.isFrozen(first)).toBe(true);
    expect(await source.fetchNodes()).toBe(first);
    expect(await source.fetchNodes()).toBe(first);
  });

  // Length, order and fields must all agree; one difference makes the whole fresh list the kept
  // one.
  it.each([
    ["a changed field", [hk, { ...jp, name: "JP 02" }]],
    ["another order", [jp, hk]],
    ["a node fewer", [hk]],
  ])("gives the fresh list after %s", async (_, changed) => {
    const source = keepingUnchanged(replies([hk, jp], changed));
    const first = await source.fetchNodes();
    const next = await source.fetchNodes();
    expect(next).not.toBe(first);
    expect(next.map((node) => node.name)).toEqual(changed.map((fields) => fields.name));
  });

  it("keeps no list across subscriptions, and a failed fetch fails without dropping the last", async () => {
    // One reply per fetch, in order: "a", then "b" four times, the second of them failing. Equal
    // nodes under another id don't count as unchanged, and a failure throws before the kept list
    // is touched.
    const source = keepingUnchanged(replies([hk], [hk], new Error("offline"), [hk], [hk]));
    const first = await source.fetchNodes("a");
    expect(await source.fetchNodes("b")).not.toBe(first);
    const ofB = await source.fetchNodes("b").catch((error: unknown) => error);
    expect(ofB).toEqual(new Error("offline"));
    const again = await source.fetchNodes("b");
    expect(await source.fetchNodes("b")).toBe(again);
  });
});

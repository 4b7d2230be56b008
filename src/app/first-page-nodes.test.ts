/*
 * Checks that a container with the override fetches its nodes from the links text.
 */
import { describe, expect, it } from "vitest";
import { createContainer } from "../core/state";
import { nodeSourceProvider } from "../engine/node-list/node-source";
import { firstPageLinksProvider, firstPageNodeSource } from "./first-page-nodes";

describe("first page node source", () => {
  it("gives way to the first page's links where a run puts them in its place", async () => {
    const container = createContainer({ overrides: [firstPageNodeSource] });
    container.read(firstPageLinksProvider.notifier).set("trojan://pw@127.0.0.1:20103#SG");
    const nodes = await container.read(nodeSourceProvider).fetchNodes();
    // The name comes from the text after "#", and ids count from one, so the first parsed link is
    // "link-1".
    expect(nodes.map((node) => [node.id, node.name, node.port])).toEqual([["link-1", "SG", 20103]]);
    container.dispose();
  });
});

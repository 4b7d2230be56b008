/**
 * Nodes entered as share links on the first page. Until sign-in and the subscriptions feed the
 * node list, this is how a run of the app (and its end-to-end test) gets a node to connect to.
 */
import { Notifier, notifierProvider, type Override, overrideWith } from "../core/state";
import { parseSubscriptionContent } from "../engine/links/subscription-text";
import { nodeSourceProvider } from "../engine/node-list/node-source";
import { Node } from "../engine/nodes/node";

export class FirstPageLinksNotifier extends Notifier<string> {
  protected build(): string {
    return "";
  }

  set(text: string): void {
    this.state = text;
  }
}

export const firstPageLinksProvider = notifierProvider(() => new FirstPageLinksNotifier(), {
  name: "firstPageLinksProvider",
});

export function nodesFromLinks(text: string): Node[] {
  return parseSubscriptionContent(text).map(
    (parsed, index) =>
      new Node({
        id: `link-${index + 1}`,
        name: parsed.name.trim() === "" ? `${parsed.server}:${parsed.port}` : parsed.name,
        protocol: parsed.protocol,
        serverAddr: parsed.server,
        port: parsed.port,
        uuid: parsed.credential,
        method: parsed.cipher,
        protocols: parsed.raw,
      }),
  );
}

/** The node source of a run whose node list comes from the first page's links. */
export const firstPageNodeSource: Override = overrideWith(nodeSourceProvider, (ref) => ({
  fetchNodes: async () => nodesFromLinks(ref.read(firstPageLinksProvider)),
}));

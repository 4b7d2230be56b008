/*
 * Collects share links, shows the connection status and offers one button to switch the
 * connection. The typed text stays in component state until a press, which hands it to the links
 * provider, loads the nodes and then toggles. The status watched from the provider drives the
 * text, the button's label and whether it is disabled.
 */
import { useState } from "react";
import { useContainer, useWatch } from "../core/state/react";
import { connectionStatusProvider } from "../engine/connection/connection-controller";
import type { ConnectionStatus } from "../engine/connection/connection-status";
import { currentNodeProvider } from "../engine/node-list/current-node";
import { type AppStrings, translationsOf } from "../i18n";
import { firstPageLinksProvider } from "./first-page-nodes";

function statusText(status: ConnectionStatus, strings: AppStrings): string {
  return status.when({
    disconnected: () => strings.home.disconnected,
    connecting: () => strings.home.connecting,
    // For a node named "SG" the line ends in ": SG"; the first argument is not shown.
    connected: (_at, nodeName) => `${strings.home.connected}: ${nodeName}`,
    disconnecting: () => strings.home.disconnecting,
    error: (message) => message,
  });
}

/** A plain connection control for the first page, until the home screen exists. */
export function ConnectionControl() {
  const container = useContainer();
  const strings = translationsOf();
  const status = useWatch(connectionStatusProvider);
  const [links, setLinks] = useState("");
  // An error status is not busy, so the button stays enabled and a press loads the nodes again.
  const busy = status.kind === "connecting" || status.kind === "disconnecting";

  const toggle = async () => {
    if (status.kind !== "connected") {
      // The links go in before the load because firstPageNodeSource reads them at the moment
      // fetchNodes runs.
      container.read(firstPageLinksProvider.notifier).set(links);
      await container.read(currentNodeProvider.notifier).loadNodes();
    }
    await container.read(connectionStatusProvider.notifier).toggleConnection();
  };

  return (
    <section className="connection-control">
      <textarea
        data-testid="node-links"
        aria-label="Share links"
        value={links}
        onChange={(event) => setLinks(event.target.value)}
        rows={2}
      />
      <p data-testid="connection-status" role="status">
        {statusText(status, strings)}
      </p>
      <button data-testid="connection-toggle" type="button" disabled={busy} onClick={() => void toggle()}>
        {status.kind === "connected" ? strings.home.closeVpn : strings.home.openVpn}
      </button>
    </section>
  );
}

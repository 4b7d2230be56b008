/**
 * Stand-ins for the screens built separately, one per route of the table. Each screen's own page
 * replaces its entry in routes.tsx; this file shrinks as they land.
 */
import { useContainer, useWatch } from "../../core/state/react";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import { translationsOf } from "../../i18n";
import { AppButton } from "../../widgets/controls/AppButton";
import { PlaceholderPage } from "./PlaceholderPage";
import styles from "./PlaceholderPage.module.css";

/** The home tab: until the home screen lands, a plain connect toggle over the selected node. */
export function HomePlaceholder() {
  const container = useContainer();
  const strings = translationsOf();
  const status = useWatch(connectionStatusProvider);
  const nodes = useWatch(currentNodeProvider);
  const busy = status.kind === "connecting" || status.kind === "disconnecting";
  const text = status.when({
    disconnected: () => strings.home.disconnected,
    connecting: () => strings.home.connecting,
    connected: (_at, name) => `${strings.home.connected}: ${name}`,
    disconnecting: () => strings.home.disconnecting,
    error: (message) => message,
  });
  return (
    <PlaceholderPage
      title={strings.navigation.home}
      back={false}
      links={["/nodes", "/messages", "/purchase"]}
    >
      <p className={styles.status} data-testid="connection-status" role="status">
        {text}
      </p>
      <p className={styles.note} data-testid="node-count">
        {nodes.selectedNode?.name ?? "-"} ({nodes.nodes.length})
      </p>
      <AppButton
        size="large"
        testId="connection-toggle"
        label={status.kind === "connected" ? strings.home.closeVpn : strings.home.openVpn}
        isLoading={busy}
        onPressed={
          nodes.selectedNode
            ? () => void container.read(connectionStatusProvider.notifier).toggleConnection()
            : undefined
        }
      />
    </PlaceholderPage>
  );
}

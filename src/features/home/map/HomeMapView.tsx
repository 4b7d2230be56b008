import { memo, useCallback } from "react";
import { useContainer, useWatch } from "../../../core/state/react";
import { connectionStatusProvider } from "../../../engine/connection/connection-controller";
import { currentNodeProvider } from "../../../engine/node-list/current-node";
import { geoResolverProvider } from "../../../engine/nodes/geolocation";
import type { Node } from "../../../engine/nodes/node";
import { refuseUnusableNode } from "../node-list/node-usability";
import { WorldMap, type WorldMapProps } from "./WorldMap";

/** What the home page sets; the nodes, the selection and the connection come from their providers. */
export type HomeMapViewProps = Omit<
  WorldMapProps,
  "nodes" | "selectedNode" | "status" | "onSelectNode" | "onConnect" | "onSwitchNode" | "currentIpGeo"
>;

/**
 * The world map as the home page mounts it: the selected subscription's nodes, the selected
 * node and the connection come from their providers, and the callout connects through them.
 * It draws again only when one of those or its own properties change, not with the page.
 */
export const HomeMapView = memo(function HomeMapView(props: HomeMapViewProps) {
  const container = useContainer();
  const nodes = useWatch(currentNodeProvider, (state) => state.nodes);
  const selectedNode = useWatch(currentNodeProvider, (state) => state.selectedNode);
  const status = useWatch(connectionStatusProvider, (state) => state.kind);
  const onSelectNode = useCallback(
    async (node: Node) => {
      if (refuseUnusableNode(container, node)) return false;
      await container.read(currentNodeProvider.notifier).selectNode(node);
      return true;
    },
    [container],
  );
  const onConnect = useCallback(
    () => container.read(connectionStatusProvider.notifier).connect(),
    [container],
  );
  const onSwitchNode = useCallback(
    () => container.read(connectionStatusProvider.notifier).switchNode(),
    [container],
  );
  const currentIpGeo = useCallback(() => container.read(geoResolverProvider).currentIpGeo(), [container]);
  return (
    <WorldMap
      {...props}
      nodes={nodes}
      selectedNode={selectedNode}
      status={status}
      onSelectNode={onSelectNode}
      onConnect={onConnect}
      onSwitchNode={onSwitchNode}
      currentIpGeo={currentIpGeo}
    />
  );
});

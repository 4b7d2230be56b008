/*
 * Lists the nodes by country in a scrolling card, with a row that tests their latency, and sends
 * taps to the providers. The groups are flattened by nodePanelRows into rows whose `kind` picks
 * both the estimated height and the drawing. The selected id and the latency results are watched
 * apart from the groups and joined to a node by its id when its row is drawn, so a new result
 * leaves the array of rows as it was. Taps change the providers' state, and the panel redraws from
 * what it watches.
 */
import { memo, useCallback, useMemo } from "react";
import { useContainer, useWatch } from "../../core/state/react";
import type { LatencyResult } from "../../engine/latency/latency-results";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import { type CountryNodeGroup, nodeGroupProvider } from "../../engine/node-list/node-groups";
import type { Node } from "../../engine/nodes/node";
import { fillPlaceholders, translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { CountryFlag } from "../../widgets/controls/CountryFlag";
import { LoadingSpinner } from "../../widgets/controls/LoadingSpinner";
import styles from "./HomeNodePanel.module.css";
import { NodeLatencyTestButton } from "./NodeLatencyTestButton";
import { type LatencyLook, latencyLook, nodeCountryCode, nodeSubtitle } from "./node-list/node-row-look";
import { VirtualRowList } from "./node-list/VirtualRowList";
import { allGroupNodes, type NodePanelRow, nodePanelRows } from "./node-panel-rows";
import { nodeSelectorProvider, selectorViewMode } from "./node-selector";

/**
 * The rows' heights as drawn for one-line names, each row's divider included; a row that comes
 * out otherwise is measured once drawn. Right guesses keep the list from being laid out anew.
 */
function estimatedHeight(row: NodePanelRow): number {
  switch (row.kind) {
    case "test":
      return 64;
    case "group":
      return 64;
    case "node":
      // A row marked last is a pixel shorter, having no divider to count; a groupEnd row counts
      // that pixel instead. Three nodes and such an end come to 57 + 57 + 56 + 1 = 171.
      return row.last ? 56 : 57;
    case "groupEnd":
      return 1;
  }
}

/**
 * `result` is undefined while the latencies hold no entry for the node. latencyLook weighs that
 * together with whether the node has a connection config, so this cell makes no choice of its own.
 */
function NodeLatencyCell({ node, result }: { node: Node; result: LatencyResult | undefined }) {
  return (
    <span className={styles.latencyCell} data-testid={`latency-cell-${node.id}`}>
      <LatencyContent look={latencyLook(node.hasConnectionConfig(), result)} />
    </span>
  );
}

/**
 * Every look but the spinner is one span, so that a row slot taking another node rewrites its
 * text and class instead of taking an element out and putting another in.
 */
function LatencyContent({ look }: { look: LatencyLook }) {
  const strings = translationsOf();
  switch (look.kind) {
    case "unconfigured":
      return <span className={styles.unconfigured}>{strings.nodes.unconfigured}</span>;
    case "none":
      return <span className={styles.latencyValue} />;
    case "testing":
      return <LoadingSpinner color="#4CAF50" size={20} />;
    case "timeout":
      return (
        <span className={styles.latencyValue} data-tone="poor">
          {strings.home.timeout}
        </span>
      );
    case "value":
      return (
        <span className={styles.latencyValue} data-tone={look.tone}>
          {`${look.ms}ms`}
        </span>
      );
  }
}

/**
 * memo compares the props by identity. When one latency result arrives, the rows whose own
 * `result` and `isSelected` are unchanged are not drawn again, although the list's drawRow is a
 * new function by then. This relies on `node` and `result` staying the same objects for the nodes
 * that were not touched.
 */
const NodeSelectorNodeRow = memo(function NodeSelectorNodeRow({
  node,
  isSelected,
  result,
  last,
}: {
  node: Node;
  isSelected: boolean;
  result: LatencyResult | undefined;
  last: boolean;
}) {
  const container = useContainer();
  const strings = translationsOf();
  // An empty code is passed on to nodeSubtitle as it is; only the flag replaces it, with
  // "unknown".
  const code = nodeCountryCode(node);
  const subtitle = nodeSubtitle(node, code);
  return (
    <div className={styles.nodeRowWrap} data-last={last}>
      <button
        type="button"
        className={styles.nodeRow}
        onClick={() => void container.read(nodeSelectorProvider.notifier).selectNode(node)}
        data-testid={`node-row-${node.id}`}
        aria-current={isSelected}
      >
        <CountryFlag countryCode={code || "unknown"} size={36} />
        <span className={styles.nodeText}>
          <span className={styles.nodeNameLine}>
            <span className={styles.nodeName}>{node.name}</span>
            {isSelected && <span className={styles.selectedTag}>{strings.home.selected}</span>}
          </span>
          {subtitle !== "" && <span className={styles.nodeSubtitle}>{subtitle}</span>}
        </span>
        <NodeLatencyCell node={node} result={result} />
      </button>
    </div>
  );
});

const NodeSelectorGroupHeader = memo(function NodeSelectorGroupHeader({
  group,
  index,
}: {
  group: CountryNodeGroup;
  index: number;
}) {
  const container = useContainer();
  const onTap = () => {
    // The index of the group in the list as it is now, which may have changed since this drew.
    const groups = container.read(nodeGroupProvider).groups;
    // toggleGroup takes a position, while the header stands for a country. The drawn index is
    // tried first. If a country has since been put in front, a header drawn at 2 finds another
    // code there, and the search gives 3.
    const at =
      groups[index]?.countryCode === group.countryCode
        ? index
        : groups.findIndex((g) => g.countryCode === group.countryCode);
    // findIndex gives -1 when the country has left the list, and the tap then does nothing.
    if (at >= 0) container.read(nodeGroupProvider.notifier).toggleGroup(at);
  };
  return (
    <button
      type="button"
      className={styles.groupHeader}
      onClick={onTap}
      aria-expanded={group.isExpanded}
      data-testid={`group-${group.countryCode}`}
    >
      <CountryFlag countryCode={group.countryCode || "unknown"} size={40} />
      <span className={styles.groupName}>{group.countryName}</span>
      {group.isExpanded ? (
        <AppIcon codePoint={0xe5ce} size={16} className={styles.secondary} />
      ) : (
        <AppIcon codePoint={0xe5cc} size={16} mirrored className={styles.secondary} />
      )}
    </button>
  );
});

function NodeSelectorList({ emptyText }: { emptyText: string }) {
  const strings = translationsOf();
  const { groups } = useWatch(nodeGroupProvider);
  // Narrowed to the one field, so that other changes in the selector's state, such as isTesting,
  // do not redraw the list through this watch.
  const latencies = useWatch(nodeSelectorProvider, (state) => state.latencies);
  const selectedId = useWatch(currentNodeProvider, (state) => state.selectedNode?.id ?? null);
  // Both arrays depend on the groups alone. Cached this way they keep their identity through
  // latency results and selections, so the memoised test button, which takes `all`, is not drawn
  // again for those.
  const rows = useMemo(() => nodePanelRows(groups), [groups]);
  const all = useMemo(() => allGroupNodes(groups), [groups]);
  const label = fillPlaceholders(strings.home.testCurrentRegionNodes, { count: all.length });
  // The function is made anew when anything a row shows from outside its own data changes. With
  // `latencies` or `selectedId` left out of the dependencies, rows would go on being drawn with
  // the values of an earlier drawing.
  const drawRow = useCallback(
    (row: NodePanelRow) => {
      switch (row.kind) {
        case "test":
          return (
            <div className={styles.testRow}>
              <NodeLatencyTestButton nodes={all} label={label} />
            </div>
          );
        case "group":
          return <NodeSelectorGroupHeader group={row.group} index={row.index} />;
        case "node":
          return (
            <NodeSelectorNodeRow
              node={row.node}
              isSelected={row.node.id === selectedId}
              result={latencies.get(row.node.id)}
              last={row.last}
            />
          );
        case "groupEnd":
          return <div className={styles.groupDivider} />;
      }
    },
    [all, label, selectedId, latencies],
  );
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // drawing, whether or not there are groups.
  if (groups.length === 0) {
    return (
      <div className={styles.empty} data-testid="node-panel-empty">
        {emptyText}
      </div>
    );
  }
  return (
    <div className={styles.listCard}>
      <VirtualRowList
        rows={rows}
        estimateHeight={estimatedHeight}
        renderRow={drawRow}
        overscan={4}
        paddingStart={8}
        scrollerClassName={styles.scroll}
        trackClassName={styles.spacer}
        slotClassName={styles.virtualRow}
        testId="node-panel-scroll"
      />
    </div>
  );
}

/** The node selector in place of the connect section: countries, their nodes, and a latency test. */
export function HomeNodePanel() {
  const container = useContainer();
  const strings = translationsOf();
  const viewMode = useWatch(nodeSelectorProvider, selectorViewMode);
  const error = useWatch(currentNodeProvider, (state) => state.error);
  const countryList = viewMode === "countryList";
  // The country list is titled as the button that opened it.
  const title = countryList ? strings.home.countryRegion : strings.home.nodeListTitle;
  // Seen only when there are no groups. In the node list an error from currentNodeProvider takes
  // the place of the plain text; in the country list the text is the same with or without an
  // error.
  const emptyText = countryList ? strings.home.noRegions : (error ?? strings.home.noNodes);
  return (
    <div className={styles.panel} data-testid="home-node-panel" data-mode={viewMode}>
      <div className={styles.header}>
        <span className={styles.title}>{title}</span>
        <button
          type="button"
          className={styles.close}
          onClick={() => container.read(nodeSelectorProvider.notifier).closePanel()}
          aria-label="close"
          data-testid="node-panel-close"
        >
          <AppIcon codePoint={0xe5cd} size={24} />
        </button>
      </div>
      <NodeSelectorList emptyText={emptyText} />
    </div>
  );
}

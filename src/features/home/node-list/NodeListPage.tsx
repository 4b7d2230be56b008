import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useContainer, useWatch } from "../../../core/state/react";
import { currentNodeProvider } from "../../../engine/node-list/current-node";
import { type CountryNodeGroup, nodeGroupProvider } from "../../../engine/node-list/node-groups";
import type { Node } from "../../../engine/nodes/node";
import { translationsOf } from "../../../i18n";
import { AppBar } from "../../../widgets/controls/AppBar";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import { AppBarAction, PopupMenu } from "../../../widgets/controls/PopupMenu";
import { SearchField } from "../../../widgets/controls/SearchField";
import { AppBackButton } from "../../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../../widgets/navigation/navigation-context";
import { NodeGroupHeader } from "./NodeGroupHeader";
import styles from "./NodeList.module.css";
import { NodeListTile } from "./NodeListTile";
import { type NodeListMode, nodeListMenuModes, nodeListProvider } from "./node-list-notifier";
import { keptRows, type NodeListRow, nodesToTest } from "./node-list-rows";
import { VirtualRowList } from "./VirtualRowList";

/**
 * Row heights as the styles give them (whole pixels), so that most rows need no second render
 * once measured: a node with a city has a second line. Asked for every row, so it stays cheap;
 * the rows it misses (a name on two lines, a country text as second line) are measured.
 */
function estimatedHeight(row: NodeListRow): number {
  const divider = "divider" in row && row.divider ? 1 : 0;
  if (row.kind === "section") return 36;
  if (row.kind === "group") return 66 + divider;
  return (row.node.city.trim() === "" ? 56 : 58) + divider;
}

const noGroups: readonly CountryNodeGroup[] = Object.freeze([]);
const rowsOf = keptRows();
const noRows: readonly NodeListRow[] = Object.freeze([]);

/** A group's header row; its tap toggles the group at its place in the list. */
const GroupRow = memo(function GroupRow({
  group,
  index,
  onToggle,
}: {
  group: CountryNodeGroup;
  index: number;
  onToggle: (index: number) => void;
}) {
  return (
    <NodeGroupHeader
      title={group.countryName}
      countryCode={group.countryCode}
      count={group.nodes.length}
      isExpanded={group.isExpanded}
      onTap={() => onToggle(index)}
    />
  );
});

/** Every node of the selected subscription by country, by first letter or in one list, with search and latency test. */
export function NodeListPage() {
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const state = useWatch(nodeListProvider);
  const { groups } = useWatch(nodeGroupProvider);
  const selectedId = useWatch(currentNodeProvider, (nodes) => nodes.selectedNode?.id ?? null);
  const notifier = container.read(nodeListProvider.notifier);
  // The field starts with the query the state kept, so that the list and the field agree.
  const [query, setQuery] = useState(() => notifier.state.searchQuery);
  const mounted = useRef(false);

  const load = useCallback(() => container.read(nodeListProvider.notifier).refresh(), [container]);
  // Until the page's own load has begun, the nodes at hand are the last load's, which that load
  // replaces by the loading view before any paint: the page shows that view from its first
  // render instead of drawing their rows for nothing.
  const [loadBegun, setLoadBegun] = useState(false);

  // Started once the page is in the document, before its first paint.
  useLayoutEffect(() => {
    mounted.current = true;
    queueMicrotask(() => {
      load();
      setLoadBegun(true);
    });
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const tap = useCallback(
    async (node: Node) => {
      // A refused node leaves the page open, so that another one can be chosen.
      const selected = await container.read(nodeListProvider.notifier).selectNode(node);
      if (selected && mounted.current) navigation.pop();
    },
    [container, navigation],
  );

  const search = (text: string) => {
    setQuery(text);
    notifier.setSearchQuery(text);
  };

  const modeLabels: Record<NodeListMode, string> = {
    country: strings.nodes.groupByCountry,
    server: strings.nodes.groupByServer,
    flat: strings.nodes.allList,
  };

  let body: ReactNode;
  const { mode, filteredNodes, searchQuery } = state;
  // A latency result redraws the rows in view; the row list itself stays. Only country mode
  // shows the groups, so only there does a change of the groups make new rows.
  const shownGroups = mode === "country" ? groups : noGroups;
  const loading = state.isLoading || !loadBegun;
  const listed = !loading && state.error === null;
  const rows = useMemo(
    () => (listed ? rowsOf({ mode, filteredNodes, searchQuery }, shownGroups) : noRows),
    [listed, mode, filteredNodes, searchQuery, shownGroups],
  );
  const toggleGroup = useCallback(
    (index: number) => container.read(nodeGroupProvider.notifier).toggleGroup(index),
    [container],
  );
  const { latencies } = state;
  const renderRow = useCallback(
    (row: NodeListRow) => {
      if (row.kind === "section") return <div className={styles.section}>{row.title}</div>;
      const drawn =
        row.kind === "group" ? (
          <GroupRow group={row.group} index={row.index} onToggle={toggleGroup} />
        ) : (
          <NodeListTile
            node={row.node}
            isSelected={row.node.id === selectedId}
            latency={latencies.get(row.node.id)}
            onTap={tap}
          />
        );
      return (
        <>
          {drawn}
          {row.divider && <div className={styles.divider} />}
        </>
      );
    },
    [selectedId, latencies, tap, toggleGroup],
  );
  if (loading) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner color="var(--color-primary)" size={28} strokeWidth={3} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className={styles.centre} data-testid="node-list-error">
        <AppIcon codePoint={57912} size={48} color="var(--color-error)" />
        <p className={styles.viewTitle}>{strings.common.loadingFailed}</p>
        <p className={styles.viewText}>{state.error}</p>
        <button type="button" className={styles.retry} data-testid="node-list-retry" onClick={load}>
          {strings.common.retry}
        </button>
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div className={styles.centre} data-testid="node-list-empty">
        <AppIcon codePoint={59530} size={48} color="var(--color-muted-icon)" />
        <p className={styles.viewTitle}>{strings.nodes.empty}</p>
      </div>
    );
  } else {
    body = (
      <VirtualRowList
        rows={rows}
        estimateHeight={estimatedHeight}
        renderRow={renderRow}
        overscan={3}
        paddingEnd={32}
        scrollerClassName={styles.scroller}
        trackClassName={styles.track}
        slotClassName={styles.slot}
        testId="node-list"
      />
    );
  }

  return (
    <div className={styles.page} data-testid="node-list-page" data-mode={state.mode}>
      <AppBar
        title={strings.nodes.title}
        leading={<AppBackButton />}
        actions={
          <>
            <AppBarAction
              icon={
                state.isTesting ? (
                  <LoadingSpinner size={18} strokeWidth={2} color="var(--color-primary)" />
                ) : (
                  <AppIcon codePoint={59876} size={22} />
                )
              }
              tooltip={strings.nodes.latencyTest}
              testId="node-list-test"
              onPressed={
                state.isTesting
                  ? undefined
                  : () => void notifier.testLatency(nodesToTest(notifier.state, groups))
              }
            />
            <PopupMenu<NodeListMode>
              icon={<AppIcon codePoint={57700} size={22} />}
              tooltip={strings.nodes.sortMode}
              testId="node-list-mode"
              items={nodeListMenuModes.map((mode) => ({ value: mode, label: modeLabels[mode] }))}
              onSelected={(mode) => notifier.setMode(mode)}
            />
          </>
        }
      />
      <SearchField
        value={query}
        hint={strings.nodes.searchHint}
        onChange={search}
        clearable
        testId="node-list-search"
      />
      {body}
    </div>
  );
}

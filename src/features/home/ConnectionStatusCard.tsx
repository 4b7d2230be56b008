/*
 * Combines connection, node, latency, subscription and timer state into one card. The card watches
 * these providers itself, but builds its layout as functions that take the traffic stats as an
 * argument. While a connection is active, a small wrapper component watches the stats and calls
 * those functions with live figures; otherwise they run once per render with the initial ones.
 * Presses go back through the container, to the connection notifier or to the node selector.
 */
import type { CSSProperties, ReactNode } from "react";
import { errorText } from "../../core/logging/error-text";
import { useContainer, useWatch } from "../../core/state/react";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import { ConnectionStatsState, connectionStatsProvider } from "../../engine/connection/connection-stats";
import { latencyResultsProvider } from "../../engine/latency/latency-results";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import type { Node } from "../../engine/nodes/node";
import { subscriptionTimerProvider } from "../../engine/subscriptions/subscription-timer";
import {
  hasValidSubscription,
  subscriptionsProvider,
} from "../../engine/subscriptions/subscriptions-notifier";
import { AppStringsZh, translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { CountryFlag } from "../../widgets/controls/CountryFlag";
import { LoadingSpinner } from "../../widgets/controls/LoadingSpinner";
import type { MaterialIconCodePoint } from "../../widgets/controls/material-icons";
import { ScaleDownToFit } from "../../widgets/controls/ScaleDownToFit";
import { formatSpeed } from "../../widgets/format-bytes";
import { usePageCovered } from "../../widgets/navigation/navigation-context";
import { useSnackMessage } from "../../widgets/overlay/snack-bar";
import styles from "./ConnectionStatusCard.module.css";
import {
  connectionStateText,
  formatConnectionDuration,
  formatLatencyText,
  formatRemainingTime,
  isActiveConnection,
  isBusyConnection,
  isLatencyProbeFailed,
  pickLatencyResult,
  statusCardCompactness,
} from "./connection-look";
import { refuseUnusableNode } from "./node-list/node-usability";
import { nodeSelectorProvider } from "./node-selector";

/** The toggle's error snack stays longer than the usual 2 s. */
const toggleErrorSnackMs = 4_000;

/** Watches the stats only while a connection is active; zeros otherwise. */
function ActiveStats({ children }: { children: (stats: ConnectionStatsState) => ReactNode }) {
  // A component of its own because a hook cannot be called conditionally, while a component can be
  // mounted conditionally. A change in the stats re-renders from here down and leaves the card's
  // other watches and derived values alone.
  return children(useWatch(connectionStatsProvider, { paused: usePageCovered() }));
}

function NodeFlagBadge({
  node,
  diameter,
  iconSize,
}: {
  node: Node | null;
  diameter: number;
  iconSize: number;
}) {
  // No node, an empty country and one of blanks all end up as "", which selects the plain icon
  // instead of a flag. A flag is drawn at 78 % of the badge: a diameter of 48 gives 37.44, rounded
  // to 37.
  const code = node?.country.trim() ?? "";
  return (
    <span className={styles.flagBadge} style={{ width: diameter, height: diameter }}>
      {code === "" ? (
        <AppIcon codePoint={0xe80b} size={iconSize} />
      ) : (
        <CountryFlag countryCode={code} size={Math.round(diameter * 0.78)} />
      )}
    </span>
  );
}

/**
 * Colours and spacing are left to the stylesheet, which gets tone and roomy as data attributes.
 * The test id sits on the inner text, so a query finds the words without the icon.
 */
function Chip({
  tone,
  icon,
  text,
  roomy,
  testId,
}: {
  tone: string;
  icon: MaterialIconCodePoint;
  text: string;
  roomy: boolean;
  testId?: string;
}) {
  return (
    <span className={styles.chip} data-tone={tone} data-roomy={roomy}>
      <AppIcon codePoint={icon} size={roomy ? 12 : 10} />
      <span data-testid={testId}>{text}</span>
    </span>
  );
}

function ConnectActionButton({
  connected,
  busy,
  roomy,
  onPressed,
}: {
  connected: boolean;
  busy: boolean;
  roomy: boolean;
  onPressed: () => void;
}) {
  const strings = translationsOf();
  // While the connection is changing there is no button at all, so a second press cannot start
  // another toggle. The spinner has its own test id to tell the two forms apart.
  if (busy) {
    return (
      <span className={styles.toggleBox} data-roomy={roomy} data-testid="connection-toggle-busy">
        <LoadingSpinner size={roomy ? 18 : 15} />
      </span>
    );
  }
  // aria-checked tells the present state, while the label names what a press will do: close when
  // connected, open otherwise.
  return (
    <button
      type="button"
      className={styles.toggle}
      data-roomy={roomy}
      data-on={connected}
      role="switch"
      aria-checked={connected}
      aria-label={connected ? strings.home.closeVpn : strings.home.openVpn}
      data-testid="connection-toggle"
      onClick={onPressed}
    >
      <span className={styles.knob}>
        {connected && <AppIcon codePoint={0xe8ac} size={roomy ? 15 : 13} />}
      </span>
    </button>
  );
}

function ConnectionInfoGrid(props: {
  height: number;
  latencyText: string;
  stateLabel: string;
  durationText: string;
  downloadText: string;
  uploadText: string;
  zh: boolean;
}) {
  // Decides between the small and the large tile icon. A height of 104 gives (104 - 12) / 2 = 46,
  // which is compact; from 124 on the result is at least 56 and the tiles are roomy.
  const compact = (props.height - 12) / 2 < 56;
  // Each entry is icon, label, value and key. The key does not depend on the language or the
  // connection state, so a tile keeps its identity when its label changes.
  const tiles: [MaterialIconCodePoint, string, string, string][] = [
    [0xe64c, props.zh ? "延迟" : "Latency", props.latencyText, "latency"],
    [0xe422, props.stateLabel, props.durationText, "duration"],
    [0xe5db, props.zh ? "下载" : "Download", props.downloadText, "download"],
    [0xe5d8, props.zh ? "上传" : "Upload", props.uploadText, "upload"],
  ];
  return (
    <div
      className={styles.grid}
      style={{ height: props.height }}
      data-compact={compact}
      data-testid="connection-grid"
    >
      {tiles.map(([icon, label, value, key]) => (
        <div key={key} className={styles.tile} data-tile={key}>
          <span className={styles.tileBadge}>
            <AppIcon codePoint={icon} size={compact ? 16 : 20} />
          </span>
          <span className={styles.tileText}>
            <span className={styles.tileLabel}>{label}</span>
            <span className={styles.tileValue}>{value}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The selected node with its flag, the connection state and speeds, the trial time and the
 * connect toggle; pulled up, a grid of live figures. Every size follows the card's height.
 */
export function ConnectionStatusCard({ height, expanded }: { height: number; expanded: boolean }) {
  const container = useContainer();
  const strings = translationsOf();
  const showSnack = useSnackMessage();
  // Under another page the card shows what it showed, and catches up when it is uncovered.
  const watch = { paused: usePageCovered() };
  const status = useWatch(connectionStatusProvider, watch);
  const { selectedNode: node } = useWatch(currentNodeProvider, watch);
  const selector = useWatch(nodeSelectorProvider, watch);
  const shared = useWatch(latencyResultsProvider, watch);
  const subscriptions = useWatch(subscriptionsProvider, watch);
  const timer = useWatch(subscriptionTimerProvider, watch);
  const kind = status.kind;
  const active = isActiveConnection(kind);
  const busy = isBusyConnection(kind);
  // A node may have a result in the selector, in the shared store, in both or in neither;
  // pickLatencyResult settles which one counts. Without a node there is nothing to look up.
  const latency = node ? pickLatencyResult(selector.latencies.get(node.id), shared.get(node.id)) : null;
  // Both parts are needed: a valid subscription, and a selected one marked as a trial. With none
  // selected the answer is false.
  const trial = hasValidSubscription(subscriptions) && (subscriptions.selected?.isTryOut ?? false);
  // A failed probe is shown just while connected; in other states the same stored result adds no
  // chip.
  const probeFailed = kind === "connected" && isLatencyProbeFailed(latency);
  const stateText = connectionStateText(kind, strings.home);

  // The sizes below grow linearly with t, and the stylesheet receives the same number as --t.
  // Change a formula here and the matching sizes in the markup together.
  const t = statusCardCompactness(height);
  const innerHeight = height - 2 * (6 * t + 8);
  // The height left for the grid once padding, header, main row and fixed gaps are taken off. The
  // term 16 * t + 32 equals the flag badge's diameter, with a floor of 36. For a height of 300 and
  // t = 1: the inner height is 300 - 28 = 272, and 272 - 32 - 10 - 48 - 10 - 4 leaves 168.
  const rest = innerHeight - 32 - (4 * t + 6) - Math.max(16 * t + 32, 36) - 10 - 4;
  // The grid is left out rather than squeezed below 104. With t = 1, a height of 220 leaves 88 and
  // shows no grid, while 240 leaves 108 and does. A larger rest is capped at 156 where the grid is
  // rendered, so the 168 from the example above becomes 156.
  const showGrid = expanded && height >= 196 && rest >= 104;

  const onToggle = async () => {
    // A connect through a node that cannot be used could only fail: say why instead.
    const connects = kind === "disconnected" || kind === "error";
    // Applies to connecting alone, so a live connection can still be switched off when its node
    // has become unusable. refuseUnusableNode shows the message itself and returns true to stop
    // here. A null node is not refused and goes on to toggleConnection.
    if (connects && node !== null && refuseUnusableNode(container, node)) return;
    try {
      // The await keeps a rejection inside this try; without it the error would miss the snack
      // below and surface as an unhandled rejection.
      await container.read(connectionStatusProvider.notifier).toggleConnection();
    } catch (error) {
      showSnack(errorText(error), toggleErrorSnackMs, "error");
    }
  };
  const openSelector = () => void container.read(nodeSelectorProvider.notifier).openPanel("subscribeList");

  // Takes the stats as an argument, so the same markup serves live and initial figures. The state
  // chip is there in every state, the two speed chips just while active, and the trial chip does
  // not depend on the connection.
  const chips = (stats: ConnectionStatsState) => (
    <span className={styles.chips}>
      <Chip
        tone={kind}
        icon={kind === "connected" ? 0xe86c : 0xe8ac}
        text={stateText}
        roomy={expanded}
        testId="connection-status"
      />
      {probeFailed && (
        <Chip tone="abnormal" icon={0xe238} text={strings.nodes.statusAbnormal} roomy={expanded} />
      )}
      {active && (
        <Chip tone="download" icon={0xe5db} text={formatSpeed(stats.downloadSpeed)} roomy={expanded} />
      )}
      {active && <Chip tone="upload" icon={0xe5d8} text={formatSpeed(stats.uploadSpeed)} roomy={expanded} />}
      {trial && (
        <span className={styles.trialChip} data-roomy={expanded} data-testid="trial-chip">
          <AppIcon codePoint={0xe425} size={expanded ? 13 : 11} />
          {formatRemainingTime(strings.home.trialing, timer.remaining, strings.home)}
        </span>
      )}
    </span>
  );

  // Shared by both layouts: expanded puts it above the grid, compact scales it as one block.
  // Header and main row therefore have to work without the grid.
  const top = (stats: ConnectionStatsState) => (
    <>
      <div className={styles.header}>
        <span className={styles.headerText} data-expanded={expanded}>
          {strings.home.currentConnectionTitle}
        </span>
        <button
          type="button"
          className={styles.switchLink}
          data-roomy={expanded}
          onClick={openSelector}
          data-testid="switch-node"
        >
          {expanded && <AppIcon codePoint={0xe8d4} size={14} />}
          <span>{strings.home.switchNode}</span>
          <AppIcon codePoint={0xe5cc} size={expanded ? 14 : 12} mirrored />
        </button>
      </div>
      <div className={styles.mainRow}>
        <NodeFlagBadge node={node} diameter={16 * t + 32} iconSize={6 * t + 18} />
        <div className={styles.nameColumn}>
          <span className={styles.nodeName} data-testid="selected-node-name">
            {node?.name ?? strings.home.selectNode}
          </span>
          {chips(stats)}
        </div>
        <ConnectActionButton
          connected={kind === "connected"}
          busy={busy}
          roomy={expanded}
          onPressed={onToggle}
        />
      </div>
    </>
  );

  // Compact, the top part keeps its natural size and shrinks as a whole when the card is narrow.
  const body = (stats: ConnectionStatsState) =>
    expanded ? (
      <div className={styles.bodyExpanded}>
        {top(stats)}
        {showGrid && (
          <ConnectionInfoGrid
            height={Math.min(Math.max(rest, 104), 156)}
            latencyText={formatLatencyText(latency, strings.home)}
            stateLabel={kind === "connected" ? strings.home.connected : stateText}
            durationText={formatConnectionDuration(stats.connectionDuration)}
            downloadText={formatSpeed(stats.downloadSpeed)}
            uploadText={formatSpeed(stats.uploadSpeed)}
            zh={strings instanceof AppStringsZh}
          />
        )}
      </div>
    ) : (
      <ScaleDownToFit className={styles.bodyCompact}>{top(stats)}</ScaleDownToFit>
    );

  // The body function is passed uncalled as the child of ActiveStats, which supplies the stats, or
  // called directly with the initial ones. The two branches differ in element type, so React
  // remounts the content when a connection becomes active or stops being so; local state kept
  // below this point would be lost. The cast is needed because CSSProperties has no entry for
  // custom properties such as --t.
  return (
    <div
      className={styles.card}
      style={{ height, ["--t" as string]: t } as CSSProperties}
      data-testid="connection-status-card"
      data-state={kind}
    >
      {active ? <ActiveStats>{body}</ActiveStats> : body(ConnectionStatsState.initial)}
    </div>
  );
}

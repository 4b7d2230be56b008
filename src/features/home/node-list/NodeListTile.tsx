import { memo } from "react";
import type { LatencyResult } from "../../../engine/latency/latency-results";
import type { Node } from "../../../engine/nodes/node";
import { translationsOf } from "../../../i18n";
import { CountryFlag } from "../../../widgets/controls/CountryFlag";
import { LoadingSpinner } from "../../../widgets/controls/LoadingSpinner";
import styles from "./NodeList.module.css";
import { latencyLook, nodeCountryCode, nodeSubtitle } from "./node-row-look";

export interface NodeListTileProps {
  node: Node;
  isSelected: boolean;
  latency: LatencyResult | undefined;
  onTap: (node: Node) => void;
}

const toneClass = { good: styles.good, fair: styles.fair, poor: styles.poor } as const;

function LatencyArea({ node, latency }: { node: Node; latency: LatencyResult | undefined }) {
  const strings = translationsOf();
  const look = latencyLook(node.hasConnectionConfig(), latency);
  // Every look but the spinner is one span, so that a row slot taking another node rewrites its
  // text and class instead of taking an element out and putting another in.
  switch (look.kind) {
    case "unconfigured":
      return <span className={styles.unconfigured}>{strings.nodes.unconfigured}</span>;
    case "none":
      return <span className={styles.latency} />;
    case "testing":
      return <LoadingSpinner size={20} strokeWidth={2} color="rgba(76, 175, 80, 0.7)" />;
    case "timeout":
      return <span className={`${styles.latency} ${styles.poor}`}>{strings.home.timeout}</span>;
    case "value":
      return <span className={`${styles.latency} ${toneClass[look.tone]}`}>{`${look.ms}ms`}</span>;
  }
}

/** One node: round flag, name with the selected tag, city or country, and its latency. */
export const NodeListTile = memo(function NodeListTile({
  node,
  isSelected,
  latency,
  onTap,
}: NodeListTileProps) {
  const strings = translationsOf();
  const code = nodeCountryCode(node);
  const subtitle = nodeSubtitle(node, code);
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="node-tile"
      data-node-id={node.id}
      aria-pressed={isSelected}
      onClick={() => onTap(node)}
    >
      {/* Not keyed by the node: a row slot that shows another node keeps its flag element and
          only changes its image, where a new element each time would churn the list's DOM. */}
      <CountryFlag countryCode={code === "" ? "unknown" : code} size={36} />
      <span className={styles.tileText}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{node.name}</span>
          {isSelected && <span className={styles.selectedTag}>{strings.home.selected}</span>}
        </span>
        {subtitle !== "" && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <span className={styles.latencyBox} data-testid="node-latency">
        <LatencyArea node={node} latency={latency} />
      </span>
    </button>
  );
});

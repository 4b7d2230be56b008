import { memo, useEffect, useState } from "react";
import { useContainer, useWatch } from "../../core/state/react";
import type { Node } from "../../engine/nodes/node";
import { translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../widgets/controls/LoadingSpinner";
import styles from "./HomeNodePanel.module.css";
import { nodeSelectorProvider } from "./node-selector";

/** The cross-fade of the test button's icon and spinner. */
const crossFadeMs = 180;

/**
 * Whether a view that fades out is still drawn: true while `visible` and for the fade after,
 * so that a spinner faded out is taken away instead of turning unseen for good.
 */
function useDrawnWhileFading(visible: boolean): boolean {
  const [fading, setFading] = useState(false);
  useEffect(() => {
    if (visible) {
      setFading(true);
      return;
    }
    const timer = setTimeout(() => setFading(false), crossFadeMs);
    return () => clearTimeout(timer);
  }, [visible]);
  return visible || fading;
}

/** Tests every node the panel lists; a spinner in place of its icon while the test runs. */
export const NodeLatencyTestButton = memo(function NodeLatencyTestButton({
  nodes,
  label,
}: {
  nodes: readonly Node[];
  label: string;
}) {
  const container = useContainer();
  const strings = translationsOf();
  const testing = useWatch(nodeSelectorProvider, (state) => state.isTesting);
  const [pressed, setPressed] = useState(false);
  const spinnerDrawn = useDrawnWhileFading(testing);
  const press = (value: boolean) => setPressed((previous) => (previous === value ? previous : value));
  const onTap = () => {
    const notifier = container.read(nodeSelectorProvider.notifier);
    if (notifier.state.isTesting) return;
    void notifier.testLatency(nodes);
  };
  return (
    <button
      type="button"
      className={styles.testButton}
      data-pressed={pressed && !testing}
      data-testing={testing}
      disabled={testing}
      onPointerDown={testing ? undefined : () => press(true)}
      onPointerUp={testing ? undefined : () => press(false)}
      onPointerCancel={testing ? undefined : () => press(false)}
      onPointerLeave={testing ? undefined : () => press(false)}
      onClick={testing ? undefined : onTap}
      data-testid="latency-test-button"
    >
      <span className={styles.testCircle}>
        <span className={styles.crossFade} data-shown={!testing} data-key="latency-speed">
          <AppIcon codePoint={0xe9e4} size={24} />
        </span>
        <span className={styles.crossFade} data-shown={testing} data-key="latency-loading">
          {spinnerDrawn && <LoadingSpinner color="#4CAF50" size={24} />}
        </span>
      </span>
      <span className={styles.testText}>
        <span className={styles.testTitle} data-testing={testing}>
          {testing ? strings.home.testing : strings.home.testLatency}
        </span>
        {!testing && <span className={styles.testLabel}>{label}</span>}
      </span>
      {!testing && <AppIcon codePoint={0xe5cc} size={12} mirrored className={styles.secondary} />}
    </button>
  );
});

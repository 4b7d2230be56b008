import type { ReactNode } from "react";
import styles from "./BottomBarVisibility.module.css";

/**
 * Shows or hides the bottom bar while the home map fills the screen. The bar stays mounted
 * either way: hidden, it slides down a little, fades, folds its height away and takes no input.
 */
export function BottomBarVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <div className={styles.fold} data-visible={visible} inert={!visible} data-testid="bottom-bar">
      <div className={styles.clip}>
        <div className={styles.bar}>{children}</div>
      </div>
    </div>
  );
}

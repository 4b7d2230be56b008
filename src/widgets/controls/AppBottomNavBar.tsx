/*
 * Draws a bottom row of tab buttons from a list of items. The caller owns the selection: a tap
 * only reports its index through `onTap`, and the highlight moves once a new `currentIndex` is
 * passed in.
 */
import styles from "./AppBottomNavBar.module.css";
import { AppSvgIcon } from "./AppSvgIcon";

export interface BottomNavItem {
  /** Icon names under assets/images. */
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
}

export interface AppBottomNavBarProps {
  currentIndex: number;
  items: readonly BottomNavItem[];
  /** Called with the tapped index, also for the selected item; the bar does not change its index. */
  onTap: (index: number) => void;
}

export function AppBottomNavBar({ currentIndex, items, onTap }: AppBottomNavBarProps) {
  return (
    <nav className={styles.bar}>
      {items.map((item, index) => {
        // With an index outside the list, such as -1, no cell is selected and every item shows its
        // plain `icon`.
        const selected = index === currentIndex;
        // `icon` is also the React key, so two items must not share one.
        return (
          <button
            key={item.icon}
            type="button"
            aria-current={selected ? "page" : undefined}
            data-testid={`tab-${index}`}
            className={styles.cell}
            onClick={() => onTap(index)}
          >
            <AppSvgIcon
              name={selected ? item.selectedIcon : item.icon}
              color={selected ? "var(--color-primary)" : "var(--color-muted-icon)"}
            />
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

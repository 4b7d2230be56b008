import type { ReactNode } from "react";
import styles from "./AppBar.module.css";

export interface AppBarProps {
  title: ReactNode;
  /** Usually an `AppBackButton`. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** The top bar of a page: no elevation, title centred, the theme's bar colours. */
export function AppBar({ title, leading, actions }: AppBarProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.leading}>{leading}</div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

import type { CSSProperties, ReactNode } from "react";
import styles from "./AuthPageScaffold.module.css";
import { LanguageToggle } from "./LanguageToggle";

export interface AuthPageScaffoldProps {
  title: string;
  subtitle: string;
  /** Drawn after the title in the accent colour. */
  highlight: string;
  children: ReactNode;
  /** In practice the back button. */
  leading?: ReactNode;
  leadingOffsetX?: number;
  /** Space above the title; 18 on short screens and 26 otherwise when not given. */
  topGap?: number;
  testId?: string;
}

/** The two-part title over its subtitle. */
export function AuthTitle({
  title,
  highlight,
  subtitle,
}: {
  title: string;
  highlight: string;
  subtitle: string;
}) {
  return (
    <div className={styles.titleBlock}>
      <h1 className={styles.title} data-testid="auth-title">
        {title} <span className={styles.highlight}>{highlight}</span>
      </h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}

/**
 * The frame of the sign-in and registration pages: the back button and the language toggle on
 * top, the title, the body; a centred 470-wide column on wide screens. A tap on the page outside
 * the controls takes the keyboard focus away.
 */
export function AuthPageScaffold({
  title,
  subtitle,
  highlight,
  children,
  leading,
  leadingOffsetX = 0,
  topGap,
  testId,
}: AuthPageScaffoldProps) {
  const style = topGap === undefined ? undefined : ({ "--auth-top-gap": `${topGap}px` } as CSSProperties);
  return (
    <div
      className={styles.page}
      data-testid={testId}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest("input, button, select, textarea, a, [role=listbox]")) {
          (document.activeElement as HTMLElement | null)?.blur();
        }
      }}
    >
      <div className={styles.scroll}>
        <div className={styles.column} style={style}>
          <div className={styles.topRow}>
            {leading !== undefined && (
              <div className={styles.leading} style={{ transform: `translateX(${leadingOffsetX}px)` }}>
                {leading}
              </div>
            )}
            <span className={styles.flex} />
            <LanguageToggle />
          </div>
          <AuthTitle title={title} highlight={highlight} subtitle={subtitle} />
          <div className={styles.body}>{children}</div>
        </div>
      </div>
    </div>
  );
}

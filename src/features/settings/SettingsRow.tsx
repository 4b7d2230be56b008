/*
 * Provides the building blocks of the settings screens: a row, a titled card that holds rows, and
 * a list of choices for a sheet. They keep no state; what is shown comes from the props, and taps
 * go back through callbacks.
 */
import type { ReactNode } from "react";
import { AppIcon } from "../../widgets/controls/AppIcon";
import styles from "./SettingsPage.module.css";

export interface SettingsRowProps {
  title: string;
  subtitle?: string;
  /** In place of the chevron. */
  trailing?: ReactNode;
  /**
   * Decides the element too: with it the row is a button, without it a plain div.
   */
  onTap?: () => void;
  testId?: string;
}

/** One row of a settings card: title, optional subtitle, and a chevron when it opens something. */
export function SettingsRow({ title, subtitle, trailing, onTap, testId }: SettingsRowProps) {
  const content = (
    <>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      <span className={styles.rowTrailing}>
        {trailing ?? (onTap && <AppIcon codePoint={58828} size={20} className={styles.chevron} />)}
      </span>
    </>
  );
  // A row without onTap can hold a control of its own, such as a switch, which must not sit inside
  // a button.
  if (!onTap) {
    return (
      <div className={styles.row} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

/** A sheet of choices, the current one checked. */
export function ChoiceSheet<T extends string>({
  choices,
  current,
  onChoose,
  testId,
}: {
  /**
   * The values serve as React keys and as endings of the test ids, so they must be unique within
   * one list.
   */
  choices: readonly { value: T; label: string }[];
  current: T;
  /**
   * Called for the current choice as well. The sheet does not close itself; that is left to the
   * caller.
   */
  onChoose: (value: T) => void;
  testId: string;
}) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      {choices.map((choice) => (
        <button
          type="button"
          key={choice.value}
          className={styles.sheetRow}
          data-testid={`${testId}-${choice.value}`}
          aria-pressed={choice.value === current}
          onClick={() => onChoose(choice.value)}
        >
          <span>{choice.label}</span>
          {choice.value === current && <AppIcon codePoint={57686} size={22} color="var(--color-primary)" />}
        </button>
      ))}
    </div>
  );
}

import { translationsOf } from "../../../i18n";
import { AppIcon } from "../../../widgets/controls/AppIcon";
import styles from "./Sheets.module.css";

/** A sheet's title with its close cross; the cross does nothing while `onClose` is absent. */
export function SheetHeader({ title, onClose }: { title: string; onClose?(): void }) {
  const strings = translationsOf();
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{title}</h2>
      <button
        type="button"
        className={styles.close}
        onClick={onClose}
        disabled={onClose === undefined}
        aria-label={strings.common.close}
        data-testid="sheet-close"
      >
        <AppIcon codePoint={0xe5cd} size={22} />
      </button>
    </div>
  );
}

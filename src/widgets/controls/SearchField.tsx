import { AppIcon } from "./AppIcon";
import styles from "./SearchField.module.css";

export interface SearchFieldProps {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  /** Shows a clear button while the field holds text; it empties the field. */
  clearable?: boolean;
  iconSize?: number;
  testId?: string;
}

/** The single-line search strip under a page's app bar: search icon, no border line, 12 rounded. */
export function SearchField({
  value,
  hint,
  onChange,
  clearable = false,
  iconSize = 20,
  testId,
}: SearchFieldProps) {
  return (
    <div className={styles.strip}>
      <label className={styles.field}>
        <AppIcon codePoint={59574} size={iconSize} className={styles.icon} />
        <input
          className={styles.input}
          type="search"
          value={value}
          placeholder={hint}
          aria-label={hint}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
        />
        {clearable && value !== "" && (
          <button
            type="button"
            className={styles.clear}
            aria-label="clear"
            data-testid={testId ? `${testId}-clear` : undefined}
            onClick={() => onChange("")}
          >
            <AppIcon codePoint={57676} size={18} />
          </button>
        )}
      </label>
    </div>
  );
}

import { type ReactNode, useState } from "react";
import { AppBar } from "../../widgets/controls/AppBar";
import { AppButton } from "../../widgets/controls/AppButton";
import { AppBackButton } from "../../widgets/navigation/AppBackButton";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import styles from "./PlaceholderPage.module.css";

export interface PlaceholderPageProps {
  title: string;
  /** Tab pages have no back button. */
  back?: boolean;
  /** Locations this page offers to push, as its finished screen would. */
  links?: readonly string[];
  children?: ReactNode;
}

/**
 * Holds a route's place until its screen is built: the title, a note field whose text survives
 * while the page stays mounted, links to the pages the screen will open, and a field that opens
 * any location, so every route can be reached before the screens that lead to it exist.
 */
export function PlaceholderPage({ title, back = true, links = [], children }: PlaceholderPageProps) {
  const navigation = useNavigation();
  const [location, setLocation] = useState("");
  return (
    <div className={styles.page} data-testid="placeholder-page" data-title={title}>
      <AppBar title={title} leading={back ? <AppBackButton /> : undefined} />
      <div className={styles.body}>
        <p className={styles.note}>{title}</p>
        {children}
        <input
          className={styles.field}
          data-testid="placeholder-note"
          aria-label={`${title} note`}
          placeholder="…"
        />
        <form
          className={styles.open}
          onSubmit={(event) => {
            event.preventDefault();
            if (location.trim() !== "") navigation.push(location.trim());
          }}
        >
          <input
            className={styles.field}
            data-testid="placeholder-location"
            aria-label="Location"
            placeholder="/location"
            value={location}
            onChange={(event) => setLocation(event.target.value)}
          />
          <button type="submit" className={styles.openButton} data-testid="placeholder-open">
            ↗
          </button>
        </form>
        {links.length > 0 && (
          <div className={styles.links}>
            {links.map((link) => (
              <AppButton
                key={link}
                label={link}
                size="small"
                testId={`push-${link}`}
                onPressed={() => navigation.push(link)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

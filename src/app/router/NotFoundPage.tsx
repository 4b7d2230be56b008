import { fillPlaceholders, translationsOf } from "../../i18n";
import { AppBar } from "../../widgets/controls/AppBar";
import type { RouteState } from "../../widgets/navigation/route-table";
import styles from "./NotFoundPage.module.css";

/** The page of a location that matches no route: "404" over the location that failed. */
export function NotFoundPage({ state }: { state: RouteState }) {
  const strings = translationsOf();
  return (
    <div className={styles.page} data-testid="not-found-page">
      <AppBar title={strings.route.notFoundTitle} />
      <div className={styles.body}>
        <p className={styles.text}>
          {fillPlaceholders(strings.route.pageNotFound, { uri: state.location.uri })}
        </p>
      </div>
    </div>
  );
}

/**
 * Stand-ins for the screens built separately, one per route of the table. Each screen's own page
 * replaces its entry in routes.tsx; this file shrinks as they land.
 */
import { translationsOf } from "../../i18n";
import { useRouteState } from "../../widgets/navigation/navigation-context";
import { PlaceholderPage } from "./PlaceholderPage";
import styles from "./PlaceholderPage.module.css";

export function LoginPlaceholder() {
  return (
    <PlaceholderPage title="Login" back={false} links={["/register", "/legal/terms", "/legal/privacy"]} />
  );
}

export function RegisterPlaceholder() {
  return <PlaceholderPage title="Register" />;
}

export function InvitePlaceholder({ isActive }: { isActive: boolean }) {
  const strings = translationsOf();
  return (
    <PlaceholderPage title={strings.navigation.invite} back={false}>
      <p className={styles.note} data-testid="invite-active">
        {isActive ? "active" : "inactive"}
      </p>
    </PlaceholderPage>
  );
}

export function StatisticsPlaceholder({ isActive }: { isActive: boolean }) {
  const strings = translationsOf();
  return (
    <PlaceholderPage title={strings.navigation.statistics} back={false}>
      <p className={styles.note} data-testid="statistics-active">
        {isActive ? "active" : "inactive"}
      </p>
    </PlaceholderPage>
  );
}

export function ProfilePlaceholder() {
  const strings = translationsOf();
  return (
    <PlaceholderPage
      title={strings.navigation.profile}
      back={false}
      links={[
        "/settings",
        "/user-info",
        "/my-orders",
        "/my-tickets",
        "/device-management",
        "/redemption",
        "/support",
      ]}
    />
  );
}

/** A pushed page of the table, named by its path. */
export function RoutePlaceholder() {
  const { location, params } = useRouteState();
  const detail = Object.entries(params)
    .map(([key, value]) => `${key}=${value}`)
    .join(", ");
  return <PlaceholderPage title={detail ? `${location.path} (${detail})` : location.path} />;
}

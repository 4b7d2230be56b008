/**
 * Stand-ins for the screens built separately, one per route of the table. Each screen's own page
 * replaces its entry in routes.tsx; this file shrinks as they land.
 */
import { useWatch } from "../../core/state/react";
import { telegramGroupLinkProvider } from "../../features/community/support/support-config";
import { translationsOf } from "../../i18n";
import { AppButton } from "../../widgets/controls/AppButton";
import { useOpenExternalLink } from "../../widgets/external-link";
import { useRouteState } from "../../widgets/navigation/navigation-context";
import { PlaceholderPage } from "./PlaceholderPage";

export function LoginPlaceholder() {
  return (
    <PlaceholderPage title="Login" back={false} links={["/register", "/legal/terms", "/legal/privacy"]} />
  );
}

export function RegisterPlaceholder() {
  return <PlaceholderPage title="Register" />;
}

export function ProfilePlaceholder() {
  const openExternalLink = useOpenExternalLink();
  const strings = translationsOf();
  const group = useWatch(telegramGroupLinkProvider);
  const link = group.status === "data" ? group.value : null;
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
    >
      {link !== null && (
        <AppButton
          label={link}
          size="small"
          type="outlined"
          testId="telegram-group-link"
          onPressed={() => openExternalLink(link)}
        />
      )}
    </PlaceholderPage>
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

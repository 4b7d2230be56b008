/**
 * The operator's discussion group as the profile offers it: its link, a fresh look at it, and
 * opening it outside the app. Web links go through the links port, which answers whether they
 * opened; a "tg:" link is handed to the app registered for it, as the port lets out web links only.
 */
import { portsProvider } from "../../../core/ports/ports-provider";
import { useContainer, useWatch } from "../../../core/state/react";
import { localeRegistryProvider } from "../../../i18n";
import { openOutside } from "../../../widgets/external-link";
import { AppToast } from "../../../widgets/overlay/toast";
import { useOverlays } from "../../../widgets/overlay/use-overlays";
import { useMounted } from "../../../widgets/use-mounted";
import { telegramGroupLinkProvider } from "../../community/support/support-config";
import { openTelegramGroup } from "../profile-menu";

export interface TelegramGroup {
  /** None while loading, after a failure, or when the operator has no group. */
  link: string | null;
  refresh(): void;
  open(): void;
}

export function useTelegramGroup(): TelegramGroup {
  const overlays = useOverlays();
  const container = useContainer();
  const mounted = useMounted();
  const value = useWatch(telegramGroupLinkProvider);
  const link = value.status === "data" ? value.value : null;
  return {
    link,
    refresh: () => container.invalidate(telegramGroupLinkProvider),
    open: () => {
      if (link === null) return;
      void openTelegramGroup(link, {
        open: async (address) => {
          if (address.startsWith("tg:")) {
            openOutside(address);
            return true;
          }
          return container.read(portsProvider).links.openExternal(address);
        },
        get mounted() {
          return mounted();
        },
        warnOpenFailed: () =>
          AppToast.showWarning(
            overlays,
            container.read(localeRegistryProvider).currentStrings.profile.openTelegramGroupFailed,
          ),
      });
    },
  };
}

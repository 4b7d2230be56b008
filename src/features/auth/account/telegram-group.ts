/**
 * The operator's discussion group as the profile offers it: its link, a fresh look at it, and
 * opening it outside the app. The link itself comes from the community screens' source; until
 * that is in, no link is known and the row stays hidden.
 */
import { LocaleRegistry } from "../../../i18n";
import { openOutside } from "../../../widgets/external-link";
import { AppToast } from "../../../widgets/overlay/toast";
import { useMounted } from "../../../widgets/use-mounted";
import { openTelegramGroup } from "../profile-menu";

export interface TelegramGroup {
  link: string | null;
  refresh(): void;
  open(): void;
}

export function useTelegramGroup(): TelegramGroup {
  const mounted = useMounted();
  const link: string | null = null;
  return {
    link,
    refresh: () => {},
    open: () => {
      if (link === null) return;
      void openTelegramGroup(link, {
        open: async (address) => {
          openOutside(address);
          return true;
        },
        get mounted() {
          return mounted();
        },
        warnOpenFailed: () =>
          AppToast.showWarning(LocaleRegistry.currentStrings.profile.openTelegramGroupFailed),
      });
    },
  };
}

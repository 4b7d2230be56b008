/** The store's flows on a mounted page: the shared dialogs and toasts, the navigator, links. */
import { useEffect, useMemo, useRef } from "react";
import { useContainer } from "../../core/state/react";
import { localeRegistryProvider } from "../../i18n";
import { openOutside } from "../../widgets/external-link";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import { showConfirmDialog, showErrorDialog, showInfoDialog } from "../../widgets/overlay/dialogs";
import { AppToast } from "../../widgets/overlay/toast";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import { showPriceConfirmDialog } from "./PriceConfirmDialog";
import type { StoreScreen } from "./store-screen";

/** Opens an address the store's own rule let through (https, or a payment app's scheme). */
export async function openExternalAddress(url: string): Promise<boolean> {
  openOutside(url);
  return true;
}

/**
 * The returned object keeps its identity until overlays or container changes, so a caller can hold
 * it across renders and awaits. Whatever may change in between is therefore read at call time:
 * navigation and the mounted flag through refs, the strings through the container.
 */
export function useStoreScreen(): StoreScreen {
  const container = useContainer();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const latest = useRef(navigation);
  // Refreshed on each render so that go() uses the current navigation without listing it as a
  // dependency, which would hand callers a new object whenever navigation changed.
  latest.current = navigation;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs setup, cleanup and setup in development;
    // with the initial true alone the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<StoreScreen>(
    () => ({
      // A getter, since a plain property would freeze the value from when the object was built.
      get mounted() {
        return mounted.current;
      },
      // Anything but an explicit true becomes false, so callers get a plain boolean.
      confirm: async (title, message, confirmText, cancelText) =>
        (await showConfirmDialog(overlays, { title, message, confirmText, cancelText })) === true,
      showInfo: (title, message, buttonText) => showInfoDialog(overlays, { title, message, buttonText }),
      showError: (title, message, buttonText) => showErrorDialog(overlays, { title, message, buttonText }),
      confirmPrice: (summary, coupon) =>
        showPriceConfirmDialog(
          overlays,
          summary,
          coupon,
          container.read(localeRegistryProvider).currentStrings,
        ),
      toastSuccess: (message) => AppToast.showSuccess(overlays, message),
      toastError: (message) => AppToast.showError(overlays, message),
      go: (location) => latest.current.go(location),
      openExternal: openExternalAddress,
    }),
    [overlays, container],
  );
}

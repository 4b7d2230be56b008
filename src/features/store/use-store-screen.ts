/** The store's flows on a mounted page: the shared dialogs and toasts, the navigator, links. */
import { useEffect, useMemo, useRef } from "react";
import { openOutside } from "../../widgets/external-link";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import { showConfirmDialog, showErrorDialog, showInfoDialog } from "../../widgets/overlay/dialogs";
import { AppToast } from "../../widgets/overlay/toast";
import { showPriceConfirmDialog } from "./PriceConfirmDialog";
import type { StoreScreen } from "./store-screen";

/** Opens an address the store's own rule let through (https, or a payment app's scheme). */
export async function openExternalAddress(url: string): Promise<boolean> {
  openOutside(url);
  return true;
}

export function useStoreScreen(): StoreScreen {
  const navigation = useNavigation();
  const latest = useRef(navigation);
  latest.current = navigation;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<StoreScreen>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      confirm: async (title, message, confirmText, cancelText) =>
        (await showConfirmDialog({ title, message, confirmText, cancelText })) === true,
      showInfo: (title, message, buttonText) => showInfoDialog({ title, message, buttonText }),
      showError: (title, message, buttonText) => showErrorDialog({ title, message, buttonText }),
      confirmPrice: showPriceConfirmDialog,
      toastSuccess: (message) => AppToast.showSuccess(message),
      toastError: (message) => AppToast.showError(message),
      go: (location) => latest.current.go(location),
      openExternal: openExternalAddress,
    }),
    [],
  );
}

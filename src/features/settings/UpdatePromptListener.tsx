import { type ReactNode, useEffect } from "react";
import { useContainer } from "../../core/state/react";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import { appInViewProvider } from "./startup-settings";
import { updateProvider } from "./update/update-notifier";

/**
 * The outermost root wrapper: opens the update dialog by itself once per offered version. While
 * the dialog is open, or for a version offered already, a new state opens nothing. The dialog
 * waits until the user sees the app, so that it never covers the start-up notice.
 */
export function UpdatePromptListener({ children }: { children: ReactNode }) {
  const container = useContainer();
  const overlays = useOverlays();
  useEffect(() => {
    let mounted = true;
    let dialogOpen = false;
    let lastOfferedVersion: string | null = null;
    const notifier = container.read(updateProvider.notifier);
    const inView = () =>
      new Promise<void>((resolve) => {
        if (container.read(appInViewProvider)) return resolve();
        const stopWaiting = container.listen(appInViewProvider, (visible) => {
          if (!visible) return;
          stopWaiting();
          resolve();
        });
      });
    const stop = container.listen(updateProvider, (state) => {
      if (!state.hasUpdate || state.info === null) return;
      if (dialogOpen || state.info.version === lastOfferedVersion) return;
      dialogOpen = true;
      lastOfferedVersion = state.info.version;
      requestAnimationFrame(async () => {
        await inView();
        if (!mounted) return;
        if (!overlays.hostMounted) {
          // Nowhere to show it yet: the next state may offer the version again.
          dialogOpen = false;
          lastOfferedVersion = null;
          return;
        }
        try {
          // The dialog's code loads only when there is something to offer.
          const { showUpdateDialog } = await import("./update/UpdateDialog");
          await showUpdateDialog(overlays, state, () => notifier.state);
        } finally {
          if (mounted) dialogOpen = false;
        }
      });
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [container, overlays]);
  return <>{children}</>;
}

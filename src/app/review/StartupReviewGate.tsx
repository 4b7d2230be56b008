import { type ReactNode, useEffect } from "react";
import { logWarning } from "../../core/logging/log";
import { portsProvider } from "../../core/ports/ports-provider";
import { useContainer } from "../../core/state/react";
import { appInViewProvider } from "../../features/settings/startup-settings";
import type { Overlays } from "../../widgets/overlay/overlay-store";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import { readTextAsset } from "../../widgets/text-asset";
import { closeAppAfterCleanup } from "../process/process-hooks";
import { appRouterProvider } from "../router/app-router";
import { OverlayPage } from "./OverlayPage";
import type { LegalDocument } from "./review-links";

export const reviewAssetKey = "assets/scripts/Review.md";
const checkIntervalMs = 100;
const maxChecks = 150;

/** Checks every 100 ms, at most 150 times; false when it never held or the gate went away. */
async function waitUntil(condition: () => boolean, alive: () => boolean): Promise<boolean> {
  for (let check = 0; check < maxChecks; check++) {
    if (!alive()) return false;
    if (condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, checkIntervalMs));
  }
  return false;
}

/**
 * Shows its child unchanged; when the build's review switch is on, opens the blocking terms and
 * privacy notice once per start, after the splash has been left. "Disagree" runs the exit
 * cleanup and closes the application. Nothing is stored: the notice comes at every start.
 * Once the user is past it (or, without it, past the splash) the app counts as in view, which is
 * what auto connect, the update prompt and the start-up announcement wait for. The notice gives
 * up on a splash that lasts too long; counting as in view never does, so a slow first start
 * still ends in view.
 */
export function StartupReviewGate({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const container = useContainer();
  const overlays = useOverlays();
  useEffect(() => {
    let mounted = true;
    const alive = () => mounted;
    const router = container.read(appRouterProvider);
    const ports = container.read(portsProvider);
    const leftSplash = () => router.location.split("?")[0] !== "/splash";
    let reviewPending = enabled;
    let splashLeft = false;
    const inViewWhenReady = () => {
      if (mounted && splashLeft && !reviewPending) container.read(appInViewProvider.notifier).set(true);
    };
    const reviewDone = () => {
      reviewPending = false;
      inViewWhenReady();
    };
    const watchLocation = () => {
      if (splashLeft || !leftSplash()) return;
      splashLeft = true;
      stopWatching();
      inViewWhenReady();
    };
    const stopWatching = router.subscribe(watchLocation);
    watchLocation();
    if (!enabled) {
      return () => {
        mounted = false;
        stopWatching();
      };
    }

    const openDocument = (over: Overlays, document: LegalDocument) => {
      void over.openDialog<true>(
        (close) => <OverlayPage location={`/legal/${document}`} close={() => close(true)} router={router} />,
        { fullScreen: true },
      );
    };

    const show = async () => {
      const text = await readTextAsset(ports.assets, reviewAssetKey).catch((error: unknown) => {
        logWarning("StartupReview", `Review text could not be read: ${String(error)}`);
        return "";
      });
      if (!(await waitUntil(leftSplash, alive))) return reviewDone();
      // The markdown renderer loads only now, so the splash's own scripts stay small.
      const dialogModule = import("./StartupReviewDialog");
      if (!(await waitUntil(() => overlays.hostMounted, alive))) return reviewDone();
      const { StartupReviewDialog } = await dialogModule;
      if (!mounted) return;
      const agreed = await overlays.openDialog<true>(
        (close, within) => (
          <StartupReviewDialog
            text={text}
            onAgree={() => close(true)}
            onDisagree={() =>
              void closeAppAfterCleanup(container, ports.lifecycle, "startup_review_disagree")
            }
            onOpenDocument={(document) => openDocument(within, document)}
          />
        ),
        { closeOnBack: false },
      );
      if (agreed === true) reviewDone();
    };

    const frame = requestAnimationFrame(() => void show());
    return () => {
      mounted = false;
      stopWatching();
      cancelAnimationFrame(frame);
    };
  }, [container, enabled, overlays]);
  return <>{children}</>;
}

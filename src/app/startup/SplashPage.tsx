/*
 * Links the start-up sequence to the screen and the navigator. Rendering follows the watched
 * state, while one effect listens to the same state and turns its changes into a dialog or a
 * navigation. Both paths share guard flags in a ref, which keep repeated states from acting twice
 * and stop work that resumes after the page is gone. On ready the order is fixed: wait out the
 * minimum, start the update check, read the session, navigate.
 */
import { useEffect, useRef, useState } from "react";
import splashImage from "../../../assets/images/splash.png";
import { useContainer, useWatch } from "../../core/state/react";
import { authProvider } from "../../features/auth/auth-notifier";
import { updateProvider } from "../../features/settings/update/update-notifier";
import { translationsOf } from "../../i18n";
import { AppIcon } from "../../widgets/controls/AppIcon";
import { LoadingSpinner } from "../../widgets/controls/LoadingSpinner";
import { useNavigation } from "../../widgets/navigation/navigation-context";
import { showErrorDialog } from "../../widgets/overlay/dialogs";
import { useOverlays } from "../../widgets/overlay/use-overlays";
import { appInitializerProvider } from "./app-initializer";
import type { InitFailure, InitState } from "./init-state";
import styles from "./SplashPage.module.css";

/** The splash stays at least this long from its start. */
export const splashMinimumMs = 1_000;

/**
 * Kept in a ref, not in state: changes must not cause a render, and code resuming after a wait has
 * to see the current values.
 */
interface SplashFlags {
  navigating: boolean;
  updateCheckStarted: boolean;
  errorDialogShowing: boolean;
  /**
   * Message of the last dialog; it outlives the dialog, so closing one does not let the same
   * failure open another.
   */
  lastErrorMessage: string | null;
  startTime: number;
  mounted: boolean;
}

/**
 * The first page: the logo over a loading indicator while start-up runs, or the failure with a
 * retry. It starts the sequence after its first frame, opens the failure dialog once per distinct
 * message, and once start-up is ready leaves for "/home" or "/login" by the session, no sooner
 * than 1 s after it started.
 */
export function SplashPage() {
  const overlays = useOverlays();
  const container = useContainer();
  const navigation = useNavigation();
  const strings = translationsOf();
  const state = useWatch(appInitializerProvider);
  const [imageFailed, setImageFailed] = useState(false);
  const flags = useRef<SplashFlags>({
    navigating: false,
    updateCheckStarted: false,
    errorDialogShowing: false,
    lastErrorMessage: null,
    startTime: Date.now(),
    mounted: false,
  });
  // Refreshed on each render so the effect's dialog code uses the latest strings without having
  // them as a dependency, which could run start-up again.
  const texts = useRef(strings);
  texts.current = strings;

  // A change of container, navigation or overlays tears this down and runs the initializer again,
  // so the three must keep their identity between renders. The mounted flag is set here, not in
  // the initial value, so a repeated effect turns it back on after a cleanup.
  useEffect(() => {
    const f = flags.current;
    f.mounted = true;
    const initializer = container.read(appInitializerProvider.notifier);

    const startUpdateCheckOnce = () => {
      if (f.updateCheckStarted) return;
      f.updateCheckStarted = true;
      void container.read(updateProvider.notifier).checkForUpdate();
    };

    const navigateWhenReady = async () => {
      if (f.navigating || !f.mounted) return;
      // Set before the wait, so a second ready state during it cannot navigate twice.
      f.navigating = true;
      // With 300 ms gone it waits 700 more; with 1,500 gone it leaves at once.
      const waited = Date.now() - f.startTime;
      if (waited < splashMinimumMs)
        await new Promise((resolve) => setTimeout(resolve, splashMinimumMs - waited));
      if (!f.mounted) return;
      startUpdateCheckOnce();
      // Read after the wait, so the session as it stands on leaving picks the page.
      const auth = container.read(authProvider);
      navigation.go(auth.type === "unauthenticated" ? "/login" : "/home");
    };

    const showErrorDialogOnce = (failure: InitFailure) => {
      // A failure that comes while a dialog is open gets none of its own; its message still shows
      // on the page.
      if (f.errorDialogShowing || failure.message === f.lastErrorMessage) return;
      f.errorDialogShowing = true;
      f.lastErrorMessage = failure.message;
      requestAnimationFrame(async () => {
        if (!f.mounted) return;
        await showErrorDialog(overlays, {
          title: texts.current.splash.networkErrorTitle,
          message: failure.message,
          buttonText: texts.current.common.confirm,
        });
        if (f.mounted) f.errorDialogShowing = false;
      });
    };

    const onInitStateChanged = (next: InitState) => {
      if (f.navigating) return;
      if (next.kind === "failed") showErrorDialogOnce(next.failure);
      else if (next.kind === "ready") void navigateWhenReady();
    };
    // Listening starts before run() is scheduled, so no state of the sequence is missed.
    const stop = container.listen(appInitializerProvider, onInitStateChanged);

    // After the first frame is on screen: that is the start the 1 s minimum counts from.
    const frame = requestAnimationFrame(() => {
      f.startTime = Date.now();
      void initializer.run();
    });
    return () => {
      f.mounted = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, [container, navigation, overlays]);

  // Clearing the message lets the same failure open its dialog again, and the new start time gives
  // the retry its own 1 s minimum.
  const retry = () => {
    const f = flags.current;
    f.navigating = false;
    f.lastErrorMessage = null;
    f.startTime = Date.now();
    void container.read(appInitializerProvider.notifier).start();
  };

  return (
    <div
      className={styles.page}
      data-testid="splash-page"
      data-state={state.kind}
      data-step={state.kind === "loading" ? state.step : undefined}
    >
      <div className={styles.logo}>
        {imageFailed ? (
          <AppIcon codePoint={0xf379} size={88} color="#1797FF" />
        ) : (
          <img src={splashImage} alt="" width={100} height={100} onError={() => setImageFailed(true)} />
        )}
      </div>
      <div className={styles.status}>
        {state.kind === "failed" ? (
          <>
            <AppIcon codePoint={0xe238} size={32} color="var(--color-error)" />
            <p className={styles.errorMessage} data-testid="splash-error">
              {state.failure.message}
            </p>
            <button type="button" className={styles.retry} data-testid="splash-retry" onClick={retry}>
              {strings.common.retry}
            </button>
          </>
        ) : (
          <>
            <LoadingSpinner color="#1797FF" size={32} strokeWidth={3} turnMs={1_400} />
            <p className={styles.loadingText} data-testid="splash-loading">
              {strings.splash.loading}
            </p>
          </>
        )}
      </div>
    </div>
  );
}

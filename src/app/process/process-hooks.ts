/**
 * The page's process hooks: uncaught errors are logged under fixed tags, and the host's process
 * signals run the exit cleanup before the host is told it may exit (with code 0, whatever the
 * cleanup's outcome). On this platform the host receives SIGINT and SIGTERM and forwards them.
 */
import { errorText, stackOf } from "../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../core/logging/log";
import type { ProviderContainer } from "../../core/state";
import { appExitCleanupServiceProvider, type ExitCleanupReason } from "../../engine/connection/exit-cleanup";
import type { LifecyclePort, ProcessSignal } from "../../platform/ports/lifecycle";

const tag = "Main";

/** Uncaught errors of the UI framework (React's root callbacks). */
export const frameworkErrorTag = "ReactError";
/** Errors thrown by event callbacks of the page. */
export const platformErrorTag = "PlatformError";
/** Errors that escape asynchronous work (rejections nobody handled, a failed start-up body). */
export const zoneErrorTag = "ZoneError";

export const processSignals: readonly [number, ProcessSignal][] = [
  [2, "SIGINT"],
  [15, "SIGTERM"],
];

export function logZoneError(error: unknown): void {
  logError(zoneErrorTag, errorText(error), { error, stackTrace: stackOf(error) });
}

export function logFrameworkError(error: unknown): void {
  logError(frameworkErrorTag, errorText(error), { error, stackTrace: stackOf(error) });
}

/** React's root options that log its uncaught, caught and recovered errors. */
export const reactRootErrorHooks = {
  onUncaughtError: (error: unknown) => logFrameworkError(error),
  onCaughtError: (error: unknown) => logFrameworkError(error),
  onRecoverableError: (error: unknown) => logFrameworkError(error),
};

/** Page-wide error handlers; each error counts as handled once logged. Returns the removal. */
export function installErrorHooks(
  page: Pick<Window, "addEventListener" | "removeEventListener">,
): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    logError(platformErrorTag, errorText(error), { error, stackTrace: stackOf(error) });
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    logZoneError(event.reason);
    event.preventDefault();
  };
  page.addEventListener("error", onError);
  page.addEventListener("unhandledrejection", onRejection);
  return () => {
    page.removeEventListener("error", onError);
    page.removeEventListener("unhandledrejection", onRejection);
  };
}

/** Runs the exit cleanup with the reason; never fails. */
export async function runExitCleanup(
  container: Pick<ProviderContainer, "read">,
  reason: ExitCleanupReason,
): Promise<void> {
  try {
    await container.read(appExitCleanupServiceProvider).cleanup(reason);
  } catch (error) {
    logWarning(tag, `Exit cleanup could not run: ${errorText(error)}`, { error });
  }
}

/**
 * Each delivered signal is logged, runs the cleanup (a second one joins the first) and then lets
 * the host exit. Returns the removal.
 */
export function registerProcessSignalHandlers(
  container: Pick<ProviderContainer, "read">,
  lifecycle: LifecyclePort,
): () => void {
  let stop: (() => void) | null = null;
  try {
    stop = lifecycle.onSignal((signal) => {
      logInfo(tag, `Process signal received: ${signal}`);
      void runExitCleanup(container, `process_signal_${signal}`).then(() =>
        lifecycle.cleanupFinished(signal).catch(() => undefined),
      );
    });
  } catch (error) {
    // One subscription serves both signals here, so a refusal concerns each of them.
    for (const [, name] of processSignals) {
      logWarning(tag, `Unable to register ${name} handler: ${errorText(error)}`);
    }
  }
  return () => stop?.();
}

/**
 * The page going away for good is the app's detached state: the cleanup starts without waiting
 * (the host stops the engine too, as the socket may close first). A page kept for the
 * back-forward cache may come back and is not detached.
 */
export function observeAppLifecycle(
  container: Pick<ProviderContainer, "read">,
  page: Pick<Window, "addEventListener" | "removeEventListener">,
): () => void {
  const onPageHide = (event: PageTransitionEvent) => {
    if (event.persisted) return;
    void runExitCleanup(container, "app_lifecycle_detached");
  };
  page.addEventListener("pagehide", onPageHide);
  return () => page.removeEventListener("pagehide", onPageHide);
}

/** The user refused the start-up review: clean up, then close the application. */
export async function closeAppAfterCleanup(
  container: Pick<ProviderContainer, "read">,
  lifecycle: LifecyclePort,
  reason: ExitCleanupReason,
): Promise<void> {
  await runExitCleanup(container, reason);
  try {
    await lifecycle.closeApp();
  } catch (error) {
    logWarning(tag, `Closing the app failed: ${errorText(error)}`, { error });
  }
  window.close();
}

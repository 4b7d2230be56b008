/**
 * Stops a running engine when the app is about to end: the page going away for good, a process
 * signal forwarded by the host, or a refused start-up review. One cleanup at a time; a second
 * request joins the first. The host's own stop stays the backstop for whatever this misses.
 */

import { errorText, stackOf } from "../../core/logging/error-text";
import { logInfo, logWarning } from "../../core/logging/log";
import { type ProviderContainer, provider } from "../../core/state";
import type { LifecyclePort } from "../../platform/ports/lifecycle";
import { tavroConnectionProvider } from "./tavro-connection-service";
import { withTimeLimit } from "./time-limit";

const tag = "AppExitCleanupService";

export const exitCleanupTimeoutMs = 5_000;

export type ExitCleanupReason =
  "app_lifecycle_detached" | "startup_review_disagree" | `process_signal_${string}`;

interface StoppableConnection {
  readonly hasRuntimeOrProxy: boolean;
  disconnect(): Promise<void>;
}

export class AppExitCleanupService {
  #pendingCleanup: Promise<void> | null = null;
  readonly #exitTasks = new Set<() => Promise<void>>();

  /** `connection` is read when a cleanup runs, so it sees the service of that moment. */
  constructor(private readonly connection: () => StoppableConnection) {}

  /**
   * Work that must be done before the app ends (saving what is held in memory), run after the
   * engine has stopped, each within the time-out. Gives the function that removes it again.
   */
  addExitTask(task: () => Promise<void>): () => void {
    this.#exitTasks.add(task);
    return () => this.#exitTasks.delete(task);
  }

  /** Never fails; completes within the time-out even when the engine's stop hangs. */
  cleanup(reason: ExitCleanupReason): Promise<void> {
    if (this.#pendingCleanup) return this.#pendingCleanup;
    const run = this.#run(reason);
    this.#pendingCleanup = run;
    void run.finally(() => {
      if (this.#pendingCleanup === run) this.#pendingCleanup = null;
    });
    return run;
  }

  async #run(reason: string): Promise<void> {
    logInfo(tag, `Starting exit cleanup: ${reason}`);
    const stopped = await this.#stopEngine();
    await this.#runExitTasks();
    if (stopped) logInfo(tag, `Exit cleanup finished: ${reason}`);
  }

  /** False when there was nothing to stop. */
  async #stopEngine(): Promise<boolean> {
    try {
      const connection = this.connection();
      if (!connection.hasRuntimeOrProxy) {
        logInfo(tag, "Exit cleanup skipped: no runtime or proxy to clean");
        return false;
      }
      await withTimeLimit(connection.disconnect(), exitCleanupTimeoutMs);
    } catch (error) {
      logWarning(tag, `disconnect Tavro runtime failed during exit cleanup: ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
    }
    return true;
  }

  async #runExitTasks(): Promise<void> {
    await Promise.all(
      [...this.#exitTasks].map(async (task) => {
        try {
          await withTimeLimit(task(), exitCleanupTimeoutMs);
        } catch (error) {
          logWarning(tag, `Exit task failed: ${errorText(error)}`, { error, stackTrace: stackOf(error) });
        }
      }),
    );
  }
}

export const appExitCleanupServiceProvider = provider(
  (ref) => new AppExitCleanupService(() => ref.read(tavroConnectionProvider)),
  { name: "appExitCleanupServiceProvider" },
);

/**
 * Runs the cleanup when the host forwards a signal, and tells the host once it is done so that
 * the process can exit; and, best effort, when the page goes away for good (the socket may close
 * before the engine's stop gets through, which is why the host stops the engine too).
 */
export function installExitCleanup(
  container: Pick<ProviderContainer, "read">,
  lifecycle: LifecyclePort,
  page: Pick<EventTarget, "addEventListener" | "removeEventListener">,
): () => void {
  const cleanup = async (reason: ExitCleanupReason) => {
    try {
      await container.read(appExitCleanupServiceProvider).cleanup(reason);
    } catch (error) {
      logWarning(tag, `Exit cleanup could not run: ${errorText(error)}`, { error });
    }
  };
  const stopSignals = lifecycle.onSignal((signal) => {
    void cleanup(`process_signal_${signal}`)
      .then(() => lifecycle.cleanupFinished(signal))
      .catch(() => undefined);
  });
  const onPageHide = (event: Event) => {
    // A page kept in the back-forward cache may come back; only a page that goes for good cleans up.
    if ((event as PageTransitionEvent).persisted) return;
    void cleanup("app_lifecycle_detached");
  };
  page.addEventListener("pagehide", onPageHide);
  return () => {
    stopSignals();
    page.removeEventListener("pagehide", onPageHide);
  };
}

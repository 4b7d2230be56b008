/*
 * Checks how the exit cleanup stops the engine, limits its waiting and tells the host. Tests that
 * connect first take their services from connectionHarness with its fake engine; those about slow
 * or failing stops hand the service a small stub connection instead. Log calls go to a recorder
 * whose shared loggedLines is emptied before each test and shows which steps ran. Time is faked,
 * so a time limit passes only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, loggedLines } from "../../core/logging/testing/log-recorder";
import type { LifecyclePort, ProcessSignal } from "../../platform/ports/lifecycle";
import { AppExitCleanupService, appExitCleanupServiceProvider, installExitCleanup } from "./exit-cleanup";
import { tavroConnectionProvider } from "./tavro-connection-service";
import { connectionHarness, testNodes } from "./testing/connection-harness";

// Replaces the log module for the code under test as well, which is how its lines end up in
// loggedLines. Vitest lifts this call above the imports.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

describe("AppExitCleanupService", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearLoggedLines();
  });
  afterEach(() => vi.useRealTimers());

  it("skips when nothing runs", async () => {
    const h = connectionHarness();
    await h.container.read(appExitCleanupServiceProvider).cleanup("app_lifecycle_detached");
    expect(loggedLines).toEqual([
      "INFO [AppExitCleanupService] Starting exit cleanup: app_lifecycle_detached",
      "INFO [AppExitCleanupService] Exit cleanup skipped: no runtime or proxy to clean",
    ]);
    expect(h.engine.calls).toEqual([]);
    h.container.dispose();
  });

  it("stops a running engine once when two cleanups are asked for at once", async () => {
    const h = connectionHarness();
    const connection = h.container.read(tavroConnectionProvider);
    await connection.connect(testNodes, "rule", "node-1");
    const cleanup = h.container.read(appExitCleanupServiceProvider);
    const first = cleanup.cleanup("app_lifecycle_detached");
    const second = cleanup.cleanup("process_signal_SIGTERM");
    // toBe compares identity: the second caller gets the very promise of the first, so its own
    // reason never reaches the log.
    expect(second).toBe(first);
    await first;
    expect(h.engine.count("stopVpn")).toBe(1);
    expect(connection.hasRuntimeOrProxy).toBe(false);
    // Filtered by tag, since other services may write to the same recorder while connecting and
    // stopping.
    expect(loggedLines.filter((line) => line.includes("[AppExitCleanupService]"))).toEqual([
      "INFO [AppExitCleanupService] Starting exit cleanup: app_lifecycle_detached",
      "INFO [AppExitCleanupService] Exit cleanup finished: app_lifecycle_detached",
    ]);
    // Once done, a new request runs again.
    await cleanup.cleanup("process_signal_SIGINT");
    expect(loggedLines.at(-1)).toBe(
      "INFO [AppExitCleanupService] Exit cleanup skipped: no runtime or proxy to clean",
    );
    h.container.dispose();
  });

  it("gives up waiting after 5 s for a stop that hangs, and the stop goes on", async () => {
    let stopped = false;
    const service = new AppExitCleanupService(() => ({
      hasRuntimeOrProxy: true,
      disconnect: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            stopped = true;
            resolve();
          }, 8_000),
        ),
    }));
    let done = false;
    void service.cleanup("process_signal_SIGTERM").then(() => (done = true));
    // One millisecond before the limit the cleanup still waits; the next one makes 5,000 and ends
    // it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(loggedLines.slice(-2)).toEqual([
      "WARNING [AppExitCleanupService] disconnect Tavro runtime failed during exit cleanup: Timed out after 5000 ms",
      "INFO [AppExitCleanupService] Exit cleanup finished: process_signal_SIGTERM",
    ]);
    // 5,000 + 3,000 reaches the 8,000 ms the stub needs: the limit ends the waiting, not the stop
    // itself.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(stopped).toBe(true);
  });

  it("never fails, also when the stop does", async () => {
    const service = new AppExitCleanupService(() => ({
      hasRuntimeOrProxy: true,
      disconnect: () => Promise.reject(new Error("host gone")),
    }));
    // The rejection of disconnect is caught and logged, so the caller sees a plain completion.
    await expect(service.cleanup("startup_review_disagree")).resolves.toBeUndefined();
    expect(loggedLines).toContain(
      "WARNING [AppExitCleanupService] disconnect Tavro runtime failed during exit cleanup: host gone",
    );
  });

  it("runs the exit tasks after the stop, also when nothing ran; a failing or hanging one ends nothing else", async () => {
    const order: string[] = [];
    const service = new AppExitCleanupService(() => ({
      hasRuntimeOrProxy: true,
      disconnect: async () => {
        order.push("stop");
      },
    }));
    service.addExitTask(async () => {
      order.push("save");
    });
    service.addExitTask(() => Promise.reject(new Error("disk full")));
    // Never settles, so only the time limit ends the wait for it.
    service.addExitTask(() => new Promise<void>(() => {}));
    let done = false;
    void service.cleanup("process_signal_SIGINT").then(() => (done = true));
    // One limit is enough: the stop completes without a timer and the tasks run side by side, so
    // the hanging task holds the cleanup for 5,000 ms in total.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(done).toBe(true);
    expect(order).toEqual(["stop", "save"]);
    expect(loggedLines).toContain("WARNING [AppExitCleanupService] Exit task failed: disk full");
    expect(loggedLines).toContain(
      "WARNING [AppExitCleanupService] Exit task failed: Timed out after 5000 ms",
    );

    const idle = new AppExitCleanupService(() => ({ hasRuntimeOrProxy: false, disconnect: async () => {} }));
    idle.addExitTask(async () => {
      order.push("idle save");
    });
    await idle.cleanup("app_lifecycle_detached");
    expect(order.at(-1)).toBe("idle save");
  });

  it("cleans up for a forwarded signal before telling the host, and when the page goes for good", async () => {
    const h = connectionHarness();
    await h.container.read(tavroConnectionProvider).connect(testNodes, "rule", "node-1");
    // Keeps the listener that installExitCleanup registers, so the test can play the host
    // forwarding a signal.
    let signalListener: (signal: ProcessSignal) => void = () => {};
    const finished: string[] = [];
    const lifecycle: LifecyclePort = {
      onSignal: (listener) => {
        signalListener = listener;
        return () => {};
      },
      cleanupFinished: async (signal) => {
        // Notes how many stops had been made when the host is told. A report sent before the stop
        // would read "after 0 stop".
        finished.push(`${signal} after ${h.engine.count("stopVpn")} stop`);
      },
      closeApp: async () => {},
    };
    const page = new EventTarget();
    const uninstall = installExitCleanup(h.container, lifecycle, page);
    signalListener("SIGTERM");
    // Moves no time, but lets the pending promise callbacks of the cleanup run.
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toEqual(["SIGTERM after 1 stop"]);
    expect(loggedLines).toContain(
      "INFO [AppExitCleanupService] Exit cleanup finished: process_signal_SIGTERM",
    );

    // The signal's cleanup stopped the engine. Without a new connection the pagehide cleanup would
    // find nothing to stop, and the count could not rise to 2.
    await h.container.read(tavroConnectionProvider).connect(testNodes, "rule", "node-1");
    // A plain Event has no persisted field, so it is attached by hand. With true the stop count
    // stays at 1; with false, further down, it becomes 2.
    const cached = Object.assign(new Event("pagehide"), { persisted: true });
    page.dispatchEvent(cached);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.engine.count("stopVpn")).toBe(1);
    page.dispatchEvent(Object.assign(new Event("pagehide"), { persisted: false }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.engine.count("stopVpn")).toBe(2);
    expect(loggedLines).toContain(
      "INFO [AppExitCleanupService] Exit cleanup finished: app_lifecycle_detached",
    );
    uninstall();
    h.container.dispose();
  });
});

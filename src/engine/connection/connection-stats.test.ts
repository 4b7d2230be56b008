/*
 * Checks the traffic figures derived from engine snapshots while the real controller connects,
 * restarts and disconnects on a harness. Timers are faked throughout, and a scripted snapshot
 * serves counters that a test raises through `total`. Speeds come from the difference between
 * successive polls, and uptime counts from the moment the connected state is shown, not from the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectionStatusProvider } from "./connection-controller";
import { connectionStatsProvider } from "./connection-stats";
import { type ConnectionHarness, connectionHarness } from "./testing/connection-harness";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

describe("ConnectionStatsNotifier", () => {
  let h: ConnectionHarness;
  let total: number;

  beforeEach(async () => {
    vi.useFakeTimers();
    h = connectionHarness();
    await h.loadNodes();
    total = 0;
    // Reads `total` when called, so changing the variable alters the next poll. Download is twice
    // the upload to reveal swapped fields.
    h.engine.script.snapshot = async () => ({
      status: "running",
      stats: JSON.stringify({
        ok: true,
        data: {
          counters: { bytes_up: total, bytes_down: total * 2, tcp_connections_total: 9 },
          gauges: { active_connections: 2 },
        },
      }),
    });
  });
  afterEach(() => {
    h.container.dispose();
    vi.useRealTimers();
  });

  it("publishes speeds, totals and uptime every second and keeps the totals after a disconnect", async () => {
    const figures = () => h.container.read(connectionStatsProvider);
    expect(figures().uploadSpeed).toBe(0);
    const controller = h.container.read(connectionStatusProvider.notifier);
    const connecting = controller.connect();
    total = 1_000;
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    total = 3_000;
    await vi.advanceTimersByTimeAsync(1_000);
    // The counter went from 1000 to 3000 within one second, giving 2000 up and, doubled, 4000
    // down.
    expect(figures()).toMatchObject({
      uploadSpeed: 2_000,
      downloadSpeed: 4_000,
      totalUpload: 3_000,
      totalDownload: 6_000,
      connectionsIn: 2,
      connectionsOut: 9,
      connectionDuration: 1_000,
      currentIP: null,
    });
    total = 4_000;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(figures()).toMatchObject({ uploadSpeed: 1_000, totalUpload: 4_000, connectionDuration: 2_000 });

    // The disconnect waits out its 2 s hold on the fake clock, so time must advance alongside it;
    // awaiting it alone would hang.
    await Promise.all([controller.disconnect(), vi.advanceTimersByTimeAsync(2_000)]);
    expect(figures()).toMatchObject({
      uploadSpeed: 0,
      downloadSpeed: 0,
      totalUpload: 4_000,
      totalDownload: 8_000,
      connectionsIn: 0,
      connectionsOut: 0,
      connectionDuration: 0,
    });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(figures().connectionDuration).toBe(0);
  });

  it("restarts the uptime at every new connection", async () => {
    const controller = h.container.read(connectionStatusProvider.notifier);
    const figures = () => h.container.read(connectionStatsProvider);
    figures();
    await Promise.all([controller.connect(), vi.advanceTimersByTimeAsync(2_000)]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(figures().connectionDuration).toBe(5_000);
    await Promise.all([controller.restart(), vi.advanceTimersByTimeAsync(2_000)]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Uptime had reached 5000 before the restart; a count carried over would exceed that here.
    expect(figures().connectionDuration).toBe(1_000);
  });
});

/*
 * Runs the polling service against a scripted engine on fake time. Advancing the clock fires the
 * one-second interval and lets the awaited replies settle, so the tests can count calls and
 * published values exactly. A test replaces single engine replies through `engine.script`,
 * subscribes before polling starts, and then checks the streams, the current status or the
 * recorded warnings. The service and engine are built anew for each test, while the recorded log
 * lines are shared and have to be cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import type { EngineSnapshot } from "../../platform/ports/engine";
import { FakeEnginePort } from "../../platform/testing/fake-engine-port";
import { TavroStatsService } from "./tavro-stats-service";
import { TavroStats, TavroStatus } from "./tavro-status";

/**
 * The returned array keeps filling as values arrive, so a test can read it again after advancing
 * the clock.
 */
function collect<T>(stream: { subscribe(listener: (value: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

// Vitest hoists this call above the imports, so the service already gets the recorder when it
// loads.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

describe("TavroStatsService", () => {
  let engine: FakeEnginePort;
  let service: TavroStatsService;

  beforeEach(() => {
    // Fake time must be in place before polling starts, because the service uses both
    // `setInterval` and `Date.now`.
    vi.useFakeTimers();
    clearLoggedLines();
    engine = new FakeEnginePort();
    service = new TavroStatsService(engine);
  });
  afterEach(() => {
    // Disposing comes before real timers return, so the interval is cleared by the same fake clock
    // that created it.
    service.dispose();
    vi.useRealTimers();
  });

  it("publishes a status only when it changes", async () => {
    const seen = collect(service.statusStream);
    // The service begins as stopped without a message, so starting is a real change. Repeats are
    // dropped by `equals`, but stopped with "x" and stopped without a message differ and are both
    // published.
    service.setStatus(TavroStatus.starting);
    service.setStatus(TavroStatus.starting);
    service.setStatus(TavroStatus.stopped("x"));
    service.setStatus(TavroStatus.stopped("x"));
    service.setStatus(TavroStatus.stopped());
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map(String)).toEqual([
      "TavroStatus.starting()",
      "TavroStatus.stopped(message: x)",
      "TavroStatus.stopped(message: null)",
    ]);
  });

  it("polls the snapshot every second, groups every 10 s and events and logs every 15 s", async () => {
    engine.running = true;
    service.startPolling();
    await vi.advanceTimersByTimeAsync(30_000);
    // The first poll runs at once, not after a second: 1 + 30 snapshots, groups at 0, 10, 20 and
    // 30 s, events and logs at 0, 15 and 30 s.
    expect(engine.count("snapshot")).toBe(31);
    expect(engine.count("groupsJson")).toBe(4);
    expect(engine.count("eventsJson")).toBe(3);
    expect(engine.count("logsJson")).toBe(3);
    service.stopPolling();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(engine.count("snapshot")).toBe(31);
  });

  it("takes the status and the traffic from the snapshot and fills in speeds", async () => {
    // The scripted snapshot reads this variable at call time, so changing it changes the next
    // reply.
    let total = 1_000;
    engine.script.snapshot = async () => ({
      status: '{"ok":true,"data":{"state":"running"}}',
      stats: JSON.stringify({ ok: true, data: { counters: { bytes_up: total, tcp_connections_total: 2 } } }),
    });
    const stats = collect(service.statsStream);
    service.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    total = 51_000;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.status).toBe(TavroStatus.started);
    // The first reading has nothing to compare with and gets speed 0. One second later the total
    // is 50,000 higher, hence 50,000 a second.
    expect(stats.map((value) => [value.uplinkTotal, value.uplink])).toEqual([
      [1_000, 0],
      [51_000, 50_000],
    ]);
    // Unchanged counters are not published again.
    total = 51_000;
    await vi.advanceTimersByTimeAsync(1_000);
    // The total stands still, so the speed drops from 50,000 to 0. That drop is itself a change
    // and makes the third entry; the tick after it matches fully and publishes nothing.
    expect(stats.at(-1)?.uplink).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stats).toHaveLength(3);
  });

  it("uses the platform's stats when the engine's are empty", async () => {
    engine.script.snapshot = async () => ({
      running: true,
      stats: "{}",
      platformStats: { uplink_total: 5, downlink: 9 },
    });
    service.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    // The engine's "{}" counts as empty, so the platform's map is read. Its downlink speed is
    // reported and kept, while the missing uplink speed is 0 on a first reading.
    expect(service.stats).toEqual(
      new TavroStats({
        connectionsIn: 0,
        connectionsOut: 0,
        uplink: 0,
        downlink: 9,
        uplinkTotal: 5,
        downlinkTotal: 0,
      }),
    );
    expect(service.status).toBe(TavroStatus.started);
  });

  it("drops a tick that was still waiting for the host when polling stopped", async () => {
    let answer: (value: EngineSnapshot) => void = () => {};
    // `startPolling` asks for the snapshot before it returns, so `answer` already holds the real
    // resolver when polling stops. The late reply then belongs to an older generation and is
    // discarded.
    engine.script.snapshot = () => new Promise((resolve) => (answer = resolve));
    service.startPolling();
    service.stopPolling();
    service.setStatus(TavroStatus.stopped());
    answer({ status: "running" });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.status).toBe(TavroStatus.stopped());
  });

  it("skips ticks while one is still running, and keeps polling after a failure", async () => {
    let calls = 0;
    engine.script.snapshot = () => {
      calls++;
      // The first call lasts 2.5 s, so the ticks at 1 s and 2 s find it busy. The tick at 3 s
      // makes the failing second call and the tick at 4 s the third, which shows that a failure
      // frees the next tick.
      if (calls === 1) return new Promise((resolve) => setTimeout(() => resolve({}), 2_500));
      if (calls === 2) return Promise.reject(new Error("host gone"));
      return Promise.resolve({});
    };
    service.startPolling();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls).toBe(3);
    expect(linesContaining("WARNING [TavroStatsService] poll snapshot error: host gone")).toHaveLength(1);
  });

  it("reads events and logs of a new engine although the old one counted higher", async () => {
    let sequence = 100;
    engine.running = true;
    engine.script.logsJson = async () =>
      JSON.stringify({ ok: true, data: [{ sequence, level: "error", message: "m" }] });
    const logs = collect(service.logsStream);
    service.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    service.stopPolling();
    // The new engine restarts at 1, far below the 100 already seen. `startPolling` resets the
    // mark, so the record is still reported, and the cleared poll times make the logs due at once
    // instead of 15 s later.
    sequence = 1;
    service.startPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(linesContaining("WARNING [TavroStatsService] Tavro log error m {}")).toHaveLength(2);
    expect(logs).toHaveLength(2);
  });

  it("publishes groups only when there are some, and survives a malformed reply", async () => {
    engine.running = true;
    // Taken in order at 0, 10 and 20 s: the first fails and is logged, the second is an empty list
    // and is not published, the third is published.
    const replies = [
      '{"ok":true,"data":[{"tag":5}]}',
      '{"ok":true,"data":[]}',
      '{"ok":true,"data":[{"tag":"proxy"}]}',
    ];
    engine.script.groupsJson = async () => replies.shift() ?? "{}";
    const groups = collect(service.groupsStream);
    service.startPolling();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(groups).toHaveLength(1);
    expect(groups[0]![0]!.tag).toBe("proxy");
    expect(linesContaining("WARNING [TavroStatsService] poll groups error")).toHaveLength(1);
  });

  it("treats a groups reply like the last one as the last one did: published again, or failing again", async () => {
    engine.running = true;
    const good = '{"ok":true,"data":[{"tag":"proxy","selected":"a","items":[{"tag":"a","type":"vless"}]}]}';
    const bad = '{"ok":true,"data":[{"tag":5}]}';
    // Five replies for the polls at 0 to 40 s. The second and fourth repeat the text before them,
    // so the remembered list or error is used again. The last one differs from the remembered bad
    // text and is decoded anew.
    const replies = [good, good, bad, bad, good];
    engine.script.groupsJson = async () => replies.shift() ?? "{}";
    const groups = collect(service.groupsStream);
    service.startPolling();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(groups.map((list) => list.map((group) => `${group.tag}:${group.selected}`))).toEqual([
      ["proxy:a"],
      ["proxy:a"],
      ["proxy:a"],
    ]);
    // The remembered error is thrown again for the repeated bad reply, so both failing polls log a
    // warning.
    expect(linesContaining("WARNING [TavroStatsService] poll groups error")).toHaveLength(2);
  });
});

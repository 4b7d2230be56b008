/*
 * Checks how a raw delay becomes a result and how the shared results notifier changes its map.
 * Delays below 1 turn into failures with latency 0, and measurements are shown unaltered.
 */
import { describe, expect, it } from "vitest";
import { createContainer } from "../../core/state";
import { displayLatencyFor, LatencyResult, latencyResultsProvider } from "./latency-results";

describe("latency results", () => {
  it.each([-1, 0, 30, 50, 100, 101, 2_000])("shows the measured %i ms as it is", (ms) => {
    expect(displayLatencyFor(ms)).toBeNull();
  });

  it.each([
    [-1, 0, true],
    [0, 0, true],
    [80, 80, false],
  ])("reads a delay of %i as %i ms, failed %s", (delay, latencyMs, isFailed) => {
    const result = LatencyResult.fromDelay("n", delay);
    expect(result).toMatchObject({
      nodeId: "n",
      latencyMs,
      isFailed,
      isTesting: false,
      displayLatencyMs: null,
    });
    expect(result.shownLatencyMs).toBe(latencyMs);
  });

  it("replaces one entry per put and publishes nothing for an empty merge", () => {
    const container = createContainer();
    const notifier = container.read(latencyResultsProvider.notifier);
    const changes: number[] = [];
    // Records the map's size at each change. The first merge gives 2, the empty one returns before
    // assigning state, and the put replaces "b", so the size is 2 again.
    container.listen(latencyResultsProvider, (next) => changes.push(next.size));
    const a = LatencyResult.fromDelay("a", 10);
    notifier.merge(
      new Map([
        ["a", a],
        ["b", LatencyResult.fromDelay("b", 20)],
      ]),
    );
    const first = container.read(latencyResultsProvider);
    notifier.merge(new Map());
    const newer = LatencyResult.fromDelay("b", 30);
    notifier.putResult(newer);
    expect(changes).toEqual([2, 2]);
    expect(container.read(latencyResultsProvider).get("a")).toBe(a);
    expect(container.read(latencyResultsProvider).get("b")).toBe(newer);
    // Each change builds a new map, so one read earlier keeps its old entry of 20 ms.
    expect(first.get("b")?.latencyMs).toBe(20);
  });
});

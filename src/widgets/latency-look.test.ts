/*
 * Checks which look a latency cell takes for a node and its result, and which tone a delay falls
 * into.
 */
import { describe, expect, it } from "vitest";
import { LatencyResult } from "../engine/latency/latency-results";
import { Node } from "../engine/nodes/node";
import { latencyCellLook, latencyTone } from "./latency-look";

const node = new Node({ id: "n", protocol: "trojan", serverAddr: "127.0.0.1", port: 443, uuid: "pw" });
/**
 * Lacks only the uuid of the node above, which is enough to make its cell unconfigured even with
 * an 80 ms result.
 */
const bare = new Node({ id: "b", protocol: "trojan", serverAddr: "127.0.0.1", port: 443 });
const result = (ms: number, extra: Partial<{ testing: boolean; failed: boolean }> = {}) =>
  new LatencyResult("n", ms, null, extra.testing ?? false, extra.failed ?? false);

describe("latencyCellLook", () => {
  // The first matching case wins: the testing and failed rows also carry 0 ms, so they would come
  // out as "empty" if the zero check ran before those two flags.
  it.each([
    ["no result", node, undefined, { kind: "empty" }],
    ["an unconfigured node", bare, result(80), { kind: "unconfigured" }],
    [
      "a result marked unconfigured",
      node,
      new LatencyResult("n", 0, null, false, false, "unconfigured"),
      { kind: "unconfigured" },
    ],
    ["a running test", node, result(0, { testing: true }), { kind: "testing" }],
    ["a failed test", node, result(0, { failed: true }), { kind: "timeout", tone: "bad" }],
    ["0 ms that did not fail", node, result(0), { kind: "empty" }],
    [
      "the measured value",
      node,
      LatencyResult.fromDelay("n", 1500),
      { kind: "value", text: "1500ms", tone: "fair" },
    ],
  ])("%s", (_, n, r, look) => {
    expect(latencyCellLook(n, r)).toEqual(look);
  });

  // Each threshold belongs to the slower tone, so 500 is already fair and 3000 already bad.
  it.each([
    [1, "good"],
    [499, "good"],
    [500, "fair"],
    [2999, "fair"],
    [3000, "bad"],
  ])("gives %d ms the tone %s", (ms, tone) => {
    expect(latencyTone(ms, false)).toBe(tone);
  });
});

/*
 * Checks the pure functions that turn a node and its latency result into a row's flag code, second
 * line and latency look, each from a table of inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { LatencyResult } from "../../../engine/latency/latency-results";
import { Node } from "../../../engine/nodes/node";
import { latencyLook, nodeCountryCode, nodeSubtitle } from "./node-row-look";

describe("node row look", () => {
  // In the third row the name supplies the flag JP, but the country text "Nippon" is normalized
  // alone for the second line and gives another code, so it stays visible.
  it.each([
    [new Node({ id: "1", country: "JP", city: "" }), "JP", ""],
    [new Node({ id: "2", country: "JP", city: " Tokyo " }), "JP", "Tokyo"],
    [new Node({ id: "3", country: "Nippon", city: "", name: "Tokyo 1" }), "JP", "Nippon"],
    [new Node({ id: "4", country: "", city: "", name: "Relay" }), "", ""],
  ])("%#: flag %s, second line %j", (node, code, subtitle) => {
    expect(nodeCountryCode(node)).toBe(code);
    expect(nodeSubtitle(node, nodeCountryCode(node))).toBe(subtitle);
  });

  const result = (ms: number, testing = false, failed = false) =>
    new LatencyResult("n", ms, null, testing, failed);
  // The testing and failed rows pass 0 ms, which alone means "none", so they show that the flags
  // are read first. 499, 500 and 3000 sit on the tone limits: each limit belongs to the slower
  // tone.
  it.each([
    [false, result(40), { kind: "unconfigured" }],
    [true, new LatencyResult("n", 0, null, false, false, "unconfigured"), { kind: "unconfigured" }],
    [true, undefined, { kind: "none" }],
    [true, result(0, true), { kind: "testing" }],
    [true, result(0, false, true), { kind: "timeout" }],
    [true, result(0), { kind: "none" }],
    [true, result(499), { kind: "value", ms: 499, tone: "good" }],
    [true, result(500), { kind: "value", ms: 500, tone: "fair" }],
    [true, result(3000), { kind: "value", ms: 3000, tone: "poor" }],
  ])("configured %s with %o shows %o", (configured, latency, look) => {
    expect(latencyLook(configured, latency)).toEqual(look);
  });
});

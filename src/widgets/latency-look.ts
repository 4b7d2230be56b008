/**
 * The latency cell of a node row, shared by the home node panel and the node list page: what it
 * shows for a node and its latest result, and in which colour.
 */
import type { LatencyResult } from "../engine/latency/latency-results";
import type { Node } from "../engine/nodes/node";

export const latencyColours = Object.freeze({
  good: "#4CAF50",
  fair: "#FFB700",
  bad: "#F44336",
  unconfigured: "#FF9800",
});

/** Green below 500 ms, amber below 3000 ms, red from 3000 ms on or when the test failed. */
export function latencyColour(shownMs: number, failed: boolean): string {
  if (failed || shownMs >= 3000) return latencyColours.bad;
  return shownMs >= 500 ? latencyColours.fair : latencyColours.good;
}

export type LatencyCellLook =
  | { readonly kind: "unconfigured" }
  | { readonly kind: "testing" }
  | { readonly kind: "timeout"; readonly colour: string }
  | { readonly kind: "value"; readonly text: string; readonly colour: string }
  | { readonly kind: "empty" };

export function latencyCellLook(node: Node, result: LatencyResult | null | undefined): LatencyCellLook {
  if (!node.hasConnectionConfig() || result?.failureReason === "unconfigured")
    return { kind: "unconfigured" };
  if (!result) return { kind: "empty" };
  if (result.isTesting) return { kind: "testing" };
  if (result.isFailed) return { kind: "timeout", colour: latencyColours.bad };
  const shown = result.shownLatencyMs;
  if (shown === 0) return { kind: "empty" };
  return { kind: "value", text: `${shown}ms`, colour: latencyColour(shown, false) };
}

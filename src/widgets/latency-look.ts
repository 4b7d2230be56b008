/**
 * The latency cell of a node row, shared by the home node panel and the node list page: what it
 * shows for a node and its latest result, and in which tone. The tones' colours are green
 * #4CAF50, amber #FFB700 and red #F44336 (orange #FF9800 for a node that cannot be tested).
 */
import type { LatencyResult } from "../engine/latency/latency-results";
import type { Node } from "../engine/nodes/node";

export type LatencyTone = "good" | "fair" | "bad";

/** Good below 500 ms, fair below 3000 ms, bad from 3000 ms on or when the test failed. */
export function latencyTone(shownMs: number, failed: boolean): LatencyTone {
  if (failed || shownMs >= 3000) return "bad";
  return shownMs >= 500 ? "fair" : "good";
}

/**
 * Whether a node can be tested at all. Its raw connection text is parsed for that, so the answer
 * is kept per node (nodes never change) for the rows of a long list that come and go.
 */
const configured = new WeakMap<Node, boolean>();
export function isTestable(node: Node): boolean {
  let answer = configured.get(node);
  if (answer === undefined) {
    answer = node.hasConnectionConfig();
    configured.set(node, answer);
  }
  return answer;
}

export type LatencyCellLook =
  | { readonly kind: "unconfigured" }
  | { readonly kind: "testing" }
  | { readonly kind: "timeout"; readonly tone: LatencyTone }
  | { readonly kind: "value"; readonly text: string; readonly tone: LatencyTone }
  | { readonly kind: "empty" };

/** The value shown is the result's own: its display value when it has one, else the measurement. */
export function latencyCellLook(node: Node, result: LatencyResult | null | undefined): LatencyCellLook {
  if (!isTestable(node) || result?.failureReason === "unconfigured") return { kind: "unconfigured" };
  if (!result) return { kind: "empty" };
  if (result.isTesting) return { kind: "testing" };
  if (result.isFailed) return { kind: "timeout", tone: "bad" };
  const shown = result.shownLatencyMs;
  if (shown === 0) return { kind: "empty" };
  return { kind: "value", text: `${shown}ms`, tone: latencyTone(shown, false) };
}

/** What a node row shows besides the name: its flag code, its second line and its latency. */
import type { LatencyResult } from "../../../engine/latency/latency-results";
import { normalizeCountryCode } from "../../../engine/nodes/countries";
import type { Node } from "../../../engine/nodes/node";

/** The node's country code, with the city and the name as fallback text; "" when none is found. */
export function nodeCountryCode(node: Node): string {
  return normalizeCountryCode(node.country, `${node.city} ${node.name}`);
}

/** The city, else the country text when it names another code than the flag, else nothing. */
export function nodeSubtitle(node: Node, resolvedCode: string): string {
  const city = node.city.trim();
  if (city !== "") return city;
  const country = node.country.trim();
  if (country !== "" && normalizeCountryCode(country) !== resolvedCode) return country;
  return "";
}

export type LatencyLook =
  | { kind: "unconfigured" }
  | { kind: "none" }
  | { kind: "testing" }
  | { kind: "timeout" }
  | { kind: "value"; ms: number; tone: "good" | "fair" | "poor" };

export function latencyLook(configured: boolean, result: LatencyResult | undefined): LatencyLook {
  if (!configured || result?.failureReason === "unconfigured") return { kind: "unconfigured" };
  if (result === undefined) return { kind: "none" };
  if (result.isTesting) return { kind: "testing" };
  if (result.isFailed) return { kind: "timeout" };
  const ms = result.shownLatencyMs;
  if (ms === 0) return { kind: "none" };
  return { kind: "value", ms, tone: ms < 500 ? "good" : ms < 3000 ? "fair" : "poor" };
}

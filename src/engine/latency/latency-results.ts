/** Every node's latest latency measurement, shared by the home screen and the node screens. */
import { Notifier, notifierProvider } from "../../core/state";

/** Why a node could not be tested at all. */
export type LatencyFailureReason = "unconfigured";

/** Compared by identity: each measurement is its own record. */
export class LatencyResult {
  constructor(
    readonly nodeId: string,
    /** Round trip in milliseconds; 0 when failed, untested or still testing. */
    readonly latencyMs: number,
    /** Shown in place of latencyMs when present. */
    readonly displayLatencyMs: number | null,
    readonly isTesting: boolean,
    readonly isFailed: boolean,
    readonly failureReason: LatencyFailureReason | null = null,
  ) {
    Object.freeze(this);
  }

  /** The result of one measured delay; a delay below 1 means the test failed. */
  static fromDelay(nodeId: string, delay: number): LatencyResult {
    const failed = delay < 1;
    return new LatencyResult(
      nodeId,
      failed ? 0 : delay,
      failed ? null : displayLatencyFor(delay),
      false,
      failed,
      null,
    );
  }

  /** What the screens show: the display value when there is one, else the measurement. */
  get shownLatencyMs(): number {
    return this.displayLatencyMs ?? this.latencyMs;
  }
}

/**
 * The value shown instead of a measurement, or null to show the measurement. A latency shown to
 * the user must be the one measured, so there is never a replacement.
 */
export function displayLatencyFor(_ms: number): number | null {
  return null;
}

export type LatencyResults = ReadonlyMap<string, LatencyResult>;

export class LatencyResultsNotifier extends Notifier<LatencyResults> {
  protected build(): LatencyResults {
    return new Map();
  }

  putResult(result: LatencyResult): void {
    const next = new Map(this.state);
    next.set(result.nodeId, result);
    this.state = next;
  }

  merge(results: LatencyResults): void {
    if (results.size === 0) return;
    const next = new Map(this.state);
    for (const [nodeId, result] of results) next.set(nodeId, result);
    this.state = next;
  }

  /**
   * Takes back results a measurement put and no longer stands by (it lost its point): each entry
   * that is still exactly the one put goes back to what it was before, or to an idle result.
   */
  withdraw(put: LatencyResults, before: ReadonlyMap<string, LatencyResult | undefined>): void {
    let next: Map<string, LatencyResult> | null = null;
    for (const [nodeId, result] of put) {
      if (this.state.get(nodeId) !== result) continue;
      next ??= new Map(this.state);
      next.set(nodeId, before.get(nodeId) ?? new LatencyResult(nodeId, 0, null, false, false));
    }
    if (next !== null) this.state = next;
  }
}

/** Kept for the whole run: the ids are the panel's servers, the same whoever is signed in. */
export const latencyResultsProvider = notifierProvider(() => new LatencyResultsNotifier(), {
  name: "latencyResultsProvider",
});

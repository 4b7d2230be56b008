/**
 * The latency test of the node screens (the home node selector and the node list page): every
 * configured node is measured in one latency run of the node service, the results are kept in
 * the screen's state and in the shared results, the fastest node is selected, and a connection
 * that was up before the test is restarted.
 *
 * The run takes the engine over while it lasts (its temporary service replaces the user's), so
 * the restart waits until the run has wholly ended, even when the screen stopped waiting for it
 * earlier; the connection service's lock then keeps the run's own stop ahead of the restart.
 * The connection is given back whatever became of the screen meanwhile (a reset or a newer test
 * only drops the results), unless a connection request began since the run took it over: that
 * request (the user's, a sign-out's, another test's restart) owns the connection now.
 */
import { errorText } from "../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../core/logging/log";
import { Notifier } from "../../core/state";
import { connectionStatusProvider } from "../connection/connection-controller";
import { tavroConnectionProvider } from "../connection/tavro-connection-service";
import { withTimeLimit } from "../connection/time-limit";
import { LatencyResult, type LatencyResults, latencyResultsProvider } from "../latency/latency-results";
import { currentNodeProvider } from "../node-list/current-node";
import { nodeGroupProvider } from "../node-list/node-groups";
import type { Node } from "../nodes/node";

/** Lets the screen draw its testing state before the engine work begins. */
export const latencyTestStartDelayMs = 32;

/** The fields of a node screen's state that a latency test reads and replaces. */
export interface LatencyTestFields {
  readonly isTesting: boolean;
  readonly testingNodeIds: ReadonlySet<string>;
  readonly latencies: LatencyResults;
}

/** What the two screens log differently. */
export interface LatencyTestLog {
  noConfiguredNodes(): void;
  completed(configured: number, unconfigured: number): void;
  failed(error: unknown): void;
}

export const nodeSelectorLatencyLog: LatencyTestLog = Object.freeze({
  noConfiguredNodes() {},
  completed() {},
  failed(error: unknown) {
    logWarning("NodeSelector", `Latency test failed or timed out: ${errorText(error)}`, { error });
  },
});

export const nodeListLatencyLog: LatencyTestLog = Object.freeze({
  noConfiguredNodes() {
    logWarning("NodeList", "Latency test skipped: no configured nodes available");
  },
  completed(configured: number, unconfigured: number) {
    logInfo(
      "NodeList",
      `Latency test completed for ${configured} configured nodes (skipped ${unconfigured} unconfigured nodes)`,
    );
  },
  failed(error: unknown) {
    logError("NodeList", `Latency test failed: ${errorText(error)}`, { error });
  },
});

/** 10 s plus 5 s for every started group of 16 nodes, within 15 to 90 s. */
export function latencyTestTimeout(count: number): number {
  const groups = Math.ceil(Math.max(count, 1) / 16);
  return Math.min(90_000, Math.max(15_000, 10_000 + 5_000 * groups));
}

/** Nodes with an id, the first of each id, in order. */
export function uniqueNodes(nodes: readonly Node[]): Node[] {
  const seen = new Set<string>();
  const unique: Node[] = [];
  for (const node of nodes) {
    if (node.id === "" || seen.has(node.id)) continue;
    seen.add(node.id);
    unique.push(node);
  }
  return unique;
}

/** The first node with the smallest measured latency; failed and unmeasured nodes never count. */
export function bestNode(nodes: readonly Node[], results: LatencyResults): Node | null {
  let best: Node | null = null;
  let bestMs = Number.POSITIVE_INFINITY;
  for (const node of nodes) {
    const result = results.get(node.id);
    if (result === undefined || result.latencyMs <= 0 || result.isFailed) continue;
    if (result.latencyMs < bestMs) {
      best = node;
      bestMs = result.latencyMs;
    }
  }
  return best;
}

const testingResult = (id: string) => new LatencyResult(id, 0, null, true, false);
const failedResult = (id: string) => new LatencyResult(id, 0, null, false, true);
const unconfiguredResult = (id: string) => new LatencyResult(id, 0, null, false, false, "unconfigured");
const noIds: ReadonlySet<string> = new Set();

/**
 * The shared half of the node screens' notifiers: each screen extends it with its own state,
 * whose latency fields it reads and copies through `withLatencyFields`.
 */
export abstract class NodeLatencyTester<S extends LatencyTestFields> extends Notifier<S> {
  /** Raised by every test; a test whose number is no longer current is dropped. */
  #testGeneration = 0;

  constructor(private readonly log: LatencyTestLog) {
    super();
  }

  /** A copy of the screen's state with the test's fields replaced. */
  protected abstract withLatencyFields(state: S, fields: LatencyTestFields): S;

  /**
   * Measures the nodes the screen shows. One test per screen at a time; the result of a test
   * that a newer test or a reset of the screen (the account cleanup, a node load without a valid
   * subscription) overtook is dropped.
   */
  async testLatency(nodes: readonly Node[]): Promise<void> {
    if (this.state.isTesting) return;
    const unique = this.uniqueNodes(nodes);
    if (unique.length === 0) return;
    const generation = ++this.#testGeneration;
    this.refreshCountryGroups(unique);
    const configured = this.configuredNodes(unique);
    const unconfigured = this.unconfiguredNodes(unique);
    const testingIds: ReadonlySet<string> = new Set(configured.map((node) => node.id));

    const testing = new Map(configured.map((node) => [node.id, testingResult(node.id)] as const));
    const started = new Map(testing);
    for (const node of unconfigured) started.set(node.id, unconfiguredResult(node.id));
    const shared = this.ref.read(latencyResultsProvider);
    const sharedBefore = new Map(configured.map((node) => [node.id, shared.get(node.id)] as const));
    this.#publish({
      isTesting: configured.length > 0,
      testingNodeIds: testingIds,
      latencies: merged(this.state.latencies, started),
    });
    this.publishLatencies(started);
    if (configured.length === 0) {
      this.log.noConfiguredNodes();
      return;
    }

    // Still this screen's test: no newer one began and no reset cleared the testing state.
    const current = () => this.mounted && this.#testGeneration === generation && this.state.isTesting;
    // An overtaken test publishes nothing, and takes back its testing marks from the shared results.
    const drop = () => {
      if (this.mounted) this.ref.read(latencyResultsProvider.notifier).withdraw(testing, sharedBefore);
    };

    await new Promise((resolve) => setTimeout(resolve, latencyTestStartDelayMs));
    if (!current()) return drop();
    const wasConnected = this.ref.read(connectionStatusProvider).kind === "connected";
    const requestsBefore = this.ref.read(connectionStatusProvider.notifier).requestCount;
    // The run reports every node in one go once the engine has answered; taking those reports
    // in one state change, not one copy of every map per node, keeps the page responsive for
    // hundreds of nodes. Nothing can look in between, so what the screen shows is the same.
    let reported: Map<string, number> | null = null;
    const onProgress = (id: string, delay: number) => {
      if (!current()) return;
      if (reported === null) {
        reported = new Map();
        queueMicrotask(() => {
          const batch = reported!;
          reported = null;
          if (current()) this.#takeDelays(batch);
        });
      }
      reported.set(id, delay);
    };
    const selectedId = this.ref.read(currentNodeProvider).selectedNode?.id ?? null;
    const run = this.ref.read(tavroConnectionProvider).testLatency(configured, onProgress, selectedId);
    try {
      const delays = await withTimeLimit(run, this.latencyTestTimeout(configured.length));
      if (!current()) return drop();
      const final = new Map<string, LatencyResult>();
      for (const node of configured)
        final.set(node.id, LatencyResult.fromDelay(node.id, delays.get(node.id) ?? -1));
      const best = this.bestNode(configured, final);
      if (best !== null) await this.ref.read(currentNodeProvider.notifier).selectNode(best);
      if (!current()) return drop();
      this.#finish(final);
      this.log.completed(configured.length, unconfigured.length);
    } catch (error) {
      if (!current()) return drop();
      this.log.failed(error);
      const final = new Map<string, LatencyResult>();
      for (const node of configured) final.set(node.id, failedResult(node.id));
      this.#finish(final);
    } finally {
      await run.catch(() => undefined);
      if (this.mounted && this.ref.read(connectionStatusProvider.notifier).requestCount === requestsBefore) {
        this.restartIfWasConnected(wasConnected);
      }
    }
  }

  /** One node's delay as the run reports it, while that node is still under test. */
  onNodeLatency(id: string, delay: number): void {
    this.#takeDelays(new Map([[id, delay]]));
  }

  uniqueNodes(nodes: readonly Node[]): Node[] {
    return uniqueNodes(nodes);
  }

  configuredNodes(nodes: readonly Node[]): Node[] {
    return nodes.filter((node) => node.hasConnectionConfig());
  }

  unconfiguredNodes(nodes: readonly Node[]): Node[] {
    return nodes.filter((node) => !node.hasConnectionConfig());
  }

  latencyTestTimeout(count: number): number {
    return latencyTestTimeout(count);
  }

  bestNode(nodes: readonly Node[], results: LatencyResults): Node | null {
    return bestNode(nodes, results);
  }

  /**
   * Into the shared results. Only what the test itself changed is passed, so that a newer
   * measurement of another node (the probe after a connect) is never overwritten.
   */
  publishLatencies(results: LatencyResults): void {
    this.ref.read(latencyResultsProvider.notifier).merge(results);
  }

  /** Groups the tested nodes when there are no groups yet, and opens every group. */
  refreshCountryGroups(nodes: readonly Node[]): void {
    const groups = this.ref.read(nodeGroupProvider.notifier);
    if (groups.state.groups.length === 0) groups.groupNodes(nodes);
    groups.expandAll();
  }

  /** Started, not awaited: the restart shows its own progress in the connection status. */
  restartIfWasConnected(wasConnected: boolean): void {
    if (wasConnected) void this.ref.read(connectionStatusProvider.notifier).restart();
  }

  /** The delays of nodes still under test, as results in the screen and the shared results. */
  #takeDelays(delays: ReadonlyMap<string, number>): void {
    const { isTesting, testingNodeIds, latencies } = this.state;
    const results = new Map<string, LatencyResult>();
    for (const [id, delay] of delays) {
      if (testingNodeIds.has(id)) results.set(id, LatencyResult.fromDelay(id, delay));
    }
    if (results.size === 0) return;
    this.#publish({ isTesting, testingNodeIds, latencies: merged(latencies, results) });
    this.publishLatencies(results);
  }

  #publish(fields: LatencyTestFields): void {
    this.state = this.withLatencyFields(this.state, fields);
  }

  #finish(final: LatencyResults): void {
    this.#publish({
      isTesting: false,
      testingNodeIds: noIds,
      latencies: merged(this.state.latencies, final),
    });
    this.publishLatencies(final);
  }
}

function merged(base: LatencyResults, changes: LatencyResults): LatencyResults {
  const next = new Map(base);
  for (const [id, result] of changes) next.set(id, result);
  return next;
}

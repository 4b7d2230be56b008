/**
 * What the screens talk to when they connect, switch nodes, restart or disconnect. It owns the
 * status the screens show, makes every transition last at least 2 s so that the status card
 * never flickers, follows the engine's own status between requests, and measures the selected
 * node's latency shortly after each connect.
 */

import { errorText, stackOf } from "../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../core/logging/log";
import { Notifier, notifierProvider, streamProvider } from "../../core/state";
import type { AppStrings } from "../../i18n/app-strings";
import { localeRegistryProvider } from "../../i18n/locale-registry";
import { fillPlaceholders } from "../../i18n/placeholders";
import { latencyProbeProvider } from "../latency/latency-probe";
import { LatencyResult, latencyResultsProvider } from "../latency/latency-results";
import { currentNodeProvider } from "../node-list/current-node";
import type { Node } from "../nodes/node";
import { ConnectionStatus, ProxyMode } from "./connection-status";
import { tavroConnectionProvider } from "./tavro-connection-service";
import type { TavroStatus } from "./tavro-status";

const tag = "ConnectionStatus";

export const minimumTransitionMs = 2_000;
export const latencyProbeDelayMs = 1_200;

export class ProxyModeNotifier extends Notifier<ProxyMode> {
  protected build(): ProxyMode {
    return ProxyMode.initial;
  }

  set(mode: ProxyMode): void {
    this.state = mode;
  }
}

/** Starts as rule at every start of the app; the choice is not stored. */
export const proxyModeProvider = notifierProvider(() => new ProxyModeNotifier(), {
  name: "proxyModeProvider",
});

/** The mode text the connection service takes. */
export function modeTextFor(mode: ProxyMode): string {
  return ProxyMode.modeText(mode);
}

/** The engine statuses published from now on; the current one is not replayed. */
export const tavroStatusStreamProvider = streamProvider(
  (ref) => ref.watch(tavroConnectionProvider).statsService.statusStream,
  { name: "tavroStatusStreamProvider" },
);

type RequestKind = "Connect" | "Switch" | "Restart" | "Disconnect";

const failedTextKeys = {
  Connect: "connectFailed",
  Switch: "switchFailed",
  Restart: "restartFailed",
  Disconnect: "disconnectFailed",
} as const;

type HomeTextKey = "selectNodeFirst" | (typeof failedTextKeys)[RequestKind];

function homeText(strings: AppStrings, key: HomeTextKey, error?: unknown): string {
  const template = strings.home[key];
  return error === undefined ? template : fillPlaceholders(template, { error: errorText(error) });
}

/**
 * What a request comes to once its engine work is done or has failed: the status it shows after
 * the hold (connected to a node counts from the moment it is shown, and probes that node), and a
 * line logged then, also when a newer request has taken over.
 */
type Outcome = ({ status: ConnectionStatus } | { connectedTo: Node }) & { logLine?: string };

interface NodeRequest {
  nodes: readonly Node[];
  selected: Node;
  modeText: string;
}

export class ConnectionStatusNotifier extends Notifier<ConnectionStatus> {
  #lastNodeName: string | null = null;
  #transitionInFlight = false;
  #listeningToEngine = false;
  #requestCounter = 0;
  #probeCounter = 0;
  readonly #holds = new Map<ReturnType<typeof setTimeout>, () => void>();
  readonly #probeTimers = new Set<ReturnType<typeof setTimeout>>();

  protected build(): ConnectionStatus {
    return ConnectionStatus.disconnected;
  }

  get #strings(): AppStrings {
    return this.ref.read(localeRegistryProvider).currentStrings;
  }

  protected override onDispose(): void {
    for (const timer of this.#probeTimers) clearTimeout(timer);
    this.#probeTimers.clear();
    // Pending requests finish at once; being no longer current, they change nothing.
    for (const [timer, resolve] of this.#holds) {
      clearTimeout(timer);
      resolve();
    }
    this.#holds.clear();
  }

  /** Raised by every connect, switch, restart and disconnect as it begins. */
  get requestCount(): number {
    return this.#requestCounter;
  }

  /** True while a request of this notifier runs; engine reports wait until it ends. */
  get transitionInFlight(): boolean {
    return this.#transitionInFlight;
  }

  connect(): Promise<void> {
    return this.#nodeTransition("Connect", async ({ nodes, selected, modeText }) => {
      await this.ref.read(tavroConnectionProvider).connect(nodes, modeText, selected.id);
      return { connectedTo: selected, logLine: `Connected to: ${selected.name}` };
    });
  }

  /** Moves a running connection to the node now selected; connects when nothing runs. */
  async switchNode(): Promise<void> {
    const kind = this.state.kind;
    if (kind === "connecting" || kind === "disconnecting") return;
    if (kind === "disconnected" || kind === "error") return this.connect();
    return this.#nodeTransition("Switch", async ({ nodes, selected, modeText }) => {
      const service = this.ref.read(tavroConnectionProvider);
      try {
        await service.selectOutbound(selected.id);
      } catch (error) {
        logWarning(tag, `Live node switch failed, restarting: ${errorText(error)}`, { error });
        await service.restart(nodes, modeText, selected.id);
      }
      return { connectedTo: selected, logLine: `Switched to: ${selected.name}` };
    });
  }

  /** Stops and starts the engine again with the current selection and mode, whatever the state. */
  restart(): Promise<void> {
    return this.#nodeTransition("Restart", async ({ nodes, selected, modeText }) => {
      await this.ref.read(tavroConnectionProvider).restart(nodes, modeText, selected.id);
      return { connectedTo: selected };
    });
  }

  disconnect(): Promise<void> {
    return this.#transition("Disconnect", ConnectionStatus.disconnecting, async () => {
      await this.ref.read(tavroConnectionProvider).disconnect();
      return { status: ConnectionStatus.disconnected, logLine: "Disconnected" };
    });
  }

  /** The status card's button. */
  async toggleConnection(): Promise<void> {
    switch (this.state.kind) {
      case "connected":
        return this.disconnect();
      case "disconnected":
      case "error":
        return this.connect();
      default:
        return;
    }
  }

  /**
   * Every request runs through here: it shows `pending`, does its work, holds the transition and
   * then shows its outcome, failures included, only while no newer request has begun.
   */
  async #transition(
    kind: RequestKind,
    pending: ConnectionStatus,
    work: () => Promise<Outcome>,
  ): Promise<void> {
    this.#transitionInFlight = true;
    const id = ++this.#requestCounter;
    this.state = pending;
    const startedAt = Date.now();
    try {
      let outcome: Outcome;
      try {
        outcome = await work();
      } catch (error) {
        logError(tag, `${kind} failed`, { error, stackTrace: stackOf(error) });
        outcome = { status: ConnectionStatus.error(homeText(this.#strings, failedTextKeys[kind], error)) };
      }
      await this.#holdMinimumTransition(startedAt);
      if (this.#isCurrentRequest(id)) {
        if ("status" in outcome) this.state = outcome.status;
        else {
          this.state = ConnectionStatus.connected(new Date(), outcome.connectedTo.name);
          this.#startLatencyProbe(outcome.connectedTo);
        }
      }
      if (outcome.logLine !== undefined) logInfo(tag, outcome.logLine);
    } finally {
      if (this.#isCurrentRequest(id)) this.#transitionInFlight = false;
    }
  }

  #isCurrentRequest(id: number): boolean {
    return this.mounted && id === this.#requestCounter;
  }

  #holdMinimumTransition(startedAt: number): Promise<void> {
    const remaining = minimumTransitionMs - (Date.now() - startedAt);
    if (remaining <= 0 || !this.mounted) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#holds.delete(timer);
        resolve();
      }, remaining);
      this.#holds.set(timer, resolve);
    });
  }

  /** The node state and mode of a request, logged; null when no node is selected or the list is empty. */
  #nodeRequest(kind: RequestKind): NodeRequest | null {
    const { nodes, selectedNode } = this.ref.read(currentNodeProvider);
    const modeText = modeTextFor(this.ref.read(proxyModeProvider));
    logInfo(
      tag,
      `${kind} requested: nodes=${nodes.length}, selected=${selectedNode?.name ?? "-"}(${selectedNode?.id ?? "-"}) mode=${modeText}`,
    );
    if (selectedNode === null || nodes.length === 0) return null;
    this.#lastNodeName = selectedNode.name;
    this.#listenToEngine();
    return { nodes, selected: selectedNode, modeText };
  }

  /** A connect, switch or restart: it goes through the selected node and is refused without one. */
  #nodeTransition(kind: RequestKind, work: (request: NodeRequest) => Promise<Outcome>): Promise<void> {
    return this.#transition(kind, ConnectionStatus.connecting, async () => {
      const request = this.#nodeRequest(kind);
      if (request !== null) return work(request);
      logWarning(tag, `${kind} aborted because no node is selected or node list is empty.`);
      return { status: ConnectionStatus.error(homeText(this.#strings, "selectNodeFirst")) };
    });
  }

  #listenToEngine(): void {
    if (this.#listeningToEngine) return;
    this.#listeningToEngine = true;
    this.ref.listen(tavroStatusStreamProvider, (next) => {
      if (next.status === "data") this.#engineStatusChanged(next.value);
    });
  }

  #engineStatusChanged(status: TavroStatus): void {
    if (!this.mounted) return;
    if (status.kind === "stopped" && status.message !== null && status.message !== "") {
      this.state = ConnectionStatus.error(status.message);
      return;
    }
    if (this.#transitionInFlight) return;
    switch (status.kind) {
      case "stopping":
        this.state = ConnectionStatus.disconnecting;
        break;
      case "started":
        this.state = ConnectionStatus.connected(new Date(), this.#lastNodeName ?? "");
        break;
      case "starting":
        this.state = ConnectionStatus.connecting;
        break;
      case "stopped":
        this.state = ConnectionStatus.disconnected;
        break;
    }
  }

  #startLatencyProbe(node: Node): void {
    const id = ++this.#probeCounter;
    const timer = setTimeout(() => {
      this.#probeTimers.delete(timer);
      void this.#runLatencyProbe(id, node);
    }, latencyProbeDelayMs);
    this.#probeTimers.add(timer);
  }

  #probeIsCurrent(id: number, node: Node): boolean {
    return (
      this.mounted &&
      id === this.#probeCounter &&
      this.state.kind === "connected" &&
      this.ref.read(currentNodeProvider).selectedNode?.id === node.id
    );
  }

  async #runLatencyProbe(id: number, node: Node): Promise<void> {
    if (!this.#probeIsCurrent(id, node)) return;
    const results = this.ref.read(latencyResultsProvider.notifier);
    if (!node.hasConnectionConfig()) {
      results.putResult(new LatencyResult(node.id, 0, null, false, false, "unconfigured"));
      return;
    }
    const previous = results.state.get(node.id);
    const testing = new LatencyResult(node.id, 0, null, true, false);
    results.putResult(testing);
    try {
      const ms = await this.ref.read(latencyProbeProvider).measure();
      if (!this.#probeIsCurrent(id, node)) return this.#withdrawTesting(testing, previous);
      results.putResult(LatencyResult.fromDelay(node.id, ms));
    } catch (error) {
      logWarning(tag, `Latency test after connect failed: ${errorText(error)}`, { error });
      if (this.#probeIsCurrent(id, node)) results.putResult(new LatencyResult(node.id, 0, null, false, true));
      else this.#withdrawTesting(testing, previous);
    }
  }

  /**
   * A probe that lost its point (another node, a newer probe, no connection) must not leave the
   * node shown as testing: its entry goes back to what it was, when nothing replaced it since.
   */
  #withdrawTesting(testing: LatencyResult, previous: LatencyResult | undefined): void {
    if (!this.mounted) return;
    this.ref
      .read(latencyResultsProvider.notifier)
      .withdraw(new Map([[testing.nodeId, testing]]), new Map([[testing.nodeId, previous]]));
  }
}

/** One per container; every connect, switch, restart and disconnect of the app goes through it. */
export const connectionStatusProvider = notifierProvider(() => new ConnectionStatusNotifier(), {
  name: "connectionStatusProvider",
});

/** The live figures of the home and statistics screens: speeds, totals, connections and uptime. */
import { Notifier, notifierProvider, streamProvider } from "../../core/state";
import { connectionStatusProvider } from "./connection-controller";
import type { ConnectionStatus } from "./connection-status";
import { tavroConnectionProvider } from "./tavro-connection-service";
import type { TavroStats } from "./tavro-status";

export interface ConnectionStatsFields {
  /** Bytes per second. */
  uploadSpeed: number;
  downloadSpeed: number;
  /** Bytes. */
  totalUpload: number;
  totalDownload: number;
  /** Milliseconds since the current connection was made. */
  connectionDuration: number;
  /** Nothing sets it yet. */
  currentIP: string | null;
  connectionsIn: number;
  connectionsOut: number;
}

/**
 * Immutable snapshot of the figures. The constructor freezes the instance, so a change means
 * building a new one through copyWith, and a reader can keep an old snapshot without seeing it
 * move.
 */
export class ConnectionStatsState implements Readonly<ConnectionStatsFields> {
  static readonly initial = new ConnectionStatsState({
    uploadSpeed: 0,
    downloadSpeed: 0,
    totalUpload: 0,
    totalDownload: 0,
    connectionDuration: 0,
    currentIP: null,
    connectionsIn: 0,
    connectionsOut: 0,
  });

  readonly uploadSpeed: number;
  readonly downloadSpeed: number;
  readonly totalUpload: number;
  readonly totalDownload: number;
  readonly connectionDuration: number;
  readonly currentIP: string | null;
  readonly connectionsIn: number;
  readonly connectionsOut: number;

  constructor(fields: ConnectionStatsFields) {
    this.uploadSpeed = fields.uploadSpeed;
    this.downloadSpeed = fields.downloadSpeed;
    this.totalUpload = fields.totalUpload;
    this.totalDownload = fields.totalDownload;
    this.connectionDuration = fields.connectionDuration;
    this.currentIP = fields.currentIP;
    this.connectionsIn = fields.connectionsIn;
    this.connectionsOut = fields.connectionsOut;
    Object.freeze(this);
  }

  /**
   * Spreads the current fields first and the changes over them, so the changes win. Null has no
   * fallback: { currentIP: null } clears the address, while a field left out keeps its value.
   */
  copyWith(changes: Partial<ConnectionStatsFields>): ConnectionStatsState {
    return new ConnectionStatsState({ ...this, ...changes });
  }

  /**
   * Compares field by field. connectionDuration takes part, so two snapshots with different
   * uptimes are unequal even when their traffic figures match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConnectionStatsState &&
      other.uploadSpeed === this.uploadSpeed &&
      other.downloadSpeed === this.downloadSpeed &&
      other.totalUpload === this.totalUpload &&
      other.totalDownload === this.totalDownload &&
      other.connectionDuration === this.connectionDuration &&
      other.currentIP === this.currentIP &&
      other.connectionsIn === this.connectionsIn &&
      other.connectionsOut === this.connectionsOut
    );
  }

  toString(): string {
    return (
      `ConnectionStatsState(uploadSpeed: ${this.uploadSpeed}, downloadSpeed: ${this.downloadSpeed}, ` +
      `totalUpload: ${this.totalUpload}, totalDownload: ${this.totalDownload}, ` +
      `connectionDuration: ${this.connectionDuration}, currentIP: ${this.currentIP ?? "null"}, ` +
      `connectionsIn: ${this.connectionsIn}, connectionsOut: ${this.connectionsOut})`
    );
  }
}

/** The engine counters published from now on. */
export const tavroStatsStreamProvider = streamProvider(
  (ref) => ref.watch(tavroConnectionProvider).statsService.statsStream,
  { name: "tavroStatsStreamProvider" },
);

const tickMs = 1_000;

/**
 * Merges two sources into one state: the connection status, which runs the uptime ticker and
 * resets the live figures, and the engine counters, which fill in speeds, totals and connection
 * counts. Updates go through copyWith, so each leaves the fields it does not name as they were.
 */
export class ConnectionStatsNotifier extends Notifier<ConnectionStatsState> {
  #ticker: ReturnType<typeof setInterval> | null = null;
  #connectedAt: Date | null = null;
  /**
   * Set once and not reset, so a reconnect does not add a second listener that would handle each
   * counter update twice.
   */
  #listeningToStats = false;

  protected build(): ConnectionStatsState {
    this.ref.listen(connectionStatusProvider, (next) => this.#statusChanged(next));
    // Handles the status that already holds, so a notifier built while connected starts its ticker
    // at once. Passing true skips the state write, because build returns the initial state itself.
    this.#statusChanged(this.ref.read(connectionStatusProvider), true);
    return ConnectionStatsState.initial;
  }

  protected override onDispose(): void {
    this.#stopTicker();
  }

  #statusChanged(status: ConnectionStatus, building = false): void {
    switch (status.kind) {
      case "connected":
        this.#listenToStats();
        this.#connectedAt = status.connectedAt;
        // A second connected status would overwrite the handle of a running interval and leave it
        // ticking with nothing able to clear it, so the old one is stopped first.
        this.#stopTicker();
        this.#ticker = setInterval(() => this.#tick(), tickMs);
        break;
      case "connecting":
        // Counters are followed from here on, so figures that come in before the connected status
        // are taken in too.
        this.#listenToStats();
        break;
      // The ticker keeps running, so the uptime counts on until disconnected or error arrives.
      case "disconnecting":
        break;
      case "disconnected":
      case "error":
        this.#stopTicker();
        this.#connectedAt = null;
        // The totals stay on screen until an engine reports new ones.
        if (!building) {
          this.state = this.state.copyWith({
            uploadSpeed: 0,
            downloadSpeed: 0,
            connectionDuration: 0,
            connectionsIn: 0,
            connectionsOut: 0,
          });
        }
        break;
    }
  }

  /**
   * Works the uptime out from the clock instead of adding tickMs, so late ticks do not add up to
   * an error: connected at 10:00:00.000 and ticking at 10:00:05.040 gives 5040.
   */
  #tick(): void {
    if (this.#connectedAt === null || !this.mounted) return;
    this.state = this.state.copyWith({ connectionDuration: Date.now() - this.#connectedAt.getTime() });
  }

  #stopTicker(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
  }

  #listenToStats(): void {
    if (this.#listeningToStats) return;
    this.#listeningToStats = true;
    this.ref.listen(tavroStatsStreamProvider, (next) => {
      // Other states of the stream leave the last figures in place.
      if (next.status === "data") this.#statsArrived(next.value);
    });
  }

  #statsArrived(stats: TavroStats): void {
    this.state = this.state.copyWith({
      uploadSpeed: stats.uplink,
      downloadSpeed: stats.downlink,
      totalUpload: stats.uplinkTotal,
      totalDownload: stats.downlinkTotal,
      connectionsIn: stats.connectionsIn,
      connectionsOut: stats.connectionsOut,
    });
  }
}

export const connectionStatsProvider = notifierProvider(() => new ConnectionStatsNotifier(), {
  name: "connectionStatsProvider",
});

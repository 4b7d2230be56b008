/** The engine runtime's lifecycle as the app tracks it, and the engine's traffic counters. */

export type TavroStatusKind = "stopped" | "starting" | "started" | "stopping";

export class TavroStatus {
  static readonly starting = new TavroStatus("starting", null);
  static readonly started = new TavroStatus("started", null);
  static readonly stopping = new TavroStatus("stopping", null);
  /** The status at start-up and after a clean stop. */
  static readonly stoppedClean = new TavroStatus("stopped", null);

  /** A stop, with the failure text when it was not a clean one. */
  static stopped(message: string | null = null): TavroStatus {
    return message === null ? TavroStatus.stoppedClean : new TavroStatus("stopped", message);
  }

  private constructor(
    readonly kind: TavroStatusKind,
    /** Only a stopped status carries one. */
    readonly message: string | null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TavroStatus && other.kind === this.kind && other.message === this.message;
  }

  toString(): string {
    return this.kind === "stopped"
      ? `TavroStatus.stopped(message: ${this.message ?? "null"})`
      : `TavroStatus.${this.kind}()`;
  }
}

export interface TavroStatsFields {
  /** Connections open now. */
  connectionsIn: number;
  /** The engine's total-connections counter. */
  connectionsOut: number;
  /** Bytes per second. */
  uplink: number;
  downlink: number;
  /** Bytes since the engine started. */
  uplinkTotal: number;
  downlinkTotal: number;
}

export class TavroStats implements Readonly<TavroStatsFields> {
  static readonly zero = new TavroStats({
    connectionsIn: 0,
    connectionsOut: 0,
    uplink: 0,
    downlink: 0,
    uplinkTotal: 0,
    downlinkTotal: 0,
  });

  readonly connectionsIn: number;
  readonly connectionsOut: number;
  readonly uplink: number;
  readonly downlink: number;
  readonly uplinkTotal: number;
  readonly downlinkTotal: number;

  constructor(fields: TavroStatsFields) {
    this.connectionsIn = fields.connectionsIn;
    this.connectionsOut = fields.connectionsOut;
    this.uplink = fields.uplink;
    this.downlink = fields.downlink;
    this.uplinkTotal = fields.uplinkTotal;
    this.downlinkTotal = fields.downlinkTotal;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TavroStats &&
      other.connectionsIn === this.connectionsIn &&
      other.connectionsOut === this.connectionsOut &&
      other.uplink === this.uplink &&
      other.downlink === this.downlink &&
      other.uplinkTotal === this.uplinkTotal &&
      other.downlinkTotal === this.downlinkTotal
    );
  }

  toString(): string {
    return (
      `TavroStats(connectionsIn: ${this.connectionsIn}, connectionsOut: ${this.connectionsOut}, ` +
      `uplink: ${this.uplink}, downlink: ${this.downlink}, uplinkTotal: ${this.uplinkTotal}, ` +
      `downlinkTotal: ${this.downlinkTotal})`
    );
  }
}

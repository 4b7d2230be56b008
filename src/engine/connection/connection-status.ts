/** What the screens show of the connection, and the proxy modes a user can pick. */

export type ConnectionStatusKind = "disconnected" | "connecting" | "connected" | "disconnecting" | "error";

/**
 * A method added here is required of every object passed to when, so the compiler points out the
 * callers that do not handle a new kind yet.
 */
export interface ConnectionStatusCases<R> {
  disconnected(): R;
  connecting(): R;
  connected(connectedAt: Date, nodeName: string): R;
  disconnecting(): R;
  error(message: string, code: string | number | null): R;
}

/**
 * The three cases without fields are shared constants, so setting one again publishes nothing;
 * every connected and error value is new.
 */
export class ConnectionStatus {
  static readonly disconnected = new ConnectionStatus("disconnected", null, null, null, null);
  static readonly connecting = new ConnectionStatus("connecting", null, null, null, null);
  static readonly disconnecting = new ConnectionStatus("disconnecting", null, null, null, null);

  static connected(connectedAt: Date, nodeName: string): ConnectionStatus {
    // Copies the date, because freezing the status does not stop setTime and similar calls on a
    // Date: without the copy, the caller could shift the connection time later.
    return new ConnectionStatus("connected", new Date(connectedAt.getTime()), nodeName, null, null);
  }

  static error(message: string, code: string | number | null = null): ConnectionStatus {
    return new ConnectionStatus("error", null, null, message, code);
  }

  /**
   * Private, so values come from the three constants and the two factories, which pair each kind
   * with its own fields. The casts in when and toString rely on that pairing.
   */
  private constructor(
    readonly kind: ConnectionStatusKind,
    /** Set for connected only. */
    readonly connectedAt: Date | null,
    readonly nodeName: string | null,
    /** Set for error only. */
    readonly message: string | null,
    readonly code: string | number | null,
  ) {
    Object.freeze(this);
  }

  when<R>(cases: ConnectionStatusCases<R>): R {
    switch (this.kind) {
      case "disconnected":
        return cases.disconnected();
      case "connecting":
        return cases.connecting();
      case "connected":
        return cases.connected(this.connectedAt as Date, this.nodeName as string);
      case "disconnecting":
        return cases.disconnecting();
      case "error":
        return cases.error(this.message as string, this.code);
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ConnectionStatus) || other.kind !== this.kind) return false;
    if (this.kind === "connected") {
      // Distinct Date objects are never === each other, so the times are compared as milliseconds.
      return other.connectedAt?.getTime() === this.connectedAt?.getTime() && other.nodeName === this.nodeName;
    }
    return this.kind !== "error" || other.message === this.message;
  }

  toString(): string {
    switch (this.kind) {
      case "connected":
        return `ConnectionStatus.connected(connectedAt: ${localDateTimeText(this.connectedAt as Date)}, nodeName: ${this.nodeName})`;
      case "error":
        return `ConnectionStatus.error(message: ${this.message}, code: ${this.code ?? "null"})`;
      default:
        return `ConnectionStatus.${this.kind}()`;
    }
  }
}

/** A local date and time as "2026-06-18 09:05:03.120". */
export function localDateTimeText(date: Date): string {
  // Fills up with zeros on the left and cuts nothing: 5 becomes "05", and 7 milliseconds with
  // width 3 become "007". getMonth counts from 0, so June gives 5, and 5 + 1 is written as "06".
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The keys give both the ProxyMode type and ProxyMode.members, so a mode added here appears in
 * both, with members in this order: rule, global, direct.
 */
const proxyModes = {
  rule: { modeText: "rule", label: "规则模式" },
  global: { modeText: "global", label: "全局模式" },
  direct: { modeText: "direct", label: "直连模式" },
} as const;

export type ProxyMode = keyof typeof proxyModes;

/**
 * Shares its name with the type above. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const ProxyMode = {
  members: Object.keys(proxyModes) as readonly ProxyMode[],
  /** The mode the app starts in every time; the choice is not stored. */
  initial: "rule" as ProxyMode,
  modeText(mode: ProxyMode): string {
    return proxyModes[mode].modeText;
  },
  label(mode: ProxyMode): string {
    return proxyModes[mode].label;
  },
  text(mode: ProxyMode): string {
    return `ProxyMode.${mode}`;
  },
};

export type ConnectionMode = "tun";

/**
 * Has the shape of ProxyMode without an initial mode. With a single mode, modeText and label
 * return fixed texts and do not read their argument.
 */
export const ConnectionMode = {
  members: ["tun"] as readonly ConnectionMode[],
  modeText(_mode: ConnectionMode): string {
    return "tun";
  },
  label(_mode: ConnectionMode): string {
    return "TUN 模式";
  },
  text(mode: ConnectionMode): string {
    return `ConnectionMode.${mode}`;
  },
};

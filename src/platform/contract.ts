/**
 * The one RPC contract between page and host. Dispatch goes through these explicit tables on
 * both sides; a name missing here cannot be called, whatever the service object holds.
 */
// Registers the engine error kinds on whichever side loads the contract.
import "./engine-errors";
import { type ErrorRecord, MessageTooLargeError, type WireValue } from "./errors";
import type { AssetsPort } from "./ports/assets";
import type { DevicePort } from "./ports/device";
import type { DnsPort } from "./ports/dns";
import type { EnginePort } from "./ports/engine";
import type { FilesPort } from "./ports/files";
import type { HttpTransportPort } from "./ports/http";
import type { KeyValuePort } from "./ports/key-value";
import type { LifecyclePort } from "./ports/lifecycle";
import type { LinksPort } from "./ports/links";
import type { PlatformPort } from "./ports/platform";

export interface Ports {
  files: FilesPort;
  keyValue: KeyValuePort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  engine: EnginePort;
  http: HttpTransportPort;
  assets: AssetsPort;
  dns: DnsPort;
  platform: PlatformPort;
  links: LinksPort;
}

export type PortName = keyof Ports;

type AsyncMethod = (...args: never[]) => Promise<unknown>;
export type MethodName<P extends PortName> = {
  [K in keyof Ports[P]]: K extends `on${string}` ? never : Ports[P][K] extends AsyncMethod ? K : never;
}[keyof Ports[P]] &
  string;
export type EventName<P extends PortName> = Extract<keyof Ports[P], `on${string}`>;

/** How many arguments a port method takes before its trailing `signal?: AbortSignal`. */
type DataArity<F> = F extends (...args: infer A) => unknown
  ? Required<A> extends [...infer Data, AbortSignal]
    ? Data["length"]
    : never
  : never;

/**
 * Every method with the number of data arguments it takes; the call's abort signal comes after
 * them. The host pads or cuts a call's arguments to this count, so the signal can never land in
 * a data argument's place.
 */
export const portMethods = {
  files: {
    roots: 0,
    exists: 1,
    stat: 1,
    createDirectory: 1,
    list: 1,
    readText: 1,
    readBytes: 1,
    writeText: 2,
    writeBytes: 2,
    appendText: 2,
    delete: 1,
  },
  keyValue: { readAll: 0, set: 2, remove: 1 },
  device: { packageInfo: 0, deviceInfo: 0 },
  lifecycle: { cleanupFinished: 1, closeApp: 0 },
  engine: {
    parseConfig: 1,
    buildConfig: 1,
    prepareVpn: 0,
    startVpn: 1,
    stopVpn: 0,
    selectOutbound: 1,
    logsJson: 0,
    eventsJson: 0,
    groupsJson: 0,
    snapshot: 0,
    urlTestAll: 0,
  },
  http: { request: 1, download: 2 },
  assets: { list: 1, readBytes: 1 },
  dns: { lookup: 1 },
  platform: { installApk: 1 },
  links: { openExternal: 1 },
} as const satisfies { [P in PortName]: { [M in MethodName<P>]: DataArity<Ports[P][M]> } };

export const portEvents = {
  files: [],
  keyValue: [],
  device: [],
  lifecycle: ["onSignal"],
  engine: [],
  http: ["onDownloadProgress"],
  assets: [],
  dns: [],
  platform: [],
  links: [],
} as const satisfies { [P in PortName]: readonly EventName<P>[] };

// Compile-time proof that the tables name every member of every port.
type Unlisted<P extends PortName> =
  | Exclude<MethodName<P>, keyof (typeof portMethods)[P]>
  | Exclude<EventName<P>, (typeof portEvents)[P][number]>;
const everyMemberListed: { [P in PortName]: [Unlisted<P>] extends [never] ? true : Unlisted<P> } = {
  files: true,
  keyValue: true,
  device: true,
  lifecycle: true,
  engine: true,
  http: true,
  assets: true,
  dns: true,
  platform: true,
  links: true,
};
void everyMemberListed;

/**
 * How long the page waits for a method's reply before it cancels the call: a number of
 * milliseconds; "caller" where the host enforces its own limits and the caller's signal is the
 * only other end; "host" where the host cannot abandon the work once begun (starting the VPN),
 * so the page waits for the reply whatever happens and an abort only stops a call not yet begun.
 */
export type CallTimeout = number | "caller" | "host";

export const defaultCallTimeoutMs = 60_000;

export const callTimeouts: { [P in PortName]?: { [M in MethodName<P>]?: CallTimeout } } = {
  engine: {
    // The caller applies its own time-out (up to 90 s); this only frees the call if no reply comes.
    urlTestAll: 120_000,
    startVpn: "host",
    stopVpn: "host",
  },
  // The transport enforces its own connect, send, receive and total limits.
  http: { request: "caller", download: "caller" },
};

export function callTimeoutFor<P extends PortName>(port: P, method: MethodName<P>): CallTimeout {
  return callTimeouts[port]?.[method] ?? defaultCallTimeoutMs;
}

/**
 * The largest message either side sends, in UTF-8 bytes. A call or reply that would exceed it
 * fails alone with a `MessageTooLargeError`; the socket and every other call go on.
 */
export const maxMessageBytes = 64 * 1024 * 1024;

/** A message as socket text; throws `MessageTooLargeError` when it passes `maxMessageBytes`. */
export function encodeMessage(message: PageMessage | HostMessage): string {
  const text = JSON.stringify(message);
  // UTF-8 takes at most three bytes per UTF-16 unit, so short texts need no count.
  if (text.length * 3 > maxMessageBytes && utf8Length(text) > maxMessageBytes) {
    throw new MessageTooLargeError(`The message is larger than the limit of ${maxMessageBytes} bytes`, {
      context: "rpc",
      code: maxMessageBytes,
    });
  }
  return text;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/** The data argument count of a method, or null for a name the contract does not list. */
export function methodArity(port: string, method: string): number | null {
  if (!Object.hasOwn(portMethods, port)) return null;
  const methods: Record<string, number> = portMethods[port as PortName];
  return Object.hasOwn(methods, method) ? methods[method]! : null;
}

export function isKnownEvent(port: string, event: string): port is PortName {
  if (!Object.hasOwn(portEvents, port)) return false;
  return (portEvents[port as PortName] as readonly string[]).includes(event);
}

export type PageMessage =
  | { type: "call"; id: number; port: string; method: string; args: WireValue[] }
  | { type: "cancel"; id: number };

export type HostMessage =
  | { type: "reply"; id: number; ok: true; value: WireValue }
  | { type: "reply"; id: number; ok: false; error: ErrorRecord }
  | { type: "event"; port: string; event: string; payload: WireValue[] };

/** How a ports client reaches the host: a socket in the page, a direct call in tests. */
export interface RpcChannel {
  onMessage(listener: (message: HostMessage) => void): () => void;
  /** Throws `MessageTooLargeError` for a message over `maxMessageBytes`, sending nothing. */
  send(message: PageMessage): void;
  /** Fires when the channel is gone for good; pending calls fail. */
  onClose(listener: (reason: string) => void): () => void;
}

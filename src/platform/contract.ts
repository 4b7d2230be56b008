/**
 * The one RPC contract between page and host. Dispatch goes through these explicit tables on
 * both sides; a name missing here cannot be called, whatever the service object holds.
 */
// Registers the engine error kinds on whichever side loads the contract.
import "./engine-errors";
import type { ErrorRecord, WireValue } from "./errors";
import type { AssetsPort } from "./ports/assets";
import type { DevicePort } from "./ports/device";
import type { DnsPort } from "./ports/dns";
import type { EnginePort } from "./ports/engine";
import type { FilesPort } from "./ports/files";
import type { HttpTransportPort } from "./ports/http";
import type { KeyValuePort } from "./ports/key-value";
import type { LifecyclePort } from "./ports/lifecycle";

export interface Ports {
  files: FilesPort;
  keyValue: KeyValuePort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  engine: EnginePort;
  http: HttpTransportPort;
  assets: AssetsPort;
  dns: DnsPort;
}

export type PortName = keyof Ports;

type AsyncMethod = (...args: never[]) => Promise<unknown>;
export type MethodName<P extends PortName> = {
  [K in keyof Ports[P]]: K extends `on${string}` ? never : Ports[P][K] extends AsyncMethod ? K : never;
}[keyof Ports[P]] &
  string;
export type EventName<P extends PortName> = Extract<keyof Ports[P], `on${string}`>;

export const portMethods = {
  files: [
    "roots",
    "exists",
    "stat",
    "createDirectory",
    "list",
    "readText",
    "readBytes",
    "writeText",
    "writeBytes",
    "appendText",
    "delete",
  ],
  keyValue: ["readAll", "set", "remove"],
  device: ["packageInfo", "deviceInfo"],
  lifecycle: ["cleanupFinished", "closeApp"],
  engine: [
    "parseConfig",
    "buildConfig",
    "prepareVpn",
    "startVpn",
    "stopVpn",
    "selectOutbound",
    "logsJson",
    "eventsJson",
    "groupsJson",
    "snapshot",
    "urlTestAll",
  ],
  http: ["request", "cancel", "download"],
  assets: ["list", "readBytes"],
  dns: ["lookup"],
} as const satisfies { [P in PortName]: readonly MethodName<P>[] };

export const portEvents = {
  files: [],
  keyValue: [],
  device: [],
  lifecycle: ["onSignal"],
  engine: [],
  http: ["onDownloadProgress"],
  assets: [],
  dns: [],
} as const satisfies { [P in PortName]: readonly EventName<P>[] };

// Compile-time proof that the tables name every member of every port.
type Unlisted<P extends PortName> =
  | Exclude<MethodName<P>, (typeof portMethods)[P][number]>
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
};
void everyMemberListed;

/** Calls that may run longer than the default; 0 means no time-out (the caller cancels). */
export const callTimeoutsMs: Partial<Record<string, number>> = {
  // The caller applies its own time-out (up to 90 s); this only frees the call if no reply comes.
  "engine.urlTestAll": 120_000,
  // The transport enforces its own connect, send and receive limits, and the caller cancels.
  "http.request": 0,
  "http.download": 0,
};
export const defaultCallTimeoutMs = 60_000;

export function callTimeoutFor(port: string, method: string): number {
  return callTimeoutsMs[`${port}.${method}`] ?? defaultCallTimeoutMs;
}

export function isKnownMethod(port: string, method: string): port is PortName {
  if (!Object.hasOwn(portMethods, port)) return false;
  return (portMethods[port as PortName] as readonly string[]).includes(method);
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
  send(message: PageMessage): void;
  onMessage(listener: (message: HostMessage) => void): () => void;
  /** Fires when the channel is gone for good; pending calls fail. */
  onClose(listener: (reason: string) => void): () => void;
}

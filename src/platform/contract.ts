/**
 * The one RPC contract between page and host. Dispatch goes through these explicit tables on
 * both sides; a name missing here cannot be called, whatever the service object holds.
 */
import type { ErrorRecord, WireValue } from "./errors";
import type { DevicePort } from "./ports/device";
import type { FilesPort } from "./ports/files";
import type { KeyValuePort } from "./ports/key-value";
import type { LifecyclePort } from "./ports/lifecycle";

export interface Ports {
  files: FilesPort;
  keyValue: KeyValuePort;
  device: DevicePort;
  lifecycle: LifecyclePort;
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
  lifecycle: ["cleanupFinished"],
} as const satisfies { [P in PortName]: readonly MethodName<P>[] };

export const portEvents = {
  files: [],
  keyValue: [],
  device: [],
  lifecycle: ["onSignal"],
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
};
void everyMemberListed;

/** Calls that may run longer than the default; 0 means no time-out (the caller cancels). */
export const callTimeoutsMs: Partial<Record<string, number>> = {};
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

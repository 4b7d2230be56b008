/**
 * Errors that cross the page/host boundary. A failure travels as a plain record and is rebuilt
 * on the other side as the class registered for its kind, so callers can `instanceof` either way.
 */

import type { WireValue } from "./ports/wire-value";

export type { WireScalar, WireValue } from "./ports/wire-value";

export interface ErrorRecord {
  kind: string;
  context: string;
  message: string;
  code: string | number | null;
  details: WireValue | null;
}

export interface PortErrorInit {
  /** Only for a plain `PortError` rebuilt from a record whose kind this side does not know. */
  kind?: string;
  context?: string;
  code?: string | number | null;
  details?: WireValue | null;
  cause?: unknown;
}

/** Base of every error that a port may throw; `kind` selects the class on the far side. */
export class PortError extends Error {
  readonly kind: string;
  readonly context: string;
  readonly code: string | number | null;
  readonly details: WireValue | null;

  constructor(message: string, init: PortErrorInit = {}) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = new.target.name;
    // Subclasses set their own kind as a field, which overrides this one.
    this.kind = init.kind ?? "port";
    this.context = init.context ?? "";
    this.code = init.code ?? null;
    this.details = init.details ?? null;
  }

  toRecord(): ErrorRecord {
    return {
      kind: this.kind,
      context: this.context,
      message: this.message,
      code: this.code,
      details: this.details,
    };
  }
}

/** A file name that leaves the app's folders, or a file operation the OS refused. */
export class FileAccessError extends PortError {
  override readonly kind = "files";
}

/** A call the host does not know, or malformed arguments. */
export class RpcError extends PortError {
  override readonly kind = "rpc";
}

/** The call was cancelled by its caller or by a time-out before a reply came. */
export class CallCancelledError extends PortError {
  override readonly kind = "cancelled";
}

/** An HTTP request that got no reply: `code` tells why (see `HttpFailureCode`). */
export class HttpTransportError extends PortError {
  override readonly kind = "http";
}

/** A host name the system resolver could not resolve; `code` is the resolver's. */
export class DnsLookupError extends PortError {
  override readonly kind = "dns";
}

/** A refusal of the platform channel (the update installer); `code` names why. */
export class PlatformChannelError extends PortError {
  override readonly kind = "platformChannel";
}

/** A call or reply over `maxMessageBytes`; `code` is that limit. The socket stays open. */
export class MessageTooLargeError extends PortError {
  override readonly kind = "messageTooLarge";
}

type PortErrorClass = new (message: string, init?: PortErrorInit) => PortError;

const classesByKind = new Map<string, PortErrorClass>([
  ["port", PortError],
  ["files", FileAccessError],
  ["rpc", RpcError],
  ["cancelled", CallCancelledError],
  ["http", HttpTransportError],
  ["dns", DnsLookupError],
  ["platformChannel", PlatformChannelError],
  ["messageTooLarge", MessageTooLargeError],
]);

/** Lets a subsystem add its own error class; both sides must register it at module load. */
export function registerErrorKind(kind: string, errorClass: PortErrorClass): void {
  classesByKind.set(kind, errorClass);
}

/** The error a record stands for; a kind this side does not know comes back as a `PortError` of that kind. */
export function errorFromRecord(record: ErrorRecord): PortError {
  const init = { context: record.context, code: record.code, details: record.details };
  const errorClass = classesByKind.get(record.kind);
  return errorClass
    ? new errorClass(record.message, init)
    : new PortError(record.message, { ...init, kind: record.kind });
}

/** A thrown value's bare message: an error's message without its class name, else its text form. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Any thrown value as a record; non-port errors keep only their message. */
export function errorToRecord(error: unknown, context = ""): ErrorRecord {
  if (error instanceof PortError) return error.toRecord();
  const message = errorMessage(error);
  return { kind: "port", context, message, code: null, details: null };
}

/**
 * Host side of the RPC: dispatch through the contract's tables, account for calls in flight,
 * and hand each call an abort signal, after its data arguments, that fires on cancel, a dropped
 * connection or shutdown.
 */
import {
  encodeMessage,
  type HostMessage,
  isKnownEvent,
  methodArity,
  type PageMessage,
  type Ports,
  portEvents,
} from "../src/platform/contract";
import { type ErrorRecord, MessageTooLargeError, RpcError, type WireValue } from "../src/platform/errors";
import { maskSecrets, maskValue } from "../src/platform/mask";
import { hostError } from "./services/os-error";

/** Where a connection's messages go, as socket text. */
export type SendText = (text: string) => void;

export interface Dispatcher {
  /**
   * Serves one parsed message of one connection; replies go to `send`. Every field is checked
   * first: a call that names its id but is otherwise malformed fails, anything else is dropped.
   */
  handle(message: unknown, send: SendText, connection: object): void;
  /** Forwards every port event to `send` until the returned function is called. */
  subscribeEvents(send: SendText): () => void;
  /** Cancels the calls of a connection that went away. */
  dropConnection(connection: object): void;
  /** Refuses new calls, waits for those in flight up to the deadline, then aborts the rest. */
  drain(deadlineMs: number): Promise<void>;
  inFlight(): number;
}

type ServiceMethod = (...args: unknown[]) => Promise<WireValue | undefined>;

/** A failure as the page gets it: mapped by the one host policy, every secret masked. */
export function replyErrorRecord(error: unknown, context: string): ErrorRecord {
  const record = hostError(error, context).toRecord();
  return {
    kind: record.kind,
    context: maskSecrets(record.context),
    message: maskSecrets(record.message),
    code: typeof record.code === "string" ? maskSecrets(record.code) : record.code,
    details: record.details === null ? null : maskValue(record.details),
  };
}

/** A message as text; a reply too large to send becomes that call's failure instead. */
function encodeHostMessage(message: HostMessage): string | null {
  try {
    return encodeMessage(message);
  } catch (error) {
    if (!(error instanceof MessageTooLargeError) || message.type !== "reply") return null;
    const tooLarge = new MessageTooLargeError(`The reply is larger than the limit of ${error.code} bytes`, {
      context: "rpc",
      code: error.code,
    });
    return encodeMessage({ type: "reply", id: message.id, ok: false, error: tooLarge.toRecord() });
  }
}

/** A call with an id whose other fields are not what a call holds. */
interface Malformed {
  type: "malformed";
  id: number;
  reason: string;
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** Checks every field a page message uses; the socket's JSON may hold any value in any of them. */
function readPageMessage(value: unknown): PageMessage | Malformed | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const { type, id, port, method, args } = value as Record<string, unknown>;
  if (type !== "call" && type !== "cancel") return null;
  // Without an id there is no call to answer.
  if (!isId(id)) return null;
  if (type === "cancel") return { type, id };
  if (typeof port !== "string" || typeof method !== "string") {
    return { type: "malformed", id, reason: "A call names its port and method as texts" };
  }
  if (!Array.isArray(args)) return { type: "malformed", id, reason: "Arguments must be a list" };
  return { type, id, port, method, args: args as WireValue[] };
}

/** The reply that fails call `message` (when it names an id) with `error`, as socket text. */
export function failedCallText(message: unknown, error: unknown): string | null {
  const read = readPageMessage(message);
  if (read === null || read.type === "cancel") return null;
  return encodeHostMessage({ type: "reply", id: read.id, ok: false, error: replyErrorRecord(error, "rpc") });
}

export function createDispatcher(services: Ports): Dispatcher {
  const calls = new Map<object, Map<number, AbortController>>();
  const settled = new Set<() => void>();
  let draining = false;
  let count = 0;

  function callsOf(connection: object): Map<number, AbortController> {
    let map = calls.get(connection);
    if (!map) {
      map = new Map();
      calls.set(connection, map);
    }
    return map;
  }

  async function serve(
    port: string,
    method: string,
    args: WireValue[],
    signal: AbortSignal,
  ): Promise<WireValue> {
    const arity = methodArity(port, method);
    if (arity === null) throw new RpcError(`Unknown method ${port}.${method}`, { context: "rpc" });
    const service = services[port as keyof Ports] as unknown as Record<string, ServiceMethod>;
    const fn = service[method];
    if (typeof fn !== "function")
      throw new RpcError(`Method ${port}.${method} is not served`, { context: "rpc" });
    const data: unknown[] = args.slice(0, arity);
    while (data.length < arity) data.push(null);
    const value = await fn.apply(service, [...data, signal]);
    return value === undefined ? null : value;
  }

  function reply(send: SendText, message: HostMessage): void {
    const text = encodeHostMessage(message);
    if (text !== null) send(text);
  }

  return {
    handle(value, send, connection) {
      const message = readPageMessage(value);
      if (message === null) return;
      if (message.type === "cancel") {
        callsOf(connection).get(message.id)?.abort();
        return;
      }
      if (message.type === "malformed") {
        const error = new RpcError(message.reason, { context: "rpc" }).toRecord();
        reply(send, { type: "reply", id: message.id, ok: false, error });
        return;
      }
      const { id, port, method, args } = message;
      if (draining) {
        const error = new RpcError("Host is shutting down", { context: "rpc" }).toRecord();
        reply(send, { type: "reply", id, ok: false, error });
        return;
      }
      const controller = new AbortController();
      const own = callsOf(connection);
      own.set(id, controller);
      count++;
      serve(port, method, args, controller.signal)
        .then(
          (value) => reply(send, { type: "reply", id, ok: true, value }),
          (error: unknown) =>
            reply(send, {
              type: "reply",
              id,
              ok: false,
              error: replyErrorRecord(error, `${port}.${method}`),
            }),
        )
        .finally(() => {
          own.delete(id);
          count--;
          for (const wake of settled) wake();
        });
    },

    subscribeEvents(send) {
      const stops: (() => void)[] = [];
      for (const port of Object.keys(portEvents) as (keyof Ports)[]) {
        for (const event of portEvents[port] as readonly string[]) {
          if (!isKnownEvent(port, event)) continue;
          const service = services[port] as unknown as Record<
            string,
            (l: (...p: WireValue[]) => void) => () => void
          >;
          stops.push(
            service[event]!.call(service, (...payload) =>
              reply(send, { type: "event", port, event, payload }),
            ),
          );
        }
      }
      return () => {
        for (const stop of stops) stop();
      };
    },

    dropConnection(connection) {
      for (const controller of calls.get(connection)?.values() ?? []) controller.abort();
      calls.delete(connection);
    },

    async drain(deadlineMs) {
      draining = true;
      const deadline = Date.now() + deadlineMs;
      while (count > 0 && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            settled.delete(wake);
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(wake, Math.max(0, deadline - Date.now()));
          settled.add(wake);
        });
      }
      for (const own of calls.values()) for (const controller of own.values()) controller.abort();
    },

    inFlight: () => count,
  };
}

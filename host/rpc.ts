/**
 * Host side of the RPC: dispatch through the contract's tables, account for calls in flight,
 * and give each call an abort signal that fires on cancel, time-out or shutdown.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import {
  type HostMessage,
  isKnownEvent,
  isKnownMethod,
  type PageMessage,
  type Ports,
  portEvents,
} from "../src/platform/contract";
import { errorToRecord, RpcError, type WireValue } from "../src/platform/errors";
import { maskSecrets } from "../src/platform/mask";

const callContext = new AsyncLocalStorage<AbortSignal>();

/** The abort signal of the RPC call being served, for services that can stop early. */
export function currentCallSignal(): AbortSignal | undefined {
  return callContext.getStore();
}

export interface Dispatcher {
  /** Serves one message of one connection; replies go to `send`. */
  handle(message: PageMessage, send: (message: HostMessage) => void, connection: object): void;
  /** Forwards every port event to `send` until the returned function is called. */
  subscribeEvents(send: (message: HostMessage) => void): () => void;
  /** Cancels the calls of a connection that went away. */
  dropConnection(connection: object): void;
  /** Refuses new calls, waits for those in flight up to the deadline, then aborts the rest. */
  drain(deadlineMs: number): Promise<void>;
  inFlight(): number;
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
    if (!isKnownMethod(port, method))
      throw new RpcError(`Unknown method ${port}.${method}`, { context: "rpc" });
    if (!Array.isArray(args)) throw new RpcError("Arguments must be a list", { context: "rpc" });
    const service = services[port] as unknown as Record<string, (...a: WireValue[]) => Promise<WireValue>>;
    const fn = service[method];
    if (typeof fn !== "function")
      throw new RpcError(`Method ${port}.${method} is not served`, { context: "rpc" });
    const value = await callContext.run(signal, () => fn.apply(service, args));
    return value === undefined ? null : value;
  }

  return {
    handle(message, send, connection) {
      if (message.type === "cancel") {
        callsOf(connection).get(message.id)?.abort();
        return;
      }
      if (message.type !== "call" || typeof message.id !== "number") return;
      const { id, port, method, args } = message;
      if (draining) {
        send({
          type: "reply",
          id,
          ok: false,
          error: new RpcError("Host is shutting down", { context: "rpc" }).toRecord(),
        });
        return;
      }
      const controller = new AbortController();
      const own = callsOf(connection);
      own.set(id, controller);
      count++;
      serve(String(port), String(method), args, controller.signal)
        .then(
          (value) => send({ type: "reply", id, ok: true, value }),
          (error: unknown) => {
            const record = errorToRecord(error, `${port}.${method}`);
            record.message = maskSecrets(record.message);
            send({ type: "reply", id, ok: false, error: record });
          },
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
            service[event]!.call(service, (...payload) => send({ type: "event", port, event, payload })),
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

import {
  callTimeoutFor,
  type HostMessage,
  type MethodName,
  type PortName,
  type Ports,
  portEvents,
  portMethods,
  type RpcChannel,
} from "./contract";
import { CallCancelledError, errorFromRecord, RpcError, type WireValue } from "./errors";

interface Pending {
  resolve(value: WireValue): void;
  reject(error: Error): void;
  /** Stops the time-out and the abort listener. */
  release(): void;
}

type Listener = (...payload: WireValue[]) => void;

/**
 * Builds every port as a proxy over the channel; the shape is the same as the host's services.
 * A call's trailing `AbortSignal` (after the method's data arguments) cancels it on the host, as
 * does its time-out; both settle the call at once, except for a call the host cannot abandon,
 * which settles only with the host's reply.
 */
export function createPortsClient(channel: RpcChannel): Ports {
  let nextId = 1;
  let closedReason: string | null = null;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();

  channel.onMessage((message: HostMessage) => {
    if (message.type === "event") {
      for (const listener of listeners.get(`${message.port}.${message.event}`) ?? [])
        listener(...message.payload);
      return;
    }
    const call = pending.get(message.id);
    if (!call) return;
    settle(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(errorFromRecord(message.error));
  });

  channel.onClose((reason) => {
    closedReason = reason;
    for (const [id, call] of pending) {
      settle(id);
      call.reject(new RpcError(`Host connection closed: ${reason}`, { context: "rpc" }));
    }
  });

  function settle(id: number): void {
    pending.get(id)?.release();
    pending.delete(id);
  }

  function call<P extends PortName>(
    port: P,
    method: MethodName<P>,
    args: WireValue[],
    signal: AbortSignal | undefined,
  ): Promise<WireValue> {
    if (closedReason !== null) {
      return Promise.reject(new RpcError(`Host connection closed: ${closedReason}`, { context: "rpc" }));
    }
    const name = `${port}.${method}`;
    if (signal?.aborted) return Promise.reject(cancelled(`${name} was cancelled`));
    const id = nextId++;
    const timeout = callTimeoutFor(port, method);
    return new Promise<WireValue>((resolve, reject) => {
      const giveUp = (error: CallCancelledError) => {
        channel.send({ type: "cancel", id });
        // The host goes on with such a call; its reply still settles it.
        if (timeout === "host") return;
        settle(id);
        reject(error);
      };
      const timer =
        typeof timeout === "number"
          ? setTimeout(() => giveUp(cancelled(`${name} timed out after ${timeout} ms`)), timeout)
          : undefined;
      const onAbort = () => giveUp(cancelled(`${name} was cancelled`));
      signal?.addEventListener("abort", onAbort, { once: true });
      pending.set(id, {
        resolve,
        reject,
        release() {
          clearTimeout(timer);
          signal?.removeEventListener("abort", onAbort);
        },
      });
      try {
        channel.send({ type: "call", id, port, method, args });
      } catch (error) {
        settle(id);
        reject(error);
      }
    });
  }

  function subscribe(port: PortName, event: string, listener: Listener): () => void {
    const key = `${port}.${event}`;
    let set = listeners.get(key);
    if (!set) {
      set = new Set();
      listeners.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  const ports: Record<string, Record<string, unknown>> = {};
  for (const port of Object.keys(portMethods) as PortName[]) {
    const proxy: Record<string, unknown> = {};
    const methods: Record<string, number> = portMethods[port];
    for (const [method, arity] of Object.entries(methods)) {
      proxy[method] = (...given: unknown[]) => {
        const last = given[arity];
        const args = given.slice(0, arity) as (WireValue | undefined)[];
        while (args.length < arity) args.push(undefined);
        return call(
          port,
          method as MethodName<typeof port>,
          args.map(dropUndefined),
          last instanceof AbortSignal ? last : undefined,
        );
      };
    }
    for (const event of portEvents[port] as readonly string[]) {
      proxy[event] = (listener: Listener) => subscribe(port, event, listener);
    }
    ports[port] = proxy;
  }
  return ports as unknown as Ports;
}

function cancelled(message: string): CallCancelledError {
  return new CallCancelledError(message, { context: "rpc" });
}

// JSON has no undefined; an omitted optional argument travels as null.
function dropUndefined(value: WireValue | undefined): WireValue {
  return value === undefined ? null : value;
}

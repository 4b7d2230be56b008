import {
  callTimeoutFor,
  type HostMessage,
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
  timer: ReturnType<typeof setTimeout> | undefined;
}

type Listener = (...payload: WireValue[]) => void;

/** Builds every port as a proxy over the channel; the shape is the same as the host's services. */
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
    pending.delete(message.id);
    clearTimeout(call.timer);
    if (message.ok) call.resolve(message.value);
    else call.reject(errorFromRecord(message.error));
  });

  channel.onClose((reason) => {
    closedReason = reason;
    for (const [id, call] of pending) {
      pending.delete(id);
      clearTimeout(call.timer);
      call.reject(new RpcError(`Host connection closed: ${reason}`, { context: "rpc" }));
    }
  });

  function call(port: PortName, method: string, args: WireValue[]): Promise<WireValue> {
    if (closedReason !== null) {
      return Promise.reject(new RpcError(`Host connection closed: ${closedReason}`, { context: "rpc" }));
    }
    const id = nextId++;
    return new Promise<WireValue>((resolve, reject) => {
      const timeoutMs = callTimeoutFor(port, method);
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              pending.delete(id);
              channel.send({ type: "cancel", id });
              reject(
                new CallCancelledError(`${port}.${method} timed out after ${timeoutMs} ms`, {
                  context: "rpc",
                }),
              );
            }, timeoutMs)
          : undefined;
      pending.set(id, { resolve, reject, timer });
      channel.send({ type: "call", id, port, method, args });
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
    for (const method of portMethods[port]) {
      proxy[method] = (...args: WireValue[]) => call(port, method, args.map(dropUndefined));
    }
    for (const event of portEvents[port] as readonly string[]) {
      proxy[event] = (listener: Listener) => subscribe(port, event, listener);
    }
    ports[port] = proxy;
  }
  return ports as unknown as Ports;
}

// JSON has no undefined; an omitted optional argument travels as null.
function dropUndefined(value: WireValue | undefined): WireValue {
  return value === undefined ? null : value;
}

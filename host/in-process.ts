import { encodeMessage, type HostMessage, type Ports, type RpcChannel } from "../src/platform/contract";
import { createDispatcher } from "./rpc";

/**
 * A channel that serves calls straight from the host's services, with every message encoded
 * as the socket would carry it (size limit included), so in-process tests see the same values
 * and errors.
 */
export function createInProcessChannel(services: Ports): RpcChannel & { close(reason: string): void } {
  const dispatcher = createDispatcher(services);
  const messageListeners = new Set<(message: HostMessage) => void>();
  const closeListeners = new Set<(reason: string) => void>();
  const connection = {};
  const deliver = (text: string) => {
    const message = JSON.parse(text) as HostMessage;
    queueMicrotask(() => {
      for (const listener of messageListeners) listener(message);
    });
  };
  const stopEvents = dispatcher.subscribeEvents(deliver);
  return {
    send(message) {
      dispatcher.handle(JSON.parse(encodeMessage(message)), deliver, connection);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onClose(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    close(reason) {
      stopEvents();
      dispatcher.dropConnection(connection);
      for (const listener of closeListeners) listener(reason);
    },
  };
}

import type { HostMessage, PageMessage, RpcChannel } from "../src/platform/contract";
import { createDispatcher } from "./rpc";
import type { HostServices } from "./services";

/**
 * A channel that serves calls straight from the host's services, with every message copied
 * through JSON as the socket would, so in-process tests see the same values and errors.
 */
export function createInProcessChannel(services: HostServices): RpcChannel & { close(reason: string): void } {
  const dispatcher = createDispatcher(services);
  const messageListeners = new Set<(message: HostMessage) => void>();
  const closeListeners = new Set<(reason: string) => void>();
  const connection = {};
  const deliver = (message: HostMessage) => {
    const copy = JSON.parse(JSON.stringify(message)) as HostMessage;
    queueMicrotask(() => {
      for (const listener of messageListeners) listener(copy);
    });
  };
  const stopEvents = dispatcher.subscribeEvents(deliver);
  return {
    send(message: PageMessage) {
      dispatcher.handle(JSON.parse(JSON.stringify(message)) as PageMessage, deliver, connection);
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

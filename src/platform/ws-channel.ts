import type { HostMessage, PageMessage, RpcChannel } from "./contract";

/** The page's socket to the host; the secret comes from the URL fragment the host printed. */
export function openWebSocketChannel(url: string): Promise<RpcChannel> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const messageListeners = new Set<(message: HostMessage) => void>();
    const closeListeners = new Set<(reason: string) => void>();
    const queue: PageMessage[] = [];
    let open = false;

    socket.addEventListener("open", () => {
      open = true;
      for (const message of queue.splice(0)) socket.send(JSON.stringify(message));
      resolve(channel);
    });
    socket.addEventListener("message", (event) => {
      if (typeof event.data !== "string") return;
      const message = JSON.parse(event.data) as HostMessage;
      for (const listener of messageListeners) listener(message);
    });
    socket.addEventListener("close", (event) => {
      if (!open) reject(new Error(`Host refused the connection (${event.code})`));
      for (const listener of closeListeners) listener(event.reason || `code ${event.code}`);
    });

    const channel: RpcChannel = {
      send(message) {
        if (open && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
        else if (!open) queue.push(message);
      },
      onMessage(listener) {
        messageListeners.add(listener);
        return () => messageListeners.delete(listener);
      },
      onClose(listener) {
        closeListeners.add(listener);
        return () => closeListeners.delete(listener);
      },
    };
  });
}

/** The socket address for this page: same host, path "/rpc", secret from the fragment. */
export function hostSocketUrl(location: Pick<Location, "host" | "hash" | "protocol">): string {
  const secret = new URLSearchParams(location.hash.replace(/^#/, "")).get("secret") ?? "";
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}/rpc?secret=${encodeURIComponent(secret)}`;
}

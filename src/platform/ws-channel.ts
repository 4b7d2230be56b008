import { encodeMessage, type HostMessage, type RpcChannel } from "./contract";

/** The page's socket to the host, at a socket address that carries the run's secret. */
export function openWebSocketChannel(url: string): Promise<RpcChannel> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const messageListeners = new Set<(message: HostMessage) => void>();
    const closeListeners = new Set<(reason: string) => void>();
    const queue: string[] = [];
    let open = false;

    socket.addEventListener("open", () => {
      open = true;
      for (const text of queue.splice(0)) socket.send(text);
      resolve(channel);
    });
    socket.addEventListener("message", (event) => {
      if (typeof event.data !== "string") return;
      let message: HostMessage;
      try {
        message = JSON.parse(event.data) as HostMessage;
      } catch {
        return;
      }
      for (const listener of messageListeners) listener(message);
    });
    socket.addEventListener("close", (event) => {
      if (!open) reject(new Error(`Host refused the connection (${event.code})`));
      for (const listener of closeListeners) listener(event.reason || `code ${event.code}`);
    });

    const channel: RpcChannel = {
      send(message) {
        const text = encodeMessage(message);
        if (open && socket.readyState === WebSocket.OPEN) socket.send(text);
        else if (!open) queue.push(text);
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

/** What `connectToHost` reads and changes of the page: a window, or a stand-in in tests. */
export interface HostPage {
  location: Pick<Location, "host" | "hash" | "protocol" | "pathname" | "search">;
  history: Pick<History, "replaceState">;
  /** Keeps the secret for a reload of this tab once the address no longer carries it. */
  sessionStorage: Pick<Storage, "getItem" | "setItem"> | null;
}

const secretStorageKey = "zelv.hostSecret";

/** The run's secret: from the address the host opened or printed, else from this tab's earlier load. */
export function hostSecret(page: HostPage): string {
  const fromAddress = new URLSearchParams(page.location.hash.replace(/^#/, "")).get("secret");
  return fromAddress ?? page.sessionStorage?.getItem(secretStorageKey) ?? "";
}

/** The socket address for this page: same host, path "/rpc", the given secret. */
export function hostSocketUrl(location: Pick<Location, "host" | "protocol">, secret: string): string {
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}/rpc?secret=${encodeURIComponent(secret)}`;
}

/**
 * Opens the page's channel to the host. Once the host has accepted the secret, the page drops
 * it from its address, so it shows in no history entry, bookmark or shared screen.
 */
export async function connectToHost(page: HostPage): Promise<RpcChannel> {
  const secret = hostSecret(page);
  const channel = await openWebSocketChannel(hostSocketUrl(page.location, secret));
  try {
    page.sessionStorage?.setItem(secretStorageKey, secret);
  } catch {
    // Without storage a reload needs the address again; the connection itself is fine.
  }
  if (page.location.hash !== "") {
    page.history.replaceState(null, "", `${page.location.pathname}${page.location.search}`);
  }
  return channel;
}

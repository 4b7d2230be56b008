/**
 * Listeners on the demo nodes' loopback ports. The stand-in engine's latency test is a TCP
 * connect, so a port that accepts gives a measured delay; a node marked unreachable keeps its
 * port closed, so the failed look can be tried as well. Connections are closed at once.
 */
import net from "node:net";
import type { DemoNode } from "./seed";

export interface NodeListeners {
  /** The ports that accept connections. */
  readonly ports: readonly number[];
  close(): Promise<void>;
}

export async function listenOnNodes(nodes: readonly DemoNode[]): Promise<NodeListeners> {
  const ports = [...new Set(nodes.filter((node) => !node.unreachable).map((node) => node.port))];
  const servers: net.Server[] = [];
  const close = async () => {
    await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  };
  try {
    for (const port of ports) {
      const server = net.createServer((socket) => socket.destroy());
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, "127.0.0.1", () => {
          server.off("error", reject);
          resolve();
        });
      });
      servers.push(server);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { ports, close };
}

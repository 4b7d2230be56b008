/*
 * Checks by real TCP connects that a running panel opens the ports of its reachable nodes, keeps
 * them open while the panel itself has stopped answering, and frees them when it closes.
 */
import net from "node:net";
import { expect, it } from "vitest";
import { freePort } from "./free-port";
import { demoSeed } from "./seed";
import { startLocalPanel } from "./server";

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

it("accepts connections on its nodes' ports but the unreachable node's, until the panel closes", async () => {
  const seed = demoSeed();
  for (const node of seed.nodes) node.port = await freePort();
  const panel = await startLocalPanel({ seed, nodePorts: true });
  const reachable = seed.nodes.map((node) => !node.unreachable);
  // Without an unreachable node in the seed, the comparison below would prove nothing about ports
  // that stay closed.
  expect(reachable).toContain(false);
  try {
    expect(await Promise.all(seed.nodes.map((node) => accepts(node.port)))).toEqual(reachable);
    // A panel that stops answering (a failover test) keeps its nodes.
    await panel.faults.set({ closed: true });
    // The first node must be a reachable one for this check to hold.
    expect(await accepts(seed.nodes[0]!.port)).toBe(true);
  } finally {
    await panel.close();
  }
  expect(await Promise.all(seed.nodes.map((node) => accepts(node.port)))).toEqual(
    seed.nodes.map(() => false),
  );
});

/*
 * Connects over TCP to a silent, an open and a closed loopback port in turn and prints how each
 * attempt ends.
 */
import net from "node:net";
import { createLoopbackPorts } from "../host/engine/testing/loopback-ports";
const ports = createLoopbackPorts();
const silent = ports.silent();
const open = await ports.open();
const closed = await ports.closed();
for (const [name, port] of [["silent", silent], ["open", open], ["closed", closed]] as const) {
  const t = performance.now();
  await new Promise<void>((resolve) => {
    const s = net.connect({ port, host: "127.0.0.1" });
    // A port that neither accepts nor refuses would leave the promise pending, so 1.5 seconds ends
    // the attempt. The other outcomes cancel this timer.
    const timer = setTimeout(() => { console.log(name, "timeout", performance.now() - t); s.destroy(); resolve(); }, 1500);
    s.once("connect", () => { console.log(name, "connected", performance.now() - t); clearTimeout(timer); s.destroy(); resolve(); });
    s.once("error", (e) => { console.log(name, "error", e.message); clearTimeout(timer); resolve(); });
  });
}
await ports.dispose();

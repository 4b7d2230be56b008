/*
 * Walks one service through its life against the native library and prints what comes back: parse,
 * build, create, start on a tunnel descriptor, query, switch node, test latency in a worker, stop
 * and release. The built text feeds createService, and the handle's address lets the worker reach
 * the same service.
 */
import net from "node:net";
import { openTavroLibrary, TavroFfi } from "../host/engine/tavro-ffi";
import { runInBackgroundWorker } from "../host/engine/background-worker";
import { createVpnChannelStandIn } from "../host/vpn/vpn-stand-in";

/**
 * Port 0 lets the system pick a free port. Connections are accepted and dropped at once, so nodes
 * on it are reachable but speak no protocol.
 */
const server = net.createServer((s) => s.destroy()); await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const port = (server.address() as net.AddressInfo).port;
const config = {
  schema_version: 1, platform: "android", runtime_mode: "vpn", proxy_mode: "rule",
  nodes: [
    { tag: "a", server_addr: "127.0.0.1", server_port: port, protocol: "trojan", password: "x" },
    { tag: "b", server_addr: "127.0.0.1", server_port: 1, protocol: "vless", uuid: "u" },
    { tag: "c😀", server_addr: "localhost", server_port: port, protocol: "socks5" },
  ],
  selected_outbound: "a", dns: {}, tun: { enabled: true, mtu: 1500 }, transport: {}, diagnostics: { level: "info" },
  route: { default_action: "proxy" }, rule_sets: [{ id: "x", rules: [{ id: "l", matcher: { IpCidr: "127.0.0.0/8" }, action: "Direct", enabled: true }] }],
  geoip_entries: [], geosite_entries: [],
};
const ffi = TavroFfi.bind(openTavroLibrary());
console.log(ffi.parseConfigJson(JSON.stringify(config)));
const built = ffi.buildConfigJson(JSON.stringify(config));
console.log(built.slice(0, 300));
const h = ffi.createService(built);
console.log("handle", h.address);
const vpn = createVpnChannelStandIn();
const est = (await vpn.invokeMethod("establishVpn", { tunOptionsJson: JSON.stringify(config.tun) })) as { tunFd: number };
ffi.startAndroidTunFd(est.tunFd);
console.log(ffi.statusJson());
console.log(ffi.statsJson());
console.log(ffi.groupsJson());
console.log(ffi.selectOutboundJson("b"));
// No node has the tag zz; a thrown error is printed and the script goes on.
try { ffi.selectOutboundJson("zz"); } catch (e) { console.log(String(e)); }
const t = performance.now();
const reply = await runInBackgroundWorker({ operation: "urlTestAll", serviceAddress: h.address, tag: null, url: "https://x/generate_204", target: null, port: 0, timeoutMs: 1000, concurrency: 16 });
console.log("worker", performance.now() - t, reply);
console.log(ffi.eventsJson());
console.log(ffi.logsJson());
// The second call shows how stopping behaves when the service has already been stopped.
ffi.stopService(); ffi.stopService();
ffi.releaseService();
// Asks for the status after the release; catching the error lets the channel and server still be
// closed.
try { ffi.statusJson(); } catch (e) { console.log(String(e)); }
await vpn.close(); server.close();

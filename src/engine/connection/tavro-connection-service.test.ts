/*
 * Drives TavroConnectionService against a scripted engine and checks the configuration it sends,
 * the engine calls it makes, the statuses it publishes and the order in which queued work runs.
 * The config builder, node service and stats service are the ones the app code defines, while the
 * engine, DNS, rule and device parts are fakes. A test typically changes an answer through
 * engine.script or dns.answer, runs an operation and reads the recorded lists. Each test gets a
 * new setup and faked timers, so time limits and pauses pass only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { TavroPluginException } from "../../platform/engine-errors";
import type { DnsPort, ResolvedAddress } from "../../platform/ports/dns";
import type { EngineStartResult } from "../../platform/ports/engine";
import { FakeEnginePort, refusedResult } from "../../platform/testing/fake-engine-port";
import { TavroConfigBuilder } from "../config/config-builder";
import { Node } from "../nodes/node";
import { TavroConnectionService } from "./tavro-connection-service";
import { TavroNodeService } from "./tavro-node-service";
import { TavroPluginClient } from "./tavro-plugin-client";
import { TavroStatsService } from "./tavro-stats-service";
import type { TavroStatus } from "./tavro-status";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

/**
 * Has a host name, so a TUN start looks it up; seoul below has an IP literal and needs no lookup.
 */
const tokyo = new Node({
  id: "node-1",
  name: "Tokyo",
  protocol: "trojan",
  serverAddr: "tokyo.example.test",
  port: 443,
  uuid: "secret",
});
const seoul = new Node({
  id: "node-2",
  name: "Seoul",
  protocol: "trojan",
  serverAddr: "10.0.0.7",
  port: 443,
  uuid: "pw",
});
const nodes = [tokyo, seoul];

interface Setup {
  engine: FakeEnginePort;
  service: TavroConnectionService;
  statuses: string[];
  lookups: string[];
  geoCodes: string[][];
  dns: { answer: (host: string) => Promise<ResolvedAddress[]> };
}

/**
 * Builds one client and shares it between the stats service, the node service and the connection
 * service, so calls from any of them land in the same engine.calls list in the order they were
 * made.
 */
function setup(): Setup {
  const engine = new FakeEnginePort();
  const client = new TavroPluginClient(engine);
  const statsService = new TavroStatsService(client);
  const statuses: string[] = [];
  // Subscribed before a test acts, so the first starting status is recorded too. Tests call settle
  // before they read the list, to let pending deliveries run.
  statsService.statusStream.subscribe((status: TavroStatus) => statuses.push(String(status)));
  const lookups: string[] = [];
  const geoCodes: string[][] = [];
  const dnsScript = {
    answer: async (_host: string): Promise<ResolvedAddress[]> => [
      { address: "2001:db8::1", family: 6 },
      { address: "203.0.113.9", family: 4 },
      { address: "203.0.113.10", family: 4 },
    ],
  };
  const dns: DnsPort = {
    // Reads answer at each call, so a test can replace it after setup.
    lookup: (host) => {
      lookups.push(host);
      return dnsScript.answer(host);
    },
  };
  const service = new TavroConnectionService({
    pluginClient: client,
    configBuilder: new TavroConfigBuilder(),
    ruleService: {
      prepareRules: async () => "/data/documents/tavro_rules",
      buildGeoRuleSet: async (_path, codes) => {
        geoCodes.push([...codes]);
        return codes.length === 0
          ? []
          : [
              {
                id: "tavro-geo-rules",
                rules: [{ id: "geoip-cn", matcher: { GeoIp: "cn" }, action: "Direct", enabled: true }],
              },
            ];
      },
    },
    nodeService: new TavroNodeService(client, new TavroConfigBuilder()),
    statsService,
    platform: {
      dns,
      device: {
        // The spaces around the package name matter: excluded_app_packages is expected to hold the
        // trimmed name.
        packageInfo: async () => ({
          appName: "a",
          packageName: " com.zelvlab.client ",
          version: "1",
          buildNumber: "1",
        }),
        deviceInfo: () => Promise.reject(new Error("unused")),
      },
    },
  });
  return { engine, service, statuses, lookups, geoCodes, dns: dnsScript };
}

/**
 * Runs the promise callbacks that are ready without moving the clock, so it cannot use up a time
 * limit or a pause.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("TavroConnectionService", () => {
  let s: Setup;

  beforeEach(() => {
    vi.useFakeTimers();
    clearLoggedLines();
    s = setup();
  });
  afterEach(() => {
    s.service.statsService.dispose();
    vi.useRealTimers();
  });

  // One row for each proxy mode. rule and global use TUN, so they exclude the app's own package
  // and send the resolved address; direct runs as a local proxy, keeps the host name and excludes
  // nothing. Only rule asks for geo rules, with CN.
  it.each([
    {
      mode: "rule",
      tun: true,
      ruleSets: ["builtin-direct", "cn-direct", "tavro-geo-rules"],
      geo: ["CN"],
      excluded: ["com.zelvlab.client"],
      server: "203.0.113.9",
      started: "Tavro runtime started with smart rule TUN",
    },
    {
      mode: "global",
      tun: true,
      ruleSets: ["builtin-direct"],
      geo: [],
      excluded: ["com.zelvlab.client"],
      server: "203.0.113.9",
      started: "Tavro runtime started with global TUN",
    },
    {
      mode: "direct",
      tun: false,
      ruleSets: ["builtin-direct"],
      geo: [],
      excluded: [],
      server: "tokyo.example.test",
      started: "Tavro runtime started with local proxy",
    },
  ])(
    "connects in $mode mode with the matching configuration",
    async ({ mode, tun, ruleSets, geo, excluded, server, started }) => {
      await s.service.connect(nodes, mode, "node-1");
      const config = JSON.parse(s.engine.configs[0]!);
      expect(config.proxy_mode).toBe(mode);
      expect(config.tun.enabled).toBe(tun);
      expect(config.tun.excluded_app_packages).toEqual(excluded);
      expect(config.rule_sets.map((set: { id: string }) => set.id)).toEqual(ruleSets);
      expect(config.nodes[0].server_addr).toBe(server);
      // The outer array counts the calls: the rule service is asked once in each mode, with an
      // empty list for global and direct.
      expect(s.geoCodes).toEqual([geo]);
      expect(s.lookups).toEqual(tun ? ["tokyo.example.test"] : []);
      // prepareVpn, which can be denied, is called only for TUN, after the configuration has been
      // built and before startVpn.
      expect(s.engine.calls).toEqual(
        tun
          ? ["parseConfig", "buildConfig", "prepareVpn", "startVpn"]
          : ["parseConfig", "buildConfig", "startVpn"],
      );
      expect(s.service.hasRuntimeOrProxy).toBe(true);
      expect(s.service.statsService.polling).toBe(true);
      expect(linesContaining(started)).toHaveLength(1);
      expect(linesContaining("Tavro mobile TUN config tunEnabled=")).toHaveLength(1);
    },
  );

  it("goes through stopping and stopped when it connects while running", async () => {
    await s.service.connect(nodes, "rule", "node-1");
    await s.service.connect(nodes, "rule", "node-2");
    await s.service.disconnect();
    await settle();
    // The first connect gives starting and started. The second publishes its own starting, then
    // stopping and stopped for the old run, then starting and started. The disconnect adds
    // stopping and stopped, which makes two engine stops in all.
    expect(s.statuses).toEqual([
      "TavroStatus.starting()",
      "TavroStatus.started()",
      "TavroStatus.starting()",
      "TavroStatus.stopping()",
      "TavroStatus.stopped(message: null)",
      "TavroStatus.starting()",
      "TavroStatus.started()",
      "TavroStatus.stopping()",
      "TavroStatus.stopped(message: null)",
    ]);
    expect(s.engine.count("stopVpn")).toBe(2);
    expect(s.service.hasRuntimeOrProxy).toBe(false);
    expect(s.service.statsService.polling).toBe(false);
  });

  it("makes no engine call for a disconnect with nothing running and clears a failure text", async () => {
    s.service.statsService.setStatus(s.service.statsService.status);
    s.engine.script.prepareVpn = async () => "denied";
    await expect(s.service.connect(nodes, "rule", "node-1")).rejects.toThrow();
    // Forgets the calls of the failed connect, so the empty list checked below speaks for the
    // disconnect alone.
    s.engine.calls.length = 0;
    await s.service.disconnect();
    await settle();
    expect(s.engine.calls).toEqual([]);
    // The failed connect left its reason in the stopped status; the disconnect publishes one
    // without a message.
    expect(s.statuses.at(-1)).toBe("TavroStatus.stopped(message: null)");
  });

  // Every row fails before a start succeeds, so the failure must be published without a stopVpn
  // call. The text begins with the step that failed.
  it.each([
    {
      name: "VPN permission denied",
      script: (e: FakeEnginePort) => (e.script.prepareVpn = async () => "denied"),
      text: "prepareVpn failed: VPN permission is denied.",
    },
    {
      name: "VPN unsupported",
      script: (e: FakeEnginePort) => (e.script.prepareVpn = async () => "unsupported"),
      text: "prepareVpn failed: VPN permission is unsupported.",
    },
    {
      name: "a refused start",
      script: (e: FakeEnginePort) =>
        (e.script.startVpn = async () => refusedResult<EngineStartResult>("bad descriptor")),
      text: "startVpn failed: bad descriptor",
    },
    {
      name: "a refused configuration",
      script: (e: FakeEnginePort) => (e.script.parseConfig = async () => '{"ok":false,"error":"no nodes"}'),
      text: "parseConfig failed: no nodes",
    },
  ])("cleans up after $name without stopping what never started", async ({ script, text }) => {
    script(s.engine);
    const failure = await s.service.connect(nodes, "rule", "node-1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TavroPluginException);
    expect(String(failure)).toBe(text);
    await settle();
    expect(s.statuses).toEqual([
      "TavroStatus.starting()",
      `TavroStatus.stopped(message: Connection failed: ${text})`,
    ]);
    expect(s.engine.count("stopVpn")).toBe(0);
    expect(s.service.hasRuntimeOrProxy).toBe(false);
    expect(linesContaining("SEVERE [TavroConnectionService] Connection failed")).toHaveLength(1);
  });

  it("stops the engine when a later step fails after the start", async () => {
    // Replaced on this one instance. Polling begins after startVpn has succeeded, so the engine is
    // already running when the error comes and has to be stopped.
    s.service.statsService.startPolling = () => {
      throw new Error("poller broke");
    };
    await expect(s.service.connect(nodes, "rule", "node-1")).rejects.toThrow("poller broke");
    expect(s.engine.count("stopVpn")).toBe(1);
    expect(s.service.status.message).toBe("Connection failed: poller broke");
  });

  it("fails a connect while running whose stop fails, with one stop call and the connect's text", async () => {
    await s.service.connect(nodes, "rule", "node-1");
    s.engine.script.stopVpn = async () => refusedResult("stuck");
    const failure = await s.service.connect(nodes, "rule", "node-2").catch((error: unknown) => error);
    expect(String(failure)).toBe("stopVpn failed: stuck");
    await settle();
    // The cleanup of the failed connect does not try stopVpn a second time. Both failures are
    // published, the disconnect's first, so the connect's text is the one that remains.
    expect(s.engine.count("stopVpn")).toBe(1);
    expect(s.statuses.slice(-3)).toEqual([
      "TavroStatus.stopping()",
      "TavroStatus.stopped(message: Disconnect failed: stopVpn failed: stuck)",
      "TavroStatus.stopped(message: Connection failed: stopVpn failed: stuck)",
    ]);
  });

  it("reports a failed disconnect and clears its flags", async () => {
    await s.service.connect(nodes, "rule", "node-1");
    // Here the call itself rejects instead of answering with a refusal, so the message has no
    // "stopVpn failed:" in it. The running flags are cleared all the same.
    s.engine.script.stopVpn = () => Promise.reject(new Error("host gone"));
    await expect(s.service.disconnect()).rejects.toThrow("host gone");
    expect(s.service.status.message).toBe("Disconnect failed: host gone");
    expect(s.service.hasRuntimeOrProxy).toBe(false);
  });

  // Both rows connect in global mode, where a host name would be looked up. The brackets around an
  // IPv6 literal must not make it pass for a host name.
  it.each([
    { name: "an IP literal", node: seoul, lookups: [] as string[] },
    {
      name: "a bracketed IPv6 literal",
      node: new Node({ ...seoul, id: "v6", serverAddr: "[2001:db8::5]" }),
      lookups: [],
    },
  ])("does not look up $name", async ({ node, lookups }) => {
    await s.service.connect([node], "global", node.id);
    expect(s.lookups).toEqual(lookups);
  });

  it("goes on with the host name when the lookup fails or takes more than 3 s", async () => {
    s.dns.answer = () => new Promise(() => {});
    const connecting = s.service.connect(nodes, "global", "node-1");
    await vi.advanceTimersByTimeAsync(2_999);
    // At 2,999 ms nothing has reached the engine: the lookup comes before parseConfig, because its
    // result goes into the configuration.
    expect(s.engine.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(JSON.parse(s.engine.configs[0]!).nodes[0].server_addr).toBe("tokyo.example.test");
    expect(linesContaining("Resolve selected TUN server failed: tokyo.example.test (")).toHaveLength(1);

    // An answer with only IPv6 addresses gives nothing to put in, so the host name stays.
    // configs[1] belongs to this second connect.
    s.dns.answer = async () => [{ address: "2001:db8::1", family: 6 }];
    await s.service.connect(nodes, "global", "node-1");
    expect(JSON.parse(s.engine.configs[1]!).nodes[0].server_addr).toBe("tokyo.example.test");
  });

  it("switches outbounds only while running", async () => {
    const refused = await s.service.selectOutbound("node-2").catch((error: unknown) => String(error));
    expect(refused).toBe("selectOutbound failed: Tavro runtime is not running.");
    await s.service.connect(nodes, "rule", "node-1");
    await s.service.selectOutbound("node-2");
    expect(s.engine.calls.at(-1)).toBe("selectOutbound:node-2");
    s.engine.script.selectOutbound = async () => '{"ok":false,"error":"unknown outbound"}';
    await expect(s.service.selectOutbound("nope")).rejects.toThrow("unknown outbound");
    // A refused switch fails its caller but leaves the run as it was.
    expect(s.service.status.kind).toBe("started");
  });

  it("runs queued work in arrival order, and a restart lets queued work in between", async () => {
    let release: () => void = () => {};
    // Holds the connect inside parseConfig until release is called, so the disconnect has to wait
    // in the queue behind it.
    s.engine.script.parseConfig = () =>
      new Promise((resolve) => {
        release = () => resolve('{"ok":true}');
      });
    const order: string[] = [];
    const connecting = s.service.connect(nodes, "rule", "node-1").then(() => order.push("connect"));
    const disconnecting = s.service.disconnect().then(() => order.push("disconnect"));
    // Needed before release, which holds the real resolver only once the connect has reached
    // parseConfig. Called earlier, it would still be the empty function, and both promises would
    // hang.
    await settle();
    release();
    await Promise.all([connecting, disconnecting]);
    expect(order).toEqual(["connect", "disconnect"]);

    s.engine.script.parseConfig = async () => '{"ok":true}';
    await s.service.connect(nodes, "rule", "node-1");
    s.engine.calls.length = 0;
    const restarting = s.service.restart(nodes, "rule", "node-2");
    await settle();
    // Asked for during the restart's pause, the switch gets its turn between the stop and the new
    // start, finds nothing running and is refused. Had the restart held the queue throughout, the
    // switch would have met a running engine.
    const switching = s.service.selectOutbound("node-2").catch((error: unknown) => String(error));
    // 299 ms into the pause only the stop has been made; one more millisecond makes 300 and lets
    // the connect begin.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.engine.calls).toEqual(["stopVpn"]);
    await vi.advanceTimersByTimeAsync(1);
    await restarting;
    expect(await switching).toBe("selectOutbound failed: Tavro runtime is not running.");
    expect(s.engine.calls).toEqual(["stopVpn", "parseConfig", "buildConfig", "prepareVpn", "startVpn"]);
  });
});

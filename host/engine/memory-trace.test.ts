/*
 * Checks the memory trace at three levels: the probe that reduces the status getters, the
 * summaries of configuration and build texts, and the complete line that `MemoryTrace` writes.
 * Fake bindings stand for the engine and fixed numbers for the process memory, so the expected
 * values do not depend on the machine. `trace` parses the logged messages back into objects, which
 * the tests then inspect.
 */
import { describe, expect, it } from "vitest";
import { TavroException } from "../../src/platform/engine-errors";
import { builtSummary, configSummary, MemoryTrace, serviceProbe, type TraceBindings } from "./memory-trace";

type Json = Record<string, unknown>;

const ok = (data: unknown) => JSON.stringify({ ok: true, data });

/**
 * A getter missing from `replies` answers a success reply with an empty object, which gives the
 * probe a byte length but no count.
 */
function bindings(replies: Partial<Record<keyof TraceBindings, () => string>> = {}): TraceBindings {
  const reply = (key: keyof TraceBindings) => () => (replies[key] ?? (() => ok({})))();
  return {
    hasLiveService: () => true,
    statusJson: reply("statusJson"),
    statsJson: reply("statsJson"),
    packetRuntimeStatusJson: reply("packetRuntimeStatusJson"),
    localProxyStatusJson: reply("localProxyStatusJson"),
    groupsJson: reply("groupsJson"),
    activeGroupsJson: reply("activeGroupsJson"),
    eventsJson: reply("eventsJson"),
    logsJson: reply("logsJson"),
  };
}

function trace(options: { snapshot?: () => Promise<unknown>; host?: TraceBindings | null } = {}) {
  const lines: Json[] = [];
  const memoryTrace = new MemoryTrace({
    log: (message) => lines.push(JSON.parse(message) as Json),
    readMemory: () => ({ rssBytes: 100, maxRssBytes: 200 }),
    platformSnapshot: options.snapshot ?? (async () => ({ standIn: true })),
    // Without a `host` the trace gets null bindings and reports `hasService: false`.
    hostBindings: () => options.host ?? null,
  });
  return { memoryTrace, lines };
}

describe("service probe", () => {
  it("says only that there is no service without live bindings", () => {
    expect(serviceProbe(null)).toEqual({ hasService: false });
    // The override follows the spread, so these bindings are complete but not live; the probe must
    // then read no getter and add no sizes.
    expect(serviceProbe({ ...bindings(), hasLiveService: () => false })).toEqual({ hasService: false });
  });

  it("reduces each getter to sizes, counts and the known gauges and fields", () => {
    const events = ok([{ sequence: 1 }, { sequence: 2 }, { sequence: 3 }]);
    const probe = serviceProbe(
      bindings({
        eventsJson: () => events,
        statusJson: () => ok({ state: "running" }),
        statsJson: () => ok({ gauges: { "mobile.nodes.count": 4, foo: 1 }, counters: { uplink: 5 } }),
        packetRuntimeStatusJson: () => ok({ running: true, io_mode: "android_tun_fd", extra: 1 }),
        localProxyStatusJson: () => ok({ running: false }),
      }),
    );
    // The size covers the whole reply text with its `ok` wrapper, while the count is the length of
    // the list under `data`.
    expect(probe.eventsJsonBytes).toBe(Buffer.byteLength(events));
    expect(probe.eventsCount).toBe(3);
    // An object reply of a getter without special handling leaves its size alone: the state
    // "running" is not copied into the line.
    expect(Object.keys(probe).filter((key) => key.startsWith("status"))).toEqual(["statusJsonBytes"]);
    expect(probe["mobile.nodes.count"]).toBe(4);
    expect(probe).not.toHaveProperty("foo");
    expect(probe).toMatchObject({ "packet.running": true, "packet.io_mode": "android_tun_fd" });
    expect(probe).not.toHaveProperty("packet.extra");
    // A packet field absent from the reply gets no key at all, whereas the local proxy's missing
    // `port` is written as null.
    expect(probe).not.toHaveProperty("packet.queued_packets");
    expect(probe).toMatchObject({ "localProxy.running": false, "localProxy.port": null });
  });

  it("writes a failing getter as an error entry and goes on with the next", () => {
    const failure = new TavroException("bad", { context: "tavro_mobile_service_stats_json", code: 7 });
    const probe = serviceProbe(
      bindings({
        statsJson: () => {
          throw failure;
        },
      }),
    );
    // The getter throws before its size is measured, so the error stands in place of the byte
    // length. Each getter has its own catch, which is why the packet runtime after it is still
    // read.
    expect(probe.statsError).toBe("TavroException(tavro_mobile_service_stats_json code=7): bad");
    expect(probe).not.toHaveProperty("statsJsonBytes");
    expect(probe).toHaveProperty("packetRuntimeJsonBytes");
  });
});

describe("summaries", () => {
  it("counts the configuration lists, and the ring capacity only with diagnostics", () => {
    const config = { nodes: [{}, {}], rule_sets: [{}], geoip_entries: "no list" };
    // `geoip_entries` holds a text and `geosite_entries` is missing; both count as 0, since
    // anything but an array has length 0 here.
    expect(configSummary(JSON.stringify(config), "input")).toEqual({
      "input.nodes.count": 2,
      "input.rule_sets.count": 1,
      "input.geoip_entries.count": 0,
      "input.geosite_entries.count": 0,
    });
    const withDiagnostics = configSummary(
      JSON.stringify({ ...config, diagnostics: { level: "info" } }),
      "input",
    );
    // The four counts plus the ring capacity, which is null because `diagnostics` is present but
    // gives no capacity.
    expect(Object.keys(withDiagnostics)).toHaveLength(5);
    expect(withDiagnostics["input.diagnostics.event_ring_capacity"]).toBeNull();
    // A list is valid JSON but not an object, so the summary is empty rather than four zeros.
    expect(configSummary("[]", "input")).toEqual({});
  });

  it("summarises the build data and its runtime configuration", () => {
    // Without a runtime configuration the size is 0, and the exact comparison also shows that no
    // "runtime." keys are added.
    expect(builtSummary(JSON.stringify({ groups: [{}] }))).toEqual({
      "built.groups.count": 1,
      "built.rule_sets.count": 0,
      "built.geoip_entries.count": 0,
      "built.geosite_entries.count": 0,
      "built.runtimeConfigJsonBytes": 0,
    });
    // The runtime configuration travels as a text inside the build data. Its size is taken from
    // that inner text, without the escapes it gains in the outer document.
    const runtime = JSON.stringify({ nodes: [{}], diagnostics: { event_ring_capacity: 256 } });
    const summary = builtSummary(
      JSON.stringify({ runtime_config_json: runtime, tun_options: { enabled: true, mtu: 1500 } }),
    );
    expect(summary).toMatchObject({
      "built.runtimeConfigJsonBytes": Buffer.byteLength(runtime),
      "built.tun.enabled": true,
      "built.tun.mtu": 1500,
      "runtime.nodes.count": 1,
      "runtime.diagnostics.event_ring_capacity": 256,
    });
    expect(builtSummary("not json")).toEqual({});
  });
});

describe("trace lines", () => {
  it("writes its keys in order, with the platform's snapshot last", async () => {
    const { memoryTrace, lines } = trace({ host: bindings() });
    await memoryTrace.record("startVpn.after_build_config", {
      extra: { buildConfigResponseJsonBytes: 9 },
      configJson: '{"nodes":[]}',
      builtJson: '{"groups":[]}',
    });
    const keys = Object.keys(lines[0]!);
    // The stage, platform and memory come first, then the two text sizes, then the caller's
    // `extra`; the longer summaries follow.
    expect(keys.slice(0, 7)).toEqual([
      "stage",
      "platform",
      "rssBytes",
      "maxRssBytes",
      "configJsonBytes",
      "builtConfigJsonBytes",
      "buildConfigResponseJsonBytes",
    ]);
    expect(keys.indexOf("input.nodes.count")).toBeLessThan(keys.indexOf("built.groups.count"));
    expect(keys.indexOf("built.groups.count")).toBeLessThan(keys.indexOf("hasService"));
    expect(keys.at(-1)).toBe("platformSnapshot");
    expect(lines[0]!.platformSnapshot).toEqual({ standIn: true });
  });

  it.each([
    ["fails", async () => Promise.reject(new Error("channel gone")), { error: "Error: channel gone" }],
    ["answers null", async () => null, null],
  ])("writes the line when the platform snapshot %s", async (_case, snapshot, expected) => {
    const { memoryTrace, lines } = trace({ snapshot });
    await memoryTrace.record("stopVpn.before_stop", { extra: { hadService: false } });
    // A rejected snapshot becomes an object with the error's text and a null reply stays null; in
    // both cases the rest of the line survives.
    expect(lines[0]).toMatchObject({ hasService: false, platformSnapshot: expected });
  });

  it("keeps only the platform's own keys in the snapshot line", () => {
    const { memoryTrace, lines } = trace();
    memoryTrace.recordSnapshot({
      standIn: true,
      running: true,
      engine: "marker",
      status: ok({ state: "running" }),
      events: ok([1, 2]),
      logs: "not json",
    });
    // `snapshotKeys` names all the keys of the map, while `platformSnapshot` leaves out the
    // engine's own. The size of `logs` is noted before the parse is tried, so "not json" still
    // gives 8 bytes.
    expect(lines[0]).toMatchObject({
      stage: "snapshot",
      snapshotKeys: "standIn,running,engine,status,events,logs",
      eventsCount: 2,
      logsJsonBytes: 8,
      platformSnapshot: { standIn: true, running: true },
    });
    // The data of `status` is an object and `logs` cannot be parsed, so neither has a list to
    // count.
    expect(lines[0]).not.toHaveProperty("statusCount");
    expect(lines[0]).not.toHaveProperty("logsCount");
  });
});

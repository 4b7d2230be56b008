/*
 * Runs the engine library through its bindings on the main thread, on the background worker and on
 * koffi's threads, and checks replies, error codes and a service's life from created to running,
 * stopped and destroyed. `created` turns outbounds into a configuration, builds it and creates a
 * service from the result. Bindings made by `bindings` are noted in `services`, and the hook after
 * each test stops and releases those that still hold a service. The loopback ports live for the
 * whole run and give the outbounds an accepting, a refusing or a silent server to probe.
 */
import { fstatSync } from "node:fs";
import koffi from "koffi";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TavroException, TavroFfiException } from "../../src/platform/engine-errors";
import { createVpnChannelStandIn } from "../vpn/vpn-stand-in";
import { runInBackgroundWorker } from "./background-worker";
import { defaultLibraryPath, openTavroLibrary, TavroFfi, TavroServiceHandle } from "./tavro-ffi";
import { engineConfig, engineConfigText, type Outbound, trojan } from "./testing/fixtures";
import { createLoopbackPorts, type LoopbackPorts } from "./testing/loopback-ports";

type Json = Record<string, unknown>;

/**
 * Both helpers unwrap the same reply envelope and differ in the type they claim for `data`.
 * Neither looks at `ok`, because the bindings raise a failure as an exception.
 */
const data = (text: string) => (JSON.parse(text) as { data: unknown }).data as Json;
const list = (text: string) => (JSON.parse(text) as { data: unknown }).data as Json[];

let ports: LoopbackPorts;
let openPort: number;
const services: TavroFfi[] = [];

function bindings(): TavroFfi {
  const ffi = TavroFfi.bind(openTavroLibrary(defaultLibraryPath()));
  // Noted before the binding holds a service, so one created by a test that fails later is still
  // cleaned up.
  services.push(ffi);
  return ffi;
}

function created(nodes: Outbound[], options: Parameters<typeof engineConfig>[1] = {}): TavroFfi {
  const ffi = bindings();
  // The service is created from the complete build reply, envelope included, not from its
  // unwrapped `data`.
  ffi.createService(ffi.buildConfigJson(JSON.stringify(engineConfig(nodes, options))));
  return ffi;
}

/** The same service seen through a second binding, as the worker sees it. */
function stale(address: bigint): TavroFfi {
  const other = bindings();
  // The address is wrapped without asking the engine, so it may belong to a destroyed service or
  // to none at all, as the pointer tests need.
  other.currentService = new TavroServiceHandle(address);
  return other;
}

beforeAll(async () => {
  ports = createLoopbackPorts();
  openPort = await ports.open();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its bindings, so the next test starts
  // with none.
  for (const ffi of services.splice(0)) {
    if (!ffi.hasLiveService()) continue;
    try {
      ffi.stopService();
    } catch {
      // A test may have destroyed it through another binding.
    }
    // Outside the try, so the release runs even when the stop has thrown.
    ffi.releaseService();
  }
});

afterAll(async () => {
  await ports.dispose();
});

describe("parse and build", () => {
  it("accepts the document the app writes", () => {
    const reply = bindings().parseConfigJson(
      engineConfigText([trojan("a", openPort), trojan("b", openPort)]),
    );
    expect(data(reply)).toMatchObject({
      valid: true,
      nodes_count: 2,
      selected_outbound: "a",
      tun_enabled: true,
    });
  });

  // Functions rather than constants, so each case changes fresh objects. `node` lays the given
  // fields over a valid trojan outbound, which leaves the named field as the fault.
  const base = () => engineConfig([trojan("a", 1000), trojan("b", 1001)]);
  const node = (fields: Json) => ({ ...trojan("n", 1000), ...fields });
  // A row holds the case's name, a change to a valid configuration, a fragment of the expected
  // message and the path expected in the error's details. An empty path means that the failure
  // names none.
  it.each<[string, (config: Json) => unknown, string, string]>([
    ["not JSON", () => "{nodes:", "is not valid JSON", ""],
    ["a list", () => [], "must be a JSON object", ""],
    [
      "another schema",
      (c) => ({ ...c, schema_version: 2 }),
      "unsupported schema_version 2",
      "schema_version",
    ],
    ["no dns", ({ dns: _, ...rest }) => rest, 'missing required key "dns"', "dns"],
    ["no nodes", (c) => ({ ...c, nodes: [] }), '"nodes" must not be empty', "nodes"],
    [
      "shadowsocks without a password",
      (c) => ({ ...c, nodes: [node({ protocol: "shadowsocks", cipher: "aes-128-gcm", password: null })] }),
      'nodes[0] (tag "n"): protocol "shadowsocks" requires a non-empty "password"',
      "nodes[0].password",
    ],
    [
      "trojan with a blank password",
      (c) => ({ ...c, nodes: [trojan("a", 1000), node({ password: "  " })] }),
      'nodes[1] (tag "n"): protocol "trojan" requires a non-empty "password"',
      "nodes[1].password",
    ],
    [
      "vless without a uuid",
      (c) => ({ ...c, nodes: [node({ protocol: "vless" })] }),
      'protocol "vless" requires a non-empty "uuid"',
      "nodes[0].uuid",
    ],
    [
      "pardic without a key",
      (c) => ({ ...c, nodes: [node({ protocol: "pardic" })] }),
      'protocol "pardic" requires a non-empty "pardic_psk"',
      "nodes[0].pardic_psk",
    ],
    [
      "an unsupported protocol",
      (c) => ({ ...c, nodes: [node({ protocol: "hysteria2" })] }),
      'protocol "hysteria2" is not supported',
      "nodes[0].protocol",
    ],
    [
      "port 0",
      (c) => ({ ...c, nodes: [node({ server_port: 0 })] }),
      '"server_port" must be an integer from 1 to 65535',
      "nodes[0].server_port",
    ],
    [
      "a selection that is no node",
      (c) => ({ ...c, selected_outbound: "zz" }),
      'selected_outbound "zz" is not among the node tags',
      "selected_outbound",
    ],
    [
      "a TUN without enabled",
      (c) => ({ ...c, tun: { mtu: 1500 } }),
      '"tun"."enabled" must be true or false',
      "tun.enabled",
    ],
    [
      "a rule with a bad prefix",
      (c) => ({
        ...c,
        rule_sets: [
          { id: "x", rules: [{ id: "r", matcher: { IpCidr: "10.0.0/8" }, action: "Direct", enabled: true }] },
        ],
      }),
      "IpCidr needs an IPv4 prefix",
      "rule_sets[0].rules[0].matcher",
    ],
  ])("refuses %s, naming the fault", (_case, mutate, message, path) => {
    const mutated = mutate(base());
    // A text is sent as it stands, which lets the first case pass something that is not JSON;
    // other results are serialised here.
    const text = typeof mutated === "string" ? mutated : JSON.stringify(mutated);
    // Parsing and building must refuse the same document with the same code, message and path, so
    // a fault cannot slip past a caller that builds without parsing first.
    for (const call of [(f: TavroFfi) => f.parseConfigJson(text), (f: TavroFfi) => f.buildConfigJson(text)]) {
      let error: unknown;
      try {
        call(bindings());
      } catch (caught) {
        error = caught;
      }
      // If the call does not throw, `error` is still undefined and this check fails.
      expect(error).toBeInstanceOf(TavroException);
      const failure = error as TavroException;
      expect(failure.message).toContain(message);
      expect(failure.code).toBe(2);
      const details = failure.details as { error: { details: { path: string } | null } };
      // `details` can be null, as for a text that cannot be parsed; it then compares as the empty
      // path.
      expect(details.error.details?.path ?? "").toBe(path);
    }
  });

  it("builds the runtime data the client reads", () => {
    const config = engineConfig(
      [trojan("a", 1000), { ...trojan("香港 01 😀", 1001), protocol: "vmess", uuid: "u" }],
      {
        selected: "香港 01 😀",
      },
    );
    const built = data(bindings().buildConfigJson(JSON.stringify(config)));
    expect(built.tun_options).toEqual(config.tun);
    expect(built.rule_sets).toEqual(config.rule_sets);
    // The nodes appear as the items of one selector group. The tag with Chinese characters and an
    // emoji must return unchanged, and -1 is the delay of an outbound that has not been tested.
    expect(built.groups).toEqual([
      {
        tag: "proxy",
        type: "selector",
        selected: "香港 01 😀",
        items: [
          { tag: "a", type: "trojan", url_test_delay: -1 },
          { tag: "香港 01 😀", type: "vmess", url_test_delay: -1 },
        ],
      },
    ]);
    // The runtime configuration is a JSON text inside the data, so it needs a parse of its own. It
    // must equal the input with `diagnostics` set as shown, which includes a ring capacity of 256.
    const runtime = JSON.parse(built.runtime_config_json as string) as Json;
    expect(runtime).toEqual({ ...config, diagnostics: { level: "info", event_ring_capacity: 256 } });
  });
});

describe("the JSON reader", () => {
  // Declared as returning `void *` and not a text, so the pointer stays at hand and can be given
  // to the library's free function after decoding.
  const parseRaw = () =>
    openTavroLibrary(defaultLibraryPath()).handle.func(
      "void *tavro_mobile_parse_config_json(const uint8_t *text)",
    );
  const free = () => openTavroLibrary(defaultLibraryPath()).handle.func("void tavro_free_string(void *text)");

  function parseBytes(bytes: Uint8Array): Json {
    // A buffer carries no terminator, so a zero byte is added to mark the end of the text for the
    // C function.
    const pointer = parseRaw()(Buffer.concat([bytes, Buffer.from([0])])) as bigint;
    // The length -1 reads up to the terminating zero. This copies the reply into a JavaScript
    // string, so it has to come before the free.
    const text = koffi.decode(pointer, "char", -1) as string;
    free()(pointer);
    return JSON.parse(text) as Json;
  }

  const valid = () => engineConfig([trojan("a", 1000)]);
  // Raw bytes are used because encoding a JavaScript string would produce valid UTF-8: in latin1,
  // "\xff" becomes the single byte 0xFF, which cannot occur there. The nesting case opens 130
  // lists against a limit of 128, and 1e400 lies beyond the range of a double.
  it.each<[string, Uint8Array, string]>([
    ["invalid UTF-8 in a text", Buffer.from('{"platform":"\xff"}', "latin1"), "invalid UTF-8"],
    ["a lone surrogate escape", Buffer.from('{"platform":"\\ud800"}'), "lone high surrogate"],
    ["text after the value", Buffer.from(`${JSON.stringify(valid())} x`), "unexpected text after the value"],
    ["nesting past 128 levels", Buffer.from(`${"[".repeat(130)}${"]".repeat(130)}`), "nesting too deep"],
    [
      "a port too big for an integer",
      Buffer.from(JSON.stringify(valid()).replace("1000", "1e400")),
      "server_port",
    ],
  ])("refuses %s", (_case, bytes, message) => {
    const reply = parseBytes(bytes) as { ok: boolean; error: { message: string } };
    expect(reply.ok).toBe(false);
    expect(reply.error.message).toContain(message);
  });

  it("reads escapes, keeps the key order and writes non-ASCII back unchanged", () => {
    const config = engineConfig([trojan("TAG", 1000)], { selected: "TAG" });
    // The placeholder is replaced after serialising, so the engine receives the escapes
    // themselves; in the configuration object, JSON.stringify would have doubled their
    // backslashes. The tag then reads as "a", "é", an emoji from its surrogate pair, and a
    // newline.
    const text = JSON.stringify(config).replaceAll("TAG", "a\\u00e9\\ud83d\\ude00\\n");
    const built = data(bindings().buildConfigJson(text));
    expect((built.groups as Json[])[0]!.selected).toBe("aé😀\n");
    expect(JSON.stringify(built.groups)).toContain("aé😀");
    // Parsing keeps the order of such text keys, so the first three show the order in which the
    // engine wrote them.
    expect(Object.keys(JSON.parse(built.runtime_config_json as string) as Json).slice(0, 3)).toEqual([
      "schema_version",
      "platform",
      "runtime_mode",
    ]);
  });
});

describe("last errors", () => {
  it("are kept per thread", async () => {
    const ffi = created([trojan("a", openPort)]);
    // Leaves an error message behind on the main thread, for the last check to find again.
    expect(() => ffi.selectOutboundJson("zz")).toThrow();
    const start = openTavroLibrary(defaultLibraryPath()).handle.func(
      "int32_t tavro_mobile_service_start(void *service)",
    );
    // koffi's async form runs the call on another thread. 0x99 is no live service, so it fails
    // there with code 3, and that failure must not replace the main thread's last error.
    const result = await new Promise<number>((resolve, reject) =>
      start.async(0x99n, (error: unknown, value: number) => (error ? reject(error) : resolve(value))),
    );
    expect(result).toBe(3);
    expect(ffi.lastError()).toBe('unknown outbound tag "zz"');
  });
});

describe("a service", () => {
  it("runs from start on a TUN descriptor until stop, never closing the descriptor", async () => {
    const vpn = createVpnChannelStandIn();
    const ffi = created([trojan("a", openPort), { ...trojan("b", openPort), protocol: "socks5" }]);
    // Creating a service does not start it; it reports "created" until a start call succeeds.
    expect(data(ffi.statusJson())).toMatchObject({ state: "created", running: false });

    const { tunFd } = (await vpn.invokeMethod("establishVpn", { tunOptionsJson: '{"enabled":true}' })) as {
      tunFd: number;
    };
    ffi.startAndroidTunFd(tunFd);
    expect(data(ffi.statusJson())).toMatchObject({
      state: "running",
      running: true,
      mode: "tun",
      tun_fd: tunFd,
    });
    expect(data(ffi.packetRuntimeStatusJson())).toMatchObject({ running: true, io_mode: "android_tun_fd" });
    // A second start while the service runs is refused with code 4.
    expect(() => ffi.startAndroidTunFd(tunFd)).toThrow(expect.objectContaining({ code: 4 }));

    const stats = data(ffi.statsJson()) as { gauges: Json; counters: Json };
    expect(stats.gauges["mobile.nodes.count"]).toBe(2);
    expect(stats.counters["mobile.bytes_up"]).toBe(0);

    expect(data(ffi.selectOutboundJson("b"))).toEqual({ group: "proxy", selected: "b", previous: "a" });
    expect(list(ffi.groupsJson())[0]).toMatchObject({ selected: "b" });
    expect(() => ffi.selectOutboundJson("nope")).toThrow(
      expect.objectContaining({ code: 5, message: 'unknown outbound tag "nope"' }),
    );
    // The refused tag has left the selection at "b".
    expect(list(ffi.groupsJson())[0]).toMatchObject({ selected: "b" });

    ffi.stopService();
    // Stopping twice is allowed: the second call must not throw.
    ffi.stopService();
    expect(data(ffi.statusJson())).toMatchObject({ state: "stopped", running: false, tun_fd: -1 });
    // `fstatSync` throws for a closed descriptor, so this proves that the engine's stop left it
    // open. The descriptor belongs to the VPN channel, which is told to stop afterwards.
    expect(() => fstatSync(tunFd)).not.toThrow();
    await vpn.invokeMethod("stopVpn");
  });

  it("numbers events and logs across the process, so a new service continues the sequence", () => {
    const first = created([trojan("a", openPort)]);
    first.startService();
    const before = list(first.eventsJson()).map((event) => event.sequence as number);
    const second = created([trojan("a", openPort)]);
    const after = list(second.eventsJson()).map((event) => event.sequence as number);
    // Compares the lowest new number with the highest old one, so a counter that restarted for
    // each service would fail.
    expect(Math.min(...after)).toBeGreaterThan(Math.max(...before));
    const logs = list(second.logsJson());
    expect(logs[0]).toMatchObject({ level: "info", message: "service created with 1 outbounds" });
  });

  // Neither a negative number nor one with no open descriptor behind it may start the service;
  // both give code 1, each with its own message. 987654 is chosen far above the descriptors a test
  // process would hold.
  it.each([
    ["negative", -1, "TUN descriptor -1 is not valid"],
    ["not open", 987654, "TUN descriptor 987654 is not an open descriptor"],
  ])("refuses a %s descriptor", (_case, fd, message) => {
    const ffi = created([trojan("a", openPort)]);
    expect(() => ffi.startAndroidTunFd(fd)).toThrow(expect.objectContaining({ code: 1, message }));
    expect(data(ffi.statusJson())).toMatchObject({ running: false });
  });

  it("fails cleanly for a destroyed or made-up pointer", () => {
    const ffi = created([trojan("a", openPort)]);
    // Read before the release, which gives up the handle that carries it.
    const address = ffi.currentService!.address;
    ffi.releaseService();
    // One address did belong to a service and the other never did; the engine must answer both
    // with code 3.
    for (const pointer of [address, 0x1234n]) {
      const other = stale(pointer);
      expect(() => other.statusJson()).toThrow(expect.objectContaining({ code: 3 }));
      expect(() => other.startService()).toThrow(TavroFfiException);
      expect(() => other.stopService()).toThrow(
        expect.objectContaining({ context: "tavro_mobile_service_stop" }),
      );
      // Releasing such a pointer must do no harm either: a throw here would fail the test.
      other.releaseService();
    }
  });
});

describe("URL tests", () => {
  it("probes every outbound on a worker while the main thread keeps calling getters", async () => {
    const silent = ports.silent();
    const closed = await ports.closed();
    // One outbound for each outcome: a connection, a refusal and a timeout.
    const ffi = created([trojan("open", openPort), trojan("closed", closed), trojan("silent", silent)], {
      tun: false,
    });
    ffi.startService();
    const address = ffi.currentService!.address;
    let done = false;
    const test = runInBackgroundWorker({
      operation: "urlTestAll",
      serviceAddress: address,
      tag: null,
      url: "https://probe.invalid/generate_204",
      target: null,
      port: 0,
      timeoutMs: 600,
      concurrency: 16,
    }).finally(() => {
      // Set on failure as well as success, so the loop below ends if the worker fails, and
      // awaiting `test` then reports the error.
      done = true;
    });
    let getterCalls = 0;
    while (!done) {
      ffi.statsJson();
      ffi.statusJson();
      getterCalls += 2;
      // Yields to the event loop on each turn. Without it the worker's reply could not be
      // delivered, `done` would stay false and the loop would not end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const reply = data(await test);
    // Each turn adds 2, so more than ten turns must have run. A URL test that blocked the main
    // thread's getters until its 600 ms timeout would leave the count far lower.
    expect(getterCalls).toBeGreaterThan(20);
    expect(reply).toMatchObject({
      tested: 3,
      succeeded: 1,
      stopped_early: false,
      timeout_ms: 600,
      concurrency: 16,
    });
    const results = reply.results as Json[];
    // The results keep the order of the nodes, not the order in which the probes finish.
    expect(results.map((r) => [r.tag, r.success, r.error])).toEqual([
      ["open", true, null],
      ["closed", false, "connection refused"],
      ["silent", false, "timeout"],
    ]);
    expect(results[0]!.delay_ms).toBeGreaterThanOrEqual(1);
    expect(results[2]!.delay_ms).toBe(-1);
    const items = (list(ffi.groupsJson())[0]!.items as Json[]).map((item) => item.url_test_delay);
    expect(items[0]).toBeGreaterThanOrEqual(1);
    // The group's items carry the new delays too; a failed test shows the same -1 as an outbound
    // that was not tested.
    expect(items.slice(1)).toEqual([-1, -1]);
  });

  it("ends early when the service stops", async () => {
    const silent = ports.silent();
    const ffi = created([trojan("a", silent), trojan("b", silent)], { tun: false });
    ffi.startService();
    const handle = ffi.currentService!;
    const test = runInBackgroundWorker({
      operation: "urlTestAll",
      serviceAddress: handle.address,
      tag: null,
      url: "https://probe.invalid/generate_204",
      target: null,
      port: 0,
      timeoutMs: 20_000,
      concurrency: 2,
    });
    // Stopping before the worker has reached the engine would make the request fail as not
    // running, instead of being cut short.
    await waitForProbes(ffi);
    const stoppedAt = performance.now();
    ffi.stopService();
    const reply = data(await test);
    // The probes may wait 20 seconds, so a reply within 5 seconds of the stop cannot come from
    // their timeout.
    expect(performance.now() - stoppedAt).toBeLessThan(5_000);
    expect(reply.stopped_early).toBe(true);
    expect((reply.results as Json[]).map((r) => r.error)).toEqual(["cancelled", "cancelled"]);
  });

  it.each([
    [
      "a service that is not running",
      false,
      TavroException,
      { code: 4, context: "tavro_mobile_service_url_test_all_json" },
    ],
    ["no service at all", true, TavroFfiException, { context: "TavroFfi.serviceHandle" }],
  ])(
    "brings the worker's failure on %s back as the same exception",
    async (_case, zero, errorClass, fields) => {
      // The service is created but not started, which gives code 4 in the first case. The second
      // case sends address 0 instead, and the binding refuses it, as the context
      // `TavroFfi.serviceHandle` shows.
      const ffi = created([trojan("a", openPort)], { tun: false });
      const error = await runInBackgroundWorker({
        operation: "urlTestAll",
        serviceAddress: zero ? 0n : ffi.currentService!.address,
        tag: null,
        url: "https://probe.invalid/generate_204",
        target: null,
        port: 0,
        timeoutMs: 100,
        concurrency: 1,
      }).catch((caught: unknown) => caught);
      // The error was raised on another thread and copied in a message, so its class has to be
      // restored on this side, not merely its text.
      expect(error).toBeInstanceOf(errorClass);
      expect(error).toMatchObject(fields);
    },
  );

  it("refuses a service that is not running, and an unknown tag", () => {
    const ffi = created([trojan("a", openPort)], { tun: false });
    const handle = ffi.currentService!;
    expect(() => ffi.urlTestAllJson(handle, "https://x/generate_204", 100, 4)).toThrow(
      expect.objectContaining({ code: 4, message: "the service is not running" }),
    );
    ffi.startService();
    // Once the service runs, an unknown tag gives code 5, the code that a selection gives for it
    // as well.
    expect(() => ffi.urlTestJson(handle, "zz", "https://x/generate_204", 100)).toThrow(
      expect.objectContaining({ code: 5 }),
    );
    expect(JSON.parse(ffi.urlTestJson(handle, "a", "https://x/generate_204", 500)).data).toMatchObject({
      tag: "a",
      success: true,
    });
  });
});

/** Waits until the engine reports probes in flight (the worker has reached the engine). */
async function waitForProbes(ffi: TavroFfi): Promise<void> {
  // Up to 500 looks with pauses of 10 ms, so about five seconds before giving up; the throw then
  // names the cause, where the caller's own checks would not.
  for (let i = 0; i < 500; i++) {
    const gauges = (data(ffi.statsJson()) as { gauges: Json }).gauges;
    if ((gauges["mobile.url_test_connectors.count"] as number) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("the worker never started probing");
}

describe("calls from several threads at once", () => {
  it("keeps one service consistent under concurrent getters, selections, stops and a destroy", async () => {
    const silent = ports.silent();
    const nodes = [trojan("a", openPort), trojan("b", silent), trojan("c", openPort)];
    const ffi = created(nodes, { tun: false });
    ffi.startService();
    const address = ffi.currentService!.address;
    // With no current service on the binding, the hook after the test does not stop or release
    // this address a second time.
    ffi.currentService = null; // this test destroys it through the raw calls

    const library = openTavroLibrary(defaultLibraryPath()).handle;
    // The functions are declared afresh because the test needs their async form and the bare
    // pointers they return.
    const getter = (name: string) => library.func(`void *${name}(void *service)`);
    const getters = [
      "tavro_mobile_service_status_json",
      "tavro_mobile_service_stats_json",
      "tavro_mobile_service_groups_json",
      "tavro_mobile_service_events_json",
      "tavro_mobile_service_logs_json",
      "tavro_mobile_service_packet_runtime_status_json",
    ].map(getter);
    const select = library.func(
      "void *tavro_mobile_service_select_outbound_json(void *service, const char *tag)",
    );
    const urlTestAll = library.func(
      "void *tavro_mobile_service_url_test_all_json(void *service, const char *url, uint64_t timeout_ms, size_t concurrency)",
    );
    const start = library.func("int32_t tavro_mobile_service_start(void *service)");
    const stop = library.func("int32_t tavro_mobile_service_stop(void *service)");
    const destroy = library.func("void tavro_mobile_service_destroy(void *service)");
    const free = library.func("void tavro_free_string(void *text)");

    const replies: string[] = [];
    // Turns koffi's callback form into a promise; the native call itself runs off the main thread,
    // so several can be inside the engine together.
    const onThread = <T>(fn: { async: (...args: unknown[]) => void }, ...args: unknown[]) =>
      new Promise<T>((resolve, reject) =>
        fn.async(...args, (error: unknown, value: T) => (error ? reject(error) : resolve(value))),
      );
    // A null pointer has no text to read or free. Otherwise the reply is copied first and then
    // freed, once per pointer.
    const take = (pointer: bigint | null) => {
      if (pointer === null) return;
      replies.push(koffi.decode(pointer, "char", -1) as string);
      free(pointer);
    };

    // Rounds of calls that run together on koffi's worker threads, beside one long URL test.
    const urlTest = onThread<bigint>(urlTestAll, address, "https://x/generate_204", 2000, 3).then(take);
    for (let round = 0; round < 60; round++) {
      const calls: Promise<unknown>[] = getters.map((read) => onThread<bigint>(read, address).then(take));
      calls.push(onThread<bigint>(select, address, nodes[round % 3]!.tag).then(take));
      // Rounds 5, 15 and so on up to 55 send a stop and a start together, in no fixed order, so
      // later rounds may find the service in either state.
      if (round % 10 === 5) calls.push(onThread<number>(stop, address), onThread<number>(start, address));
      // The destroy runs beside round 40's other calls, which may reach the engine before or after
      // it. Rounds 41 to 59 use the address of a service that is gone.
      if (round === 40) calls.push(onThread<void>(destroy, address));
      // Waits for the whole round, so calls overlap within a round but not between rounds; the URL
      // test alone spans them.
      await Promise.all(calls);
    }
    // Its reply must arrive too, even if the service was stopped or destroyed while it ran.
    await urlTest;

    // Six getters and one selection in each of 60 rounds can give 420 texts, and the URL test one
    // more; the bound leaves ample room below that.
    expect(replies.length).toBeGreaterThan(100);
    for (const text of replies) expect(() => JSON.parse(text)).not.toThrow();
    // The rounds after the destroy must give replies with code 3, and a fresh binding on the same
    // address must get it too.
    expect(replies.some((text) => text.includes('"code":3'))).toBe(true);
    expect(() => stale(address).statusJson()).toThrow(expect.objectContaining({ code: 3 }));
  });
});

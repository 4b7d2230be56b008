import { closeSync, openSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TavroFfiException } from "../../src/platform/engine-errors";
import type { EngineChannel } from "../vpn/engine-channel";
import { createVpnChannelStandIn, type VpnChannelStandIn } from "../vpn/vpn-stand-in";
import { permissionFrom, Tavro, type TavroHostOptions } from "./engine-host";
import type { TavroServiceJsonRequest } from "./service-json-request";
import { defaultLibraryPath, openTavroLibrary, TavroFfi, TavroServiceHandle } from "./tavro-ffi";
import { compileLibrary, scriptedSource } from "./testing/compile-library";
import { engineConfigText, trojan } from "./testing/fixtures";
import { createLoopbackPorts, type LoopbackPorts } from "./testing/loopback-ports";
import { loadScript, type Script, setScriptedReply } from "./testing/scripted-library";

type Json = Record<string, unknown>;

/**
 * Opened once for the file. The configurations below are functions because openPort has no value
 * until beforeAll has run.
 */
let ports: LoopbackPorts;
let openPort: number;
const hosts: Tavro[] = [];
const channels: VpnChannelStandIn[] = [];

beforeAll(async () => {
  ports = createLoopbackPorts();
  openPort = await ports.open();
});

afterEach(async () => {
  // Real timers come back first, so that nothing in the cleanup waits on a fake clock that no
  // longer moves.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its entries, so no host is stopped again after a
  // later test. Hosts go before channels, because stopping a host still calls the platform.
  await Promise.all(hosts.splice(0).map((host) => host.stopForExit(1000)));
  await Promise.all(channels.splice(0).map((channel) => channel.close()));
});

afterAll(async () => {
  await ports.dispose();
});

/** The stand-in with a journal of the methods called and optional replacements. */
function channel(replace: Record<string, (args?: Record<string, unknown>) => Promise<unknown>> = {}) {
  const standIn = createVpnChannelStandIn();
  channels.push(standIn);
  const calls: string[] = [];
  const wrapped: EngineChannel = {
    invokeMethod(method, args) {
      // Journalled before the choice, so a replaced method appears in the calls as well.
      calls.push(method);
      const replacement = replace[method];
      return replacement ? replacement(args) : standIn.invokeMethod(method, args);
    },
  };
  return { channel: wrapped, standIn, calls };
}

/**
 * The options are spread last and win over the defaults. A test that passes its own channel must
 * therefore read that channel's journal, not the one returned here.
 */
function host(options: Partial<TavroHostOptions> = {}, replace: Parameters<typeof channel>[0] = {}) {
  const parts = channel(replace);
  const lines: Json[] = [];
  const tavro = new Tavro({
    channel: parts.channel,
    // Each trace arrives as JSON text and is kept parsed, in the order written, so tests can
    // compare stages as well as single fields.
    developerLog: (message, name) => {
      expect(name).toBe("tavro.memory");
      lines.push(JSON.parse(message) as Json);
    },
    ...options,
  });
  hosts.push(tavro);
  return { tavro, lines, stages: () => lines.map((line) => line.stage as string), ...parts };
}

/**
 * Asks the engine itself through a second binding pointed at the address, independent of what the
 * host believes. For a destroyed service this throws with code 3, which the tests use as proof of
 * the release.
 */
function status(address: bigint): Json {
  const other = TavroFfi.bind(openTavroLibrary(defaultLibraryPath()));
  other.currentService = new TavroServiceHandle(address);
  return (JSON.parse(other.statusJson()) as { data: Json }).data;
}

const tunConfig = () => engineConfigText([trojan("a", openPort), trojan("b", openPort)]);
const proxyConfig = () => engineConfigText([trojan("a", openPort)], { tun: false });

describe("starting and stopping", () => {
  it("starts on the stand-in's TUN descriptor and stops, closing it", async () => {
    const { tavro, standIn, stages, lines } = host();
    const result = await tavro.startVpn(tunConfig());
    // Comparing the key list checks the order of the keys too, which toMatchObject would ignore.
    expect(Object.keys(result)).toEqual([
      "ok",
      "engine",
      "platform",
      "tunEnabled",
      "platformTun",
      "androidVpn",
    ]);
    expect(result).toMatchObject({ ok: true, platform: "android", tunEnabled: true });
    const fd = standIn.state().tunFd;
    expect((result.platformTun as Json).tunFd).toBe(fd);
    expect(standIn.state().running).toBe(true);

    const snapshot = await tavro.snapshot();
    expect(snapshot.standIn).toBe(true);
    expect(JSON.parse(snapshot.status as string).data).toMatchObject({ running: true, tun_fd: fd });

    // Taken before the stop, because afterwards the host has no live service to give an address
    // for.
    const address = tavro.liveServiceAddress()!;
    const stopped = await tavro.stopVpn();
    expect(stopped).toMatchObject({ ok: true, stopped: true, engineStopped: true });
    expect(standIn.state()).toMatchObject({ tunFd: null, running: false });
    expect(tavro.hasLiveService()).toBe(false);
    expect(() => status(address)).toThrow(expect.objectContaining({ code: 3 }));
    expect(stages()).toEqual([
      "startVpn.begin",
      "startVpn.after_build_config",
      "startVpn.after_create_service",
      "startVpn.before_runtime_start",
      "startVpn.runtime_started",
      "snapshot",
      "stopVpn.before_stop",
      "stopVpn.after_native_stop",
      "stopVpn.after_platform_close",
    ]);
    // Index 4 is the startVpn.runtime_started line of the list above.
    expect(lines[4]).toMatchObject({ mode: "tun", hasService: true, "packet.running": true });
  });

  it("runs without TUN through the socket protector and the local-proxy start", async () => {
    const { tavro, calls } = host();
    const result = await tavro.startVpn(proxyConfig());
    expect(result.tunEnabled).toBe(false);
    // Without TUN no descriptor is asked for, but the platform still has to register the socket
    // protector.
    expect(calls).toContain("registerSocketProtector");
    expect(calls).not.toContain("establishVpn");
    expect(status(tavro.liveServiceAddress()!)).toMatchObject({ running: true, io_mode: "local_proxy" });
  });

  it("takes a descriptor given as a text of digits", async () => {
    // A real open descriptor, so the engine receives a number that is valid in this process.
    const fd = openSync("/dev/null", "r+");
    try {
      const { tavro } = host({
        channel: channel({ establishVpn: async () => ({ ok: true, tunFd: String(fd) }) }).channel,
      });
      await tavro.startVpn(tunConfig());
      expect(status(tavro.liveServiceAddress()!)).toMatchObject({ running: true, tun_fd: fd });
    } finally {
      // The test opened the descriptor, so the test closes it.
      closeSync(fd);
    }
  });

  it.each<[string, unknown, string, string]>([
    ["no descriptor", { ok: true }, "Tavro.startVpn", "Android VpnService did not return a valid TUN fd."],
    [
      "a refusal with a reason",
      { ok: false, error: "no permission" },
      "Tavro.establishAndroidVpn",
      "no permission",
    ],
    ["no reply", null, "Tavro.establishAndroidVpn", "Android VPN establishment failed."],
  ])("undoes a start whose platform gives %s", async (_case, reply, context, message) => {
    // Filled in while the platform is being asked, when the service already exists. It lets the
    // test look for that very service after the failed start.
    let created: bigint | null = null;
    const parts = channel({
      establishVpn: async () => {
        created = tavro.liveServiceAddress();
        return reply;
      },
    });
    const { tavro } = host({ channel: parts.channel });
    const error = await tavro.startVpn(tunConfig()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TavroFfiException);
    expect(error).toMatchObject({ context, message });
    expect(tavro.hasLiveService()).toBe(false);
    // The platform is stopped as the last step, even though it never delivered a descriptor.
    expect(parts.calls.at(-1)).toBe("stopVpn");
    // Guards the next check: without an address it would say nothing about a service having been
    // destroyed.
    expect(created).not.toBeNull();
    expect(() => status(created!)).toThrow(expect.objectContaining({ code: 3 }));
  });

  it("stops the platform even when nothing ever started", async () => {
    const { tavro, calls } = host();
    // The platform's state may be out of step with the host's, so the stop reaches it even though
    // engineStopped is false.
    expect(await tavro.stopVpn()).toMatchObject({
      engineStopped: false,
      platform: { ok: true, stopped: true },
    });
    expect(calls).toContain("stopVpn");
  });

  it("runs one start at a time and stops the earlier service before destroying it", async () => {
    const { tavro, stages } = host();
    // Both starts are called without waiting in between, so the second has to queue behind the
    // first.
    const [first, second] = await Promise.all([tavro.startVpn(tunConfig()), tavro.startVpn(proxyConfig())]);
    expect(first.tunEnabled).toBe(true);
    expect(second.tunEnabled).toBe(false);
    // The stop lines lie wholly between the two starts: the second begins only after the first
    // service is stopped and the platform closed.
    expect(stages()).toEqual([
      "startVpn.begin",
      "startVpn.after_build_config",
      "startVpn.after_create_service",
      "startVpn.before_runtime_start",
      "startVpn.runtime_started",
      "stopVpn.before_stop",
      "stopVpn.after_native_stop",
      "stopVpn.after_platform_close",
      "startVpn.begin",
      "startVpn.after_build_config",
      "startVpn.after_create_service",
      "startVpn.before_runtime_start",
      "startVpn.runtime_started",
    ]);
    // A start leaves three delayed traces and a stop one. Three in total means that those of the
    // first start and of the stop between were cancelled.
    expect(tavro.pendingTraceCount()).toBe(3);
  });

  it.each([
    ["granted", "granted"],
    ["needs_user_consent", "needsUserConsent"],
    ["denied", "denied"],
    ["GRANTED", "unsupported"],
    [null, "unsupported"],
  ])("reads the permission %s as %s", (reply, permission) => {
    // The match is exact: "GRANTED" in capitals and a missing reply both count as unsupported, not
    // as granted.
    expect(permissionFrom(reply)).toBe(permission);
  });
});

describe("calls that need a running service", () => {
  it("answers {} without one and starts no worker", async () => {
    const runWorker = vi.fn<(request: TavroServiceJsonRequest) => Promise<string>>();
    const { tavro } = host({ runWorker });
    for (const call of [
      () => tavro.selectOutbound("a"),
      () => tavro.logsJson(),
      () => tavro.eventsJson(),
      () => tavro.groupsJson(),
      () => tavro.urlTestAll(),
    ]) {
      // The empty object as text is the answer for no service, so callers can parse it without a
      // special case.
      expect(await call()).toBe("{}");
    }
    expect(runWorker).not.toHaveBeenCalled();
    expect(Object.keys(await tavro.snapshot())).not.toContain("engine");
  });

  it("passes the probe settings and the live service to the worker", async () => {
    const runWorker = vi.fn(async (_request: TavroServiceJsonRequest) => '{"ok":true,"data":{"results":[]}}');
    const { tavro } = host({ runWorker });
    await tavro.startVpn(proxyConfig());
    expect(await tavro.urlTestAll()).toBe('{"ok":true,"data":{"results":[]}}');
    // No probe settings were given to the host, so these are its defaults, sent along with the
    // address of the live service.
    expect(runWorker.mock.calls[0]![0]).toMatchObject({
      operation: "urlTestAll",
      serviceAddress: tavro.liveServiceAddress(),
      url: "https://www.gstatic.com/generate_204",
      timeoutMs: 5000,
      concurrency: 16,
      port: 0,
    });
  });

  it("waits for a worker call on the service before destroying it", async () => {
    let finishWorker: (text: string) => void = () => undefined;
    // Keeps the resolver, so the test decides when the worker call ends.
    const runWorker = () => new Promise<string>((resolve) => (finishWorker = resolve));
    const { tavro } = host({ runWorker });
    await tavro.startVpn(proxyConfig());
    const address = tavro.liveServiceAddress()!;
    const test = tavro.urlTestAll();
    let stopped = false;
    const stop = tavro.stopVpn().then(() => (stopped = true));
    // Gives a stop that does not wait for the worker enough time to finish and be caught by the
    // next line.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stopped).toBe(false);
    // Stopping and destroying are separate steps: the service no longer runs but still answers,
    // because the worker call may still use its address.
    expect(status(address)).toMatchObject({ state: "stopped" });
    // A call made while the service is being retired gets the empty answer and does not prolong
    // the wait.
    expect(await tavro.urlTestAll()).toBe("{}");
    finishWorker("{}");
    await Promise.all([test, stop]);
    expect(() => status(address)).toThrow(expect.objectContaining({ code: 3 }));
  });

  it("survives a destroy while a real worker call runs on the service", async () => {
    // Meant to keep one probe pending, so that the URL test is still running when the service is
    // released.
    const silent = ports.silent();
    const { tavro } = host({
      urlTest: { url: "https://probe.invalid/generate_204", timeoutMs: 5000, concurrency: 4 },
    });
    await tavro.startVpn(engineConfigText([trojan("a", silent), trojan("b", openPort)], { tun: false }));
    const address = tavro.liveServiceAddress()!;
    // A failure is turned into a value at once, so a rejection that comes before the await below
    // does not count as unhandled.
    const test: Promise<{ data: Json } | Error> = tavro.urlTestAll().then(
      (text) => JSON.parse(text) as { data: Json },
      (error: Error) => error,
    );
    const raw = TavroFfi.bind(openTavroLibrary(defaultLibraryPath()));
    raw.currentService = new TavroServiceHandle(address);
    // The gauge rises above zero once the probes have begun. Releasing earlier would test a call
    // that had not reached the service.
    const probing = () => JSON.parse(raw.statsJson()).data.gauges["mobile.url_test_connectors.count"] > 0;
    // Looks up to 500 times, 10 ms apart, so about five seconds at most.
    for (let i = 0; i < 500 && !probing(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    // Releases the service through the second binding, behind the host's back.
    raw.releaseService();
    const outcome = await test;
    // Either ending is right, depending on when the release meets the call: an error that names
    // the missing service, or a reply marked as stopped early.
    if (outcome instanceof Error) expect(outcome.message).toMatch(/no live service|not running/);
    else expect(outcome.data.stopped_early).toBe(true);
    // The host still holds the address of a service that is gone, and its stop must cope with
    // that.
    expect(await tavro.stopVpn()).toMatchObject({ ok: true, engineStopped: true });
    expect(tavro.hasLiveService()).toBe(false);
  });

  it("runs the URL test on the real worker", async () => {
    const closed = await ports.closed();
    const { tavro } = host({
      urlTest: { url: "https://probe.invalid/generate_204", timeoutMs: 1000, concurrency: 16 },
    });
    await tavro.startVpn(engineConfigText([trojan("a", openPort), trojan("b", closed)], { tun: false }));
    const reply = JSON.parse(await tavro.urlTestAll()) as { data: { results: Json[] } };
    // The node on the open port succeeds and the one on the closed port fails; a failed node is a
    // result in the list, not an error of the whole call.
    expect(reply.data.results.map((result) => [result.tag, result.success])).toEqual([
      ["a", true],
      ["b", false],
    ]);
  });
});

describe("traces", () => {
  it("never let a failing trace abort a start or a stop", async () => {
    const { tavro } = host({
      developerLog: () => {
        throw new Error("log gone");
      },
      readMemory: () => {
        throw new Error("no memory figures");
      },
    });
    // Both the memory figures and the log throw here, so not even the line about the failed trace
    // can be written.
    await expect(tavro.startVpn(tunConfig())).resolves.toMatchObject({ ok: true });
    await expect(tavro.stopVpn()).resolves.toMatchObject({ ok: true });
  });

  it("writes a line for a failed trace instead of raising", async () => {
    const { tavro, lines } = host({
      readMemory: () => {
        throw new Error("no memory figures");
      },
    });
    await tavro.stopVpn();
    // The line keeps its stage and platform and carries the error as text in place of the figures.
    expect(lines[0]).toEqual({
      stage: "stopVpn.before_stop",
      platform: "android",
      traceError: "Error: no memory figures",
    });
  });

  it("writes the delayed lines after a start and a stop, each cancelling the other's", async () => {
    // Only these two functions are faked. Promises and the other timers stay real, so starting and
    // stopping still run normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { tavro, stages, lines } = host();
    await tavro.startVpn(tunConfig());
    expect(tavro.pendingTraceCount()).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stages().at(-1)).toBe("runtime_started_10s");
    expect(lines.at(-1)).toMatchObject({ mode: "tun", delaySeconds: 10, hasService: true });
    await tavro.stopVpn();
    // One is left, the stop's own line; the two that the start still had waiting were cancelled.
    expect(tavro.pendingTraceCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Seventy seconds have passed on the fake clock, yet the later lines of the start never
    // appeared.
    expect(stages().filter((stage) => stage.startsWith("runtime_started_"))).toEqual(["runtime_started_10s"]);
    expect(lines.at(-1)).toMatchObject({ stage: "stopVpn.after_30s", delaySeconds: 30, hasService: false });
  });
});

describe("exit", () => {
  it("stops and releases the live service", async () => {
    const { tavro, standIn } = host();
    await tavro.startVpn(tunConfig());
    const address = tavro.liveServiceAddress()!;
    // The exit does the whole stop by itself: the descriptor is closed and the service destroyed
    // without a stopVpn before it.
    await tavro.stopForExit(2000);
    expect(tavro.hasLiveService()).toBe(false);
    expect(standIn.state().tunFd).toBeNull();
    expect(() => status(address)).toThrow(expect.objectContaining({ code: 3 }));
  });
});

describe("exit backstop", () => {
  let folder: string;
  let libraryPath: string;
  let script: Script;
  /** What the host did to services, in order, without the probes of the trace lines. */
  const lifecycle = () =>
    script
      .journal()
      .split(",")
      .filter((call) => ["create", "tavro_mobile_service_start", "stop", "destroy"].includes(call));

  // Compiled once for the group, since the tests need only the journal and the reply reset between
  // them.
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), "zelv-backstop-"));
    libraryPath = await compileLibrary(scriptedSource, path.join(folder, "libscripted.so"));
    script = loadScript(libraryPath);
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));
  beforeEach(() => {
    // Clears the journal, which also holds the calls made while the previous test was cleaned up.
    script.reset();
    setScriptedReply(script, JSON.stringify({ ok: true, data: {} }));
  });

  it("leaves a service that a stop is retiring to that stop, which destroys it once", async () => {
    let finishWorker: (text: string) => void = () => undefined;
    const runWorker = () => new Promise<string>((resolve) => (finishWorker = resolve));
    const { tavro } = host({ libraryPath, runWorker });
    // The scripted library answers ok to the start, so an empty configuration is enough here.
    await tavro.startVpn("{}");
    const test = tavro.urlTestAll();
    const stop = tavro.stopVpn();
    // Returns after its 50 ms although the stop is still waiting for the worker. The list below
    // has no destroy yet: freeing the service now would pull it away from the running call.
    await tavro.stopForExit(50);
    expect(lifecycle()).toEqual(["create", "tavro_mobile_service_start", "stop"]);
    finishWorker("{}");
    await Promise.all([test, stop]);
    // A second exit after the stop has finished must not add another destroy.
    await tavro.stopForExit(50);
    expect(lifecycle()).toEqual(["create", "tavro_mobile_service_start", "stop", "destroy"]);
  });

  it("destroys a half-started service once, and the start then fails instead of running it", async () => {
    // Holds back the platform's reply, so the start stays halfway: the service is created but not
    // yet running.
    let protect: () => void = () => undefined;
    const { tavro } = host(
      { libraryPath },
      { registerSocketProtector: () => new Promise((resolve) => (protect = () => resolve({ ok: true }))) },
    );
    const start = tavro.startVpn("{}").catch((error: unknown) => error);
    // Waits for the creation, because an exit before it would find no service to destroy.
    await vi.waitFor(() => expect(lifecycle()).toEqual(["create"]));
    await tavro.stopForExit(50);
    expect(tavro.hasLiveService()).toBe(false);
    // Lets the start go on after its service is gone. It has to notice that and fail, not use the
    // old address.
    protect();
    expect(await start).toMatchObject({ message: "Mobile service is not created." });
    await tavro.stopForExit(50);
    // The start call is missing from the list, so the service never ran, and the second exit added
    // no second destroy.
    expect(lifecycle()).toEqual(["create", "stop", "destroy"]);
  });
});

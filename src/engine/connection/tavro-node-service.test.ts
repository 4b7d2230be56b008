/*
 * Runs the node service against a scripted fake engine, with the real plugin client and config
 * builder in between, so that replies, checks and the built configuration are exercised together.
 * Each test sets the engine's answers through its script and then looks at three traces: the order
 * of engine calls, the delays heard by the progress callback, and the recorded log lines. Tests
 * about time limits use fake timers and step up to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { TavroPluginException } from "../../platform/engine-errors";
import { FakeEnginePort, refusedResult } from "../../platform/testing/fake-engine-port";
import { TavroConfigBuilder } from "../config/config-builder";
import { Node } from "../nodes/node";
import { TavroNodeService, urlTestAllTimeout } from "./tavro-node-service";
import { TavroPluginClient } from "./tavro-plugin-client";
import { TimeLimitError } from "./time-limit";

// Vitest hoists this above the imports, so the service's log calls land in the recorder that
// linesContaining reads.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

/**
 * The default uuid makes a usable node. An empty one makes a node that the configuration drops,
 * which the selection cases rely on.
 */
const trojan = (id: string, uuid = `pw-${id}`) =>
  new Node({ id, name: id, protocol: "trojan", serverAddr: "127.0.0.1", port: 443, uuid });
const nodes = [trojan("a"), trojan("b"), trojan("c")];

/**
 * Builds a new engine, service and progress list for each call, so scripted answers and recorded
 * calls do not leak between tests.
 */
function setUp() {
  const engine = new FakeEnginePort();
  const service = new TavroNodeService(new TavroPluginClient(engine), new TavroConfigBuilder());
  const progress: [string, number][] = [];
  const onProgress = (tag: string, delay: number) => void progress.push([tag, delay]);
  return { engine, service, progress, onProgress };
}

const reply = (results: object[]) => JSON.stringify({ ok: true, data: { results } });
/**
 * Never settles, so only a time limit can end the wait for it.
 */
const never = () => new Promise<never>(() => {});

beforeEach(() => clearLoggedLines());
// Restores real time even after a test that failed halfway.
afterEach(() => vi.useRealTimers());

describe("TavroNodeService latency run", () => {
  it("measures the nodes on a temporary proxy service, reports each in order, and stops it", async () => {
    const { engine, service, progress, onProgress } = setUp();
    // The reply lists b before a and leaves c out. The expectations below show that order follows
    // the given nodes and that a missing tag counts as -1.
    engine.script.urlTestAll = async () =>
      reply([
        { tag: "b", success: true, delay_ms: 80 },
        { tag: "a", success: true, delay_ms: 120 },
      ]);
    const delays = await service.testLatency(nodes, onProgress, "b");
    expect(Object.fromEntries(delays)).toEqual({ a: 120, b: 80, c: -1 });
    expect(progress).toEqual([
      ["a", 120],
      ["b", 80],
      ["c", -1],
    ]);
    expect(engine.calls).toEqual(["parseConfig", "buildConfig", "startVpn", "urlTestAll", "stopVpn"]);
    const config = JSON.parse(engine.configs[0]!);
    expect([config.runtime_mode, config.proxy_mode, config.tun.enabled, config.selected_outbound]).toEqual([
      "proxy",
      "global",
      false,
      "b",
    ]);
    expect(linesContaining("Started temporary Tavro latency service for 3 nodes")).toHaveLength(1);
  });

  it("makes no engine call for no nodes", async () => {
    const { engine, service, onProgress } = setUp();
    expect((await service.testLatency([], onProgress, null)).size).toBe(0);
    expect(engine.calls).toEqual([]);
  });

  it.each([
    ["the selected node", nodes, "b", "b"],
    ["the selected id trimmed", nodes, " c ", "c"],
    ["the first node for an id among none of them", nodes, "z", "a"],
    ["the first node without a selection", nodes, null, "a"],
    [
      "the first node the configuration keeps when it drops the selected one",
      [trojan("a"), trojan("b", "")],
      "b",
      "a",
    ],
    ["a later node when the configuration drops the first", [trojan("a", ""), trojan("b")], null, "b"],
  ])("selects %s", (_, list, selected, expected) => {
    expect(setUp().service.pickSelectedTag(list, selected)).toBe(expected);
  });

  // Each case makes one step refuse and leaves the others to the fake's defaults; the step's name
  // must come back as the exception's operation.
  it.each([
    [
      "parseConfig",
      (engine: FakeEnginePort) => (engine.script.parseConfig = async () => '{"ok":false,"error":"bad"}'),
    ],
    [
      "buildConfig",
      (engine: FakeEnginePort) => (engine.script.buildConfig = async () => '{"ok":false,"error":"bad"}'),
    ],
    ["startVpn", (engine: FakeEnginePort) => (engine.script.startVpn = async () => refusedResult("busy"))],
  ])("fails when %s is refused, and leaves the stop to the host", async (step, refuse) => {
    const { engine, service, onProgress } = setUp();
    refuse(engine);
    // Turns the rejection into a value to inspect. Had the run succeeded, this would be a Map and
    // the instance check would fail.
    const failure = await service.testLatency(nodes, onProgress, null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TavroPluginException);
    expect((failure as TavroPluginException).operation).toBe(step);
    expect(engine.calls).not.toContain("urlTestAll");
    expect(engine.calls).not.toContain("stopVpn");
  });

  it("fails a start that outlasts its 12 s, and sends the stop that undoes it should it succeed late", async () => {
    vi.useFakeTimers();
    const { engine, service, onProgress } = setUp();
    engine.script.startVpn = never;
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const run = service.testLatency(nodes, onProgress, null).catch((error: unknown) => error);
    // One millisecond short of the limit no stop may have been sent. The next single millisecond
    // reaches 12,000 and brings both the error and the stop.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(engine.calls).toEqual(["parseConfig", "buildConfig", "startVpn"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBeInstanceOf(TimeLimitError);
    expect(engine.calls.at(-1)).toBe("stopVpn");
  });

  // Three nodes make one group of 16, so the limit is 8,000 + 5,000 = 13,000 ms. For the text that
  // is no JSON, only the prefix of the warning is fixed, not the parser's own message.
  it.each([
    ["a failure", async () => Promise.reject(new Error("worker gone")), "urlTestAll error: worker gone"],
    ["a text that is no JSON", async () => "garbage", "urlTestAll error: "],
    ["no answer within 13 s", never, "urlTestAll error: Timed out after 13000 ms"],
  ])("counts every node as failed after %s of the URL test, and still stops", async (_, answer, line) => {
    vi.useFakeTimers();
    const { engine, service, progress, onProgress } = setUp();
    engine.script.urlTestAll = answer;
    const run = service.testLatency(nodes, onProgress, null);
    // Reaches the limit exactly for the silent case. The other two settle without it, as the async
    // form also lets pending promises run.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(Object.fromEntries(await run)).toEqual({ a: -1, b: -1, c: -1 });
    expect(progress.map(([tag]) => tag)).toEqual(["a", "b", "c"]);
    expect(engine.calls.at(-1)).toBe("stopVpn");
    expect(linesContaining(`WARNING [TavroNodeService] ${line}`)).toHaveLength(1);
  });

  // Both faults sit in one run: the callback throws on the first tag, and the stop rejects at the
  // end. Neither may cost the remaining tags or the measured delay.
  it("goes on past a progress callback that throws and a stop that fails", async () => {
    const { engine, service } = setUp();
    engine.script.urlTestAll = async () => reply([{ tag: "a", success: true, delay_ms: 1 }]);
    engine.script.stopVpn = async () => Promise.reject(new Error("no platform"));
    const heard: string[] = [];
    const delays = await service.testLatency(
      nodes,
      (tag) => {
        heard.push(tag);
        if (tag === "a") throw new Error("view gone");
      },
      null,
    );
    expect(heard).toEqual(["a", "b", "c"]);
    expect(delays.get("a")).toBe(1);
    expect(linesContaining("latency progress callback error: view gone")).toHaveLength(1);
    expect(linesContaining("stop temporary latency service error: no platform")).toHaveLength(1);
  });

  it("asks once per tag, trimmed, without empty ones", async () => {
    const { engine, service, onProgress } = setUp();
    engine.script.urlTestAll = async () => reply([{ tag: "a", success: true, delay_ms: 4 }]);
    // " a" and "a" become one tag after trimming and "" is dropped, so the result holds a single
    // entry.
    const delays = await service.urlTestAll([" a", "a", ""], onProgress);
    expect(Object.fromEntries(delays)).toEqual({ a: 4 });
    expect(engine.count("urlTestAll")).toBe(1);
  });

  // The edges of the formula: 0 counts as 1 and so as one group, 16 still fills one group, 17
  // starts a second (8,000 + 10,000), and 300 makes 19 groups, whose 103,000 ms is cut to 90,000.
  it.each([
    [0, 13_000],
    [16, 13_000],
    [17, 18_000],
    [300, 90_000],
  ])("waits for the URL test of %i outbounds %i ms", (count, ms) => {
    expect(urlTestAllTimeout(count)).toBe(ms);
  });
});

/*
 * Drives the connection status through a scripted engine and probe under fake timers, so that the
 * two-second hold and the delayed probe can be checked to the millisecond. A listener records
 * status changes with their offset from the start of the test, and the tests compare that record
 * with the engine's calls, the configs it was given and the logged lines. A request is started
 * first, then time is advanced, and its promise is awaited last or together with the advance,
 * because awaiting it alone would wait on a timer that nothing moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { AppLocale, localeRegistryProvider } from "../../i18n";
import { startedResult } from "../../platform/testing/fake-engine-port";
import { LatencyResult, latencyResultsProvider } from "../latency/latency-results";
import { connectionStatusProvider, proxyModeProvider } from "./connection-controller";
import { type ConnectionHarness, connectionHarness } from "./testing/connection-harness";

// Vitest hoists this call above the imports, so modules that import the log get the recorder, and
// linesContaining can see what they wrote.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

interface Seen {
  /**
   * Milliseconds of fake time since the end of the setup.
   */
  at: number;
  text: string;
}

describe("ConnectionStatusNotifier", () => {
  let h: ConnectionHarness;
  let seen: Seen[];
  let startedAt: number;

  // Looked up at each call, because the harness is replaced before every test.
  const controller = () => h.container.read(connectionStatusProvider.notifier);
  const texts = () => seen.map((entry) => entry.text);
  // Its timer is a fake one too, so the value arrives only when a test advances the clock that
  // far.
  const delayed = <T>(ms: number, value: T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  beforeEach(async () => {
    // Comes before the harness is made, so that timers started from here on, and Date.now, follow
    // the fake clock.
    vi.useFakeTimers();
    clearLoggedLines();
    h = connectionHarness();
    await h.loadNodes();
    seen = [];
    // Taken after the nodes are loaded, so an offset of 0 means the moment the test body begins.
    startedAt = Date.now();
    // Hears changes only, which is why the expected lists start with "connecting" and not with the
    // initial status.
    h.container.listen(connectionStatusProvider, (status) => {
      const text = status.kind === "connected" ? `connected(${status.nodeName})` : String(status);
      seen.push({ at: Date.now() - startedAt, text });
    });
  });
  // The container goes while the timers are still fake, so clean-up that clears a timer meets the
  // clock that made it.
  afterEach(() => {
    h.container.dispose();
    vi.useRealTimers();
  });

  it("shows connecting for 2 s even when the engine starts in 300 ms, then probes the node", async () => {
    h.engine.script.startVpn = () => delayed(300, startedResult);
    const connecting = controller().connect();
    // One millisecond short of the hold: the engine has been up since 300 ms, yet only
    // "connecting" may have been shown.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(seen).toEqual([{ at: 0, text: "ConnectionStatus.connecting()" }]);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(seen.at(-1)).toEqual({ at: 2_000, text: "connected(Tokyo)" });
    expect(h.engine.calls).toEqual(["parseConfig", "buildConfig", "prepareVpn", "startVpn"]);
    expect(JSON.parse(h.engine.configs[0]!).proxy_mode).toBe("rule");
    expect(
      linesContaining("INFO [ConnectionStatus] Connect requested: nodes=3, selected=Tokyo(node-1) mode=rule"),
    ).toHaveLength(1);

    // The probe waits 1.2 s from the moment "connected" is shown. The two advances pin that edge:
    // no probe after 1,199 ms, and a finished result after 1,200 ms.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(h.probe.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const result = h.container.read(latencyResultsProvider).get("node-1");
    expect([result?.latencyMs, result?.isTesting, result?.isFailed, result?.displayLatencyMs]).toEqual([
      42,
      false,
      false,
      null,
    ]);
  });

  it("connects in global mode when that mode is chosen", async () => {
    h.container.read(proxyModeProvider.notifier).set("global");
    // Request and clock run side by side, a shorter form for tests that do not look at the states
    // in between.
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
    expect(JSON.parse(h.engine.configs[0]!).proxy_mode).toBe("global");
  });

  it.each([
    { locale: AppLocale.en, nodes: [], text: "Please select a node first" },
    { locale: AppLocale.zh, nodes: [], text: "请先选择节点" },
  ])("refuses to connect without nodes ($text)", async ({ locale, nodes, text }) => {
    h.container.read(localeRegistryProvider).choose(locale);
    // Replaces the nodes loaded in the setup; the empty list is what makes the request fail.
    await h.loadNodes(nodes);
    const connecting = controller().connect();
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    // The refusal also waits out the full hold before it shows, and no engine call is made for it.
    expect(seen).toEqual([
      { at: 0, text: "ConnectionStatus.connecting()" },
      { at: 2_000, text: `ConnectionStatus.error(message: ${text}, code: null)` },
    ]);
    expect(h.engine.calls).toEqual([]);
  });

  it("shows the engine's failure at once and the translated one after the hold", async () => {
    h.container.read(localeRegistryProvider).choose(AppLocale.zh);
    h.engine.script.prepareVpn = async () => "denied";
    const connecting = controller().connect();
    // Advancing by 0 lets pending promise work run without moving the clock, so what is seen next
    // was shown at once.
    await vi.advanceTimersByTimeAsync(0);
    // The first message is in English although Chinese is chosen; the translated one replaces it
    // at 2,000 ms.
    expect(texts()).toEqual([
      "ConnectionStatus.connecting()",
      "ConnectionStatus.error(message: Connection failed: prepareVpn failed: VPN permission is denied., code: null)",
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    await connecting;
    expect(seen.at(-1)).toEqual({
      at: 2_000,
      text: "ConnectionStatus.error(message: 连接失败: prepareVpn failed: VPN permission is denied., code: null)",
    });
    expect(controller().transitionInFlight).toBe(false);
    expect(linesContaining("SEVERE [ConnectionStatus] Connect failed")).toHaveLength(1);
  });

  it("puts an error text into the translated failure as it is", async () => {
    h.engine.script.startVpn = async () => {
      // The sequences $&, $` and $' have a special meaning in the replacement text of
      // String.replace. If the error were passed there as a plain string, they would expand into
      // parts of the template.
      throw new Error("tun $& gone $` now $'");
    };
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
    expect(controller().state.message).toBe("Connection failed: tun $& gone $` now $'");
  });

  // Each case starts an older request and leaves it in its hold, then issues a newer one. The
  // older one's late status, due at 2,000 ms, falls within the 3,000 ms advanced afterwards and
  // must not appear in the list.
  it.each([
    {
      older: '"select a node first"',
      first: async () => {
        await h.loadNodes([]);
        const connecting = controller().connect();
        // The nodes come back halfway through the hold, so the second connect succeeds while the
        // first still has its refusal to show. "Connecting" is expected only once, as the status
        // is already that when the second begins.
        await vi.advanceTimersByTimeAsync(1_000);
        await h.loadNodes();
        // Wrapped in an object because an async function that returns a bare promise waits for it,
        // and the hold would then have to end before the newer request could start.
        return { connecting };
      },
      second: () => controller().connect(),
      expected: ["ConnectionStatus.connecting()", "connected(Tokyo)"],
    },
    {
      older: "a failed connect",
      first: async () => {
        // Fails without using any time, so the untranslated error is already in the list when
        // disconnect is called at 100 ms.
        h.engine.script.prepareVpn = async () => "denied";
        const connecting = controller().connect();
        await vi.advanceTimersByTimeAsync(100);
        return { connecting };
      },
      second: () => controller().disconnect(),
      expected: [
        "ConnectionStatus.connecting()",
        "ConnectionStatus.error(message: Connection failed: prepareVpn failed: VPN permission is denied., code: null)",
        "ConnectionStatus.disconnecting()",
        "ConnectionStatus.disconnected()",
      ],
    },
  ])("never lets $older overwrite a newer request's status", async ({ first, second, expected }) => {
    // The older request is still in its hold when the newer one begins.
    const { connecting } = await first();
    const newer = second();
    await vi.advanceTimersByTimeAsync(3_000);
    await Promise.all([connecting, newer]);
    expect(texts()).toEqual(expected);
    expect(controller().transitionInFlight).toBe(false);
  });

  it("lets a disconnect issued during a connect win", async () => {
    // The start is still pending when the disconnect arrives at 100 ms, and it completes
    // successfully at 500 ms. That late success must not show "connected" or lead to a probe.
    h.engine.script.startVpn = () => delayed(500, startedResult);
    const connecting = controller().connect();
    await vi.advanceTimersByTimeAsync(100);
    const disconnecting = controller().disconnect();
    await vi.advanceTimersByTimeAsync(3_000);
    await Promise.all([connecting, disconnecting]);
    expect(texts()).toEqual([
      "ConnectionStatus.connecting()",
      "ConnectionStatus.disconnecting()",
      "ConnectionStatus.disconnected()",
    ]);
    // Disconnecting has a two-second hold of its own, counted from its request: 100 + 2,000 ms.
    expect(seen.at(-1)?.at).toBe(2_100);
    // The engine is stopped after the start call, so the cancelled connect does not leave it
    // running.
    expect(h.engine.calls).toEqual(["parseConfig", "buildConfig", "prepareVpn", "startVpn", "stopVpn"]);
    expect(h.probe.count).toBe(0);
  });

  it("switches a running connection to the node now selected", async () => {
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
    await h.select("node-2");
    const switching = controller().switchNode();
    await vi.advanceTimersByTimeAsync(2_000);
    await switching;
    expect(texts().slice(-2)).toEqual(["ConnectionStatus.connecting()", "connected(Seoul)"]);
    // The last engine call is the live selection, so no stop and start follow it.
    expect(h.engine.calls.at(-1)).toBe("selectOutbound:node-2");
    expect(linesContaining("INFO [ConnectionStatus] Switched to: Seoul")).toHaveLength(1);
  });

  it("restarts the engine when the live switch fails, and still ends connected", async () => {
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
    // The call itself resolves; the failure is told only by "ok":false in the reply text, which
    // must be treated like an error.
    h.engine.script.selectOutbound = async () => '{"ok":false,"error":"unknown outbound"}';
    await h.select("node-2");
    const switching = controller().switchNode();
    await vi.advanceTimersByTimeAsync(2_000);
    await switching;
    expect(
      linesContaining("Live node switch failed, restarting: selectOutbound failed: unknown outbound"),
    ).toHaveLength(1);
    expect(h.engine.calls.slice(-5)).toEqual([
      "stopVpn",
      "parseConfig",
      "buildConfig",
      "prepareVpn",
      "startVpn",
    ]);
    // The config is built again for the restart, so it carries the new node and not the one first
    // connected.
    expect(JSON.parse(h.engine.configs.at(-1)!).selected_outbound).toBe("node-2");
    expect(texts().at(-1)).toBe("connected(Seoul)");
  });

  it.each(["connecting", "disconnecting"] as const)("ignores a switch while %s", async (kind) => {
    // The request is left running on purpose, so that the switch meets the state in between. The
    // other branch has to connect first in order to have something to disconnect.
    if (kind === "connecting") void controller().connect();
    else {
      await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
      void controller().disconnect();
    }
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the pending request has made the engine calls it can make at time 0, so any
    // increase would come from the switch.
    const before = h.engine.calls.length;
    // Awaited without advancing the clock, so the switch has to return without entering a hold.
    await controller().switchNode();
    expect(h.engine.calls.length).toBe(before);
    // Lets the request left running reach its end before the container is disposed.
    await vi.advanceTimersByTimeAsync(2_000);
  });

  it("connects on a switch after an error, and on the status card's button", async () => {
    // Connecting without nodes is the quickest way into the error state, and the engine needs no
    // script for it.
    await h.loadNodes([]);
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
    expect(controller().state.kind).toBe("error");
    await h.loadNodes();
    await Promise.all([controller().switchNode(), vi.advanceTimersByTimeAsync(2_000)]);
    expect(controller().state.kind).toBe("connected");
    // The same button call disconnects when connected and connects when disconnected, so it is
    // pressed twice to cover both.
    await Promise.all([controller().toggleConnection(), vi.advanceTimersByTimeAsync(2_000)]);
    expect(controller().state.kind).toBe("disconnected");
    await Promise.all([controller().toggleConnection(), vi.advanceTimersByTimeAsync(2_000)]);
    expect(controller().state.kind).toBe("connected");
  });

  it("restarts with the current selection and mode", async () => {
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
    const restarting = controller().restart();
    await vi.advanceTimersByTimeAsync(2_000);
    await restarting;
    expect(texts().slice(-2)).toEqual(["ConnectionStatus.connecting()", "connected(Tokyo)"]);
    // A restart stops the engine and runs the whole start sequence, building the config anew,
    // where a switch would first try the live selection.
    expect(h.engine.calls.slice(-5)).toEqual([
      "stopVpn",
      "parseConfig",
      "buildConfig",
      "prepareVpn",
      "startVpn",
    ]);
  });

  it("follows the engine's own stop while no request runs", async () => {
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
    // No request is made from here on; one second of fake time is enough for the changed snapshot
    // to reach the status. The status is given as JSON text here and as a plain object in the last
    // step, so both forms must be understood.
    h.engine.script.snapshot = async () => ({ status: '{"ok":true,"data":{"state":"stopped"}}' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(texts().at(-1)).toBe("ConnectionStatus.disconnected()");

    // A running engine brings back "connected" with the node's name, without a new connect
    // request.
    h.engine.script.snapshot = async () => ({ status: '{"ok":true,"data":{"state":"running"}}' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(texts().at(-1)).toBe("connected(Tokyo)");

    h.engine.script.snapshot = async () => ({ status: { state: "error", message: "tun device lost" } });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(texts().at(-1)).toBe("ConnectionStatus.error(message: tun device lost, code: null)");
  });

  it("skips the probe when another node is selected within 1.2 s", async () => {
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(2_000)]);
    // Selected right after "connected" shows, so the whole 1.2 s wait is still ahead. The empty
    // results also prove that no testing mark was set.
    await h.select("node-2");
    await vi.advanceTimersByTimeAsync(1_200);
    expect(h.probe.count).toBe(0);
    expect(h.container.read(latencyResultsProvider).size).toBe(0);
  });

  it("records a failed probe as failed, and withdraws the testing mark of a probe that lost its point", async () => {
    h.probe.measure = async () => -1;
    // 3,200 ms is the two-second hold plus the 1.2 s wait. The probe's -1 is not stored as a
    // delay: the result has latency 0 and the failed flag.
    await Promise.all([controller().connect(), vi.advanceTimersByTimeAsync(3_200)]);
    expect(h.container.read(latencyResultsProvider).get("node-1")).toMatchObject({
      latencyMs: 0,
      isFailed: true,
    });

    // A known good result to start from, so the test can tell whether it comes back once the
    // testing mark is withdrawn.
    const earlier = LatencyResult.fromDelay("node-1", 80);
    h.container.read(latencyResultsProvider.notifier).putResult(earlier);
    // Takes a second, so at 3,200 ms the probe has just begun and the selection can change while
    // it runs.
    h.probe.measure = () => delayed(1_000, 55);
    await Promise.all([controller().restart(), vi.advanceTimersByTimeAsync(3_200)]);
    expect(h.container.read(latencyResultsProvider).get("node-1")?.isTesting).toBe(true);
    await h.select("node-2");
    await vi.advanceTimersByTimeAsync(1_000);
    // Compared by identity: the very result from before is back, and the measured 55 is dropped
    // because its node is no longer selected.
    expect(h.container.read(latencyResultsProvider).get("node-1")).toBe(earlier);
  });

  it("makes pending requests and probes end quietly when the container goes", async () => {
    const connecting = controller().connect();
    await vi.advanceTimersByTimeAsync(100);
    // Disposed at 100 ms, in the middle of the hold. The pending request must resolve and not
    // reject, and afterEach disposes the container a second time, so that has to be harmless.
    h.container.dispose();
    await connecting;
    // Goes well past both the hold and the probe's wait, so a timer that survived would have shown
    // itself in the list.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(texts()).toEqual(["ConnectionStatus.connecting()"]);
  });
});

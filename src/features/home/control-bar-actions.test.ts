/*
 * Runs the control bar's two actions against a harness container: changing the proxy mode, which
 * may restart the connection, and tapping the node button, which opens the country list or offers
 * a purchase. Connection steps run on fake timers, and restarts are counted from recorded log
 * lines, so the log mock and the clearing before each test belong together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { connectionStatusProvider, proxyModeProvider } from "../../engine/connection/connection-controller";
import { AppStrings } from "../../i18n";
import { proxyModeSelected, proxyModeTitle, selectNodeTapped } from "./control-bar-actions";
import { nodeSelectorProvider } from "./node-selector";
import { type HomeHarness, homeHarness } from "./testing/home-harness";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

describe("the home control bar", () => {
  let h: HomeHarness;
  const status = () => h.container.read(connectionStatusProvider).kind;
  const mode = () => h.container.read(proxyModeProvider);

  beforeEach(async () => {
    // Fake timers come before the harness, so timers it starts are under the test's control.
    vi.useFakeTimers();
    clearLoggedLines();
    h = homeHarness();
    h.setSubscriptions("valid");
    await h.loadNodes();
  });
  afterEach(() => {
    h.container.dispose();
    vi.useRealTimers();
  });

  it("restarts a connected connection once when the mode changes, and not for the same mode", async () => {
    await h.connect();
    proxyModeSelected(h.container, "rule");
    // Rule is already the mode, so the call returns before it touches the connection.
    expect(status()).toBe("connected");
    proxyModeSelected(h.container, "global");
    // The restart is not awaited by the action, yet the status must already have left "connected"
    // when the call returns.
    expect([mode(), status()]).toEqual(["global", "connecting"]);
    await vi.advanceTimersByTimeAsync(2_300);
    expect(status()).toBe("connected");
    // A single restart carrying the new mode shows that the mode was set before the restart was
    // requested.
    expect(linesContaining("Restart requested")).toHaveLength(1);
    expect(linesContaining("mode=global")).toHaveLength(1);
  });

  it.each(["disconnected", "connecting"] as const)("only changes the mode while %s", async (before) => {
    // Not awaited on purpose: the mode has to change while the connect is still under way.
    if (before === "connecting") void h.container.read(connectionStatusProvider.notifier).connect();
    proxyModeSelected(h.container, "global");
    expect(mode()).toBe("global");
    expect(linesContaining("Restart requested")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
  });

  it("names direct as the rule mode", () => {
    const setting = new AppStrings().setting;
    // The cast only satisfies the type of the mixed array; "direct" still arrives as itself.
    expect(["global", "rule", "direct"].map((m) => proxyModeTitle(m as "rule", setting))).toEqual([
      "Global Proxy",
      "Smart Proxy",
      "Smart Proxy",
    ]);
  });

  it.each([
    ["loading", null, false, "none"],
    ["valid", null, false, "countryList"],
    ["none", true, true, "none"],
    ["expired", false, false, "none"],
    ["none", null, false, "none"],
  ] as const)(
    "the node button with %s subscriptions, answer %s: purchase %s",
    async (which, answer, opened, view) => {
      // Replaces the valid subscription set up before each test.
      h.setSubscriptions(which);
      const asked: string[] = [];
      let purchase = false;
      // The hooks record calls instead of showing anything. The page always counts as mounted
      // here, so the answer alone decides, and null, like false, opens nothing.
      await selectNodeTapped(h.container, {
        confirmPurchase: async () => {
          asked.push("asked");
          return answer;
        },
        isMounted: () => true,
        openPurchase: () => {
          purchase = true;
        },
      });
      expect(purchase).toBe(opened);
      // The question is asked only without a valid subscription, and not while loading.
      expect(asked.length).toBe(which === "none" || which === "expired" ? 1 : 0);
      expect(h.container.read(nodeSelectorProvider).viewMode).toBe(view);
    },
  );
});

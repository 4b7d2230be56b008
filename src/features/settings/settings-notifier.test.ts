/*
 * Checks the settings notifier and the start-up functions against a provider container that
 * `connectionHarness` builds anew before each test. Values go into local storage first, because
 * the settings load reads them once, after the first read of `settingsProvider`; the tests then
 * look at the state, the storage, the recorded log lines and the connection status. The proxy mode
 * ties both halves together: the settings store it and `applyStoredProxyMode` reads it back. Tests
 * that connect run on fake timers, so time passes there only when the test advances it or waits
 * through vitest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { overrideWith } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import { connectionStatusProvider, proxyModeProvider } from "../../engine/connection/connection-controller";
import {
  type ConnectionHarness,
  connectionHarness,
} from "../../engine/connection/testing/connection-harness";
import { SubscriptionInfo } from "../../engine/subscriptions/subscription-info";
import { SubscriptionsState, subscriptionsProvider } from "../../engine/subscriptions/subscriptions-notifier";
import { themeModeProvider } from "../../widgets/theme/theme-mode";
import { SettingsState, settingsProvider } from "./settings-notifier";
import { appInViewProvider, applyStoredProxyMode, connectAutomatically } from "./startup-settings";

// Vitest hoists this above the imports, so the code under test logs into the recorder that
// `linesContaining` reads.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

describe("SettingsNotifier", () => {
  let h: ConnectionHarness;
  // These helpers read `h` when called, not when defined, because `beforeEach` replaces the
  // harness.
  const notifier = () => h.container.read(settingsProvider.notifier);
  const state = () => h.container.read(settingsProvider);
  // The cast only satisfies the typed key; the string passed in is used unchanged at run time.
  const stored = (key: string) => h.container.read(localStorageProvider).getString(key as "theme_mode");
  const store = (key: string, value: string) =>
    h.container.read(localStorageProvider).setString(key as "theme_mode", value);
  /** The first read starts the load; this lets it finish. */
  const opened = async () => {
    notifier();
    // `load` publishes the version in the same copy as the theme and auto connect, so a version
    // that is no longer empty proves the stored values have arrived too.
    await vi.waitFor(() => expect(state().version).not.toBe(""));
  };

  beforeEach(() => {
    clearLoggedLines();
    h = connectionHarness();
  });
  afterEach(() => {
    h.container.dispose();
    vi.useRealTimers();
  });

  // The stored text must match exactly: "DARK" falls back to light, just as a missing value does.
  it.each([
    ["dark", "dark"],
    ["DARK", "light"],
    [null, "light"],
    ["system", "system"],
  ])("reads a stored theme %j as %s", async (theme, mode) => {
    if (theme !== null) await store("theme_mode", theme);
    await opened();
    expect(state()).toMatchObject({
      themeMode: mode,
      version: "1",
      proxyMode: "rule",
      connectionMode: "tun",
    });
  });

  it("reads the stored auto connect back; only false turns it off", async () => {
    // Stored before `opened`, since the load reads storage once and would miss a later write.
    await store("auto_connect", "false");
    await opened();
    expect(state().autoConnect).toBe(false);
    await notifier().setAutoConnect(true);
    expect(await stored("auto_connect")).toBe("true");
    expect(state().autoConnect).toBe(true);
  });

  it("stores and applies the theme", async () => {
    await opened();
    await notifier().setThemeMode("dark");
    expect(await stored("theme_mode")).toBe("dark");
    expect(h.container.read(themeModeProvider)).toBe("dark");
    expect(linesContaining("INFO [Settings] Theme mode set to: dark")).toHaveLength(1);
  });

  it("stores the proxy mode, hands it to the connection and restarts a running one", async () => {
    vi.useFakeTimers();
    await h.loadNodes();
    await h.connect();
    await opened();
    await notifier().setProxyMode("global");
    expect(await stored("proxy_mode")).toBe("global");
    expect(h.container.read(proxyModeProvider)).toBe("global");
    expect(linesContaining("INFO [Settings] Proxy mode set to: 全局模式")).toHaveLength(1);
    // `setProxyMode` does not wait for the restart it begins, so the connection is still on its
    // way here and needs the three seconds below to come up again.
    expect(h.container.read(connectionStatusProvider).kind).toBe("connecting");
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.container.read(connectionStatusProvider).kind).toBe("connected");
    expect(h.engine.calls).toContain("startVpn");

    // The same mode again restarts nothing; a mode chosen elsewhere shows here.
    h.engine.calls.length = 0;
    // The mode in use is compared before the new one is set: it is already "global", so nothing
    // counts as changed and the status stays connected.
    await notifier().setProxyMode("global");
    expect(h.container.read(connectionStatusProvider).kind).toBe("connected");
    // Set past the settings notifier; the listener registered in its `build` copies the mode into
    // the settings state.
    h.container.read(proxyModeProvider.notifier).set("rule");
    expect(state().proxyMode).toBe("rule");
  });

  it("leaves the version empty when the package information cannot be read", async () => {
    const ports = h.container.read((await import("../../core/ports/ports-provider")).portsProvider);
    vi.spyOn(ports.device, "packageInfo").mockRejectedValue(new Error("none"));
    notifier();
    // `opened` cannot be used here, as it waits for a version that never comes; a short real delay
    // lets the load run instead.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state()).toEqual({ ...SettingsState.initial, version: "" });
  });
});

const validSubscription = new SubscriptionInfo({
  id: "1",
  planId: "1",
  subscribeId: "",
  planName: "Plan",
  startTime: "",
  expireTime: "",
  isTryOut: false,
  trafficUsed: 0,
  trafficLimit: 0,
  uploadUsed: 0,
  downloadUsed: 0,
});
/**
 * The selected subscription is also in the list, so the overriding state is consistent in itself.
 */
const withSelection = (selected: SubscriptionInfo): SubscriptionsState =>
  Object.freeze({ ...SubscriptionsState.initial, subscriptions: [selected], selected });

describe("start-up settings", () => {
  let h: ConnectionHarness;
  beforeEach(() => {
    clearLoggedLines();
    h = connectionHarness();
  });
  afterEach(() => {
    h.container.dispose();
    vi.useRealTimers();
  });
  const store = (key: string, value: string) =>
    h.container.read(localStorageProvider).setString(key as "proxy_mode", value);

  // "GLOBAL" matches none of the mode texts, so `proxyModeFromStored` gives null and the
  // connection keeps its "rule" mode.
  it.each([
    ["global", "global"],
    ["direct", "direct"],
    ["GLOBAL", "rule"],
  ])("starts in the stored proxy mode %j: %s", async (text, mode) => {
    await store("proxy_mode", text);
    await applyStoredProxyMode(h.container);
    expect(h.container.read(proxyModeProvider)).toBe(mode);
  });

  it("connects once the app is in view, unless auto connect is off", async () => {
    vi.useFakeTimers();
    // `afterEach` disposes only the harness held in `h`, so the one from `beforeEach` has to go
    // before it is replaced.
    h.container.dispose();
    h = connectionHarness([overrideWith(subscriptionsProvider, () => withSelection(validSubscription))]);
    await h.loadNodes();
    const options = { pollMs: 5, maxWaitMs: 1_000 };

    await store("auto_connect", "false");
    // In view already, so the stored "false" alone explains the answer; it is read before the
    // waiting starts.
    h.container.read(appInViewProvider.notifier).set(true);
    expect(await connectAutomatically(h.container)).toBe(false);
    h.container.read(appInViewProvider.notifier).set(false);

    await store("auto_connect", "true");
    // Not awaited: the polling sleeps on a fake timer, which fires only when the test advances the
    // clock. The 50 ms below cover about ten polls of 5 ms and stay well under the 1,000 ms limit.
    const waiting = connectAutomatically(h.container, options);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.container.read(connectionStatusProvider).kind).toBe("disconnected");
    h.container.read(appInViewProvider.notifier).set(true);
    // Longer than `maxWaitMs`, yet the wait does not expire: the next poll, at most 5 ms on, sees
    // the app in view and leaves the loop. The rest is time for connecting.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await waiting).toBe(true);
    expect(h.container.read(connectionStatusProvider).kind).toBe("connected");
    expect(linesContaining("INFO [Settings] Auto connect: connecting at start-up")).toHaveLength(1);
    vi.useRealTimers();
  });

  it("does not connect without a valid subscription", async () => {
    await h.loadNodes();
    // Nodes are loaded and the app is in view, which leaves the missing subscription to stop the
    // connect.
    h.container.read(appInViewProvider.notifier).set(true);
    expect(await connectAutomatically(h.container)).toBe(false);
    expect(h.container.read(connectionStatusProvider).kind).toBe("disconnected");
  });
});

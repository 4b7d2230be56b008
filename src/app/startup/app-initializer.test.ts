/*
 * Runs the initializer against in-memory storage and stubbed panel services and checks the states
 * it publishes. setUp builds the container and records states, base URLs and subscription loads;
 * each test then runs the sequence and compares these records, the session or the stored token.
 * The cases share a rule: trouble with the session still ends in ready, while a failing domain
 * selection or an unexpected error ends in failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PanelApiClient } from "../../core/api/clients/panel-api-client";
import {
  apiHttpClientProvider,
  domainServiceProvider,
  panelApiClientProvider,
} from "../../core/api/providers/panel-providers";
import { siteConfigSourcesProvider } from "../../core/api/providers/site-config-notifier";
import { UserInfo } from "../../core/api/resources/user-info";
import { createContainer, type Override, overrideWith, overrideWithValue } from "../../core/state";
import { LocalStorage, localStorageProvider } from "../../core/storage/local-storage";
import { nodeSourceProvider } from "../../engine/node-list/node-source";
import { authProvider } from "../../features/auth/auth-notifier";
import type { KeyValuePort } from "../../platform/ports/key-value";
import { appInitializerProvider } from "./app-initializer";
import { type InitState, initStepProgress, initSteps } from "./init-state";

const user = new UserInfo({
  id: "1",
  email: "demo@zelv.test",
  phone: null,
  phoneAreaCode: null,
  avatarUrl: null,
  referCode: "",
  balance: 0n,
  commission: 0n,
});

/**
 * Exposes its map so that a test can look at what was stored or removed. readAll hands out a new
 * object each time, so later writes do not change an earlier reading.
 */
function memoryKeyValue(
  initial: Record<string, string> = {},
): KeyValuePort & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    readAll: async () => Object.fromEntries(values),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

interface Setup {
  stored?: Record<string, string>;
  /** Put after the defaults, so they win. */
  overrides?: Override[];
  resolve?: () => Promise<string>;
  /**
   * Answers the session check; a rejection is a refused token, and a pending promise drives the
   * restore into its 8 s limit.
   */
  getUserInfo?: () => Promise<UserInfo>;
}

function setUp({
  stored = {},
  resolve = async () => "http://panel.test",
  getUserInfo = async () => user,
  overrides: extra = [],
}: Setup) {
  const keyValue = memoryKeyValue(stored);
  // Collects the addresses handed to the HTTP client, so a test can tell that the resolved one was
  // set exactly once.
  const baseUrls: string[] = [];
  const nodeLoads = vi.fn(async () => []);
  const subscriptionLoads = vi.fn(async () => []);
  const overrides: Override[] = [
    overrideWithValue(localStorageProvider, new LocalStorage(keyValue)),
    overrideWithValue(domainServiceProvider, { resolve } as never),
    overrideWithValue(apiHttpClientProvider, { setBaseUrl: (url: string) => baseUrls.push(url) } as never),
    overrideWithValue(panelApiClientProvider, {
      getUserInfo,
      getSubscriptions: subscriptionLoads,
    } as unknown as PanelApiClient),
    overrideWithValue(siteConfigSourcesProvider, {
      // Never settles, so a sequence that awaited the site config could not reach ready here.
      getSiteConfig: () => new Promise(() => {}),
      getString: async () => null,
      setString: async () => {},
    }),
    overrideWithValue(nodeSourceProvider, { fetchNodes: nodeLoads }),
  ];
  const container = createContainer({ overrides: [...overrides, ...extra] });
  const states: InitState[] = [];
  // Added before any run, so the first step is recorded too.
  container.listen(appInitializerProvider, (state) => states.push(state));
  return { container, keyValue, baseUrls, subscriptionLoads, states };
}

/**
 * Reduces loading states to their step and the others to their kind, which gives one flat list to
 * compare.
 */
const shown = (states: InitState[]) =>
  states.map((state) => (state.kind === "loading" ? state.step : state.kind));

describe("AppInitializer", () => {
  // The 8 s restore limit passes on the faked clock, not in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Seven of the twelve steps in initSteps are published, followed by ready. With no token stored,
  // no subscriptions are loaded.
  it("without a session walks the published steps to ready and leaves the user signed out", async () => {
    const setup = setUp({});
    await setup.container.read(appInitializerProvider.notifier).run();
    expect(shown(setup.states)).toEqual([
      "cleanDomain",
      "initLogger",
      "checkNetworkPermission",
      "checkNetwork",
      "domainFailover",
      "userRestore",
      "done",
      "ready",
    ]);
    expect(setup.baseUrls).toEqual(["http://panel.test"]);
    expect(setup.container.read(authProvider).type).toBe("unauthenticated");
    expect(setup.subscriptionLoads).not.toHaveBeenCalled();
  });

  it("restores a stored session, sets it as the session and starts the subscriptions load", async () => {
    const setup = setUp({ stored: { auth_token: "t1" } });
    await setup.container.read(appInitializerProvider.notifier).run();
    expect(setup.container.read(authProvider)).toMatchObject({ type: "userAuthenticated", token: "t1" });
    expect(setup.subscriptionLoads).toHaveBeenCalledTimes(1);
  });

  it("drops a token the panel refuses and still ends ready", async () => {
    const setup = setUp({
      stored: { auth_token: "t1" },
      getUserInfo: () => Promise.reject(new Error("403")),
    });
    await setup.container.read(appInitializerProvider.notifier).run();
    expect(setup.keyValue.values.has("auth_token")).toBe(false);
    expect(setup.states.at(-1)?.kind).toBe("ready");
  });

  it("a restore past 8 s goes on without a user, and its late failure spares a newer token", async () => {
    // A no-op until the panel call hands over its reject, so the test can fail that call after the
    // limit has passed.
    let refuse: (error: Error) => void = () => {};
    const setup = setUp({
      stored: { auth_token: "old" },
      getUserInfo: () => new Promise((_, reject) => (refuse = reject)),
    });
    // Not awaited yet: the run cannot end until the clock is moved, so awaiting here would hang.
    const run = setup.container.read(appInitializerProvider.notifier).run();
    await vi.advanceTimersByTimeAsync(8_000);
    await run;
    expect(setup.states.at(-1)?.kind).toBe("ready");
    expect(setup.container.read(authProvider).type).toBe("unauthenticated");
    // A sign-in meanwhile stored a token of its own.
    await setup.container.read(localStorageProvider).saveAuthToken("new");
    refuse(new Error("late"));
    // Lets the promise callbacks of the late rejection run before the store is checked; without it
    // the check could pass too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.keyValue.values.get("auth_token")).toBe("new");
  });

  it("an unreadable store leaves the user signed out and still ends ready", async () => {
    const setup = setUp({ stored: { auth_token: "t1" } });
    setup.keyValue.readAll = () => Promise.reject(new Error("disk gone"));
    await setup.container.read(appInitializerProvider.notifier).run();
    expect(setup.states.at(-1)?.kind).toBe("ready");
    expect(setup.container.read(authProvider).type).toBe("unauthenticated");
  });

  it("an unexpected error fails with its text, and the retry starts again at the first step", async () => {
    // Read by the factory at each build, so one container can fail first and succeed on the retry.
    let fail = true;
    const setup = setUp({
      overrides: [
        overrideWith(localStorageProvider, () => {
          if (fail) throw new Error("no store");
          return new LocalStorage(memoryKeyValue());
        }),
      ],
    });
    const notifier = setup.container.read(appInitializerProvider.notifier);
    await notifier.run();
    const last = setup.states.at(-1)!;
    expect(last.kind === "failed" && last.failure.message).toBe("Initialization failed: no store");
    fail = false;
    // Drops the container's result for the store, so the retry calls the factory again with fail
    // now false.
    setup.container.invalidate(localStorageProvider);
    // Emptied in place, because the listener keeps pushing into this same array.
    setup.states.length = 0;
    await notifier.start();
    expect(shown(setup.states)[0]).toBe("cleanDomain");
    expect(setup.states.at(-1)?.kind).toBe("ready");
  });

  // Unlike an unexpected error, this one shows a fixed text, and "no address" does not reach the
  // user.
  it("a domain selection that throws fails with the network text", async () => {
    const setup = setUp({ resolve: () => Promise.reject(new Error("no address")) });
    await setup.container.read(appInitializerProvider.notifier).run();
    const last = setup.states.at(-1)!;
    expect(last.kind === "failed" && last.failure.message).toBe(
      "Network error, please contact administrator.",
    );
  });
});

describe("initStepProgress", () => {
  // Indexes 0 to 10 give 0/11 to 10/11 and the twelfth step gives 1; domainFailover has index 4,
  // so about 0.36.
  it("is the step's place over 11, done being 1", () => {
    expect(initSteps.map(initStepProgress)).toEqual([...Array.from({ length: 11 }, (_, i) => i / 11), 1]);
    expect(initStepProgress("domainFailover")).toBe(4 / 11);
  });
});

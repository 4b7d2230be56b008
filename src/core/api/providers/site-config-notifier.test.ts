/*
 * Checks in which order a site configuration notifier reads its cache, asks the panel and
 * publishes state. In-memory sources from `fakeSources` go into a fresh container through
 * `notifierWith`; a test then drives `loadCachedThenRefresh`, `refresh` or `reload` and looks at
 * the published state, the store and the mocked log. Where the order of arrival matters,
 * `deferred` replies let the test decide when the panel answers. The closing tests go through the
 * panel client and storage providers instead of the fake sources.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { decodeJson, encodeJson, type JsonObject } from "../../json";
import { logError, logInfo, logWarning } from "../../logging/log";
import { createContainer, overrideWithValue } from "../../state";
import { localStorageProvider } from "../../storage/local-storage";
import { parseSiteConfig, SiteConfig, SiteInfo } from "../site-config/site-config";
import { panelApiClientProvider } from "./panel-providers";
import {
  loadSiteConfigIfNeeded,
  type SiteConfigNotifier,
  type SiteConfigSources,
  siteConfigProvider,
  siteConfigSourcesProvider,
} from "./site-config-notifier";

// Vitest hoists this call above the imports, so the notifier module receives these mocks when it
// loads.
vi.mock("../../logging/log", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

// Some tests read `mock.calls[0]`, which is the test's own first call only because earlier calls
// are wiped here.
afterEach(() => vi.clearAllMocks());

const parse = (text: string) => parseSiteConfig(decodeJson(text) as JsonObject);
const setUp = panelClientsPerTest();

function configNamed(name: string): SiteConfig {
  return new SiteConfig({ site: new SiteInfo(name) });
}

/**
 * A null or empty `cache` leaves the map empty, so `getString` yields null. An overridden
 * `getString` or `setString` bypasses the map altogether.
 */
function fakeSources(overrides: Partial<SiteConfigSources> & { cache?: string | null } = {}) {
  const store = new Map<string, string>();
  if (overrides.cache) store.set("site_config_cached", overrides.cache);
  const sources: SiteConfigSources = {
    getSiteConfig: overrides.getSiteConfig ?? (async () => configNamed("fresh")),
    getString: overrides.getString ?? (async (key) => store.get(key) ?? null),
    setString:
      overrides.setString ??
      (async (key, value) => {
        store.set(key, value);
      }),
  };
  return { sources, store };
}

/**
 * Each call makes its own container, so held state and refresh sequence numbers do not carry over
 * between tests.
 */
function notifierWith(sources: SiteConfigSources): SiteConfigNotifier {
  const container = createContainer({ overrides: [overrideWithValue(siteConfigSourcesProvider, sources)] });
  return container.read(siteConfigProvider.notifier);
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const siteName = (notifier: SiteConfigNotifier) => notifier.config?.site.siteName ?? null;

describe("SiteConfigNotifier", () => {
  it("publishes the cache before the panel answers, then the refreshed configuration", async () => {
    const reply = deferred<SiteConfig>();
    const { sources, store } = fakeSources({
      cache: encodeJson(configNamed("cached").toJson()),
      getSiteConfig: () => reply.promise,
    });
    const notifier = notifierWith(sources);
    // This await ends although `reply` is still pending: with a usable cache the refresh is
    // started but not awaited. Awaiting it inside the load would hang the test here.
    await notifier.loadCachedThenRefresh();
    expect(siteName(notifier)).toBe("cached");
    expect(logInfo).toHaveBeenCalledWith("SiteConfig", "Loaded from cache");

    reply.resolve(configNamed("fresh"));
    // The background refresh hands out no promise, so the test polls for its result. The store is
    // written before the state is published, which is why the next line can read it without
    // waiting.
    await vi.waitFor(() => expect(siteName(notifier)).toBe("fresh"));
    expect(parse(store.get("site_config_cached")!).site.siteName).toBe("fresh");
  });

  it("keeps the cached configuration when the background refresh fails", async () => {
    const { sources } = fakeSources({
      cache: encodeJson(configNamed("cached").toJson()),
      getSiteConfig: async () => {
        throw new Error("offline");
      },
    });
    const notifier = notifierWith(sources);
    await notifier.loadCachedThenRefresh();
    await vi.waitFor(() => expect(logError).toHaveBeenCalled());
    // The third argument, holding the error and its stack, is left out of the comparison.
    expect(vi.mocked(logError).mock.calls[0]!.slice(0, 2)).toEqual([
      "SiteConfig",
      "Failed to refresh site config",
    ]);
    expect(siteName(notifier)).toBe("cached");
  });

  // Each of these caches counts as none, so the load awaits a refresh that is not silent, and its
  // failure becomes the error state.
  it.each([
    ["no cache", null],
    ["a damaged cache", '{"site": 1}'],
    ["a cache that is not JSON", "{site"],
  ])("with %s publishes an error when the panel fails, and data on a later reload", async (_name, cache) => {
    let fail = true;
    const { sources } = fakeSources({
      cache,
      getSiteConfig: async () => {
        if (fail) throw new Error("offline");
        return configNamed("fresh");
      },
    });
    const notifier = notifierWith(sources);
    await notifier.loadCachedThenRefresh();
    expect(notifier.state.status).toBe("error");
    expect(notifier.config).toBeNull();
    fail = false;
    // Nothing is held after the error, so this reload is not silent; its success replaces the
    // error state.
    await notifier.reload();
    expect(siteName(notifier)).toBe("fresh");
  });

  it("publishes error when the store cannot be read", async () => {
    const { sources } = fakeSources({
      getString: async () => {
        throw new Error("disk");
      },
    });
    const notifier = notifierWith(sources);
    await notifier.loadCachedThenRefresh();
    // The default panel reply would have published "fresh"; the error stands because a failed
    // store read returns before any refresh starts.
    expect(notifier.state.status).toBe("error");
    expect(vi.mocked(logError).mock.calls[0]!.slice(0, 2)).toEqual([
      "SiteConfig",
      "Failed to load site config",
    ]);
  });

  it("reload while a configuration is held keeps it on failure", async () => {
    let fail = false;
    const { sources } = fakeSources({
      getSiteConfig: async () => {
        if (fail) throw new Error("offline");
        return configNamed("first");
      },
    });
    const notifier = notifierWith(sources);
    // Puts "first" in place, so that the later `reload` finds a held configuration and runs its
    // refresh silently.
    await notifier.refresh();
    fail = true;
    await notifier.reload();
    expect(siteName(notifier)).toBe("first");
  });

  it("publishes a fetched configuration even when caching it fails", async () => {
    const { sources } = fakeSources({
      setString: async () => {
        throw new Error("disk full");
      },
    });
    const notifier = notifierWith(sources);
    await notifier.refresh();
    expect(siteName(notifier)).toBe("fresh");
    expect(logWarning).toHaveBeenCalledWith("SiteConfig", "Failed to cache site config", expect.anything());
  });

  it("never lets an older refresh overwrite a newer one", async () => {
    // Replies are handed out in call order, so replies 0 to 3 belong to the refreshes with
    // sequence numbers 1 to 4.
    const replies = [0, 1, 2, 3].map(() => deferred<SiteConfig>());
    let call = 0;
    const { sources, store } = fakeSources({ getSiteConfig: () => replies[call++]!.promise });
    const notifier = notifierWith(sources);
    const older = notifier.refresh();
    const newer = notifier.refresh();
    replies[1]!.resolve(configNamed("newer"));
    await newer;
    // Sequence 1 arrives after 2 has been recorded as the newest, so it returns before both the
    // store write and the publication. The store is therefore checked as well as the state.
    replies[0]!.resolve(configNamed("older"));
    await older;
    expect(siteName(notifier)).toBe("newer");
    expect(parse(store.get("site_config_cached")!).site.siteName).toBe("newer");

    // A failure that started before the newest arrival does not turn the state into an error either.
    const failing = notifier.refresh();
    const latest = notifier.refresh();
    replies[3]!.resolve(configNamed("latest"));
    await latest;
    // Here sequence 3 fails after 4 has arrived. The refresh is not silent, but 3 is not above 4,
    // so the error is logged and not published.
    replies[2]!.reject(new Error("offline"));
    await failing;
    expect(siteName(notifier)).toBe("latest");
  });

  it("loadSiteConfigIfNeeded asks the panel only when nothing is held", async () => {
    const getSiteConfig = vi.fn(async () => configNamed("fresh"));
    const { sources } = fakeSources({ getSiteConfig });
    const container = createContainer({ overrides: [overrideWithValue(siteConfigSourcesProvider, sources)] });
    expect((await loadSiteConfigIfNeeded(container))?.site.siteName).toBe("fresh");
    // The first call left a configuration held, so this one returns it without a reload and the
    // call count stays at one.
    expect(await loadSiteConfigIfNeeded(container)).not.toBeNull();
    expect(getSiteConfig).toHaveBeenCalledTimes(1);
  });

  it("reaches the panel client and the store through their providers", async () => {
    const setString = vi.fn(async () => undefined);
    const container = createContainer({
      overrides: [
        overrideWithValue(panelApiClientProvider, {
          getSiteConfig: async () => configNamed("panel"),
        } as never),
        overrideWithValue(localStorageProvider, { getString: async () => null, setString } as never),
      ],
    });
    // The store answers null, so the load awaits the refresh, and both the state and the
    // `setString` call are settled afterwards.
    await container.read(siteConfigProvider.notifier).loadCachedThenRefresh();
    expect(container.read(siteConfigProvider)).toMatchObject({ status: "data" });
    expect(setString).toHaveBeenCalledWith(
      "site_config_cached",
      expect.stringContaining('"siteName":"panel"'),
    );
  });

  it("goes from the panel to the cache and back through the notifier", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(siteConfigProvider.notifier);
    await notifier.loadCachedThenRefresh();
    const cached = await setup.storage.getString("site_config_cached");
    expect(parseSiteConfig(JSON.parse(cached!)).equals(notifier.config)).toBe(true);
    await setup.panel.faults.set({ closed: true });
    // Loading first drops the held configuration, so what is read next has come back through the
    // cached text and not from the earlier state.
    await notifier.loadCachedThenRefresh();
    expect(notifier.config?.site.siteUrl).toBe(setup.panel.url);
  });
});

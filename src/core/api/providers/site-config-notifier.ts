/**
 * Holds the site configuration for the screens: the cached copy at once, then a refresh from the
 * panel. Refreshes overlap (a sign-in screen may reload while the start-up refresh is out), so
 * each carries a sequence number and only the newest result that arrived is kept.
 */
import { decodeJson, encodeJson, isJsonObject } from "../../json";
import { logError, logInfo, logWarning } from "../../logging/log";
import { AsyncValue, Notifier, notifierProvider, type Provider, provider } from "../../state";
import { localStorageProvider } from "../../storage/local-storage";
import { StoredKey, type StoredKeyName } from "../../storage/stored-keys";
import { parseSiteConfig, type SiteConfig } from "../site-config/site-config";
import { panelApiClientProvider } from "./panel-providers";

export const siteConfigCacheKey = StoredKey.siteConfigCached;

const tag = "SiteConfig";

/** What the notifier needs of the panel client and the store. */
export interface SiteConfigSources {
  getSiteConfig(): Promise<SiteConfig>;
  getString(key: StoredKeyName): Promise<string | null>;
  setString(key: StoredKeyName, value: string): Promise<void>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class SiteConfigNotifier extends Notifier<AsyncValue<SiteConfig>> {
  #started = 0;
  /** The newest refresh whose configuration arrived; older ones that arrive later are dropped. */
  #newestArrived = 0;

  constructor(private readonly sources: SiteConfigSources) {
    super();
  }

  protected build(): AsyncValue<SiteConfig> {
    return AsyncValue.loading();
  }

  /** The configuration held; null while loading and after a published error. */
  get config(): SiteConfig | null {
    return this.state.status === "data" ? this.state.value : null;
  }

  /** Never fails. */
  async loadCachedThenRefresh(): Promise<void> {
    this.state = AsyncValue.loading();
    let cached: string | null;
    try {
      cached = await this.sources.getString(siteConfigCacheKey);
    } catch (error) {
      logError(tag, "Failed to load site config", { error, stackTrace: stackOf(error) });
      this.state = AsyncValue.error(error);
      return;
    }
    const config = cached ? cachedConfig(cached) : null;
    if (config !== null) {
      this.state = AsyncValue.data(config);
      logInfo(tag, "Loaded from cache");
      void this.refresh(true);
      return;
    }
    await this.refresh(false);
  }

  /** Never fails; when silent, a failure leaves the state as it was. */
  async refresh(silent = false): Promise<void> {
    const sequence = ++this.#started;
    let config: SiteConfig;
    try {
      config = await this.sources.getSiteConfig();
    } catch (error) {
      logError(tag, "Failed to refresh site config", { error, stackTrace: stackOf(error) });
      // A newer refresh that already arrived has the final word.
      if (!silent && sequence > this.#newestArrived) this.state = AsyncValue.error(error);
      return;
    }
    if (sequence < this.#newestArrived) return;
    this.#newestArrived = sequence;
    try {
      await this.sources.setString(siteConfigCacheKey, encodeJson(config.toJson()));
    } catch (error) {
      // The configuration is good whether or not the copy for the next start could be kept.
      logWarning(tag, "Failed to cache site config", { error, stackTrace: stackOf(error) });
    }
    if (sequence !== this.#newestArrived) return;
    this.state = AsyncValue.data(config);
    logInfo(tag, "Refreshed from API");
  }

  /** A refresh that keeps a held configuration on failure. */
  reload(): Promise<void> {
    return this.refresh(this.config !== null);
  }
}

/** The cached configuration; null for a missing or damaged cache, which a refresh then replaces. */
function cachedConfig(text: string): SiteConfig | null {
  try {
    const json = decodeJson(text);
    return isJsonObject(json) ? parseSiteConfig(json) : null;
  } catch {
    return null;
  }
}

/** The panel client and the store, reached lazily so that a failing client fails a refresh, not the notifier. */
export const siteConfigSourcesProvider = provider<SiteConfigSources>(
  (ref) => ({
    getSiteConfig: () => ref.read(panelApiClientProvider).getSiteConfig(),
    getString: (key) => ref.read(localStorageProvider).getString(key),
    setString: (key, value) => ref.read(localStorageProvider).setString(key, value),
  }),
  { name: "siteConfigSourcesProvider" },
);

export const siteConfigProvider = notifierProvider(
  (ref) => new SiteConfigNotifier(ref.read(siteConfigSourcesProvider)),
  { name: "siteConfigProvider" },
);

interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

/** The configuration, loading it first when none is held; null when it cannot be had. */
export async function loadSiteConfigIfNeeded(container: ProviderReader): Promise<SiteConfig | null> {
  const notifier = container.read(siteConfigProvider.notifier);
  if (notifier.config === null) await notifier.reload();
  return notifier.config;
}

/**
 * The start-up sequence behind the splash: panel address, site configuration, session restore or
 * device sign-in, the account's subscriptions. It publishes its progress as `InitState` and never
 * throws; one run at a time is the caller's duty (the splash starts one, a retry only after a
 * failure).
 */

import { panelCapabilitiesProvider, panelTypeProvider } from "../../core/api/kinds/panel-type";
import {
  apiHttpClientProvider,
  domainServiceProvider,
  panelApiClientProvider,
  ppanelApiClientProvider,
} from "../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import { getDeviceIdentifier } from "../../core/api/resources/devices";
import { logDebug, logError, logInfo, logWarning } from "../../core/logging/log";
import { portsProvider } from "../../core/ports/ports-provider";
import { type AsyncValue, Notifier, notifierProvider, type Provider, type Ref } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import { subscriptionsProvider } from "../../engine/subscriptions/subscriptions-notifier";
import { authProvider } from "../../features/auth/auth-notifier";
import { AuthState } from "../../features/auth/auth-state";
import {
  type DeviceInfo,
  defaultDeviceInfo,
  deviceInfoProvider,
  deviceUserAgent,
} from "../../features/auth/device-info";
import { fillPlaceholders, LocaleRegistry } from "../../i18n";
import { InitFailure, InitState, type InitStep, initStepProgress } from "./init-state";
import { withTimeout } from "./with-timeout";

const tag = "AppInitializer";

export const initTimeoutsMs = {
  networkPermission: 8_000,
  network: 2_000,
  siteConfig: 25_000,
  userRestore: 8_000,
  deviceLogin: 15_000,
  deviceLoginConfig: 10_000,
} as const;

type SignedIn = Exclude<AuthState, { type: "unauthenticated" }>;

/** An error's text for people: its message (class names do not survive the production build). */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class AppInitializer extends Notifier<InitState> {
  protected build(): InitState {
    return InitState.loading("cleanDomain", 0, "");
  }

  private get deps(): Ref {
    return this.ref;
  }

  /** The retry: back to the first step, then the whole sequence again. */
  async start(): Promise<void> {
    this.state = InitState.loading("cleanDomain", 0, "");
    await this.run();
  }

  /** Publishes the step unless the notifier is gone. */
  setStep(step: InitStep, message: string): void {
    if (!this.mounted) return;
    this.state = InitState.loading(step, initStepProgress(step), message);
  }

  async run(): Promise<void> {
    try {
      this.setStep("cleanDomain", "清理域名状态...");
      this.setStep("initLogger", "初始化日志...");
      this.setStep("checkNetworkPermission", "检查网络权限...");
      try {
        await withTimeout(this.checkNetworkPermission(), initTimeoutsMs.networkPermission);
      } catch (error) {
        logWarning(tag, `Network permission check failed: ${errorText(error)}`);
      }

      this.setStep("checkNetwork", "检查网络连接...");
      try {
        await withTimeout(this.checkNetwork(), initTimeoutsMs.network);
      } catch (error) {
        logWarning(tag, `Network connectivity check failed: ${errorText(error)}`);
        this.#fail(LocaleRegistry.currentStrings.splash.networkErrorContactAdmin);
        return;
      }

      this.setStep("domainFailover", "检测最优域名...");
      try {
        const domain = await this.deps.read(domainServiceProvider).resolve();
        this.deps.read(apiHttpClientProvider).setBaseUrl(domain);
        logInfo(tag, `Domain resolved: ${domain}`);
      } catch (error) {
        logError(tag, "Domain failover failed", { error });
        this.#fail(LocaleRegistry.currentStrings.splash.networkErrorContactAdmin);
        return;
      }

      void this.loadSiteConfigInBackground();

      let user: SignedIn | null = null;
      try {
        user = await withTimeout(this.restoreUser(), initTimeoutsMs.userRestore);
      } catch (error) {
        if (!(error instanceof Error && error.name === "TimeoutError")) throw error;
        logWarning(tag, "User restore timed out");
      }
      if (user) {
        this.#setAuthState(user);
        logInfo(tag, "User restored successfully");
      } else if (await this.isDeviceLoginEnabled()) {
        this.setStep("deviceLogin", "设备登录...");
        try {
          user = await withTimeout(this.tryDeviceLogin(), initTimeoutsMs.deviceLogin);
          if (user) {
            this.#setAuthState(user);
            logInfo(tag, "Device login successful");
          }
        } catch (error) {
          user = null;
          logWarning(tag, `Device login failed: ${errorText(error)}`);
        }
      }

      if (user) void this.loadSubscriptionsInBackground();

      this.setStep("done", "初始化完成");
      if (this.mounted) this.state = InitState.ready();
      logInfo(tag, "Initialization completed");
    } catch (error) {
      logError(tag, "Initialization failed", { error, stackTrace: stackOf(error) });
      this.#fail(
        fillPlaceholders(LocaleRegistry.currentStrings.splash.initFailed, { error: errorText(error) }),
      );
    }
  }

  /** Always passes here: the platform grants network access without asking. */
  async checkNetworkPermission(): Promise<void> {
    logDebug(tag, "Network permission check passed");
  }

  /** Always passes here: a desktop host has no connectivity service to ask. */
  async checkNetwork(): Promise<void> {
    logDebug(tag, "Network connectivity check skipped (desktop)");
  }

  /**
   * The session of the stored token, with the user's profile. A failure removes the token, but only
   * while it is still the one read here: a restore that outlived its time-out must not delete the
   * token of a sign-in that happened meanwhile.
   */
  async restoreUser(): Promise<SignedIn | null> {
    this.setStep("userRestore", "恢复登录状态...");
    const storage = this.deps.read(localStorageProvider);
    let token: string | null | undefined;
    try {
      token = await storage.getAuthToken();
      if (token === null || token === "") {
        logInfo(tag, "No cached token, user not restored");
        return null;
      }
      const userInfo = await this.deps.read(panelApiClientProvider).getUserInfo();
      logInfo(tag, `User restored: ${userInfo.email}`);
      return AuthState.userAuthenticated(token, userInfo) as SignedIn;
    } catch (error) {
      logWarning(tag, `User restore failed: ${errorText(error)}`);
      if (token === undefined || (await storage.getAuthToken()) === token) await storage.clearAuthToken();
      return null;
    }
  }

  async isDeviceLoginEnabled(): Promise<boolean> {
    if (this.deps.read(panelTypeProvider) !== "ppanel") return false;
    if (!this.deps.read(panelCapabilitiesProvider).supportsDeviceLogin) return false;
    const siteConfig = this.deps.read(siteConfigProvider.notifier);
    try {
      await withTimeout(siteConfig.reload(), initTimeoutsMs.deviceLoginConfig);
      const enabled = siteConfig.config?.auth.enableDeviceLogin ?? false;
      logInfo(tag, `ppanel device login enabled: ${enabled}`);
      return enabled;
    } catch (error) {
      const cached = siteConfig.config?.auth.enableDeviceLogin ?? false;
      logWarning(tag, `Check ppanel device login config failed, cached=${cached}: ${errorText(error)}`);
      return cached;
    }
  }

  async tryDeviceLogin(): Promise<SignedIn | null> {
    try {
      if (!(await this.isDeviceLoginEnabled())) return null;
      const identifier = await getDeviceIdentifier(this.deps.read(portsProvider).device);
      const userAgent = deviceUserAgent(await this.#deviceInfo());
      const type = this.deps.read(panelTypeProvider);
      if (type !== "ppanel" && type !== "sspanel") return null;
      return await this.ppanelDeviceLogin(identifier, userAgent);
    } catch (error) {
      logWarning(tag, `Device login error: ${errorText(error)}`);
      return null;
    }
  }

  async ppanelDeviceLogin(identifier: string, userAgent: string): Promise<SignedIn | null> {
    try {
      const result = await this.deps.read(ppanelApiClientProvider).deviceLogin(identifier, userAgent);
      await this.deps.read(localStorageProvider).saveAuthToken(result.token);
      return AuthState.deviceAuthenticated(result.token) as SignedIn;
    } catch (error) {
      logWarning(tag, `ppanel device login failed: ${errorText(error)}`);
      return null;
    }
  }

  async loadSiteConfigInBackground(): Promise<void> {
    try {
      await withTimeout(
        this.deps.read(siteConfigProvider.notifier).loadCachedThenRefresh(),
        initTimeoutsMs.siteConfig,
      );
    } catch (error) {
      logWarning(tag, `Background site config load failed: ${errorText(error)}`);
    }
  }

  async loadSubscriptionsInBackground(): Promise<void> {
    try {
      await this.deps.read(subscriptionsProvider.notifier).load();
      logInfo(tag, "Subscription and nodes loaded");
    } catch (error) {
      logWarning(tag, `Load subscription and nodes failed: ${errorText(error)}`);
    }
  }

  async #deviceInfo(): Promise<DeviceInfo> {
    return awaitFuture(this.deps, deviceInfoProvider, defaultDeviceInfo);
  }

  #setAuthState(state: SignedIn): void {
    this.deps.read(authProvider.notifier).adoptStartupSession(state);
  }

  #fail(message: string): void {
    if (this.mounted) this.state = InitState.failed(new InitFailure(message));
  }
}

/** The value of a future provider once it has one; the fallback when it fails. */
function awaitFuture<T>(ref: Ref, future: Provider<AsyncValue<T>>, fallback: T): Promise<T> {
  const now = ref.read(future);
  if (now.status === "data") return Promise.resolve(now.value);
  if (now.status === "error") return Promise.resolve(fallback);
  return new Promise((resolve) => {
    ref.listen(future, (next) => {
      if (next.status === "data") resolve(next.value);
      else if (next.status === "error") resolve(fallback);
    });
  });
}

export const appInitializerProvider = notifierProvider(() => new AppInitializer(), {
  name: "appInitializerProvider",
});

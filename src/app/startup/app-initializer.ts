/**
 * The start-up sequence behind the splash: panel address, site configuration, session restore or
 * device sign-in, the account's subscriptions. It publishes its progress as `InitState` and never
 * throws; one run at a time is the caller's duty (the splash starts one, a retry only after a
 * failure).
 */

import { apiHttpClientProvider, domainServiceProvider } from "../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import { errorText, stackOf } from "../../core/logging/error-text";
import { logDebug, logError, logInfo, logWarning } from "../../core/logging/log";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import { TimeLimitError, withTimeLimit } from "../../engine/connection/time-limit";
import { subscriptionsProvider } from "../../engine/subscriptions/subscriptions-notifier";
import { authProvider } from "../../features/auth/auth-notifier";
import type { AuthState } from "../../features/auth/auth-state";
import {
  isDeviceLoginEnabled,
  ppanelDeviceLogin,
  restoreUser,
  tryDeviceLogin,
} from "../../features/auth/startup-session";
import { connectAutomatically } from "../../features/settings/startup-settings";
import { fillPlaceholders, localeRegistryProvider } from "../../i18n";
import { InitFailure, InitState, type InitStep, initStepProgress } from "./init-state";

const tag = "AppInitializer";

export const initTimeoutsMs = {
  networkPermission: 8_000,
  network: 2_000,
  siteConfig: 25_000,
  userRestore: 8_000,
  deviceLogin: 15_000,
  deviceLoginConfig: 10_000,
} as const;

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
        await withTimeLimit(this.checkNetworkPermission(), initTimeoutsMs.networkPermission);
      } catch (error) {
        logWarning(tag, `Network permission check failed: ${errorText(error)}`);
      }

      this.setStep("checkNetwork", "检查网络连接...");
      try {
        await withTimeLimit(this.checkNetwork(), initTimeoutsMs.network);
      } catch (error) {
        logWarning(tag, `Network connectivity check failed: ${errorText(error)}`);
        this.#fail(this.ref.read(localeRegistryProvider).currentStrings.splash.networkErrorContactAdmin);
        return;
      }

      this.setStep("domainFailover", "检测最优域名...");
      try {
        const domain = await this.deps.read(domainServiceProvider).resolve();
        this.deps.read(apiHttpClientProvider).setBaseUrl(domain);
        logInfo(tag, `Domain resolved: ${domain}`);
      } catch (error) {
        logError(tag, "Domain failover failed", { error });
        this.#fail(this.ref.read(localeRegistryProvider).currentStrings.splash.networkErrorContactAdmin);
        return;
      }

      void this.loadSiteConfigInBackground();

      let user: AuthState | null = null;
      try {
        user = await withTimeLimit(this.restoreUser(), initTimeoutsMs.userRestore);
      } catch (error) {
        if (!(error instanceof TimeLimitError)) throw error;
        logWarning(tag, "User restore timed out");
      }
      if (user) {
        this.#setAuthState(user);
        logInfo(tag, "User restored successfully");
      } else if (await this.isDeviceLoginEnabled()) {
        this.setStep("deviceLogin", "设备登录...");
        try {
          user = await withTimeLimit(this.tryDeviceLogin(), initTimeoutsMs.deviceLogin);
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
        fillPlaceholders(this.ref.read(localeRegistryProvider).currentStrings.splash.initFailed, {
          error: errorText(error),
        }),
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
   * The stored session with a fresh profile; a failure removes the stored token unless a sign-in
   * replaced it meanwhile (a restore that outlived its time-out must spare a newer session).
   */
  async restoreUser(): Promise<AuthState | null> {
    this.setStep("userRestore", "恢复登录状态...");
    return restoreUser(this.deps);
  }

  isDeviceLoginEnabled(): Promise<boolean> {
    return isDeviceLoginEnabled(this.deps);
  }

  tryDeviceLogin(): Promise<AuthState | null> {
    return tryDeviceLogin(this.deps);
  }

  ppanelDeviceLogin(identifier: string, userAgent: string): Promise<AuthState | null> {
    return ppanelDeviceLogin(this.deps, identifier, userAgent);
  }

  async loadSiteConfigInBackground(): Promise<void> {
    try {
      await withTimeLimit(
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
      // Waits until the user sees the app (past the splash and the start-up notice).
      if (this.mounted) void connectAutomatically(this.deps);
    } catch (error) {
      logWarning(tag, `Load subscription and nodes failed: ${errorText(error)}`);
    }
  }

  #setAuthState(state: AuthState): void {
    this.deps.read(authProvider.notifier).setState(state);
  }

  #fail(message: string): void {
    if (this.mounted) this.state = InitState.failed(new InitFailure(message));
  }
}

export const appInitializerProvider = notifierProvider(() => new AppInitializer(), {
  name: "appInitializerProvider",
});

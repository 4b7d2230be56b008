/**
 * The session holder: the authentication state, the stored token, and every operation that
 * changes the session (sign-in, registration, device login, logout and the forced logout the
 * panel layer triggers), with the steps they share: clearing the previous account's data,
 * storing the token, obtaining the profile and starting the new account's data load.
 */

import type { PpanelApi } from "../../core/api/clients/ppanel-api";
import type { XboardApi } from "../../core/api/clients/xboard-api";
import { NetworkFailure, UnsupportedOperationError } from "../../core/api/http/failures";
import { panelSessionProvider } from "../../core/api/interceptors/panel-session";
import {
  currentPanelCapabilities,
  loginPathForPanel,
  type PanelType,
  panelTypeProvider,
} from "../../core/api/kinds/panel-type";
import {
  apiHttpClientProvider,
  domainServiceProvider,
  panelApiClientProvider,
  pelov2boardApiClientProvider,
  ppanelApiClientProvider,
  xboardApiClientProvider,
} from "../../core/api/providers/panel-providers";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import { type AuthResult, UserInfo } from "../../core/api/resources/user-info";
import { errorText, stackOf } from "../../core/logging/error-text";
import { logError, logInfo, logWarning } from "../../core/logging/log";
import { Notifier, notifierProvider, type Override, overrideWith } from "../../core/state";
import { type LocalStorage, localStorageProvider } from "../../core/storage/local-storage";
import { StoredKey, type StoredKeyName } from "../../core/storage/stored-keys";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import { withTimeLimit } from "../../engine/connection/time-limit";
import { parsedLinkMemoProvider } from "../../engine/links/parsed-link-memo";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import { nodeGroupProvider } from "../../engine/node-list/node-groups";
import { serverListCopyProvider } from "../../engine/node-list/server-list-copy";
import { subscriptionsProvider } from "../../engine/subscriptions/subscriptions-notifier";
import { accountResetsProvider } from "./account-resets";
import { AuthState } from "./auth-state";
import { deviceUserAgent, getDeviceIdentifier, readDeviceInfo } from "./device-info";
import {
  emailCodeLoginPath,
  type LoginOperation,
  logLoginFailure,
  maskAccount,
  maskText,
  phoneLoginPathForPanel,
} from "./login-diagnostics";
import { mergePhoneIntoUserInfo, resolvePhoneCountryCode } from "./phone-account";
import { userInfoProvider, userProfileProvider } from "./profile-state";

const tag = "AuthAction";

const accountKeys = [StoredKey.subscribeToken, StoredKey.selectedNodeId, StoredKey.selectedSubscriptionId];
const phoneAccountKeys = [StoredKey.phoneAccountTelephone, StoredKey.phoneAccountAreaCode];
/** What a sign-in may write before it knows it succeeded; a failure puts them back. */
const sessionKeys = [StoredKey.authToken, StoredKey.userId, ...phoneAccountKeys];

/** The wait for a site configuration before deciding on device login. */
export const deviceLoginConfigTimeoutMs = 10_000;

type SessionSnapshot = ReadonlyMap<StoredKeyName, string | null>;

/** What one sign-in or registration differs in; the steps are shared. */
interface SignInPlan {
  request(): Promise<AuthResult>;
  /** The two e-mail sign-ins and the e-mail registration forget a remembered phone account. */
  forgetsPhoneAccount?: boolean;
  /** The phone operations remember the phone and put it into the profile. */
  phone?: { areaCode: string; telephone: string };
  /** The e-mail sign-ins fall back to a minimal profile of this account when the profile is unreachable. */
  fallbackAccount?: string;
  successText: string;
  failure:
    | { diagnostics: { operation: LoginOperation; account: string; endpoint: string } }
    | { text: string };
}

/** The profile of an account whose profile request could not reach the panel. */
export function fallbackProfile(account: string): UserInfo {
  return new UserInfo({
    id: account,
    email: account,
    phone: null,
    phoneAreaCode: null,
    avatarUrl: null,
    referCode: "",
    balance: 0n,
    commission: 0n,
  });
}

export class AuthNotifier extends Notifier<AuthState> {
  #cleanupGeneration = 0;

  protected build(): AuthState {
    return AuthState.unauthenticated();
  }

  /** Raised by every account cleanup; the last cleanup begun removes the keys and disconnects. */
  get cleanupGeneration(): number {
    return this.#cleanupGeneration;
  }

  /** For the start-up, which restores a session or signs a device in by itself. */
  setState(state: AuthState): void {
    this.state = state;
  }

  private get storage(): LocalStorage {
    return this.ref.read(localStorageProvider);
  }

  private get panelType(): PanelType {
    return this.ref.read(panelTypeProvider);
  }

  async saveAuthToken(token: string): Promise<void> {
    await this.storage.saveAuthToken(token);
  }

  async rememberPhoneAccount(areaCode: string, telephone: string): Promise<void> {
    await this.storage.setString(StoredKey.phoneAccountTelephone, telephone.trim());
    await this.storage.setString(StoredKey.phoneAccountAreaCode, areaCode.trim());
  }

  async clearRememberedPhoneAccount(): Promise<void> {
    const storage = this.storage;
    await Promise.all(phoneAccountKeys.map((key) => storage.remove(key)));
  }

  /**
   * Clears the previous account's data. Every cleanup resets the states; only the last one begun
   * removes the stored keys and, with `disconnect`, stops a running connection. The session
   * state itself is left alone.
   */
  async cleanupAccountState(disconnect: boolean): Promise<void> {
    const generation = ++this.#cleanupGeneration;
    const { ref } = this;
    ref.read(accountResetsProvider).resetAll();
    ref.read(nodeGroupProvider.notifier).reset();
    ref.read(userProfileProvider.notifier).reset();
    ref.read(userInfoProvider.notifier).reset();
    const nodes = ref.read(currentNodeProvider.notifier).reset();
    // Drops a load still running and stops the expiry countdown.
    ref.read(subscriptionsProvider.notifier).clear();
    // The links hold the account's credentials, and so does what the merge keeps with the
    // server list's copy. The shared latencies stay for the whole run: their ids are the same
    // panel's servers, whoever is signed in.
    ref.read(parsedLinkMemoProvider).clear();
    ref.read(serverListCopyProvider).clear();
    await nodes;
    // Also stops a cleanup that outlived its container, as a forced logout's may.
    if (generation !== this.#cleanupGeneration || !this.mounted) return;

    const storage = this.storage;
    await Promise.all(accountKeys.map((key) => storage.remove(key)));
    if (generation !== this.#cleanupGeneration || !disconnect || !this.mounted) return;

    const status = ref.read(connectionStatusProvider).kind;
    if (status !== "connecting" && status !== "connected" && status !== "disconnecting") return;
    try {
      await ref.read(connectionStatusProvider.notifier).disconnect();
    } catch (error) {
      logWarning(tag, `Disconnect during account cleanup failed: ${errorText(error)}`);
    }
  }

  /** Loads the new account's subscriptions and their nodes; a failure leaves the user signed in. */
  async loadAccountScopedData(): Promise<void> {
    try {
      await this.ref.read(subscriptionsProvider.notifier).load();
    } catch (error) {
      logWarning(tag, `Account scoped data load failed: ${errorText(error)}`, { error });
    }
  }

  /** The profile after an e-mail sign-in; only an unreachable panel gives the fallback. */
  async fetchUserInfoAfterLogin(account: string): Promise<UserInfo> {
    try {
      return await this.ref.read(panelApiClientProvider).getUserInfo();
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      logWarning(
        tag,
        `User info load failed after successful login; continuing with fallback profile: ${error.message}`,
      );
      this.refreshAccountViews();
      return fallbackProfile(account);
    }
  }

  refreshAccountViews(): void {
    void this.ref.read(userInfoProvider.notifier).load();
    void this.ref.read(userProfileProvider.notifier).refresh();
  }

  async logout(): Promise<void> {
    logInfo(tag, "Logging out (silent: false)");
    await this.cleanupAccountState(true);
    await this.storage.clearAuthToken();
    await this.clearRememberedPhoneAccount();
    this.state = AuthState.unauthenticated();
  }

  /** Ends the session at once; the cleanup and removals run behind and never fail the caller. */
  forceLogout(): void {
    this.#inBackground("Account cleanup after a forced logout failed", () => this.cleanupAccountState(true));
    this.#inBackground("Stored session could not be cleared", () => this.storage.clearAuthToken());
    this.#inBackground("Remembered phone account could not be cleared", () =>
      this.clearRememberedPhoneAccount(),
    );
    this.state = AuthState.unauthenticated();
    logInfo(tag, "Force logout");
  }

  // Sign-in, registration and password operations.

  loginWithEmail(email: string, password: string): Promise<void> {
    return this.#signIn({
      request: () => this.ref.read(panelApiClientProvider).login({ email, password }),
      forgetsPhoneAccount: true,
      fallbackAccount: email,
      successText: `Email login successful: ${email}`,
      failure: {
        diagnostics: {
          operation: "email_password",
          account: maskAccount(email),
          endpoint: loginPathForPanel(this.panelType),
        },
      },
    });
  }

  loginWithEmailCode(code: string, email: string): Promise<void> {
    if (this.panelType !== "pelov2board") {
      return Promise.reject(new UnsupportedOperationError("当前面板不支持邮箱验证码登录"));
    }
    return this.#signIn({
      request: () => this.ref.read(pelov2boardApiClientProvider).loginWithEmailCode(code, email),
      forgetsPhoneAccount: true,
      fallbackAccount: email,
      successText: `Email code login successful: ${email}`,
      failure: {
        diagnostics: { operation: "email_code", account: maskAccount(email), endpoint: emailCodeLoginPath },
      },
    });
  }

  loginWithPhonePassword(areaCode: string, password: string, telephone: string): Promise<void> {
    return this.#phoneSignIn("telephone_password", areaCode, telephone, {
      xboard: (api, country) => api.loginWithPhone(country, telephone, password, ""),
      ppanel: (api) => api.loginWithPhonePassword(areaCode, password, telephone),
      successText: "Telephone login successful",
    });
  }

  loginWithPhoneCode(areaCode: string, code: string, telephone: string): Promise<void> {
    return this.#phoneSignIn("telephone_code", areaCode, telephone, {
      xboard: (api, country) => api.loginWithPhone(country, telephone, "", code),
      ppanel: (api) => api.loginWithPhoneCode(areaCode, code, telephone),
      successText: "Telephone code login successful",
    });
  }

  registerWithEmail(
    code: string | null,
    email: string,
    inviteCode: string | null,
    password: string,
  ): Promise<void> {
    return this.#signIn({
      request: () =>
        this.ref.read(panelApiClientProvider).register({ email, password, emailCode: code, inviteCode }),
      forgetsPhoneAccount: true,
      successText: `Register successful: ${email}`,
      failure: { text: "Register failed" },
    });
  }

  registerWithPhone(
    areaCode: string,
    code: string,
    inviteCode: string | null,
    password: string,
    telephone: string,
  ): Promise<void> {
    const type = this.panelType;
    if (!currentPanelCapabilities(type).supportsPhoneAuth) {
      return Promise.reject(new UnsupportedOperationError("当前面板不支持手机号注册"));
    }
    return this.#signIn({
      request: () =>
        type === "xboard"
          ? this.ref
              .read(xboardApiClientProvider)
              .registerWithPhone(
                this.resolvePhoneCountryCode(areaCode),
                inviteCode,
                password,
                telephone,
                code,
              )
          : this.ref
              .read(ppanelApiClientProvider)
              .registerWithPhone(areaCode, code, inviteCode, password, telephone),
      phone: { areaCode, telephone },
      successText: "Telephone register successful",
      failure: { text: "Telephone register failed" },
    });
  }

  async resetPasswordByEmail(code: string, email: string, password: string): Promise<void> {
    await this.#passwordOperation("Password reset successful", "Password reset failed", () =>
      this.ref.read(panelApiClientProvider).resetPassword({ email, emailCode: code, password }),
    );
  }

  async resetPasswordByPhone(
    areaCode: string,
    code: string,
    password: string,
    telephone: string,
  ): Promise<void> {
    const type = this.panelType;
    if (!currentPanelCapabilities(type).supportsPhoneAuth) {
      throw new UnsupportedOperationError("当前面板不支持手机号找回密码");
    }
    await this.#passwordOperation(
      "Telephone password reset successful",
      "Telephone password reset failed",
      () =>
        type === "xboard"
          ? this.ref
              .read(xboardApiClientProvider)
              .resetPasswordByPhone(this.resolvePhoneCountryCode(areaCode), password, telephone, code)
          : this.ref.read(ppanelApiClientProvider).resetPasswordByPhone(areaCode, code, password, telephone),
    );
  }

  async changePassword(newPassword: string, oldPassword: string): Promise<void> {
    await this.#passwordOperation("Password changed successfully", "Password change failed", () =>
      this.ref.read(panelApiClientProvider).changePassword({ oldPassword, newPassword }),
    );
  }

  /** The country code xboard's phone requests take; other kinds get the area code unchanged. */
  resolvePhoneCountryCode(areaCode: string): string {
    return resolvePhoneCountryCode(
      areaCode,
      this.panelType,
      this.ref.read(siteConfigProvider.notifier).config,
    );
  }

  // Device login.

  /** The panel's device-login switch; without a configuration, one refresh of at most 10 s. */
  async isPpanelDeviceLoginEnabled(): Promise<boolean> {
    const siteConfig = this.ref.read(siteConfigProvider.notifier);
    const enabled = () => siteConfig.config?.auth.enableDeviceLogin ?? null;
    const held = enabled();
    if (held !== null) return held;
    try {
      await withTimeLimit(siteConfig.reload(), deviceLoginConfigTimeoutMs);
    } catch (error) {
      logWarning(tag, `Check ppanel device login config failed: ${errorText(error)}`);
    }
    return enabled() ?? false;
  }

  /** Signs this device in without an account (ppanel); no profile is kept. */
  async deviceLogin(): Promise<void> {
    const type = this.panelType;
    if (!currentPanelCapabilities(type).supportsDeviceLogin) {
      throw new UnsupportedOperationError("当前面板不支持设备登录");
    }
    if (type !== "ppanel" || !(await this.isPpanelDeviceLoginEnabled())) {
      throw new UnsupportedOperationError("当前 ppanel 未开启设备登录");
    }
    try {
      await this.cleanupAccountState(false);
      const identifier = await getDeviceIdentifier(this.ref);
      const userAgent = deviceUserAgent(await readDeviceInfo(this.ref));
      const result = await this.ref.read(ppanelApiClientProvider).deviceLogin(identifier, userAgent);
      await this.saveAuthToken(result.token);
      this.state = AuthState.deviceAuthenticated(result.token);
      void this.loadAccountScopedData();
      logInfo(tag, "Device login successful");
    } catch (error) {
      logError(tag, "Device login failed", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  // The shared steps.

  #phoneSignIn(
    operation: "telephone_password" | "telephone_code",
    areaCode: string,
    telephone: string,
    plan: {
      xboard: (api: XboardApi, countryCode: string) => Promise<AuthResult>;
      ppanel: (api: PpanelApi) => Promise<AuthResult>;
      successText: string;
    },
  ): Promise<void> {
    const type = this.panelType;
    if (!currentPanelCapabilities(type).supportsPhoneAuth) {
      return Promise.reject(new UnsupportedOperationError("当前面板不支持手机号登录"));
    }
    return this.#signIn({
      request: () =>
        type === "xboard"
          ? plan.xboard(this.ref.read(xboardApiClientProvider), this.resolvePhoneCountryCode(areaCode))
          : plan.ppanel(this.ref.read(ppanelApiClientProvider)),
      phone: { areaCode, telephone },
      successText: plan.successText,
      failure: {
        diagnostics: { operation, account: maskText(telephone), endpoint: phoneLoginPathForPanel(type) },
      },
    });
  }

  async #signIn(plan: SignInPlan): Promise<void> {
    let before: SessionSnapshot | null = null;
    let result: AuthResult | null = null;
    let signedIn = false;
    try {
      await this.cleanupAccountState(false);
      if (plan.forgetsPhoneAccount) await this.clearRememberedPhoneAccount();
      before = await this.#snapshotSession();
      result = await plan.request();
      await this.saveAuthToken(result.token);
      if (plan.phone) await this.rememberPhoneAccount(plan.phone.areaCode, plan.phone.telephone);
      let profile =
        result.userInfo ??
        (plan.fallbackAccount === undefined
          ? await this.ref.read(panelApiClientProvider).getUserInfo()
          : await this.fetchUserInfoAfterLogin(plan.fallbackAccount));
      if (plan.phone) profile = mergePhoneIntoUserInfo(profile, plan.phone.areaCode, plan.phone.telephone);
      this.state = AuthState.userAuthenticated(result.token, profile);
      signedIn = true;
      void this.loadAccountScopedData();
      logInfo(tag, plan.successText);
    } catch (error) {
      if (!signedIn && before !== null && result !== null) await this.#restoreSession(before, result.token);
      this.#reportFailure(plan, error);
      throw error;
    }
  }

  async #snapshotSession(): Promise<SessionSnapshot> {
    const storage = this.storage;
    const values = await Promise.all(sessionKeys.map((key) => storage.getString(key)));
    return new Map(sessionKeys.map((key, index) => [key, values[index] ?? null]));
  }

  /**
   * After a failed sign-in that already stored its token: the previous session's keys go back
   * (the token removed when there was none), so that requests never carry this account's token
   * under the previous account's screens. A newer sign-in that stored its own is left alone.
   */
  async #restoreSession(before: SessionSnapshot, token: string): Promise<void> {
    const storage = this.storage;
    try {
      if ((await storage.getAuthToken()) !== token) return;
      await Promise.all([
        ...[...before].map(([key, value]) =>
          value === null ? storage.remove(key) : storage.setString(key, value),
        ),
        storage.remove(StoredKey.subscribeToken),
      ]);
    } catch (error) {
      logWarning(tag, "Stored session could not be put back after a failed sign-in", { error });
    }
  }

  #reportFailure(plan: SignInPlan, error: unknown): void {
    if ("text" in plan.failure) {
      logError(tag, plan.failure.text, { error, stackTrace: stackOf(error) });
      return;
    }
    const { ref } = this;
    let baseUrl = "";
    let currentDomain: string | null = null;
    try {
      baseUrl = ref.read(apiHttpClientProvider).http.baseUrl;
      currentDomain = ref.read(domainServiceProvider).currentDomain;
    } catch {
      // The line is still written, without the addresses.
    }
    logLoginFailure(
      { ...plan.failure.diagnostics, panelType: this.panelType, baseUrl, currentDomain, error },
      stackOf(error),
    );
  }

  /** Resets and changes leave the session as it is: no cleanup, no token, no state. */
  async #passwordOperation(
    successText: string,
    failureText: string,
    run: () => Promise<unknown>,
  ): Promise<void> {
    try {
      await run();
    } catch (error) {
      logError(tag, failureText, { error, stackTrace: stackOf(error) });
      throw error;
    }
    logInfo(tag, successText);
  }

  #inBackground(failureText: string, work: () => Promise<void>): void {
    try {
      void work().catch((error: unknown) => logWarning(tag, failureText, { error }));
    } catch (error) {
      logWarning(tag, failureText, { error });
    }
  }
}

export const authProvider = notifierProvider((): AuthNotifier => new AuthNotifier(), {
  name: "authProvider",
});

/** Hands the panel's forced logouts to the session holder; every app container carries it. */
export const authPanelSession: Override = overrideWith(panelSessionProvider, (ref) => ({
  forceLogout: () => ref.read(authProvider.notifier).forceLogout(),
}));

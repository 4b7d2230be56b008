/**
 * The session holder. This first form offers what the panel layer needs (the state and the
 * forced logout) and the remembered phone account; the sign-in flows join it later.
 */

import { panelSessionProvider } from "../../core/api/interceptors/panel-session";
import { logInfo, logWarning } from "../../core/logging/log";
import { Notifier, notifierProvider, type Override, overrideWith } from "../../core/state";
import { type LocalStorage, localStorageProvider } from "../../core/storage/local-storage";
import { StoredKey, type StoredKeyName } from "../../core/storage/stored-keys";
import { parsedLinkMemoProvider } from "../../engine/links/parsed-link-memo";
import { AuthState } from "./auth-state";

const accountKeys = [StoredKey.subscribeToken, StoredKey.selectedNodeId, StoredKey.selectedSubscriptionId];
const phoneAccountKeys = [StoredKey.phoneAccountTelephone, StoredKey.phoneAccountAreaCode];

export class AuthNotifier extends Notifier<AuthState> {
  #cleanupGeneration = 0;

  protected build(): AuthState {
    return AuthState.unauthenticated();
  }

  private get storage(): LocalStorage {
    return this.ref.read(localStorageProvider);
  }

  /** Ends the session at once; the storage work runs behind and never fails the caller. */
  forceLogout(): void {
    try {
      const storage = this.storage;
      void this.#cleanUpAccount(storage);
      this.#removeQuietly(storage, [StoredKey.authToken]);
      this.#removeQuietly(storage, phoneAccountKeys);
    } catch (error) {
      logWarning("AuthAction", "Stored session could not be cleared", { error });
    }
    this.state = AuthState.unauthenticated();
    logInfo("AuthAction", "Force logout");
  }

  /**
   * Start-up sets the restored or device-login session directly: nothing else runs on this set
   * (the token is stored already, and start-up loads the subscriptions itself).
   */
  adoptStartupSession(state: AuthState): void {
    this.state = state;
  }

  async rememberPhoneAccount(areaCode: string, telephone: string): Promise<void> {
    await this.storage.setString(StoredKey.phoneAccountTelephone, telephone.trim());
    await this.storage.setString(StoredKey.phoneAccountAreaCode, areaCode.trim());
  }

  async clearRememberedPhoneAccount(): Promise<void> {
    for (const key of phoneAccountKeys) await this.storage.remove(key);
  }

  /** Drops the account's links and stored selections; a newer cleanup takes over from an older one. */
  async #cleanUpAccount(storage: LocalStorage): Promise<void> {
    const generation = ++this.#cleanupGeneration;
    // The links hold the account's credentials; they must not outlive its session.
    this.ref.read(parsedLinkMemoProvider).clear();
    for (const key of accountKeys) {
      if (generation !== this.#cleanupGeneration) return;
      await storage.remove(key).catch((error: unknown) => {
        logWarning("AuthAction", `Account cleanup could not remove ${key}`, { error });
      });
    }
  }

  #removeQuietly(storage: LocalStorage, keys: readonly StoredKeyName[]): void {
    for (const key of keys) {
      void storage.remove(key).catch((error: unknown) => {
        logWarning("AuthAction", `Could not remove ${key}`, { error });
      });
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

/**
 * The session holder. This first form offers what the panel layer needs (the state and the
 * forced logout) and the remembered phone account; the sign-in flows join it later.
 */
import { logInfo, logWarning } from "../../core/logging/log";
import { Notifier, notifierProvider } from "../../core/state";
import { type LocalStorage, localStorageProvider } from "../../core/storage/local-storage";
import { AuthState } from "./auth-state";

const accountKeys = ["subscribe_token", "selected_node_id", "selected_subscription_id"] as const;
const phoneAccountKeys = ["phone_account_telephone", "phone_account_area_code"] as const;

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
      this.#removeQuietly(storage, ["auth_token"]);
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
    await this.storage.setString("phone_account_telephone", telephone.trim());
    await this.storage.setString("phone_account_area_code", areaCode.trim());
  }

  async clearRememberedPhoneAccount(): Promise<void> {
    for (const key of phoneAccountKeys) await this.storage.remove(key);
  }

  /** Drops the account's stored selections; a newer cleanup takes over from an older one. */
  async #cleanUpAccount(storage: LocalStorage): Promise<void> {
    const generation = ++this.#cleanupGeneration;
    for (const key of accountKeys) {
      if (generation !== this.#cleanupGeneration) return;
      await storage.remove(key).catch((error: unknown) => {
        logWarning("AuthAction", `Account cleanup could not remove ${key}`, { error });
      });
    }
  }

  #removeQuietly(storage: LocalStorage, keys: readonly string[]): void {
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

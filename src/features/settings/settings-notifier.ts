/**
 * The settings page's choices: proxy mode, auto connect and theme, each stored and applied at
 * once. The proxy mode shown is the one the connection uses, whichever screen set it last; the
 * one chosen here is also the mode of the next start (see `startup-settings.ts`).
 */
import { errorText } from "../../core/logging/error-text";
import { logInfo, logWarning } from "../../core/logging/log";
import { portsProvider } from "../../core/ports/ports-provider";
import { Notifier, notifierProvider } from "../../core/state";
import { type LocalStorage, localStorageProvider } from "../../core/storage/local-storage";
import { StoredKey } from "../../core/storage/stored-keys";
import { connectionStatusProvider, proxyModeProvider } from "../../engine/connection/connection-controller";
import { type ConnectionMode, ProxyMode } from "../../engine/connection/connection-status";
import { type ThemeMode, themeModeFromStored, themeModeProvider } from "../../widgets/theme/theme-mode";

const tag = "Settings";

export interface SettingsState {
  readonly proxyMode: ProxyMode;
  /** Always TUN in this build. */
  readonly connectionMode: ConnectionMode;
  readonly themeMode: ThemeMode;
  readonly autoConnect: boolean;
  /** The installed version; empty until read, or when it cannot be. */
  readonly version: string;
}

export const SettingsState = {
  initial: Object.freeze({
    proxyMode: "rule",
    connectionMode: "tun",
    themeMode: "light",
    autoConnect: true,
    version: "",
  }) as SettingsState,
};

/** The stored "proxy_mode" read back; anything but the three value texts is none. */
export function proxyModeFromStored(text: string | null): ProxyMode | null {
  return ProxyMode.members.find((mode) => ProxyMode.modeText(mode) === text) ?? null;
}

/** Auto connect is on unless "false" was stored. */
export function autoConnectFromStored(text: string | null): boolean {
  return text !== "false";
}

export class SettingsNotifier extends Notifier<SettingsState> {
  protected build(): SettingsState {
    // A mode chosen on the home screen shows here too.
    this.ref.listen(proxyModeProvider, (proxyMode) => this.#copy({ proxyMode }));
    return Object.freeze({
      ...SettingsState.initial,
      proxyMode: this.ref.read(proxyModeProvider),
      themeMode: this.ref.read(themeModeProvider),
    });
  }

  private get storage(): LocalStorage {
    return this.ref.read(localStorageProvider);
  }

  #copy(changes: Partial<SettingsState>): void {
    this.state = Object.freeze({ ...this.state, ...changes });
  }

  async load(): Promise<void> {
    const storage = this.storage;
    const [theme, autoConnect] = await Promise.all([
      storage.getString(StoredKey.themeMode),
      storage.getString(StoredKey.autoConnect),
    ]);
    let version = "";
    try {
      version = (await this.ref.read(portsProvider).device.packageInfo()).version;
    } catch {
      // The version row shows "--".
    }
    if (!this.mounted) return;
    this.#copy({
      themeMode: themeModeFromStored(theme),
      autoConnect: autoConnectFromStored(autoConnect),
      version,
    });
  }

  async setThemeMode(themeMode: ThemeMode): Promise<void> {
    this.#copy({ themeMode });
    await this.storage.setString(StoredKey.themeMode, themeMode);
    this.ref.read(themeModeProvider.notifier).set(themeMode);
    logInfo(tag, `Theme mode set to: ${themeMode}`);
  }

  async setAutoConnect(autoConnect: boolean): Promise<void> {
    this.#copy({ autoConnect });
    await this.storage.setString(StoredKey.autoConnect, autoConnect ? "true" : "false");
  }

  /** Stores the mode and makes the connection use it; a running connection restarts in it. */
  async setProxyMode(proxyMode: ProxyMode): Promise<void> {
    const changed = this.ref.read(proxyModeProvider) !== proxyMode;
    this.#copy({ proxyMode });
    await this.storage.setString(StoredKey.proxyMode, ProxyMode.modeText(proxyMode));
    this.ref.read(proxyModeProvider.notifier).set(proxyMode);
    logInfo(tag, `Proxy mode set to: ${ProxyMode.label(proxyMode)}`);
    if (changed && this.ref.read(connectionStatusProvider).kind === "connected") {
      void this.ref.read(connectionStatusProvider.notifier).restart();
    }
  }
}

/** Created on first read, with its load started. */
export const settingsProvider = notifierProvider(
  () => {
    const notifier = new SettingsNotifier();
    queueMicrotask(() => {
      notifier
        .load()
        .catch((error: unknown) => logWarning(tag, `Loading the settings failed: ${errorText(error)}`));
    });
    return notifier;
  },
  { name: "settingsProvider" },
);

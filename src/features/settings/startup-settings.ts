/**
 * What the stored settings do at start-up: the proxy mode chosen in the settings is the mode
 * the app starts in, and with auto connect on (the default) the app connects once per start,
 * as soon as the account's nodes are loaded with one selected and the user is past the start-up
 * notice.
 */
import { errorText } from "../../core/logging/error-text";
import { logInfo, logWarning } from "../../core/logging/log";
import { Notifier, notifierProvider, type Provider } from "../../core/state";
import { localStorageProvider } from "../../core/storage/local-storage";
import { StoredKey } from "../../core/storage/stored-keys";
import { connectionStatusProvider, proxyModeProvider } from "../../engine/connection/connection-controller";
import { currentNodeProvider } from "../../engine/node-list/current-node";
import {
  hasValidSubscription,
  subscriptionsProvider,
} from "../../engine/subscriptions/subscriptions-notifier";
import { autoConnectFromStored, proxyModeFromStored } from "./settings-notifier";

const tag = "Settings";

interface Reader {
  read<T>(provider: Provider<T>): T;
}

/** Sets the connection's mode from the stored choice, when there is one. */
export async function applyStoredProxyMode(container: Reader): Promise<void> {
  try {
    const stored = await container.read(localStorageProvider).getString(StoredKey.proxyMode);
    const mode = proxyModeFromStored(stored);
    if (mode !== null) container.read(proxyModeProvider.notifier).set(mode);
  } catch (error) {
    logWarning(tag, `Reading the stored proxy mode failed: ${errorText(error)}`);
  }
}

/** Whether the user sees the app: the splash is left and the start-up notice, when shown, agreed to. */
export class AppInViewNotifier extends Notifier<boolean> {
  protected build(): boolean {
    return false;
  }

  set(inView: boolean): void {
    this.state = inView;
  }
}

export const appInViewProvider = notifierProvider(() => new AppInViewNotifier(), {
  name: "appInViewProvider",
});

export interface AutoConnectOptions {
  /** How often the app's being in view is checked, and for how long at most. */
  pollMs?: number;
  maxWaitMs?: number;
}

/**
 * After the start-up's load of the account's subscriptions: connects when auto connect is on,
 * the subscription is valid, a node is selected and nothing is connecting or connected yet.
 * Never fails.
 */
export async function connectAutomatically(
  container: Reader,
  options: AutoConnectOptions = {},
): Promise<boolean> {
  try {
    const stored = await container.read(localStorageProvider).getString(StoredKey.autoConnect);
    if (!autoConnectFromStored(stored)) return false;
    const pollMs = options.pollMs ?? 200;
    const deadline = Date.now() + (options.maxWaitMs ?? 120_000);
    while (!container.read(appInViewProvider)) {
      if (Date.now() > deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
    const nodes = container.read(currentNodeProvider);
    if (!hasValidSubscription(container.read(subscriptionsProvider))) return false;
    if (nodes.selectedNode === null || nodes.nodes.length === 0) return false;
    if (container.read(connectionStatusProvider).kind !== "disconnected") return false;
    logInfo(tag, "Auto connect: connecting at start-up");
    await container.read(connectionStatusProvider.notifier).connect();
    return true;
  } catch (error) {
    logWarning(tag, `Auto connect failed: ${errorText(error)}`);
    return false;
  }
}

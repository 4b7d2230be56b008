/**
 * The entry point: connect to the host, open the file log, follow the device language, install
 * the error hooks, create the one provider container, hear the host's process signals, apply
 * the stored theme and proxy mode and show the root view.
 */
import "../widgets/theme/fonts";
import "../widgets/theme/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FileLogHandler } from "../core/logging/file-log-handler";
import { logError, logInfo } from "../core/logging/log";
import { LogLevel, rootLogger } from "../core/logging/logger";
import { portsProvider } from "../core/ports/ports-provider";
import { createContainer, overrideWithValue } from "../core/state";
import { ContainerScope } from "../core/state/react";
import { localStorageProvider } from "../core/storage/local-storage";
import { StoredKey } from "../core/storage/stored-keys";
import { authPanelSession } from "../features/auth/auth-notifier";
import { applyStoredProxyMode } from "../features/settings/startup-settings";
import { localeRegistryProvider } from "../i18n";
import { errorMessage } from "../platform/errors";
import { createPortsClient } from "../platform/rpc-client";
import { connectToHost } from "../platform/ws-channel";
import { themeModeFromStored, themeModeProvider } from "../widgets/theme/theme-mode";
import {
  installErrorHooks,
  logZoneError,
  reactRootErrorHooks,
  registerProcessSignalHandlers,
} from "./process/process-hooks";
import { RootApp } from "./RootApp";

let allLevelsEnabled = false;

/** The root logger takes every level; only the first call does anything. */
export function enableAllLogLevels(): void {
  if (allLevelsEnabled) return;
  allLevelsEnabled = true;
  rootLogger.level = LogLevel.all;
}

async function bootstrap(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  const channel = await connectToHost(window);
  const ports = createPortsClient(channel);
  enableAllLogLevels();
  try {
    await new FileLogHandler(ports.files).init();
  } catch (error) {
    logError("Main", "File log init failed", {
      error,
      ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}),
    });
  }
  logInfo("Main", "Application starting...");
  installErrorHooks(window);
  const container = createContainer({
    overrides: [overrideWithValue(portsProvider, ports), authPanelSession],
    onError: (error, message) =>
      logError("ProviderContainer", message, {
        error,
        ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}),
      }),
  });
  container.read(localeRegistryProvider).applyDeviceLocale(navigator.language);
  registerProcessSignalHandlers(container, ports.lifecycle);
  // The theme the settings page shows is the one on screen from the first frame on.
  const storedTheme = await container
    .read(localStorageProvider)
    .getString(StoredKey.themeMode)
    .catch(() => null);
  container.read(themeModeProvider.notifier).set(themeModeFromStored(storedTheme));
  await applyStoredProxyMode(container);
  createRoot(root, reactRootErrorHooks).render(
    <StrictMode>
      <ContainerScope container={container}>
        <RootApp />
      </ContainerScope>
    </StrictMode>,
  );
}

bootstrap().catch((error: unknown) => {
  logZoneError(error);
  document.body.textContent = `Start failed: ${errorMessage(error)}`;
});

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FileLogHandler } from "../core/logging/file-log-handler";
import { logError, logInfo } from "../core/logging/log";
import { LogLevel, rootLogger } from "../core/logging/logger";
import { portsProvider } from "../core/ports/ports-provider";
import { createContainer, overrideWithValue } from "../core/state";
import { ContainerScope } from "../core/state/react";
import { installExitCleanup } from "../engine/connection/exit-cleanup";
import { authPanelSession } from "../features/auth/auth-notifier";
import { applyDeviceLocale, TranslationProvider } from "../i18n";
import { createPortsClient } from "../platform/rpc-client";
import { connectToHost } from "../platform/ws-channel";
import { firstPageNodeSource } from "./first-page-nodes";
import { RootView } from "./RootView";

async function start(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  applyDeviceLocale(navigator.language);
  const channel = await connectToHost(window);
  const ports = createPortsClient(channel);
  rootLogger.level = LogLevel.all;
  try {
    await new FileLogHandler(ports.files).init();
  } catch (error) {
    logError("Main", "File log init failed", {
      error,
      ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}),
    });
  }
  logInfo("Main", "Application starting...");
  const container = createContainer({
    overrides: [overrideWithValue(portsProvider, ports), authPanelSession, firstPageNodeSource],
    onError: (error, message) =>
      logError("ProviderContainer", message, {
        error,
        ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}),
      }),
  });
  installExitCleanup(container, ports.lifecycle, window);
  createRoot(root).render(
    <StrictMode>
      <ContainerScope container={container}>
        <TranslationProvider>
          <RootView />
        </TranslationProvider>
      </ContainerScope>
    </StrictMode>,
  );
}

start().catch((error: unknown) => {
  document.body.textContent = `Start failed: ${error instanceof Error ? error.message : String(error)}`;
});

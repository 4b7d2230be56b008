import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createContainer, overrideWithValue } from "../core/state";
import { ContainerScope } from "../core/state/react";
import { applyDeviceLocale, TranslationProvider } from "../i18n";
import { portsProvider } from "../platform/ports-provider";
import { createPortsClient } from "../platform/rpc-client";
import { hostSocketUrl, openWebSocketChannel } from "../platform/ws-channel";
import { RootView } from "./RootView";

async function start(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  applyDeviceLocale(navigator.language);
  const channel = await openWebSocketChannel(hostSocketUrl(window.location));
  const ports = createPortsClient(channel);
  const container = createContainer({ overrides: [overrideWithValue(portsProvider, ports)] });
  // Nothing of the page's own needs stopping yet, so a signal is acknowledged at once.
  ports.lifecycle.onSignal((signal) => void ports.lifecycle.cleanupFinished(signal));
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

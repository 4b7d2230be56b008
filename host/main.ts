/** The host process: services, the page server, the browser window and an orderly exit. */
import { mkdir } from "node:fs/promises";
import { findBrowser, hasDisplay, openAppWindow } from "./browser";
import { stopEngineForExit } from "./engine/engine-host";
import { startHostServer } from "./server";
import { createHostServices } from "./services";
import { packageInfo, readHostSettings } from "./settings";

const tag = "[Host]";
/** How long the page may take over its exit cleanup, whose engine stop has a 5 s limit of its own. */
const pageCleanupDeadlineMs = 5_000;

async function main(): Promise<void> {
  const settings = readHostSettings();
  await mkdir(settings.tempDir, { recursive: true, mode: 0o700 });
  const services = createHostServices({
    dataDir: settings.dataDir,
    tempDir: settings.tempDir,
    packageInfo,
    loopbackOnly: settings.loopbackOnly,
  });
  const server = await startHostServer({
    services,
    appDir: settings.appDir,
    port: settings.port,
    // A page gone for good cannot stop its connection any more, so the host does.
    onPagesGone: () => void stopEngineForExit(),
  });
  console.log(`${tag} ${packageInfo.appName} ${packageInfo.version} (${packageInfo.buildNumber})`);
  console.log(`${tag} Open ${server.pageUrl}`);

  if (settings.openBrowser && hasDisplay()) {
    const browser = await findBrowser(settings.browser);
    if (browser) await openAppWindow(browser, server.pageUrl);
    else console.log(`${tag} No browser found; set ZELV_BROWSER or open the address above.`);
  }

  let stopping = false;
  /** The page has run its own cleanup when it closes the app; after a signal it gets the chance first. */
  const shutdown = async (reason: string, signal: "SIGINT" | "SIGTERM" | null) => {
    if (stopping) return;
    stopping = true;
    console.log(`${tag} ${reason}, shutting down`);
    if (signal) await services.lifecycle.broadcastSignal(signal, pageCleanupDeadlineMs);
    await server.dispatcher.drain(1_000);
    // The backstop: whatever the page's cleanup missed, no engine service outlives the host.
    await stopEngineForExit();
    services.http.close();
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void shutdown("SIGINT received", "SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM received", "SIGTERM"));
  services.lifecycle.onCloseRequested(() => void shutdown("The app asked to close", null));
}

main().catch((error: unknown) => {
  console.error(`${tag} Start failed:`, error instanceof Error ? error.message : error);
  process.exit(1);
});

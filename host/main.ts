/** The host process: services, the page server, the browser window and an orderly exit. */
import { rmSync } from "node:fs";
import { type AppWindow, findBrowser, hasDisplay, openAppWindow } from "./browser";
import { ensurePrivateFolder } from "./private-folder";
import { startHostServer } from "./server";
import { createHostServices } from "./services";
import { removeLeftovers } from "./services/atomic-file";
import { desktopLinkOpener } from "./services/links";
import { packageInfo, readHostSettings } from "./settings";

const tag = "[Host]";
/** How long the page may take over its exit cleanup, whose engine stop has a 5 s limit of its own. */
const cleanupDeadlineMs = 5_000;
const drainDeadlineMs = 1_000;
const engineStopDeadlineMs = 4_000;
// A terminal's Ctrl+C reaches every process of the group, and the launcher relays it as well:
// copies of one signal arrive within milliseconds, a person's second Ctrl+C well after.
const repeatedSignalMs = 500;

async function main(): Promise<void> {
  const settings = readHostSettings();
  await ensurePrivateFolder(settings.dataDir, "ZELV_DATA_DIR");
  await ensurePrivateFolder(settings.tempDir, "ZELV_TEMP_DIR");
  // A killed host leaves its half-written files; nothing it wrote whole is touched.
  await removeLeftovers(settings.dataDir);
  await removeLeftovers(settings.tempDir);
  const services = createHostServices({
    dataDir: settings.dataDir,
    tempDir: settings.tempDir,
    packageInfo,
    loopbackOnly: settings.loopbackOnly,
    traceToTerminal: settings.traceToTerminal,
    linkOpener: settings.openBrowser && hasDisplay() ? desktopLinkOpener : null,
  });
  // This process's one engine service; every exit path below stops it.
  const engine = services.engine;
  const server = await startHostServer({
    services,
    appDir: settings.appDir,
    port: settings.port,
    // A page gone for good cannot stop its connection any more, so the host does.
    onPagesGone: () => void engine.stopForExit(engineStopDeadlineMs),
  });
  console.log(`${tag} ${packageInfo.appName} ${packageInfo.version} (${packageInfo.buildNumber})`);
  console.log(`${tag} Open ${server.pageUrl}`);

  let window: AppWindow | null = null;
  if (settings.openBrowser && hasDisplay()) {
    const browser = await findBrowser(settings.browser);
    if (browser) window = await openAppWindow(browser, server.pageUrl);
    else console.log(`${tag} No browser found; set ZELV_BROWSER or open the address above.`);
  }

  let stoppingSince: number | null = null;
  /** After a signal the page runs its cleanup first; a page that closes the app has run it already. */
  const shutdown = async (signal: "SIGINT" | "SIGTERM" | null) => {
    if (signal) await services.lifecycle.broadcastSignal(signal, cleanupDeadlineMs);
    await server.dispatcher.drain(drainDeadlineMs);
    // The backstop: whatever the page's cleanup missed, no engine service outlives the host.
    await engine.stopForExit(engineStopDeadlineMs);
    services.http.close();
    await server.close();
    await window?.close();
    await services.traceLog.flushed();
    console.log(`${tag} Stopped`);
    process.exit(0);
  };
  const stop = async (signal: "SIGINT" | "SIGTERM") => {
    if (stoppingSince !== null) {
      if (Date.now() - stoppingSince < repeatedSignalMs) return;
      // The orderly stop waits for the page and the engine; a second signal does not.
      console.log(`${tag} ${signal} received again, exiting now`);
      if (window) {
        // The exit cannot wait for an asynchronous removal.
        rmSync(window.profile, { recursive: true, force: true });
      }
      process.exit(130);
    }
    stoppingSince = Date.now();
    console.log(`${tag} ${signal} received, shutting down (press Ctrl+C again to exit at once)`);
    await shutdown(signal);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  services.lifecycle.onCloseRequested(() => {
    if (stoppingSince !== null) return;
    stoppingSince = Date.now();
    console.log(`${tag} The app asked to close, shutting down`);
    void shutdown(null);
  });
}

main().catch((error: unknown) => {
  console.error(`${tag} Start failed:`, error instanceof Error ? error.message : error);
  process.exit(1);
});

/** The host process: services, the page server, the browser window and an orderly exit. */
import { mkdir } from "node:fs/promises";
import { findBrowser, hasDisplay, openAppWindow } from "./browser";
import { stopEngineForExit } from "./engine/engine-host";
import { startHostServer } from "./server";
import { createHostServices } from "./services";
import { packageInfo, readHostSettings } from "./settings";

const tag = "[Host]";
const shutdownDeadlineMs = 6_000;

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
  const stop = async (signal: "SIGINT" | "SIGTERM") => {
    if (stopping) return;
    stopping = true;
    console.log(`${tag} ${signal} received, shutting down`);
    // The page runs its own exit cleanup first; the host's stop is the backstop after it.
    await services.lifecycle.broadcastSignal(signal, shutdownDeadlineMs);
    await server.dispatcher.drain(1_000);
    await stopEngineForExit();
    services.http.close();
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(`${tag} Start failed:`, error instanceof Error ? error.message : error);
  process.exit(1);
});

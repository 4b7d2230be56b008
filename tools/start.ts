/**
 * `npm start`: builds whatever is missing or stale, then runs the host in this process's
 * terminal. Signals reach the host, which shuts down in order.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { startBuildPanels } from "../testing/panel/build-panels";
import { ensureAppBundle } from "./build-app";
import { ensureEngineLibrary } from "./build-engine";
import { ensureMapTiles } from "./build-map-tiles";

const root = path.resolve(import.meta.dirname, "..");

/** The demo configuration points at loopback panels; serve them unless something already does. */
async function startDemoPanels(): Promise<void> {
  if (process.env.ZELV_LOCAL_PANEL === "0") return;
  try {
    const panels = await startBuildPanels();
    for (const panel of panels)
      console.log(`[start] Local ${panel.kind} panel with demo data on ${panel.url}`);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "EADDRINUSE") throw error;
    console.log("[start] A panel already listens on the configured loopback address; using it");
  }
}

async function main(): Promise<void> {
  await ensureEngineLibrary();
  await ensureMapTiles({ log: (line) => console.log(`[start] ${line}`) });
  await ensureAppBundle(root, () => console.log("[start] Building the app bundle"));
  await startDemoPanels();
  const host = spawn(process.execPath, ["--import", "tsx", path.join(root, "host", "main.ts")], {
    cwd: root,
    stdio: "inherit",
    env: process.env,
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => host.kill(signal));
  host.on("exit", (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  console.error("[start] Failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});

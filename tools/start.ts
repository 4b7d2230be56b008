/**
 * `npm start`: builds whatever is missing or stale, then runs the host in this process's
 * terminal. Signals reach the host, which shuts down in order.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { type Demo, demoGuide, startDemo } from "../testing/panel/demo";
import { ensureAppBundle } from "./build-app";
import { ensureEngineLibrary } from "./build-engine";
import { ensureMapTiles } from "./build-map-tiles";

const root = path.resolve(import.meta.dirname, "..");

/**
 * The demo configuration points at loopback panels; serve them, with the update package they
 * offer, unless something already does.
 */
async function startDemoPanels(): Promise<Demo | null> {
  if (process.env.ZELV_LOCAL_PANEL === "0") return null;
  try {
    const demo = await startDemo();
    console.log("[start] Local demo panels, to try every road:");
    for (const line of demoGuide(demo)) console.log(`[start]   ${line}`);
    return demo;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "EADDRINUSE") throw error;
    console.log("[start] A panel already listens on the configured loopback address; using it");
    return null;
  }
}

async function main(): Promise<void> {
  await ensureEngineLibrary();
  await ensureMapTiles({ log: (line) => console.log(`[start] ${line}`) });
  await ensureAppBundle(root, () => console.log("[start] Building the app bundle"));
  const demo = await startDemoPanels();
  const host = spawn(process.execPath, ["--import", "tsx", path.join(root, "host", "main.ts")], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...demo?.hostEnv },
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => host.kill(signal));
  // The package server's key and certificate go with it.
  host.on("exit", (code) => {
    void Promise.resolve(demo?.close()).finally(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error("[start] Failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});

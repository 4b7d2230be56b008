/**
 * `npm start`: builds whatever is missing or stale, then runs the host in this process's
 * terminal. Signals reach the host, which shuts down in order.
 */
import { spawn } from "node:child_process";
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import { build } from "vite";
import { startBuildPanels } from "../testing/panel/build-panels";
import { ensureEngineLibrary } from "./build-engine";
import { ensureMapTiles, mapsDir } from "./build-map-tiles";

const root = path.resolve(import.meta.dirname, "..");

async function newestMtime(dir: string): Promise<number> {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const info = await stat(path.join(entry.parentPath, entry.name));
    newest = Math.max(newest, info.mtimeMs);
  }
  return newest;
}

async function mtimeOf(file: string): Promise<number> {
  return stat(file).then(
    (info) => info.mtimeMs,
    () => -1,
  );
}

async function buildAppIfStale(): Promise<void> {
  const built = await mtimeOf(path.join(root, "dist", "app", "index.html"));
  const sources = Math.max(
    await newestMtime(path.join(root, "src")),
    await mtimeOf(path.join(root, "index.html")),
    await mtimeOf(path.join(root, "build.config.json")),
    await mtimeOf(path.join(mapsDir, "offline_tiles", ".tiles-build.json")),
  );
  if (built >= sources) return;
  console.log("[start] Building the app bundle");
  await build({ root, configFile: path.join(root, "vite.config.ts"), logLevel: "warn" });
}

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
  await buildAppIfStale();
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

/**
 * Builds the map's test-only page (e2e/fixtures/map) as a production bundle into a temporary
 * folder, with the same Vite configuration and tiles as the app, and serves it on loopback.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build, preview } from "vite";

export interface MapFixtureServer {
  /** The fixture page's address. */
  url: string;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, "..");

export async function startMapFixture(): Promise<MapFixtureServer> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), "zelv-map-fixture-"));
  const configFile = path.join(root, "vite.config.ts");
  await build({
    root,
    configFile,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: path.join(root, "e2e/fixtures/map/index.html") },
    },
  });
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("The fixture server has no address");
  return {
    url: new URL("e2e/fixtures/map/index.html", base).href,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

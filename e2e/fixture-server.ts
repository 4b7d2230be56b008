/**
 * Builds a test-only page of e2e/fixtures (the map, the node list) as a production bundle into a
 * temporary folder, with the same Vite configuration and tiles as the app, and serves it on
 * loopback.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build, preview } from "vite";

export interface FixtureServer {
  /** The fixture page's address. */
  url: string;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, "..");

export async function startPageFixture(name: string): Promise<FixtureServer> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), `zelv-${name}-fixture-`));
  const configFile = path.join(root, "vite.config.ts");
  await build({
    root,
    configFile,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: path.join(root, `e2e/fixtures/${name}/index.html`) },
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
    url: new URL(`e2e/fixtures/${name}/index.html`, base).href,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export type MapFixtureServer = FixtureServer;

export function startMapFixture(): Promise<FixtureServer> {
  return startPageFixture("map");
}

import { build } from "vite";
import { ensureEngineLibrary } from "../tools/build-engine";
import { ensureMapTiles } from "../tools/build-map-tiles";

/** The end-to-end tests drive the built page and the real engine library, so build both first. */
export default async function setup(): Promise<void> {
  await ensureEngineLibrary();
  await ensureMapTiles();
  await build({ configFile: "vite.config.ts", logLevel: "warn" });
}

import { ensureAppBundle } from "../tools/build-app";
import { ensureEngineLibrary } from "../tools/build-engine";
import { ensureMapTiles } from "../tools/build-map-tiles";

/** The browser tests drive the bundle `npm start` serves and the real engine library. */
export default async function setup(): Promise<void> {
  await ensureEngineLibrary();
  await ensureMapTiles();
  await ensureAppBundle();
}

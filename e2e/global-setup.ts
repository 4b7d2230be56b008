import { ensureAppBundle } from "../tools/build-app";
import { ensureEngineLibrary } from "../tools/build-engine";
import { ensureMapTiles } from "../tools/build-map-tiles";
import { reviewBundle } from "./harness";
import { panelKindBundle, panelKindsUnderTest } from "./panel-kinds";

/**
 * The browser tests drive the bundle `npm start` serves and the real engine library; the tests
 * of the start-up review, which this build leaves off, a second bundle with it on, and those of
 * other panel kinds a bundle for each.
 */
export default async function setup(): Promise<void> {
  // tools/run-e2e.ts builds them once before its groups start.
  if (process.env.ZELV_E2E_PREBUILT === "1") return;
  await ensureEngineLibrary();
  await ensureMapTiles();
  await ensureAppBundle();
  await ensureAppBundle(undefined, undefined, reviewBundle);
  for (const kind of panelKindsUnderTest) await ensureAppBundle(undefined, undefined, panelKindBundle(kind));
}

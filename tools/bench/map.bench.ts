/**
 * The world map: how long the offline tile build takes for both themes (reported, no goal),
 * and the longest frame of main-thread work while the camera flies across the world in
 * Chromium, on the home page of the production bundle (frames as `frame-trace.ts` reads them).
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
  closeStartupAnnouncement,
  type RunningApp,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
} from "../../e2e/harness";
import { ensureAppBundle } from "../build-app";
import { ensureEngineLibrary } from "../build-engine";
import { ensureMapTiles, tilesPerTheme } from "../build-map-tiles";
import { tracedFrames } from "./frame-trace";
import { type BenchResult, under } from "./goals";

async function tileBuild(): Promise<BenchResult> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-tiles-"));
  try {
    const result = await ensureMapTiles({ outDir, force: true });
    return {
      summary: `${result.tiles} tiles (${tilesPerTheme()} per theme, zoom 0 to 6) in ${(result.ms / 1000).toFixed(1)} s`,
      goals: [],
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

// Runs on the page as written: a marker's keyboard activation opens its callout, and the camera
// flies there, wherever the marker is on the world.
const flyTo = (code: string) =>
  `document.querySelector('[data-testid="map-marker-country-${code}"]').click()`;

/**
 * The home page's full map against the local panel, from the United States to Japan across
 * longitude 180 and back, several times. The panel binds the fixed loopback addresses of
 * build.config.json, so this runs in a private network namespace, as the browser tests do.
 */
async function flyToFrames(): Promise<BenchResult> {
  await ensureEngineLibrary();
  await ensureMapTiles();
  await ensureAppBundle();
  const panels = await startPanels();
  let app: RunningApp | null = null;
  try {
    app = await startApp({ preferences: storedSession(panels[0]!) });
    const page = app.page;
    await page.getByTestId("home-page").waitFor({ timeout: 30_000 });
    await closeStartupAnnouncement(page, 15_000);
    await page.getByTestId("home-map-toggle").click();
    await page.getByTestId("map-restore-handle").waitFor();
    await page.evaluate(flyTo("US"));
    await page.waitForTimeout(1600);
    const longest: number[] = [];
    let frames = 0;
    for (let flight = 0; flight < 6; flight++) {
      const traced = await tracedFrames(app.browser, page, async () => {
        await page.evaluate(flyTo(flight % 2 === 0 ? "JP" : "US"));
        // A move lasts at most 1240 ms.
        await page.waitForTimeout(1400);
      });
      frames += traced.length;
      longest.push(Math.max(...traced.map((frame) => frame.work)));
    }
    longest.sort((a, b) => a - b);
    const worst = longest[longest.length - 1]!;
    return {
      summary:
        `longest frame ${worst.toFixed(1)} ms of main-thread work (median of ` +
        `${longest.length} flights ${longest[longest.length >> 1]!.toFixed(1)} ms, ` +
        `${Math.round(frames / longest.length)} frames each)`,
      goals: [under("longest frame", worst, 16, "ms")],
    };
  } finally {
    await app?.stop();
    await stopPanels(panels);
  }
}

export const benches = [
  { name: "Map tile build, both themes", run: tileBuild },
  { name: "Map fly-to across the world, longest frame (Chromium)", run: flyToFrames },
];

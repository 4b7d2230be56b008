/**
 * The world map: how long the offline tile build takes for both themes (reported, no goal),
 * and the longest frame of main-thread work while the camera flies across the world in
 * Chromium, on the map's test-only page built as a production bundle (frames as
 * `frame-trace.ts` reads them).
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { startMapFixture } from "../../e2e/fixture-server";
import { systemChromium } from "../../e2e/harness";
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

/** Collapsed map, Los Angeles to Tokyo across longitude 180 and back, several times. */
async function flyToFrames(): Promise<BenchResult> {
  await ensureMapTiles();
  const server = await startMapFixture();
  const browser = await chromium.launch({ executablePath: await systemChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    await page.waitForFunction(() => document.querySelectorAll("img[data-tile]").length > 0);
    const select = (id: string) => page.evaluate((node) => window.mapFixture.select(node), id);
    await select("us-1");
    await page.waitForTimeout(1600);
    const longest: number[] = [];
    let frames = 0;
    for (let flight = 0; flight < 6; flight++) {
      const times = await tracedFrames(browser, page, async () => {
        await select(flight % 2 === 0 ? "jp-1" : "us-1");
        // A move lasts at most 1240 ms.
        await page.waitForTimeout(1400);
      });
      frames += times.length;
      longest.push(Math.max(...times));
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
    await browser.close();
    await server.close();
  }
}

export const benches = [
  { name: "Map tile build, both themes", run: tileBuild },
  { name: "Map fly-to across the world, longest frame (Chromium)", run: flyToFrames },
];

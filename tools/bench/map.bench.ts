/**
 * The world map: how long the offline tile build takes for both themes (reported, no goal),
 * and the longest frame of main-thread work while the camera flies across the world in
 * Chromium, on the map's test-only page built as a production bundle. Frames are read from a
 * trace: a frame is the rendering task that runs its animation callbacks (script, style,
 * layout, paint, commit) together with every other task up to the next one, such as image
 * loads and timers, so nothing the main thread does in between goes uncounted.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { systemChromium } from "../../e2e/harness";
import { startMapFixture } from "../../e2e/map-fixture-server";
import { ensureMapTiles, tilesPerTheme } from "../build-map-tiles";

async function tileBuild(): Promise<{ summary: string }> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-tiles-"));
  try {
    const result = await ensureMapTiles({ outDir, force: true });
    return {
      summary: `${result.tiles} tiles (${tilesPerTheme()} per theme, zoom 0 to 6) in ${(result.ms / 1000).toFixed(1)} s`,
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Main-thread milliseconds of each frame in the trace. */
function frameTimes(events: readonly TraceEvent[]): number[] {
  const threadNames = new Map<string, string>();
  for (const event of events) {
    if (event.name === "thread_name") threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? "");
  }
  const main = events.filter((event) => threadNames.get(`${event.pid}:${event.tid}`) === "CrRendererMain");
  const tasks = main
    .filter((event) => event.name === "RunTask" && event.ph === "X")
    .sort((a, b) => a.ts - b.ts);
  const callbacks = main.filter((event) => event.name === "FireAnimationFrame");
  const renders = tasks.filter((task) =>
    callbacks.some((callback) => callback.ts >= task.ts && callback.ts <= task.ts + (task.dur ?? 0)),
  );
  const frames: number[] = [];
  for (let i = 0; i + 1 < renders.length; i++) {
    const from = renders[i]!.ts;
    const to = renders[i + 1]!.ts;
    let busy = 0;
    for (const task of tasks) if (task.ts >= from && task.ts < to) busy += task.dur ?? 0;
    frames.push(busy / 1000);
  }
  return frames;
}

/** Collapsed map, Los Angeles to Tokyo across longitude 180 and back, several times. */
async function flyToFrames(): Promise<{ summary: string }> {
  await ensureMapTiles();
  const server = await startMapFixture();
  const browser = await chromium.launch({ executablePath: await systemChromium(), args: ["--disable-gpu"] });
  const traceDir = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-trace-"));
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
      const tracePath = path.join(traceDir, `flight-${flight}.json`);
      await browser.startTracing(page, {
        path: tracePath,
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
      });
      await select(flight % 2 === 0 ? "jp-1" : "us-1");
      // A move lasts at most 1240 ms.
      await page.waitForTimeout(1400);
      await browser.stopTracing();
      const trace = JSON.parse(await readFile(tracePath, "utf8")) as { traceEvents: TraceEvent[] };
      const times = frameTimes(trace.traceEvents);
      frames += times.length;
      longest.push(Math.max(...times));
    }
    longest.sort((a, b) => a - b);
    return {
      summary:
        `longest frame ${longest[longest.length - 1]!.toFixed(1)} ms of main-thread work (median of ` +
        `${longest.length} flights ${longest[longest.length >> 1]!.toFixed(1)} ms, ` +
        `${Math.round(frames / longest.length)} frames each; goal: under 16 ms)`,
    };
  } finally {
    await browser.close();
    await server.close();
    await rm(traceDir, { recursive: true, force: true });
  }
}

export const benches = [
  { name: "Map tile build, both themes", run: tileBuild },
  { name: "Map fly-to across the world, longest frame (Chromium)", run: flyToFrames },
];

/**
 * The node list page with 5,000 nodes in Chromium, on its test-only page built as a production
 * bundle: the time from opening the page to its first rows on screen (goal under 100 ms), and
 * the longest frame of main-thread work while the list is scrolled through fast (goal under
 * 16 ms; frames as `frame-trace.ts` reads them).
 */
import { chromium } from "playwright-core";
import { startPageFixture } from "../../e2e/fixture-server";
import { systemChromium } from "../../e2e/harness";
import { tracedFrames } from "./frame-trace";
import { type BenchResult, under } from "./goals";

const nodeCount = 5_000;
const opens = 5;

async function nodeListFrames(): Promise<BenchResult> {
  const server = await startPageFixture("node-list");
  const browser = await chromium.launch({ executablePath: await systemChromium(), args: ["--disable-gpu"] });
  try {
    const openTimes: number[] = [];
    let longest: number[] = [];
    let rowsDrawn = 0;
    for (let run = 0; run < opens; run++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(server.url);
      await page.waitForFunction(() => window.nodeListFixture !== undefined);
      // The app runs before the page opens: its fonts are loaded by then.
      await page.evaluate(() => window.nodeListFixture.loadFonts());
      openTimes.push(await page.evaluate((count) => window.nodeListFixture.open(count), nodeCount));
      if (run === opens - 1) {
        await page.waitForTimeout(300);
        // About 60 rows a frame: the whole list in under two seconds.
        longest = await tracedFrames(browser, page, async () => {
          rowsDrawn = await page.evaluate(() => window.nodeListFixture.scroll(3_600, 1_800));
        });
      }
      await page.close();
    }
    openTimes.sort((a, b) => a - b);
    const worst = Math.max(...longest);
    const sorted = [...longest].sort((a, b) => a - b);
    const firstRows = openTimes[opens >> 1]!;
    return {
      summary:
        `${nodeCount} nodes: first rows painted ${firstRows.toFixed(1)} ms after opening ` +
        `(median of ${opens}, worst ${openTimes[opens - 1]!.toFixed(1)} ms); ` +
        `scrolling through, longest frame ${worst.toFixed(1)} ms of main-thread work ` +
        `(median ${sorted[sorted.length >> 1]!.toFixed(1)} ms over ${longest.length} frames, ` +
        `${rowsDrawn} rows drawn at the end)`,
      goals: [
        under("first rows painted", firstRows, 100, "ms"),
        under("longest scroll frame", worst, 16, "ms"),
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export const benches = [{ name: "Node list, 5,000 nodes (Chromium)", run: nodeListFrames }];

/**
 * The home node panel over 5,000 nodes in Chromium, on its test-only page built as a
 * production bundle: the time from the tap that opens the panel to its first rows painted, and
 * the longest frame of main-thread work while the list is scrolled through every node with
 * every country open (frames as `frame-trace.ts` reads them).
 */
import { chromium, type Page } from "playwright-core";
import { startPageFixture } from "../../e2e/fixture-server";
import { systemChromium } from "../../e2e/harness";
import { tracedFrames } from "./frame-trace";
import { type BenchResult, under } from "./goals";

const opens = 7;
/** Faster than any fling (24,000 px/s at 60 frames a second). */
const scrollStepPx = 400;

// The page runs these as written: functions compiled here would carry helpers the page lacks.

/** Taps the node button and waits for the panel's rows and the frame that paints them. */
const openPanelScript = `new Promise((resolve) => {
  const start = performance.now();
  document.querySelector('[data-testid="select-node"]').click();
  const check = () => {
    if (document.querySelector('[data-testid^="group-"]')) {
      // The frame that draws the rows has run once the next task after it starts.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    } else {
      requestAnimationFrame(check);
    }
  };
  check();
})`;

/** Scrolls the list from its top to its end, one step per frame; gives the number of steps. */
const scrollScript = (step: number) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="node-panel-scroll"]');
  let frames = 0;
  const next = () => {
    list.scrollTop += ${step};
    frames++;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
      requestAnimationFrame(() => resolve(frames));
      return;
    }
    requestAnimationFrame(next);
  };
  requestAnimationFrame(next);
})`;

const openPanel = (page: Page) => page.evaluate(openPanelScript) as Promise<number>;
const scrollThrough = (page: Page) => page.evaluate(scrollScript(scrollStepPx)) as Promise<number>;

async function nodePanel(): Promise<BenchResult> {
  const server = await startPageFixture("node-panel");
  const browser = await chromium.launch({ executablePath: await systemChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    await page.getByTestId("select-node").waitFor();
    const count = (await page.evaluate(
      "window.nodePanelFixture.load().then(() => window.nodePanelFixture.nodeCount)",
    )) as number;

    const openTimes: number[] = [];
    for (let i = 0; i < opens; i++) {
      openTimes.push(await openPanel(page));
      await page.evaluate("window.nodePanelFixture.closePanel()");
      await page.getByTestId("select-node").waitFor();
    }
    openTimes.sort((a, b) => a - b);

    await openPanel(page);
    await page.evaluate("window.nodePanelFixture.expandAll()");
    await page.waitForTimeout(300);
    const rows = (await page.evaluate(
      `document.querySelectorAll('[data-testid="node-panel-scroll"] [data-testid^="node-row-"]').length`,
    )) as number;
    let steps = 0;
    const frames = await tracedFrames(browser, page, async () => {
      steps = await scrollThrough(page);
    });
    const reached = (await page.evaluate(
      `[...document.querySelectorAll('[data-testid^="node-row-"]')].at(-1)?.dataset.testid ?? ""`,
    )) as string;
    const times = [...frames].sort((a, b) => a - b);
    const p99 = times[Math.floor(times.length * 0.99)] ?? 0;
    const longest = times[times.length - 1] ?? 0;
    const median = times[times.length >> 1] ?? 0;
    const firstRows = openTimes[openTimes.length >> 1]!;
    return {
      summary:
        `open to first rows painted ${firstRows.toFixed(1)} ms (median of ${opens}, ` +
        `longest ${openTimes[openTimes.length - 1]!.toFixed(1)} ms); scrolling ${count} nodes ` +
        `in ${steps} steps of ${scrollStepPx} px to ${reached} with ${rows} rows drawn at a time: longest frame ` +
        `${longest.toFixed(1)} ms of main-thread work (99th percentile ${p99.toFixed(1)} ms, median ` +
        `${median.toFixed(1)} ms over ${times.length} frames)`,
      goals: [
        under("first rows painted", firstRows, 100, "ms"),
        under("longest scroll frame", longest, 16, "ms"),
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export const benches = [{ name: "Home node panel with 5,000 nodes (Chromium)", run: nodePanel }];

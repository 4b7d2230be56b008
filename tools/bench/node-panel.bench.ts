/**
 * The home node panel on the real home page of the production bundle, signed in to the local
 * panel with 5,000 nodes, connected, the statistics tab visited once: the time from the tap that
 * opens the panel to its first rows painted, and the frames of main-thread work while its list
 * is flung through with every country open, as the latency test leaves it (frames as
 * `frame-trace.ts` reads them). Two speeds: 8,000 CSS px/s, the fastest fling a phone's touch
 * system reports, and 24,000 px/s, three times that.
 */
import type { Page } from "playwright-core";
import {
  flingFrames,
  paintedAfterScript,
  perFrame,
  startAppSession,
  waitConnected,
  waitUntil,
} from "./app-session";
import { type BenchResult, under } from "./goals";

const nodeCount = 5_000;
const opens = 7;
const fling = 8_000;
const fast = 24_000;
/** Ten seconds of a fling; the fast scroll goes through the whole list. */
const flingSteps = 600;
const list = '[data-testid="node-panel-scroll"]';

const openPanel = (page: Page) =>
  page.evaluate(
    paintedAfterScript(
      `document.querySelector('[data-testid="select-node"]').click()`,
      `document.querySelector('[data-testid^="group-"]')`,
    ),
  ) as Promise<number>;

async function closePanel(page: Page): Promise<void> {
  await page.getByTestId("node-panel-close").click();
  await page.getByTestId("select-node").waitFor();
}

/** Runs the panel's latency test, which opens every country, and waits for the connection it restarts. */
async function testAll(page: Page): Promise<void> {
  await page.getByTestId("latency-test-button").click();
  await waitUntil(
    async () => (await page.getByTestId("latency-test-button").getAttribute("data-testing")) === "false",
    "the latency test",
    120_000,
  );
  await waitConnected(page);
  // The restarted connection's pulse ends some seconds after it is up again.
  await page.waitForTimeout(3_000);
}

async function nodePanel(): Promise<BenchResult> {
  const session = await startAppSession({ nodeCount });
  try {
    const page = session.page;
    const openTimes: number[] = [];
    for (let i = 0; i < opens; i++) {
      openTimes.push(await openPanel(page));
      await closePanel(page);
    }
    openTimes.sort((a, b) => a - b);
    await openPanel(page);
    await testAll(page);
    const rows = (await page.evaluate(
      `document.querySelectorAll('${list} [data-testid^="node-row-"]').length`,
    )) as number;
    const slow = await flingFrames(session, list, fling, flingSteps);
    const quick = await flingFrames(session, list, fast, 10_000);
    const firstRows = openTimes[openTimes.length >> 1]!;
    return {
      summary:
        `${nodeCount} nodes, connected: open to first rows painted ${firstRows.toFixed(1)} ms (median of ${opens}, ` +
        `longest ${openTimes[openTimes.length - 1]!.toFixed(1)} ms); every country open, ${rows} rows drawn at a time; ` +
        `fling at ${fling} px/s (${perFrame(fling)} px a frame, ${slow.steps} steps): longest frame ${slow.longest.toFixed(1)} ms, ` +
        `99th percentile ${slow.p99.toFixed(1)} ms, median ${slow.median.toFixed(1)} ms, ` +
        `${slow.late} of ${slow.frames} frames late for the display; ` +
        `at ${fast} px/s (${perFrame(fast)} px a frame, ${quick.steps} steps to the end): longest ${quick.longest.toFixed(1)} ms, ` +
        `99th percentile ${quick.p99.toFixed(1)} ms, median ${quick.median.toFixed(1)} ms, ` +
        `${quick.late} of ${quick.frames} frames late for the display`,
      goals: [
        under("first rows painted", firstRows, 100, "ms"),
        under(`longest frame at ${fling} px/s`, slow.longest, 16, "ms"),
        under(`99th percentile frame at ${fast} px/s`, quick.p99, 12, "ms"),
      ],
    };
  } finally {
    await session.close();
  }
}

export const benches = [{ name: "Home node panel on the home page, 5,000 nodes (Chromium)", run: nodePanel }];

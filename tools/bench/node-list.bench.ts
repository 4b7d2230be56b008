/**
 * The node list page ("/nodes") opened over the real home page of the production bundle, signed
 * in to the local panel with 5,000 nodes, connected, the statistics tab visited once, listing
 * every node ("All nodes"): the time from the push of the page to its first rows painted, and
 * the frames of main-thread work while the list is flung through (frames as `frame-trace.ts`
 * reads them), at 8,000 and at 24,000 CSS px/s.
 */
import type { Page } from "playwright-core";
import { topLayer } from "../../e2e/harness";
import { flingFrames, paintedAfterScript, perFrame, startAppSession } from "./app-session";
import { type BenchResult, under } from "./goals";

const nodeCount = 5_000;
const opens = 5;
const fling = 8_000;
const fast = 24_000;
const flingSteps = 600;
const list = '[data-testid="node-list"]';

/**
 * Calls the top page's navigator (found as `openRoute` of the harness finds it) with `method`
 * and `argument`, inside the timed script so that no round trip is counted.
 */
const navigatorCall = (method: "push" | "pop", argument = "") => `(() => {
  const layers = document.querySelectorAll('[data-location]:not([data-covered="true"])');
  const element = layers[layers.length - 1];
  const key = Object.keys(element).find((name) => name.startsWith("__reactFiber$"));
  for (let fiber = element[key]; fiber; fiber = fiber.return) {
    const value = fiber.memoizedProps && fiber.memoizedProps.value;
    if (value && typeof value.push === "function" && typeof value.go === "function") {
      value.${method}(${argument ? `"${argument}"` : ""});
      return;
    }
  }
  throw new Error("No navigator above the page on top");
})()`;

const openList = (page: Page) =>
  page.evaluate(
    paintedAfterScript(
      navigatorCall("push", "/nodes"),
      `document.querySelector('${list} [data-testid="node-tile"]')`,
    ),
  ) as Promise<number>;

async function closeList(page: Page): Promise<void> {
  await page.getByTestId("back-button").click();
  await page.getByTestId("node-list-page").waitFor({ state: "detached" });
}

async function nodeList(): Promise<BenchResult> {
  const session = await startAppSession({ nodeCount });
  try {
    const page = session.page;
    // Every node in one list: the mode is kept from one opening of the page to the next.
    await page.evaluate(navigatorCall("push", "/nodes"));
    await page.getByTestId("node-list-mode").click();
    await page.getByTestId("node-list-mode-flat").click();
    await page.locator(`${list} [data-testid="node-tile"]`).first().waitFor();
    await closeList(page);
    const openTimes: number[] = [];
    for (let i = 0; i < opens; i++) {
      openTimes.push(await openList(page));
      if (i < opens - 1) await closeList(page);
    }
    openTimes.sort((a, b) => a - b);
    await topLayer(page).getByTestId("node-list").waitFor();
    const rows = (await page.evaluate(
      `document.querySelectorAll('${list} [data-testid="node-tile"]').length`,
    )) as number;
    const slow = await flingFrames(session, list, fling, flingSteps);
    const quick = await flingFrames(session, list, fast, 10_000);
    const firstRows = openTimes[opens >> 1]!;
    return {
      summary:
        `${nodeCount} nodes, connected: first rows painted ${firstRows.toFixed(1)} ms after the push ` +
        `(median of ${opens}, worst ${openTimes[opens - 1]!.toFixed(1)} ms); ${rows} rows drawn at a time; ` +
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

export const benches = [{ name: "Node list page in the app, 5,000 nodes (Chromium)", run: nodeList }];

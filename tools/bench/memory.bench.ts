/**
 * Memory over a long connected run: the app signed in to the local panel with 5,000 nodes,
 * connected, the statistics tab visited once, the home tab shown, for at least 10,000 stats
 * updates. The page runs on Playwright's fake clock, so an hour of the app's one-second
 * figures, polls and saves passes in about a minute, while the bundle itself is the one that
 * ships. Sampled every 1,000 updates: the page's JavaScript heap after a forced collection, and
 * the host's resident memory (the engine lives in the host process).
 */
import { readFile } from "node:fs/promises";
import type { CDPSession } from "playwright-core";
import { showTab, startAppSession } from "./app-session";
import { type BenchResult, over, under } from "./goals";

const nodeCount = 5_000;
const updates = 10_000;
const sampleEvery = 250;
/** Growth is the median of the last samples over that of the first: resident memory moves with every collection. */
const edgeSamples = 8;
/** Heap and resident memory settle in the first updates (caches, the first saves). */
const warmUp = 1_000;
/** One stats update a second (the live figures' tick); the clock moves two at a time. */
const stepMs = 2_000;
const perStep = stepMs / 1_000;

async function pageHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!match) throw new Error(`No resident memory in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

/** The "03:03:20" in a card's text, as seconds. */
function clockSeconds(text: string): number {
  const match = /(\d+):(\d{2}):(\d{2})/.exec(text);
  if (!match) throw new Error(`No connection time in ${JSON.stringify(text)}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const growth = (values: readonly number[]) =>
  median(values.slice(-edgeSamples)) - median(values.slice(0, edgeSamples));

const megabytes = (bytes: number) => bytes / (1024 * 1024);

async function longRun(): Promise<BenchResult> {
  const session = await startAppSession({ nodeCount, beforeLoad: (page) => page.clock.install() });
  try {
    const { page, app } = session;
    const pid = app.host.pid;
    if (pid === undefined) throw new Error("The host has no process id");
    const cdp = await page.context().newCDPSession(page);
    const heap: number[] = [];
    const resident: number[] = [];
    const started = Date.now();
    for (let update = perStep; update <= updates + warmUp; update += perStep) {
      await page.clock.runFor(stepMs);
      if (update >= warmUp && (update - warmUp) % sampleEvery === 0) {
        heap.push(await pageHeapBytes(cdp));
        resident.push(await residentBytes(pid));
      }
    }
    const seconds = (Date.now() - started) / 1000;
    await showTab(app, 2, "/statistics");
    const shown = clockSeconds((await page.getByTestId("stat-time").textContent()) ?? "0:0:0");
    const heapGrowth = megabytes(growth(heap));
    const residentGrowth = megabytes(growth(resident));
    const list = (values: number[]) =>
      values
        .filter((_, i) => i % 4 === 0 || i === values.length - 1)
        .map((value) => megabytes(value).toFixed(1))
        .join(", ");
    return {
      summary:
        `${updates} stats updates after ${warmUp} to settle, connected ${shown} s by the statistics tab, ` +
        `in ${seconds.toFixed(0)} s on a fake clock; sampled every ${sampleEvery}, growth the median of the last ` +
        `${edgeSamples} samples over the first ${edgeSamples}; page heap after collection every ${sampleEvery * 4} (MB): ` +
        `${list(heap)}, grew ${heapGrowth.toFixed(2)} MB; host resident memory (MB): ${list(resident)}, ` +
        `grew ${residentGrowth.toFixed(1)} MB`,
      goals: [
        // Each second of the connection is one update of the live figures.
        over("connected seconds the statistics tab counted", shown, updates + warmUp - 1, "s"),
        under("page heap growth", heapGrowth, 1, "MB", 2),
        under("host resident memory growth", residentGrowth, 10, "MB"),
      ],
    };
  } finally {
    await session.close();
  }
}

export const benches = [{ name: "Memory over a long connected run (Chromium)", run: longRun }];

/**
 * Cold start of the app against a blank page, both served by the real host and opened in the
 * system Chromium with an empty cache: the time from the host's launch to the first screen
 * painted, and the compressed size of the JavaScript that first screen loads.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { systemChromium } from "../../e2e/harness";
import { ensureAppBundle } from "../build-app";
import { ensureEngineLibrary } from "../build-engine";
import { type BenchResult, under } from "./goals";

/**
 * An odd count, so the median is a measured run and not one side of a middle pair.
 */
const runs = 5;
const root = path.resolve(import.meta.dirname, "..", "..");

/**
 * One launch: milliseconds from just before the host is spawned to the painted screen, and the
 * gzipped byte size of each script by its URL.
 */
interface ColdStart {
  ms: number;
  scripts: Map<string, number>;
}

/** Resolves with the page address once the host prints it. */
function launchHost(env: Record<string, string>): { host: ChildProcess; pageUrl: Promise<string> } {
  const host = spawn(process.execPath, ["--import", "tsx", path.join(root, "host", "main.ts")], {
    cwd: root,
    env: { ...process.env, ZELV_NO_BROWSER: "1", ZELV_LOOPBACK_ONLY: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Output is gathered across chunks because a pipe may split the address line anywhere. Stderr is
  // added too, so the error for an early exit shows what the host said.
  let output = "";
  const pageUrl = new Promise<string>((resolve, reject) => {
    host.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+\/#secret=\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    host.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has been found the promise is settled, so the exit that stopHost causes
    // later has no effect here.
    host.once("exit", (code) => reject(new Error(`Host exited with ${code}:\n${output}`)));
  });
  return { host, pageUrl };
}

async function stopHost(host: ChildProcess): Promise<void> {
  // A host that has already ended will not emit "exit" again, and waiting for it would hang. One
  // ended by a signal has a null exitCode, hence the second check.
  if (host.exitCode !== null || host.signalCode !== null) return;
  const exited = new Promise((resolve) => host.once("exit", resolve));
  host.kill("SIGTERM");
  // A host that ignores SIGTERM for ten seconds is killed outright. The timer is cleared after the
  // exit so that it does not keep this process alive.
  const timer = setTimeout(() => host.kill("SIGKILL"), 10_000);
  await exited;
  clearTimeout(timer);
}

/**
 * The wall-clock time of the frame after `ready` (an expression) first holds in the page. Given
 * as text: the benchmark's TypeScript runner would wrap a function in helpers the page lacks.
 */
function paintedAt(page: Page, ready: string): Promise<number> {
  // The condition is polled once per frame. An animation callback runs before its own frame is
  // painted, so a second one is nested to land after that frame. Adding timeOrigin turns the
  // page's clock into epoch milliseconds, which can be compared with Date.now() in this process.
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (${ready}) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

async function coldStart(browser: Browser, env: Record<string, string>, ready: string): Promise<ColdStart> {
  const base = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-start-"));
  // Taken before the spawn, so the start of Node and tsx counts for the app and the blank page
  // alike.
  const launchedAt = Date.now();
  const { host, pageUrl } = launchHost({
    ZELV_DATA_DIR: path.join(base, "data"),
    ZELV_TEMP_DIR: path.join(base, "tmp"),
    ...env,
  });
  // A new context starts with an empty cache, which keeps every run cold although the browser
  // itself is shared.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const scripts = new Map<string, number>();
    let painted = false;
    page.on("response", (response) => {
      // Scripts answered after the first screen has been seen are left out. The map is keyed by
      // URL, so a script fetched twice counts once, and a body that cannot be read is skipped.
      if (painted || !response.url().endsWith(".js")) return;
      void response.body().then(
        (body) => scripts.set(response.url(), gzipSync(body, { level: 9 }).length),
        () => undefined,
      );
    });
    // Waiting only for the commit lets the polling begin while the page is still loading; the
    // default would wait for the load event and could report a late time.
    await page.goto(await pageUrl, { waitUntil: "commit" });
    const at = await paintedAt(page, ready);
    painted = true;
    // The paint time is already fixed, so this wait adds nothing to the result.
    await page.waitForLoadState("load");
    return { ms: at - launchedAt, scripts };
  } finally {
    // The page goes first, then the host, and only then the folder holding the host's data.
    await context.close();
    await stopHost(host);
    await rm(base, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function startupBench(): Promise<BenchResult> {
  // Both builds finish before any launch, so no compiling falls inside a measured start.
  await ensureEngineLibrary();
  await ensureAppBundle();
  const blankDir = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-blank-"));
  await writeFile(
    path.join(blankDir, "index.html"),
    "<!doctype html><title>blank</title><p id=blank>blank</p>",
  );
  const browser = await chromium.launch({ executablePath: await systemChromium(), args: ["--disable-gpu"] });
  try {
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    let scripts = new Map<string, number>();
    // One of each first, unmeasured, so both start from a warm disk and a loaded tsx.
    await coldStart(browser, { ZELV_APP_DIR: blankDir }, "document.getElementById('blank') !== null");
    for (let i = 0; i < runs; i++) {
      blankTimes.push(
        (await coldStart(browser, { ZELV_APP_DIR: blankDir }, "document.getElementById('blank') !== null"))
          .ms,
      );
      const app = await coldStart(
        browser,
        {},
        "(() => { const img = document.querySelector('[data-testid=splash-page] img'); return !!img && img.complete && document.fonts.status === 'loaded'; })()",
      );
      appTimes.push(app.ms);
      // Unlike the times, the script sizes are those of the last run, not a median.
      scripts = app.scripts;
    }
    const app = median(appTimes);
    const blank = median(blankTimes);
    // Both times include the launch of the host, so the ratio shows what the app adds: 900 ms over
    // 750 ms is 1.2, under the goal of 1.5.
    const ratio = app / blank;
    const kilobytes = [...scripts.values()].reduce((sum, size) => sum + size, 0) / 1024;
    return {
      summary:
        `cold start to the first screen ${app.toFixed(0)} ms, blank page ${blank.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)}; ` +
        `first screen's JavaScript ${kilobytes.toFixed(1)} KB compressed in ${scripts.size} files; ` +
        `medians of ${runs} runs`,
      goals: [
        under("cold start over blank page", ratio, 1.5, "", 2),
        under("first screen's compressed JavaScript", kilobytes, 200, "KB"),
      ],
    };
  } finally {
    await browser.close();
    await rm(blankDir, { recursive: true, force: true });
  }
}

export const benches = [{ name: "Cold start through the host (Chromium)", run: startupBench }];

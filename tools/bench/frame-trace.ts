/**
 * The longest frame of main-thread work while something moves on a page in Chromium, read from
 * a trace: a frame is the rendering task that runs its animation callbacks (script, style,
 * layout, paint, commit) together with every other task up to the next one, such as image
 * loads and timers, so nothing the main thread does in between goes uncounted. Shared by the
 * benchmarks of the map, the node list and the home node panel.
 *
 * Work the browser does in the idle time after a frame (such as sweeping after a garbage
 * collection) counts to that frame even when the next one still comes on time, so each frame
 * also has its span: the time to the next rendering task, which grows to two refreshes or more
 * when the display had to show a frame twice.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface TracedFrame {
  /** Main-thread milliseconds. */
  readonly work: number;
  /** Milliseconds from its rendering task to the next one. */
  readonly span: number;
}

/** Each frame of the trace. */
export function frameTimes(events: readonly TraceEvent[]): TracedFrame[] {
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
  const frames: TracedFrame[] = [];
  for (let i = 0; i + 1 < renders.length; i++) {
    const from = renders[i]!.ts;
    const to = renders[i + 1]!.ts;
    let busy = 0;
    for (const task of tasks) if (task.ts >= from && task.ts < to) busy += task.dur ?? 0;
    frames.push({ work: busy / 1000, span: (to - from) / 1000 });
  }
  return frames;
}

/**
 * The frames after which the display showed a frame twice: a span of one and a half times the
 * usual one or more, since at a steady refresh a late frame spans two refreshes.
 */
export function lateFrames(frames: readonly TracedFrame[]): number {
  const spans = frames.map((frame) => frame.span).sort((a, b) => a - b);
  const usual = spans[spans.length >> 1] ?? 0;
  return spans.filter((span) => span >= usual * 1.5).length;
}

/** The frame times while `action` runs on the page, traced from its start to its end. */
export async function tracedFrames(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
): Promise<TracedFrame[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "zelv-bench-trace-"));
  try {
    const file = path.join(dir, "trace.json");
    await browser.startTracing(page, {
      path: file,
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    await action();
    await browser.stopTracing();
    const trace = JSON.parse(await readFile(file, "utf8")) as { traceEvents: TraceEvent[] };
    return frameTimes(trace.traceEvents);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Frames of main-thread work read from a Chromium trace: a frame is the rendering task that runs
 * its animation callbacks (script, style, layout, paint, commit) together with every other task
 * up to the next one, such as image loads and timers, so nothing the main thread does in
 * between goes uncounted.
 */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Main-thread milliseconds of each frame in the trace. */
export function frameTimes(events: readonly TraceEvent[]): number[] {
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

/*
 * Checks how trace events become frames and how late frames are counted, using small hand-made
 * traces in microseconds and results in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { frameTimes, lateFrames, type TracedFrame } from "./frame-trace";

const main = { pid: 1, tid: 7 };
const other = { pid: 1, tid: 8 };
const threadNames = [
  { name: "thread_name", ph: "M", ts: 0, ...main, args: { name: "CrRendererMain" } },
  { name: "thread_name", ph: "M", ts: 0, ...other, args: { name: "Compositor" } },
];
const task = (ts: number, dur: number, thread = main) => ({ name: "RunTask", ph: "X", ts, dur, ...thread });
const render = (ts: number, dur: number) => [
  task(ts, dur),
  { name: "FireAnimationFrame", ph: "X", ts: ts + 10, dur: 50, ...main },
];

describe("frames of a trace", () => {
  it("gives each rendering task the main-thread work up to the next one, and its span", () => {
    // The first frame adds 2,000 and 1,000 µs to 3 ms; the 9,000 µs task is on another thread and
    // stays out. The third render only closes the second frame, so three renders yield two frames.
    const events = [
      ...threadNames,
      ...render(0, 2_000),
      task(5_000, 1_000),
      task(6_000, 9_000, other),
      ...render(16_667, 3_000),
      ...render(50_000, 1_000),
    ];
    expect(frameTimes(events)).toEqual([
      { work: 3, span: 16.667 },
      { work: 3, span: 33.333 },
    ]);
  });

  // In the second case the usual span is 16.7 ms, so the threshold is 25.05 ms and only 33.3 ms
  // counts.
  it.each([
    ["steady refreshes", [16.7, 16.6, 16.7, 17.2], 0],
    ["one frame shown twice", [16.7, 33.3, 16.6, 16.7], 1],
    ["no frames", [], 0],
  ])("counts late frames: %s", (_, spans, late) => {
    const frames: TracedFrame[] = spans.map((span) => ({ work: 1, span }));
    expect(lateFrames(frames)).toBe(late);
  });
});

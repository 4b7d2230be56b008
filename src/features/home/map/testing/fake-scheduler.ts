/** Frames and timers that tests step by hand: `frame()` runs one frame, `advance()` moves time. */
import type { MapScheduler } from "../frame-clock";

export class FakeScheduler implements MapScheduler {
  time = 1_000;
  #nextHandle = 1;
  #frames = new Map<number, (time: number) => void>();
  #timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: (time: number) => void): number {
    const handle = this.#nextHandle++;
    this.#frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.#frames.delete(handle);
  }

  setTimeout(callback: () => void, ms: number): number {
    const handle = this.#nextHandle++;
    this.#timers.set(handle, { at: this.time + ms, callback });
    return handle;
  }

  clearTimeout(handle: number): void {
    this.#timers.delete(handle);
  }

  get pendingFrames(): number {
    return this.#frames.size;
  }

  /** Runs the callbacks waiting for the next frame, `ms` after the last one. */
  frame(ms = 16.7): void {
    this.advance(ms);
    const due = [...this.#frames.values()];
    this.#frames.clear();
    for (const callback of due) callback(this.time);
  }

  /** Frames every `step` ms until `ms` have passed. */
  frames(ms: number, step = 16.7): void {
    for (let passed = 0; passed < ms; passed += step) this.frame(step);
  }

  /** Moves time on, running the timers that come due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | null = null;
      for (const entry of this.#timers)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.#timers.delete(next[0]);
      this.time = Math.max(this.time, next[1].at);
      next[1].callback();
    }
    this.time = end;
  }
}

/**
 * Frame-driven timing for the map: the scheduler it runs on (the browser's frames and timers,
 * or a test's), a one-shot animation with a duration, and the repeating pulse.
 */

export interface MapScheduler {
  /** Milliseconds, for timestamps comparable with frame times. */
  now(): number;
  /** Runs the callback before the next frame is drawn, with that frame's time in milliseconds. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export const browserScheduler: MapScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

/**
 * Runs from 0 to 1 over its duration, one step per frame: the first frame after a start has
 * value 0, the last value 1, followed by the completion.
 */
export class FrameAnimation {
  #frame: number | null = null;
  #startTime: number | null = null;
  #durationMs = 0;
  value = 0;
  /** Time since the first frame of the run, in microseconds. */
  elapsedMicros = 0;

  constructor(
    private readonly scheduler: MapScheduler,
    private readonly onFrame: (value: number, elapsedMicros: number) => void,
    private readonly onComplete: () => void,
  ) {}

  get isRunning(): boolean {
    return this.#frame !== null;
  }

  start(durationMs: number): void {
    this.stop();
    this.#durationMs = Math.max(0, durationMs);
    this.#startTime = null;
    this.value = 0;
    this.elapsedMicros = 0;
    this.#frame = this.scheduler.requestFrame(this.#tick);
  }

  /** Stops where it is, without completing. */
  stop(): void {
    if (this.#frame !== null) this.scheduler.cancelFrame(this.#frame);
    this.#frame = null;
  }

  #tick = (time: number): void => {
    this.#startTime ??= time;
    const elapsed = time - this.#startTime;
    this.elapsedMicros = Math.round(elapsed * 1000);
    this.value = this.#durationMs <= 0 ? 1 : Math.min(1, elapsed / this.#durationMs);
    const done = this.value >= 1;
    this.#frame = done ? null : this.scheduler.requestFrame(this.#tick);
    this.onFrame(this.value, this.elapsedMicros);
    if (done && this.#frame === null) this.onComplete();
  };
}

/** The repeating pulse of the markers; views that draw it subscribe to its phase while it runs. */
export class PulseClock {
  #frame: number | null = null;
  #origin = 0;
  #phase = 0;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly scheduler: MapScheduler,
    private readonly cycleMs: number,
  ) {}

  get isRunning(): boolean {
    return this.#frame !== null;
  }

  /** 0 to 1 within the cycle. */
  get phase(): number {
    return this.#phase;
  }

  /** Continues from the phase it stopped at. */
  start(): void {
    if (this.#frame !== null) return;
    this.#origin = this.scheduler.now() - this.#phase * this.cycleMs;
    this.#frame = this.scheduler.requestFrame(this.#tick);
  }

  stop(): void {
    if (this.#frame !== null) this.scheduler.cancelFrame(this.#frame);
    this.#frame = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #tick = (time: number): void => {
    const elapsed = Math.max(0, time - this.#origin);
    this.#phase = (elapsed % this.cycleMs) / this.cycleMs;
    this.#frame = this.scheduler.requestFrame(this.#tick);
    for (const listener of [...this.#listeners]) listener();
  };
}

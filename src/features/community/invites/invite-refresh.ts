/**
 * The invitation tab's refresh while it is the current tab: one load with the spinner when it
 * becomes current, then a silent load every 3 s until it is left or goes away.
 */
import type { InviteNotifier } from "./invite-state";

export const inviteRefreshMs = 3_000;

export class InviteRefresh {
  #timer: ReturnType<typeof setInterval> | null = null;
  #active = false;
  #disposed = false;

  constructor(private readonly notifier: Pick<InviteNotifier, "load" | "beginVisit">) {}

  /** The page's `isActive`, on creation and at every change. */
  setActive(active: boolean): void {
    this.#active = active;
    if (active) this.#start();
    else this.#stop();
  }

  dispose(): void {
    this.#disposed = true;
    this.#stop();
  }

  #start(): void {
    if (this.#timer !== null || this.#disposed) return;
    this.notifier.beginVisit();
    queueMicrotask(() => this.#loadIfShown(true));
    this.#timer = setInterval(() => this.#loadIfShown(false), inviteRefreshMs);
  }

  #stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #loadIfShown(showLoading: boolean): void {
    if (this.#disposed || !this.#active) return;
    void this.notifier.load(showLoading);
  }
}

import type { Subscribable } from "../../core/state";

/**
 * A stream of values for any number of listeners. A listener hears only values added after it
 * subscribed; delivery is deferred to a microtask so that a publisher never runs listener code
 * in the middle of its own state change.
 */
export class BroadcastStream<T> implements Subscribable<T> {
  #listeners = new Set<(value: T) => void>();
  #closed = false;

  subscribe(listener: (value: T) => void): () => void {
    if (this.#closed) return () => {};
    // A wrapper per subscription, so that one listener function may subscribe twice.
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  add(value: T): void {
    if (this.#closed || this.#listeners.size === 0) return;
    const targets = [...this.#listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this.#listeners.has(listener)) listener(value);
    });
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  get closed(): boolean {
    return this.#closed;
  }
}

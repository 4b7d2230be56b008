import type { Ref } from "./provider";

/**
 * Screen or service state with methods. `state` is immutable and replaced whole; every
 * replacement reaches the listeners. Work that outlives the notifier checks `mounted`.
 */
export abstract class Notifier<S> {
  #state!: S;
  #ref: Ref | null = null;
  #listeners = new Set<(state: S, previous: S) => void>();
  #mounted = false;

  /** The initial state; runs once, when the container creates the notifier. */
  protected abstract build(): S;

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (!this.#mounted) return;
    const previous = this.#state;
    if (Object.is(previous, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  /** The container's handle; valid from `build` on. */
  protected get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this.#ref;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** @internal Called once by the container. */
  attach(ref: Ref): void {
    this.#ref = ref;
    this.#mounted = true;
    ref.onDispose(() => {
      this.#mounted = false;
      this.#listeners.clear();
      this.onDispose();
    });
    this.#state = this.build();
  }

  /** Override to release timers and subscriptions. */
  protected onDispose(): void {}

  addListener(listener: (state: S, previous: S) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/**
 * The provider container: values live here, keyed by their stateless provider definitions, so
 * a fresh container (one per run, one per test) isolates everything.
 */
import type { Provider, Publisher, Ref } from "./provider";

type Listener<T> = (next: T, previous: T) => void;

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref, publish: Publisher<unknown>) => unknown;
}

/** Replaces a provider's factory in one container (tests, start-up wiring). */
export function overrideWith<T>(provider: Provider<T>, create: (ref: Ref) => T): Override {
  return { provider: provider as Provider<unknown>, create: (ref) => create(ref) };
}

export function overrideWithValue<T>(provider: Provider<T>, value: T): Override {
  return { provider: provider as Provider<unknown>, create: () => value };
}

interface Element<T> {
  provider: Provider<T>;
  value: T;
  error: { thrown: unknown } | null;
  listeners: Set<Listener<T>>;
  /** Elements whose factory watched this one. */
  dependents: Set<Element<unknown>>;
  /** Elements this one watched, to detach from when it is rebuilt. */
  dependencies: Set<Element<unknown>>;
  disposers: (() => void)[];
  controller: AbortController;
  creating: boolean;
  disposeScheduled: boolean;
}

export class ProviderContainer {
  #elements = new Map<Provider<unknown>, Element<unknown>>();
  #overrides = new Map<Provider<unknown>, Override["create"]>();
  #disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const item of options.overrides ?? []) this.#overrides.set(item.provider, item.create);
  }

  read<T>(provider: Provider<T>): T {
    return this.#valueOf(this.#elementFor(provider));
  }

  /** Subscribes to later changes (not to the value present now); counts as a watcher for auto-dispose. */
  listen<T>(
    provider: Provider<T>,
    listener: Listener<T>,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const element = this.#elementFor(provider);
    element.listeners.add(listener as Listener<unknown>);
    if (options.fireImmediately) {
      const value = this.#valueOf(element);
      listener(value, value);
    }
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const current = this.#elements.get(provider as Provider<unknown>);
      if (!current) return;
      current.listeners.delete(listener as Listener<unknown>);
      this.#maybeAutoDispose(current);
    };
  }

  /** Drops the value; watchers and listeners get a fresh one at once, others on next read. */
  invalidate(provider: Provider<unknown>): void {
    // A notifier's state follows its instance, so invalidating the state rebuilds the notifier.
    const target = "notifier" in provider ? (provider as { notifier: Provider<unknown> }).notifier : provider;
    const element = this.#elements.get(target);
    if (element) this.#rebuild(element);
  }

  /** Whether a value exists now, without creating one. */
  exists(provider: Provider<unknown>): boolean {
    return this.#elements.has(provider);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const element of [...this.#elements.values()].reverse()) this.#disposeElement(element);
    this.#elements.clear();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  #valueOf<T>(element: Element<T>): T {
    if (element.error) throw element.error.thrown;
    return element.value;
  }

  #elementFor<T>(provider: Provider<T>): Element<T> {
    if (this.#disposed) throw new Error(`Container is disposed; cannot read ${provider.name}`);
    const existing = this.#elements.get(provider as Provider<unknown>) as Element<T> | undefined;
    if (existing) {
      if (existing.creating) throw new Error(`Circular dependency on ${provider.name}`);
      return existing;
    }
    const element: Element<T> = {
      provider,
      value: undefined as T,
      error: null,
      listeners: new Set(),
      dependents: new Set(),
      dependencies: new Set(),
      disposers: [],
      controller: new AbortController(),
      creating: false,
      disposeScheduled: false,
    };
    this.#elements.set(provider as Provider<unknown>, element as Element<unknown>);
    this.#build(element);
    this.#maybeAutoDispose(element as Element<unknown>);
    return element;
  }

  #build<T>(element: Element<T>): void {
    const create = (this.#overrides.get(element.provider as Provider<unknown>) ??
      element.provider.create) as (ref: Ref, publish: Publisher<T>) => T;
    const controller = element.controller;
    let published: { value: T } | null = null;
    const publish: Publisher<T> = {
      set: (value) => {
        if (controller.signal.aborted) return;
        if (element.creating) {
          published = { value };
          return;
        }
        this.#publish(element, value);
      },
      get: () => (published ? published.value : element.value),
    };
    element.creating = true;
    try {
      const value = create(this.#refFor(element, controller), publish);
      element.value = published ? (published as { value: T }).value : value;
      element.error = null;
    } catch (thrown) {
      element.error = { thrown };
    } finally {
      element.creating = false;
    }
  }

  #refFor<T>(element: Element<T>, controller: AbortController): Ref {
    const alive = () => !controller.signal.aborted;
    return {
      read: (other) => this.read(other),
      watch: (other) => {
        const dependency = this.#elementFor(other);
        if (alive()) {
          dependency.dependents.add(element as Element<unknown>);
          element.dependencies.add(dependency as Element<unknown>);
        }
        return this.#valueOf(dependency);
      },
      listen: (other, listener) => {
        const stop = this.listen(other, listener);
        if (alive()) element.disposers.push(stop);
        else stop();
      },
      onDispose: (callback) => {
        if (alive()) element.disposers.push(callback);
        else callback();
      },
      signal: controller.signal,
      invalidateSelf: () => {
        if (alive() && this.#elements.get(element.provider as Provider<unknown>) === element) {
          queueMicrotask(() => this.#rebuild(element));
        }
      },
    };
  }

  #publish<T>(element: Element<T>, value: T): void {
    const previous = element.value;
    element.value = value;
    element.error = null;
    if (Object.is(previous, value)) return;
    this.#notify(element, value, previous);
  }

  #notify<T>(element: Element<T>, value: T, previous: T): void {
    for (const dependent of [...element.dependents]) this.#rebuild(dependent);
    for (const listener of [...element.listeners]) listener(value, previous);
  }

  /** Disposes the current value and, when someone is still interested, builds and announces a new one. */
  #rebuild<T>(element: Element<T>): void {
    if (this.#elements.get(element.provider as Provider<unknown>) !== element) return;
    const interested = element.listeners.size > 0 || element.dependents.size > 0;
    const previous = element.value;
    this.#runDisposers(element as Element<unknown>);
    if (!interested) {
      this.#elements.delete(element.provider as Provider<unknown>);
      return;
    }
    element.controller = new AbortController();
    this.#build(element);
    if (element.error) {
      for (const dependent of [...element.dependents]) this.#rebuild(dependent);
      return;
    }
    if (!Object.is(previous, element.value)) this.#notify(element, element.value, previous);
  }

  #runDisposers(element: Element<unknown>): void {
    element.controller.abort();
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      this.#maybeAutoDispose(dependency);
    }
    element.dependencies.clear();
    const disposers = element.disposers.splice(0);
    for (const dispose of disposers.reverse()) {
      try {
        dispose();
      } catch {
        // One failing hook must not keep the others from running.
      }
    }
  }

  #disposeElement(element: Element<unknown>): void {
    this.#runDisposers(element);
    element.listeners.clear();
    element.dependents.clear();
  }

  #maybeAutoDispose(element: Element<unknown>): void {
    if (!element.provider.autoDispose || element.disposeScheduled) return;
    element.disposeScheduled = true;
    // Deferred so that a watcher leaving and another arriving in the same turn keeps the value.
    queueMicrotask(() => {
      element.disposeScheduled = false;
      if (this.#elements.get(element.provider) !== element) return;
      if (element.listeners.size > 0 || element.dependents.size > 0) return;
      this.#elements.delete(element.provider);
      this.#disposeElement(element);
    });
  }
}

export function createContainer(options: { overrides?: readonly Override[] } = {}): ProviderContainer {
  return new ProviderContainer(options);
}

/**
 * The provider container: values live here, keyed by their stateless provider definitions, so
 * a fresh container (one per run, one per test) isolates everything.
 *
 * A change marks every dependent stale, the stale ones are rebuilt in dependency order (a read
 * of a stale value rebuilds it first), and only then are listeners told, once per change each.
 */
import type { Provider, Publisher, Ref } from "./provider";

type Listener<T> = (next: T, previous: T) => void;

export interface ListenOptions {
  fireImmediately?: boolean;
  /** Hears a rebuild that throws; without it the failure goes to the container's `onError`. */
  onError?: (error: unknown) => void;
}

export interface ContainerOptions {
  overrides?: readonly Override[];
  /**
   * Hears what nobody else can: a listener or dispose hook that threw, a failed rebuild that no
   * listener takes. Without it the error is thrown on a microtask, for the host's error handler.
   */
  onError?: (error: unknown, message: string) => void;
}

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

interface Subscription<T> {
  next: Listener<T>;
  error: ((error: unknown) => void) | undefined;
}

/** What listeners compare against: the value and failure before a change. */
interface Snapshot<T> {
  value: T;
  error: { thrown: unknown } | null;
}

interface Element<T> extends Snapshot<T> {
  provider: Provider<T>;
  listeners: Set<Subscription<T>>;
  /** Elements whose factory watched this one. */
  dependents: Set<Element<unknown>>;
  /** Elements this one watched, to detach from when it is rebuilt. */
  dependencies: Set<Element<unknown>>;
  /**
   * Elements this one read or listened to (at build or later), and those that read this one:
   * no rebuilds follow these, only the order of disposal, so that what a value used outlives it.
   */
  used: Set<Element<unknown>>;
  users: Set<Element<unknown>>;
  disposers: (() => void)[];
  controller: AbortController;
  creating: boolean;
  /** A dependency changed: rebuild before the value is used. */
  stale: boolean;
  /** Rebuild even if no dependency changed (invalidated, or torn down ahead of a dependency). */
  dirty: boolean;
  disposeScheduled: boolean;
  /** Keeps an unwatched auto-dispose value until a watcher arrives (see `read`). */
  hold: ReturnType<typeof setTimeout> | null;
}

export class ProviderContainer {
  #elements = new Map<Provider<unknown>, Element<unknown>>();
  #overrides = new Map<Provider<unknown>, Override["create"]>();
  #onError: ContainerOptions["onError"];
  #disposed = false;
  /** Elements to bring up to date before listeners hear anything. */
  #stale: Element<unknown>[] = [];
  /** Elements changed since listeners were last told, with what they held before. */
  #changes = new Map<Element<unknown>, Snapshot<unknown>>();
  #flushing = false;

  constructor(options: ContainerOptions = {}) {
    for (const item of options.overrides ?? []) this.#overrides.set(item.provider, item.create);
    this.#onError = options.onError;
  }

  /**
   * A snapshot. With `holdMs`, an auto-dispose value nobody watches yet stays until a watcher
   * arrives or that time passes: a render reads before its commit subscribes.
   */
  read<T>(provider: Provider<T>, options: { holdMs?: number } = {}): T {
    const element = this.#current(provider);
    if (options.holdMs !== undefined && element.provider.autoDispose && this.#unwatched(element)) {
      element.hold = setTimeout(() => {
        element.hold = null;
        this.#maybeAutoDispose(element as Element<unknown>);
      }, options.holdMs);
    }
    return this.#valueOf(element);
  }

  /** Subscribes to later changes (not to the value present now); counts as a watcher for auto-dispose. */
  listen<T>(provider: Provider<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const element = this.#current(provider);
    const subscription: Subscription<T> = { next: listener, error: options.onError };
    element.listeners.add(subscription);
    this.#releaseHold(element);
    if (options.fireImmediately) this.#tell(element, subscription, element, element);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const current = this.#elements.get(provider as Provider<unknown>) as Element<T> | undefined;
      if (!current) return;
      current.listeners.delete(subscription);
      this.#maybeAutoDispose(current as Element<unknown>);
    };
  }

  /** Drops the value; watchers and listeners get a fresh one at once, others on next read. */
  invalidate(provider: Provider<unknown>): void {
    // A notifier's state follows its instance, so invalidating the state rebuilds the notifier.
    const target = "notifier" in provider ? (provider as { notifier: Provider<unknown> }).notifier : provider;
    const element = this.#elements.get(target);
    if (element) this.#invalidateElement(element);
  }

  /** Whether a value exists now, without creating one. */
  exists(provider: Provider<unknown>): boolean {
    return this.#elements.has(provider);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Latest built first, and each after everything that watched or read it, so that a dispose
    // hook still finds alive what its value used, also when it first read it after its build.
    const order = this.#dependentsFirst([...this.#elements.values()].reverse(), true);
    this.#elements.clear();
    this.#stale = [];
    this.#changes.clear();
    for (const element of order) this.#disposeElement(element);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  #valueOf<T>(element: Element<T>): T {
    if (element.error) throw element.error.thrown;
    return element.value;
  }

  /** The element, created or brought up to date. */
  #current<T>(provider: Provider<T>): Element<T> {
    const element = this.#elementFor(provider);
    if (element.stale) this.#refresh(element as Element<unknown>);
    return element;
  }

  #elementFor<T>(provider: Provider<T>): Element<T> {
    if (this.#disposed) throw new Error(`Container is disposed; cannot read ${provider.name}`);
    const key = provider as Provider<unknown>;
    const existing = this.#elements.get(key) as Element<T> | undefined;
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
      used: new Set(),
      users: new Set(),
      disposers: [],
      controller: new AbortController(),
      creating: false,
      stale: false,
      dirty: false,
      disposeScheduled: false,
      hold: null,
    };
    this.#elements.set(key, element as Element<unknown>);
    this.#build(element);
    // Kept in the order builds finished, so that disposal can run it backwards.
    if (this.#elements.get(key) === element) {
      this.#elements.delete(key);
      this.#elements.set(key, element as Element<unknown>);
    }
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
    const use = (other: Provider<unknown>) => {
      const used = this.#elements.get(other);
      if (used && used !== element && alive()) {
        element.used.add(used);
        used.users.add(element as Element<unknown>);
      }
    };
    return {
      read: (other) => {
        const value = this.read(other);
        use(other);
        return value;
      },
      watch: (other) => {
        const dependency = this.#current(other);
        if (alive()) {
          dependency.dependents.add(element as Element<unknown>);
          element.dependencies.add(dependency as Element<unknown>);
          this.#releaseHold(dependency);
        }
        return this.#valueOf(dependency);
      },
      listen: (other, listener) => {
        const stop = this.listen(other, listener);
        use(other);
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
          // Only the value that asked: one already replaced meanwhile has nothing left to drop.
          queueMicrotask(() => {
            if (alive()) this.#invalidateElement(element as Element<unknown>);
          });
        }
      },
    };
  }

  #publish<T>(element: Element<T>, value: T): void {
    if (Object.is(element.value, value) && !element.error) return;
    this.#recordChange(element as Element<unknown>);
    element.value = value;
    element.error = null;
    for (const dependent of element.dependents) this.#markStale(dependent);
    this.#flush();
  }

  #invalidateElement(element: Element<unknown>): void {
    if (this.#elements.get(element.provider) !== element) return;
    element.dirty = true;
    this.#markStale(element);
    this.#flush();
  }

  /** Marks the element and everything downstream of it. */
  #markStale(element: Element<unknown>): void {
    if (element.stale) return;
    element.stale = true;
    this.#stale.push(element);
    for (const dependent of element.dependents) this.#markStale(dependent);
  }

  #recordChange(element: Element<unknown>): void {
    if (!this.#changes.has(element))
      this.#changes.set(element, { value: element.value, error: element.error });
  }

  /** Rebuilds everything stale, then tells listeners; changes made by listeners follow in turn. */
  #flush(): void {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      while (!this.#disposed && (this.#stale.length > 0 || this.#changes.size > 0)) {
        for (let next = this.#stale.shift(); next; next = this.#stale.shift()) this.#refresh(next);
        const changes = this.#changes;
        this.#changes = new Map();
        for (const [element, previous] of changes) this.#announce(element, previous);
      }
    } finally {
      this.#flushing = false;
    }
  }

  /** Brings a stale element up to date, its stale dependencies first. */
  #refresh(element: Element<unknown>): void {
    if (!element.stale) return;
    let changed = false;
    for (const dependency of [...element.dependencies]) {
      this.#refresh(dependency);
      changed ||= this.#changes.has(dependency);
    }
    element.stale = false;
    if (!changed && !element.dirty) return;
    element.dirty = false;
    if (this.#elements.get(element.provider) === element) this.#rebuild(element);
  }

  /** Disposes the current value and, when someone is still interested, builds a new one. */
  #rebuild(element: Element<unknown>): void {
    const interested = !this.#unwatched(element);
    const previous: Snapshot<unknown> = { value: element.value, error: element.error };
    this.#tearDown(element);
    if (!interested) {
      this.#elements.delete(element.provider);
      this.#forgetUses(element);
      return;
    }
    element.controller = new AbortController();
    this.#build(element);
    if (!sameSnapshot(previous, element) && !this.#changes.has(element)) this.#changes.set(element, previous);
  }

  /**
   * Runs the element's dispose hooks, after those of everything downstream that holds hooks of
   * its own; those are rebuilt in turn, as their value was built on this one.
   */
  #tearDown(element: Element<unknown>): void {
    for (const other of this.#dependentsFirst([element])) {
      if (other === element) continue;
      if (other.disposers.length === 0) continue;
      this.#runDisposers(other);
      other.dirty = true;
      this.#markStale(other);
    }
    this.#runDisposers(element);
  }

  /** The elements and everything downstream of them, each after all of its dependents (and users). */
  #dependentsFirst(roots: Iterable<Element<unknown>>, withUsers = false): Element<unknown>[] {
    const order: Element<unknown>[] = [];
    const seen = new Set<Element<unknown>>();
    const visit = (element: Element<unknown>) => {
      if (seen.has(element)) return;
      seen.add(element);
      for (const dependent of element.dependents) visit(dependent);
      if (withUsers) for (const user of element.users) visit(user);
      order.push(element);
    };
    for (const root of roots) visit(root);
    return order;
  }

  #announce(element: Element<unknown>, previous: Snapshot<unknown>): void {
    if (this.#elements.get(element.provider) !== element) return;
    if (sameSnapshot(previous, element)) return;
    // Every listener hears this one state, even if one of them changes it again meanwhile; a
    // change already waiting for the next round then starts from what was told here.
    const told: Snapshot<unknown> = { value: element.value, error: element.error };
    const waiting = this.#changes.get(element);
    if (waiting) Object.assign(waiting, told);
    for (const subscription of [...element.listeners]) {
      if (element.listeners.has(subscription)) this.#tell(element, subscription, told, previous);
    }
  }

  #tell<T>(
    element: Element<T>,
    subscription: Subscription<T>,
    told: Snapshot<T>,
    previous: Snapshot<T>,
  ): void {
    try {
      if (!told.error) subscription.next(told.value, previous.value);
      else if (subscription.error) subscription.error(told.error.thrown);
      else this.#report(told.error.thrown, `${element.provider.name} failed`);
    } catch (error) {
      this.#report(error, `A listener of ${element.provider.name} failed`);
    }
  }

  #report(error: unknown, message: string): void {
    const onError = this.#onError;
    if (!onError) {
      queueMicrotask(() => {
        throw error;
      });
      return;
    }
    try {
      onError(error, message);
    } catch {
      // The hook is the last stop; a failing one must not break the change that reached it.
    }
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
      } catch (error) {
        this.#report(error, `A dispose hook of ${element.provider.name} failed`);
      }
    }
  }

  #disposeElement(element: Element<unknown>): void {
    this.#releaseHold(element);
    this.#runDisposers(element);
    element.listeners.clear();
    element.dependents.clear();
    this.#forgetUses(element);
  }

  /** A value that is gone orders nothing any more, and a newer one of its provider starts afresh. */
  #forgetUses(element: Element<unknown>): void {
    for (const used of element.used) used.users.delete(element);
    for (const user of element.users) user.used.delete(element);
    element.used.clear();
    element.users.clear();
  }

  #unwatched<T>(element: Element<T>): boolean {
    return element.listeners.size === 0 && element.dependents.size === 0 && element.hold === null;
  }

  /** A watcher arrived or the value goes: a render's hold has served its purpose. */
  #releaseHold<T>(element: Element<T>): void {
    if (!element.hold) return;
    clearTimeout(element.hold);
    element.hold = null;
  }

  #maybeAutoDispose(element: Element<unknown>): void {
    if (!element.provider.autoDispose || element.disposeScheduled) return;
    element.disposeScheduled = true;
    // Deferred so that a watcher leaving and another arriving in the same turn keeps the value.
    queueMicrotask(() => {
      element.disposeScheduled = false;
      if (this.#elements.get(element.provider) !== element) return;
      if (!this.#unwatched(element)) return;
      this.#elements.delete(element.provider);
      this.#disposeElement(element);
    });
  }
}

function sameSnapshot<T>(a: Snapshot<T>, b: Snapshot<T>): boolean {
  return a.error === null || b.error === null
    ? a.error === b.error && Object.is(a.value, b.value)
    : Object.is(a.error.thrown, b.error.thrown);
}

export function createContainer(options: ContainerOptions = {}): ProviderContainer {
  return new ProviderContainer(options);
}

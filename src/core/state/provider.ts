import type { AsyncValue } from "./async-value";

/** What a provider's factory may use: other providers, disposal hooks and an abort signal. */
export interface Ref {
  /** A snapshot; does not make this provider depend on the other. */
  read<T>(provider: Provider<T>): T;
  /** Reads and recomputes this provider whenever the other one changes. */
  watch<T>(provider: Provider<T>): T;
  /** Runs `listener` on every later change of the other provider, until this one is disposed. */
  listen<T>(provider: Provider<T>, listener: (next: T, previous: T) => void): void;
  onDispose(callback: () => void): void;
  /** Aborted when this provider's value is disposed or invalidated. */
  readonly signal: AbortSignal;
  /** Drops this provider's value; watchers get a fresh one. */
  invalidateSelf(): void;
}

export interface ProviderOptions {
  name?: string;
  /** Dispose the value when the last watcher or listener goes. */
  autoDispose?: boolean;
}

/** How an element publishes replacement values after creation (notifiers, futures, streams). */
export interface Publisher<T> {
  set(value: T): void;
  get(): T;
}

export interface Provider<T> {
  readonly name: string;
  readonly autoDispose: boolean;
  /** @internal Declared as a method so that a `Provider<string>` is usable where `Provider<unknown>` is expected. */
  create(ref: Ref, publish: Publisher<T>): T;
}

/** The structural face of a `Notifier`, so that its state type can be inferred from the class. */
export interface NotifierLike<S> {
  readonly state: S;
  addListener(listener: (state: S, previous: S) => void): () => void;
  attach(ref: Ref): void;
}

export type StateOf<N> = N extends NotifierLike<infer S> ? S : never;

export interface NotifierProvider<N extends NotifierLike<unknown>, S> extends Provider<S> {
  /** The notifier instance, for calling its methods. */
  readonly notifier: Provider<N>;
}

export interface Subscribable<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

let anonymous = 0;
function nameOf(options: ProviderOptions | undefined): string {
  return options?.name ?? `provider#${++anonymous}`;
}

/** A value or service created on first read and kept as long as the container (or its watchers). */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return { name: nameOf(options), autoDispose: options?.autoDispose ?? false, create: (ref) => create(ref) };
}

/** A provider of a notifier's state; `.notifier` gives the instance. */
export function notifierProvider<N extends NotifierLike<unknown>>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  const name = nameOf(options);
  const autoDispose = options?.autoDispose ?? false;
  const notifier: Provider<N> = {
    name: `${name}.notifier`,
    autoDispose,
    create: (ref) => {
      const instance = create(ref);
      instance.attach(ref);
      return instance;
    },
  };
  return {
    name,
    autoDispose,
    notifier,
    create: (ref, publish) => {
      const instance = ref.watch(notifier);
      const stop = instance.addListener((state) => publish.set(state as StateOf<N>));
      ref.onDispose(stop);
      return instance.state as StateOf<N>;
    },
  };
}

/** An asynchronous value; the factory's signal aborts when the value is dropped, and late results are ignored. */
export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>> {
  return {
    name: nameOf(options),
    autoDispose: options?.autoDispose ?? false,
    create: (ref, publish) => {
      let promise: Promise<T>;
      try {
        promise = create(ref);
      } catch (error) {
        return { status: "error", error };
      }
      promise.then(
        (value) => {
          if (!ref.signal.aborted) publish.set({ status: "data", value });
        },
        (error: unknown) => {
          if (!ref.signal.aborted) publish.set({ status: "error", error });
        },
      );
      return { status: "loading" };
    },
  };
}

/** The latest value of a stream; loading until its first value. */
export function streamProvider<T>(
  create: (ref: Ref) => Subscribable<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>> {
  return {
    name: nameOf(options),
    autoDispose: options?.autoDispose ?? false,
    create: (ref, publish) => {
      const stop = create(ref).subscribe(
        (value) => {
          if (!ref.signal.aborted) publish.set({ status: "data", value });
        },
        (error) => {
          if (!ref.signal.aborted) publish.set({ status: "error", error });
        },
      );
      ref.onDispose(stop);
      return publish.get() ?? { status: "loading" };
    },
  };
}

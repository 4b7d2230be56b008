import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AsyncValue,
  createContainer,
  futureProvider,
  Notifier,
  notifierProvider,
  overrideWithValue,
  provider,
  streamProvider,
} from "./index";

class Counter extends Notifier<{ count: number }> {
  protected build() {
    return { count: 0 };
  }
  increment() {
    this.state = { count: this.state.count + 1 };
  }
  replaceWithSame() {
    this.state = this.state;
  }
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("provider container", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("creates a provider lazily, once per container", () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const service = provider(create);
    const container = createContainer();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(service);
    expect(container.read(service)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(createContainer().read(service)).not.toBe(first);
  });

  it("recomputes a provider when a watched one changes, and not for a read one", () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter).count * 2);
    const snapshot = provider((ref) => ref.read(counter).count);
    const container = createContainer();
    const seen: number[] = [];
    container.listen(doubled, (next) => seen.push(next));
    expect(container.read(snapshot)).toBe(0);
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(seen).toEqual([2, 4]);
    expect(container.read(doubled)).toBe(4);
    expect(container.read(snapshot)).toBe(0);
  });

  it("tells listeners of every replacement but not of the value present at subscription", () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    container.read(counter.notifier).increment();
    const listener = vi.fn();
    container.listen(counter, listener);
    expect(listener).not.toHaveBeenCalled();
    container.read(counter.notifier).increment();
    expect(listener).toHaveBeenCalledWith({ count: 2 }, { count: 1 });
    container.read(counter.notifier).replaceWithSame();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("fires at once when asked to", () => {
    const value = provider(() => 7);
    const listener = vi.fn();
    createContainer().listen(value, listener, { fireImmediately: true });
    expect(listener).toHaveBeenCalledWith(7, 7);
  });

  it("applies overrides only in its own container", () => {
    const setting = provider(() => "real");
    expect(createContainer({ overrides: [overrideWithValue(setting, "fake")] }).read(setting)).toBe("fake");
    expect(createContainer().read(setting)).toBe("real");
  });

  it("rethrows a factory error on read and recovers after invalidation", () => {
    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error("boom");
      return "ok";
    });
    const container = createContainer();
    expect(() => container.read(flaky)).toThrow("boom");
    fail = false;
    container.invalidate(flaky);
    expect(container.read(flaky)).toBe("ok");
  });

  it("refuses a circular dependency instead of overflowing the stack", () => {
    type Loop = { value: number };
    const a: ReturnType<typeof provider<Loop>> = provider((ref): Loop => ref.watch(b));
    const b: ReturnType<typeof provider<Loop>> = provider((ref): Loop => ref.watch(a));
    expect(() => createContainer().read(a)).toThrow(/Circular dependency/);
  });

  describe("disposal", () => {
    it.each([
      [
        "container disposed",
        (c: ReturnType<typeof createContainer>, _p: ReturnType<typeof makeTicker>) => c.dispose(),
      ],
      [
        "provider invalidated",
        (c: ReturnType<typeof createContainer>, p: ReturnType<typeof makeTicker>) => c.invalidate(p.ticker),
      ],
    ])("%s: hooks run, timers stop, subscriptions go", (_label, end) => {
      const parts = makeTicker();
      const container = createContainer();
      container.read(parts.ticker);
      vi.advanceTimersByTime(3_000);
      expect(parts.ticks()).toBe(3);
      end(container, parts);
      vi.advanceTimersByTime(3_000);
      expect(parts.ticks()).toBe(3);
      expect(parts.disposed()).toBe(1);
      expect(parts.sourceListeners()).toBe(0);
    });

    it("disposes an auto-dispose provider after its last watcher goes, and keeps it while one remains", async () => {
      const parts = makeTicker({ autoDispose: true });
      const container = createContainer();
      const stopA = container.listen(parts.ticker, () => {});
      const stopB = container.listen(parts.ticker, () => {});
      stopA();
      await flush();
      expect(container.exists(parts.ticker)).toBe(true);
      stopB();
      await flush();
      expect(container.exists(parts.ticker)).toBe(false);
      expect(parts.disposed()).toBe(1);
      stopB();
      expect(parts.disposed()).toBe(1);
    });

    it("keeps an auto-dispose value when a new watcher arrives in the same turn", async () => {
      const parts = makeTicker({ autoDispose: true });
      const container = createContainer();
      container.listen(parts.ticker, () => {})();
      container.listen(parts.ticker, () => {});
      await flush();
      expect(parts.disposed()).toBe(0);
    });

    it("disposes an auto-dispose dependency when its dependent goes", async () => {
      const parts = makeTicker({ autoDispose: true });
      const view = provider((ref) => ref.watch(parts.ticker), { autoDispose: true });
      const container = createContainer();
      container.listen(view, () => {})();
      await flush();
      await flush();
      expect(container.exists(view)).toBe(false);
      expect(container.exists(parts.ticker)).toBe(false);
    });

    it("drops a late async result after invalidation and serves the newer one", async () => {
      const releases: ((value: string) => void)[] = [];
      const signals: AbortSignal[] = [];
      const load = futureProvider(
        (ref) =>
          new Promise<string>((resolve) => {
            signals.push(ref.signal);
            releases.push(resolve);
          }),
      );
      const container = createContainer();
      const seen: AsyncValue<string>[] = [];
      container.listen(load, (next) => seen.push(next));
      expect(container.read(load)).toEqual({ status: "loading" });
      container.invalidate(load);
      expect(signals[0]!.aborted).toBe(true);
      releases[1]!("new");
      await flush();
      releases[0]!("stale");
      await flush();
      expect(container.read(load)).toEqual(AsyncValue.data("new"));
      expect(seen.filter((v) => v.status === "data")).toEqual([AsyncValue.data("new")]);
    });

    it("drops a late async result after the container is disposed", async () => {
      let release: (value: number) => void = () => {};
      const load = futureProvider(() => new Promise<number>((resolve) => (release = resolve)));
      const container = createContainer();
      const listener = vi.fn();
      container.listen(load, listener);
      container.dispose();
      release(1);
      await flush();
      expect(listener).not.toHaveBeenCalled();
      expect(() => container.read(load)).toThrow(/disposed/);
    });

    it("ignores state set by a notifier after it was disposed", () => {
      const counter = notifierProvider(() => new Counter());
      const container = createContainer();
      const instance = container.read(counter.notifier);
      const listener = vi.fn();
      container.listen(counter, listener);
      container.invalidate(counter);
      instance.increment();
      expect(instance.mounted).toBe(false);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(container.read(counter)).toEqual({ count: 0 });
      expect(container.read(counter.notifier)).not.toBe(instance);
    });
  });

  it("publishes stream values, errors, and stops the stream on disposal", () => {
    const listeners = new Set<(value: number) => void>();
    let fail: (error: unknown) => void = () => {};
    const numbers = streamProvider(() => ({
      subscribe(listener: (value: number) => void, onError?: (error: unknown) => void) {
        listeners.add(listener);
        fail = onError ?? (() => {});
        return () => listeners.delete(listener);
      },
    }));
    const container = createContainer();
    expect(container.read(numbers)).toEqual({ status: "loading" });
    for (const l of listeners) l(5);
    expect(container.read(numbers)).toEqual(AsyncValue.data(5));
    fail(new Error("gone"));
    expect(container.read(numbers).status).toBe("error");
    container.dispose();
    expect(listeners.size).toBe(0);
  });

  it("leaves nothing behind after many watch cycles of auto-dispose providers", async () => {
    const parts = makeTicker({ autoDispose: true });
    const container = createContainer();
    for (let i = 0; i < 1_000; i++) {
      container.listen(parts.ticker, () => {})();
      await flush();
    }
    expect(container.exists(parts.ticker)).toBe(false);
    expect(parts.sourceListeners()).toBe(0);
    expect(parts.disposed()).toBe(1_000);
  });
});

/** A provider with a timer and a subscription to an outside source, to prove both are released. */
function makeTicker(options: { autoDispose?: boolean } = {}) {
  let ticks = 0;
  let disposed = 0;
  const source = new Set<() => void>();
  const ticker = provider(
    (ref) => {
      const timer = setInterval(() => ticks++, 1_000);
      const listener = () => {};
      source.add(listener);
      ref.onDispose(() => {
        clearInterval(timer);
        source.delete(listener);
        disposed++;
      });
      return "ticking";
    },
    { autoDispose: options.autoDispose ?? false },
  );
  return { ticker, ticks: () => ticks, disposed: () => disposed, sourceListeners: () => source.size };
}

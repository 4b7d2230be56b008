/*
 * Specifies the provider container through its public functions: building on first read,
 * recomputing along watched dependencies, telling listeners, routing errors, and releasing what a
 * provider holds. Most tests build a small graph on a counter, change the counter through its
 * notifier, and compare what listeners saw and how often factories ran. The disposal tests instead
 * use a ticker that holds a timer and an outside subscription, so that a leak shows up as a count.
 * Timers are faked and advanced by hand, while auto-disposal and promise results are awaited with
 * `flush`.
 */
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

/**
 * Changes go through `state` with a new object, never by mutating the old one, so that a listener
 * can compare the next value with the previous one.
 */
class Counter extends Notifier<{ count: number }> {
  protected build() {
    return { count: 0 };
  }
  increment() {
    this.state = { count: this.state.count + 1 };
  }
  add(amount: number) {
    this.state = { count: this.state.count + amount };
  }
  /**
   * Assigns the very same object: no replacement, so listeners must not be called.
   */
  replaceWithSame() {
    this.state = this.state;
  }
}

/**
 * Lets the microtasks queued before the call run. Work that those microtasks queue in turn may
 * need a second flush.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("provider container", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("creates a provider lazily, once per container", () => {
    // A new object per run, so that `toBe` tells one build from another.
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
    // `ref.read` takes the value without depending on it, so this provider keeps what it saw when
    // it was built.
    const snapshot = provider((ref) => ref.read(counter).count);
    const container = createContainer();
    const seen: number[] = [];
    container.listen(doubled, (next) => seen.push(next));
    // Builds the snapshot while the count is still 0. Providers are lazy, so without this read it
    // would first be built at the end and give 2.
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
    // Brings the count to 1 before anyone listens; the listener must not hear of this value, yet
    // gets it as the previous one on the next change.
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
    // Nothing came before the first value, so it is passed as both next and previous.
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
    // Drops the failed build, so the next read runs the factory again, now with `fail` cleared.
    container.invalidate(flaky);
    expect(container.read(flaky)).toBe("ok");
  });

  it("refuses a circular dependency instead of overflowing the stack", () => {
    type Loop = { value: number };
    // The types are spelled out because two initializers that refer to each other give TypeScript
    // nothing to infer from. Naming `b` before its declaration works since the factory runs only
    // on the read below.
    const a: ReturnType<typeof provider<Loop>> = provider((ref): Loop => ref.watch(b));
    const b: ReturnType<typeof provider<Loop>> = provider((ref): Loop => ref.watch(a));
    expect(() => createContainer().read(a)).toThrow(/Circular dependency/);
  });

  describe("propagation", () => {
    type Sides = { left: number; right: number };
    /** Shapes in which one change reaches a dependent along two paths. */
    const shapes: [
      string,
      (counter: ReturnType<typeof counterProvider>) => ReturnType<typeof provider<number>>[],
    ][] = [
      [
        "a diamond",
        (counter) => [
          provider((ref) => ref.watch(counter).count),
          provider((ref) => ref.watch(counter).count),
        ],
      ],
      [
        "a diamond with one longer side",
        (counter) => {
          // An extra step on one side: the counter's change reaches the joined provider in two
          // steps here and in one on the other side.
          const near = provider((ref) => ref.watch(counter).count);
          return [provider((ref) => ref.watch(near)), provider((ref) => ref.watch(counter).count)];
        },
      ],
      [
        "a diamond whose sides are held by services",
        (counter) => {
          // Returns a new object on every build, so a rebuilt service differs from the old one
          // even when its contents match, and it registers a dispose hook as a provider with
          // resources would.
          const service = (name: string) =>
            provider((ref) => {
              const value = ref.watch(counter).count;
              ref.onDispose(() => {});
              return { name, value };
            });
          const a = service("a");
          const b = service("b");
          return [provider((ref) => ref.watch(a).value), provider((ref) => ref.watch(b).value)];
        },
      ],
    ];

    it.each(shapes)(
      "%s: the dependent is rebuilt once per change and never mixes old and new",
      (_label, sides) => {
        const counter = counterProvider();
        const [left, right] = sides(counter);
        let builds = 0;
        const joined = provider((ref): Sides => {
          builds++;
          // If the join ran after only one side was updated, it would return a mixed pair such as
          // left 1 and right 0, and `seen` would show it.
          return { left: ref.watch(left!), right: ref.watch(right!) };
        });
        const container = createContainer();
        const seen: Sides[] = [];
        const readInside: Sides[] = [];
        container.listen(joined, (next) => {
          seen.push(next);
          // Reading from inside the listener must give the state just delivered, not an older or
          // half-updated one.
          readInside.push(container.read(joined));
        });
        container.read(counter.notifier).increment();
        container.read(counter.notifier).increment();
        expect(seen).toEqual([
          { left: 1, right: 1 },
          { left: 2, right: 2 },
        ]);
        expect(readInside).toEqual(seen);
        // One build for the first value and one for each of the two increments; rebuilding once
        // per path would give five.
        expect(builds).toBe(3);
      },
    );

    it("tells every listener each state once and in order when a listener changes it again", () => {
      const counter = counterProvider();
      const doubled = provider((ref) => ref.watch(counter).count * 2);
      const container = createContainer();
      const seen: Record<string, [number, number][]> = { first: [], second: [], doubled: [] };
      container.listen(counter, (next, previous) => {
        seen.first!.push([next.count, previous.count]);
        // Changes the counter while the other listeners have yet to hear of the current change. It
        // goes from 1 to 2 to 3 and then stops, which bounds the nesting.
        if (next.count < 3) container.read(counter.notifier).increment();
      });
      container.listen(counter, (next, previous) => seen.second!.push([next.count, previous.count]));
      container.listen(doubled, (next, previous) => seen.doubled!.push([next, previous]));
      container.read(counter.notifier).increment();
      const steps: [number, number][] = [
        [1, 0],
        [2, 1],
        [3, 2],
      ];
      // The second listener must still get 1 after 0 first, although the counter has moved on by
      // then. The doubled provider follows with 2 after 0, 4 after 2 and 6 after 4.
      expect(seen).toEqual({
        first: steps,
        second: steps,
        doubled: steps.map(([next, previous]) => [next * 2, previous * 2]),
      });
    });

    it("rebuilds a dependent of an unchanged derived value not at all", () => {
      const counter = counterProvider();
      const even = provider((ref) => ref.watch(counter).count % 2 === 0);
      let builds = 0;
      const label = provider((ref) => {
        builds++;
        return ref.watch(even) ? "even" : "odd";
      });
      const container = createContainer();
      const seen: string[] = [];
      container.listen(label, (next) => seen.push(next));
      container.read(counter.notifier).increment();
      // The count goes from 1 to 3 and stays odd: `even` is computed again but gives the same
      // false, so the label is left alone. Its two builds are the first one, "even", and the one
      // after the increment.
      container.read(counter.notifier).add(2);
      expect(seen).toEqual(["odd"]);
      expect(builds).toBe(2);
    });
  });

  describe("errors nobody else can hear go to the container's hook", () => {
    it.each([
      [
        "a listener throws on a change",
        (container: ReturnType<typeof createContainer>, counter: ReturnType<typeof counterProvider>) => {
          container.listen(counter, throwing);
          container.read(counter.notifier).increment();
        },
      ],
      [
        "a dependent's listener throws on a change",
        (container: ReturnType<typeof createContainer>, counter: ReturnType<typeof counterProvider>) => {
          const doubled = provider((ref) => ref.watch(counter).count * 2);
          container.listen(doubled, throwing);
          container.read(counter.notifier).increment();
        },
      ],
      [
        "a listener told at once throws",
        (container: ReturnType<typeof createContainer>, counter: ReturnType<typeof counterProvider>) => {
          // Throws during the subscription itself and again on the increment, so both ways of
          // being called are covered.
          container.listen(counter, throwing, { fireImmediately: true });
          container.read(counter.notifier).increment();
        },
      ],
      [
        "a dispose hook throws",
        (container: ReturnType<typeof createContainer>, counter: ReturnType<typeof counterProvider>) => {
          const service = provider((ref) => {
            ref.watch(counter);
            // The hook runs when the increment replaces the service, so the error arises in the
            // middle of a rebuild.
            ref.onDispose(throwing);
            return {};
          });
          // A listener keeps the service in use, so the increment rebuilds it.
          container.listen(service, () => {});
          container.read(counter.notifier).increment();
        },
      ],
    ])("%s: the others still hear it and the caller goes on", (_label, act) => {
      const onError = vi.fn();
      const container = createContainer({ onError });
      const counter = counterProvider();
      const before = vi.fn();
      const after = vi.fn();
      // Subscribed ahead of the failing part, while `after` joins once the failure is over. One
      // increment inside `act` and one below give two calls for the first and one for the second.
      container.listen(counter, before);
      expect(() => act(container, counter)).not.toThrow();
      container.listen(counter, after);
      container.read(counter.notifier).increment();
      expect(before).toHaveBeenCalledTimes(2);
      expect(after).toHaveBeenCalledTimes(1);
      expect(onError).toHaveBeenCalled();
      // The hook gets the thrown object itself, not a wrapper, and a text along with it.
      expect(onError.mock.calls[0]![0]).toBe(failure);
      expect(onError.mock.calls[0]![1]).toEqual(expect.any(String));
    });
  });

  describe("a rebuild that throws", () => {
    function failingWhen() {
      const counter = counterProvider();
      const checked = provider((ref) => {
        const { count } = ref.watch(counter);
        // Fails for the count 1 alone: the first build at 0 works, the first increment breaks it
        // and the second one recovers it.
        if (count === 1) throw failure;
        return count;
      });
      return { counter, checked, downstream: provider((ref) => ref.watch(checked) * 10) };
    }

    it.each([
      ["a listener of the failing provider", (p: ReturnType<typeof failingWhen>) => p.checked],
      ["a listener of its dependent", (p: ReturnType<typeof failingWhen>) => p.downstream],
    ])("reaches %s as the error state, and the value again after recovery", (_label, pick) => {
      const parts = failingWhen();
      const watched = pick(parts);
      const onError = vi.fn();
      const container = createContainer({ onError });
      const values: number[] = [];
      const errors: unknown[] = [];
      container.listen(watched, (next) => values.push(next), { onError: (error) => errors.push(error) });
      container.read(parts.counter.notifier).increment();
      expect(errors).toEqual([failure]);
      // The error state is not just an event for listeners; a read throws it as well until a
      // rebuild succeeds.
      expect(() => container.read(watched)).toThrow(failure);
      container.read(parts.counter.notifier).increment();
      // One value, the one after recovery: 2 for the failing provider, 20 for its dependent. The
      // failed step delivers no value.
      expect(values).toEqual([container.read(watched)]);
      // The listener took the error itself, so the hook, meant for errors without a taker, stays
      // silent.
      expect(onError).not.toHaveBeenCalled();
    });

    it("goes to the container's hook when a listener takes no errors", () => {
      const parts = failingWhen();
      const onError = vi.fn();
      const container = createContainer({ onError });
      container.listen(parts.checked, () => {});
      container.read(parts.counter.notifier).increment();
      expect(onError).toHaveBeenCalledWith(failure, expect.any(String));
    });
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
      // Read without a listener, so invalidation must not build the ticker again at once. A new
      // build would start another timer and subscription, and the counts below would show both.
      container.read(parts.ticker);
      vi.advanceTimersByTime(3_000);
      expect(parts.ticks()).toBe(3);
      end(container, parts);
      vi.advanceTimersByTime(3_000);
      expect(parts.ticks()).toBe(3);
      expect(parts.disposed()).toBe(1);
      expect(parts.sourceListeners()).toBe(0);
    });

    it.each([
      ["container disposed, controller watched its service", "watch", (c: Ended) => c.container.dispose()],
      ["container disposed, controller read its service", "read", (c: Ended) => c.container.dispose()],
      [
        "container disposed, controller first read its service after its own build",
        "late read",
        (c: Ended) => c.container.dispose(),
      ],
      [
        "container disposed, controller first listened to its service after its own build",
        "late listen",
        (c: Ended) => c.container.dispose(),
      ],
      ["service invalidated", "watch", (c: Ended) => c.container.invalidate(c.service)],
      [
        "service invalidated, watched through a derived value",
        "derived",
        (c: Ended) => c.container.invalidate(c.service),
      ],
    ] as const)("%s: the controller's hooks run before the service's", (_label, use, end) => {
      const log: string[] = [];
      const service = provider((ref) => {
        ref.onDispose(() => log.push("service"));
        return { open: true };
      });
      // Puts a plain value between the two: the controller depends on the service without naming
      // it, and the order must hold across that step.
      const derived = provider((ref) => ref.watch(service).open);
      const controller = provider((ref) => {
        if (use === "watch") ref.watch(service);
        else if (use === "read") ref.read(service);
        else if (use === "derived") ref.watch(derived);
        ref.onDispose(() => log.push("controller"));
        return {
          // The service is built only now, after the controller.
          connect: () => {
            // The service is built after the controller here. Ending providers in reverse build
            // order would close the service first, while the controller's hooks may still need it.
            if (use === "late read") ref.read(service);
            if (use === "late listen") ref.listen(service, () => {});
          },
        };
      });
      const container = createContainer();
      container.listen(controller, () => {});
      // Does something for the two late cases only; in the others the controller met the service
      // during its own build, directly or through the derived value.
      container.read(controller).connect();
      end({ container, service });
      // Each hook logs once, so this checks the order and also that no hook runs twice.
      expect(log).toEqual(["controller", "service"]);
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
      // Calling an unsubscribe again must change nothing: the watcher is already gone and the
      // hooks have run.
      stopB();
      expect(parts.disposed()).toBe(1);
    });

    it("keeps an auto-dispose value when a new watcher arrives in the same turn", async () => {
      const parts = makeTicker({ autoDispose: true });
      const container = createContainer();
      // Subscribes and unsubscribes in one statement, leaving the ticker without a watcher until
      // the next line adds one. Disposal waits for a microtask, so the value survives the gap.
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
      // The ticker loses its watcher only when the view goes, so its own disposal gets a further
      // turn.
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
            // Every load leaves its signal and its resolver here, index 0 for the first and 1 for
            // the one after invalidation, so the test can finish them in any order.
            signals.push(ref.signal);
            releases.push(resolve);
          }),
      );
      const container = createContainer();
      const seen: AsyncValue<string>[] = [];
      container.listen(load, (next) => seen.push(next));
      expect(container.read(load)).toEqual({ status: "loading" });
      // The provider has a listener, so a second load starts right away without a read;
      // `releases[1]` below relies on that.
      container.invalidate(load);
      expect(signals[0]!.aborted).toBe(true);
      releases[1]!("new");
      await flush();
      // The older load finishes last. Without a check for outdated loads, its result would
      // overwrite "new".
      releases[0]!("stale");
      await flush();
      expect(container.read(load)).toEqual(AsyncValue.data("new"));
      expect(seen.filter((v) => v.status === "data")).toEqual([AsyncValue.data("new")]);
    });

    it("drops a late async result after the container is disposed", async () => {
      // Does nothing until the promise is created; its executor then puts the real resolver here.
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
      // The old instance is still in the caller's hands, but its container has moved on to a new
      // one, so this change must reach nobody.
      instance.increment();
      expect(instance.mounted).toBe(false);
      // The one call comes from the rebuild on invalidation, not from the increment on the old
      // instance.
      expect(listener).toHaveBeenCalledTimes(1);
      expect(container.read(counter)).toEqual({ count: 0 });
      expect(container.read(counter.notifier)).not.toBe(instance);
    });
  });

  it("publishes stream values, errors, and stops the stream on disposal", () => {
    // Holds the source's subscribers, so the test can send values by hand and see at the end that
    // the container has unsubscribed.
    const listeners = new Set<(value: number) => void>();
    let fail: (error: unknown) => void = () => {};
    const numbers = streamProvider(() => ({
      subscribe(listener: (value: number) => void, onError?: (error: unknown) => void) {
        listeners.add(listener);
        // Keeps the error callback that the container passed in, so that the test can make the
        // stream fail later.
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
      // Lets the disposal happen within each round. Without it the next listener would arrive in
      // the same turn and keep the old build, and far fewer than 1,000 disposals would be counted.
      await flush();
    }
    expect(container.exists(parts.ticker)).toBe(false);
    expect(parts.sourceListeners()).toBe(0);
    expect(parts.disposed()).toBe(1_000);
  });
});

/** A provider with a timer and a subscription to an outside source, to prove both are released. */
function makeTicker(options: { autoDispose?: boolean } = {}) {
  // The counters live outside the factory, so they add up over all builds of the ticker instead of
  // starting again with each one.
  let ticks = 0;
  let disposed = 0;
  const source = new Set<() => void>();
  const ticker = provider(
    (ref) => {
      const timer = setInterval(() => ticks++, 1_000);
      const listener = () => {};
      source.add(listener);
      // Undoes both things the build set up; the counter tells how often, so a skipped or repeated
      // disposal shows.
      ref.onDispose(() => {
        clearInterval(timer);
        source.delete(listener);
        disposed++;
      });
      return "ticking";
    },
    { autoDispose: options.autoDispose ?? false },
  );
  // Functions rather than plain numbers: a number would be copied here and stay at 0.
  return { ticker, ticks: () => ticks, disposed: () => disposed, sourceListeners: () => source.size };
}

/**
 * What a case needs to end the graph: the container to dispose, or the service to invalidate in
 * it.
 */
type Ended = {
  container: ReturnType<typeof createContainer>;
  service: ReturnType<typeof provider<{ open: boolean }>>;
};

/**
 * One shared object, so a test can check that the very error thrown is the one that arrives. Test
 * bodies run after the module has loaded, so they may use it although it is declared below them.
 */
const failure = new Error("listener failed");
const throwing = () => {
  throw failure;
};

/**
 * Makes a new provider per call, so a test's graph shares no counter with another's.
 */
function counterProvider() {
  return notifierProvider(() => new Counter());
}

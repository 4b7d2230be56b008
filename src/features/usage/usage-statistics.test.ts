/*
 * Runs the usage statistics against a connection harness, fake timers and an in-memory store, and
 * judges them by both their state and what reached the store. Time moves when a test advances it,
 * so the expected seconds can be added up exactly, including the 2 seconds that each connect or
 * disconnect helper lets pass. Building a second harness on the same store stands for an app
 * restart. The second group seeds the store first to test loading.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { overrideWithValue } from "../../core/state";
import { LocalStorage, localStorageProvider } from "../../core/storage/local-storage";
import type { StoredKeyName } from "../../core/storage/stored-keys";
import { connectionStatusProvider } from "../../engine/connection/connection-controller";
import { appExitCleanupServiceProvider } from "../../engine/connection/exit-cleanup";
import {
  type ConnectionHarness,
  connectionHarness,
  memoryKeyValue,
} from "../../engine/connection/testing/connection-harness";
import { Node } from "../../engine/nodes/node";
import type { KeyValuePort } from "../../platform/ports/key-value";
import { usageStatisticsProvider } from "./usage-statistics";

// Vitest lifts this above the imports, so the code under test logs into the recorder that
// `linesContaining` reads.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  process.env.TZ = zone;
});

const dailyKey = "statistics_daily_protection_seconds";
const longestKey = "statistics_longest_connection_seconds";
const installedKey = "statistics_installed_at";

/** A key-value store that counts writes per key. */
function trackedStore(initial: Record<string, string> = {}) {
  // Writes land here and `initial` stays untouched; `readAll` spreads the written values last, so
  // they win over the seeded ones.
  const inner = memoryKeyValue();
  const writes: string[] = [];
  const timing = { writeDelayMs: 0 };
  const port: KeyValuePort = {
    readAll: async () => ({ ...initial, ...(await inner.readAll()) }),
    set: async (key, value) => {
      // Noted before the delay, so `writes` counts saves begun, while `value` shows a save once it
      // has finished.
      writes.push(key);
      if (timing.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, timing.writeDelayMs));
      await inner.set(key, value);
    },
    remove: (key) => inner.remove(key),
  };
  return {
    port,
    writes,
    timing,
    /** The storage the app reads; with `held`, reads of the statistics keys wait for it. */
    storage(held?: Promise<void>) {
      // Each call gives a new storage over the same port, so a later harness reads what an earlier
      // one wrote.
      return new (class extends LocalStorage {
        override async getString(key: StoredKeyName) {
          if (held && key.startsWith("statistics_")) await held;
          return super.getString(key);
        }
      })(port);
    },
    async value(key: string) {
      return (await port.readAll())[key] ?? null;
    },
  };
}

type Store = ReturnType<typeof trackedStore>;

function harnessOn(store: Store, held?: Promise<void>): ConnectionHarness {
  return connectionHarness([overrideWithValue(localStorageProvider, store.storage(held))]);
}

/**
 * Connecting and advancing run together because fake time stands still otherwise, and awaiting the
 * connection first could wait forever.
 */
async function connect(h: ConnectionHarness) {
  await Promise.all([
    h.container.read(connectionStatusProvider.notifier).connect(),
    vi.advanceTimersByTimeAsync(2_000),
  ]);
}

async function disconnect(h: ConnectionHarness) {
  await Promise.all([
    h.container.read(connectionStatusProvider.notifier).disconnect(),
    vi.advanceTimersByTimeAsync(2_000),
  ]);
}

/**
 * Reads the store, not the notifier's state, so it shows what would survive a restart; nothing
 * saved yet reads as an empty record.
 */
const daily = async (store: Store) => JSON.parse((await store.value(dailyKey)) ?? "{}");

describe("UsageStatisticsNotifier", () => {
  let h: ConnectionHarness;
  let store: Store;

  beforeEach(async () => {
    // Fake timers go in before the harness is built, so that timers it creates are fake too.
    vi.useFakeTimers();
    clearLoggedLines();
    store = trackedStore();
    h = harnessOn(store);
    await h.loadNodes();
  });
  afterEach(() => {
    h.container.dispose();
    vi.useRealTimers();
  });

  // Functions rather than values, because some tests replace `h` and must then reach the new
  // container.
  const notifier = () => h.container.read(usageStatisticsProvider.notifier);
  const state = () => h.container.read(usageStatisticsProvider);

  it("counts a connection across midnight into both days and keeps the figures after a restart", async () => {
    vi.setSystemTime(new Date("2026-03-07T23:59:28"));
    notifier().start();
    await connect(h); // connected at 23:59:30
    await vi.advanceTimersByTimeAsync(60_000);
    await disconnect(h); // the 2 s of disconnecting still count
    // 30 s run from 23:59:30 to midnight; after it come the other 30 s and the 2 s of
    // disconnecting. Together they make the 62 s stored as the longest connection, which is 0
    // whole days.
    expect(await daily(store)).toEqual({ "2026-03-07": 30, "2026-03-08": 32 });
    expect(state().weeklyHours.at(-1)).toBeCloseTo(32 / 3600);
    expect(state().weeklyHours.at(-2)).toBeCloseTo(30 / 3600);
    expect(state()).toMatchObject({ currentStreakDays: 2, longestStreakDays: 2, longestConnectionDays: 0 });
    expect(await store.value(longestKey)).toBe("62");
    expect(await store.value(installedKey)).toBe(String(new Date("2026-03-07T00:00:00").getTime()));

    // The old container's memory is gone here, so the figures below must come from the store.
    h.container.dispose();
    h = harnessOn(store);
    await h.container.read(usageStatisticsProvider.notifier).refresh();
    expect(state()).toMatchObject({
      currentStreakDays: 2,
      longestStreakDays: 2,
      isLoading: false,
      error: null,
    });
    expect(state().weeklyHours.at(-1)).toBeCloseTo(32 / 3600);
  });

  it("saves at once on the first count, then at most every 10 s, and at once on disconnect", async () => {
    notifier().start();
    await connect(h);
    await vi.advanceTimersByTimeAsync(1_000);
    // The first save comes 1 s after connecting. At 10 s it is 9 s old, so nothing more is
    // written; at 11 s the second save is due. Disconnecting adds the third, and 30 idle seconds
    // add none.
    const saves = () => store.writes.filter((key) => key === dailyKey).length;
    expect(saves()).toBe(1);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(saves()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(saves()).toBe(2);
    await Promise.all([
      h.container.read(connectionStatusProvider.notifier).disconnect(),
      vi.advanceTimersByTimeAsync(2_000),
    ]);
    expect(saves()).toBe(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(saves()).toBe(3);
  });

  it("counts a connection already running at the first start from its own start, and none that ended before", async () => {
    vi.setSystemTime(new Date("2026-05-01T10:00:00"));
    await connect(h);
    await vi.advanceTimersByTimeAsync(5_000);
    await disconnect(h);
    await connect(h); // at 10:00:09
    await vi.advanceTimersByTimeAsync(20_000);
    // The second connection is up at 10:00:11 and the notifier starts at 10:00:31. One second
    // later the count is 21, so the time before the start is included and the first connection's
    // is not.
    notifier().start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await daily(store)).toEqual({ "2026-05-01": 21 });
  });

  it("does not leave the ticker counting when a disconnect arrives while the first load still runs", async () => {
    h.container.dispose();
    let release = () => {};
    // The promise holds back reads of the statistics keys until `release` is called, so connect
    // and disconnect both happen during the first load.
    h = harnessOn(store, new Promise((resolve) => (release = resolve)));
    await h.loadNodes();
    notifier().start();
    await connect(h);
    await disconnect(h);
    release();
    // Advancing by 0 ms lets the pending promises run, so the load can finish without any time
    // being added.
    await vi.advanceTimersByTimeAsync(0);
    const counted = await daily(store);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await daily(store)).toEqual(counted);
    expect(store.writes.filter((key) => key === dailyKey)).toHaveLength(1);
  });

  it("counts nothing for a clock set back, then goes on from the new time", async () => {
    vi.setSystemTime(new Date("2026-05-01T10:00:00"));
    notifier().start();
    await connect(h);
    await vi.advanceTimersByTimeAsync(3_000);
    vi.setSystemTime(new Date("2026-05-01T09:00:00"));
    await vi.advanceTimersByTimeAsync(3_000);
    await disconnect(h);
    // 3 s before the clock change, 2 of the 3 s after it, and 2 s of disconnecting. The second in
    // which the clock jumped back is lost rather than counted as negative.
    expect(await daily(store)).toEqual({ "2026-05-01": 3 + 2 + 2 });
  });

  it("has saved a running connection by the time the exit cleanup ends", async () => {
    notifier().start();
    await connect(h);
    await vi.advanceTimersByTimeAsync(5_500);
    // The store still holds the first save, as the next is not due until 10 s after it.
    expect(Object.values(await daily(store))).toEqual([1]);
    store.timing.writeDelayMs = 300;
    let savedAtExit: unknown = null;
    // Not awaited, since the slowed write needs the time advanced below. The record is read as
    // soon as the cleanup resolves: 5 shows that it saved the unsaved seconds and waited for the
    // 300 ms write; otherwise this would still read 1.
    void h.container
      .read(appExitCleanupServiceProvider)
      .cleanup("process_signal_SIGTERM")
      .then(async () => (savedAtExit = Object.values(await daily(store))));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(savedAtExit).toEqual([5]);
  });

  it("names the selected node's region", async () => {
    // Clears the nodes loaded in `beforeEach`, so there is no selected node at first.
    await h.loadNodes([]);
    notifier().start();
    expect(state()).toMatchObject({ regionCode: "", regionName: "Unknown Region" });
    await h.loadNodes([new Node({ id: "a", name: "London 1", country: "uk" })]);
    expect(state()).toMatchObject({ regionCode: "GB", regionName: "United Kingdom" });
    await h.loadNodes([new Node({ id: "b", name: "Almaty", country: "KZ" })]);
    expect(state()).toMatchObject({ regionCode: "KZ", regionName: "KZ" });
  });
});

describe("UsageStatisticsNotifier load", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Makes the seeded days, 7 and 8 March, yesterday and today.
    vi.setSystemTime(new Date("2026-03-08T12:00:00"));
    clearLoggedLines();
  });
  afterEach(() => vi.useRealTimers());

  // The text "7200" gives 2 hours and 3600.9 is cut to 3600, giving 1. Both unusable records read
  // as empty, but just the broken JSON logs a warning.
  it.each([
    ["an object", '{"2026-03-08":"7200","2026-03-07":3600.9}', [1, 2], []],
    ["a list, which leaves the record empty", "[1,2]", [0, 0], []],
    ["no JSON", "{", [0, 0], ["WARNING [Stats] Ignoring invalid local stats cache: "]],
  ])("reads a stored record that is %s", async (_, text, [yesterday, today], warnings) => {
    const store = trackedStore({ [dailyKey]: text, [longestKey]: "86400", [installedKey]: "soon" });
    const h = harnessOn(store);
    await h.container.read(usageStatisticsProvider.notifier).refresh();
    const figures = h.container.read(usageStatisticsProvider);
    expect(figures.weeklyHours.slice(-2)).toEqual([yesterday, today]);
    expect(figures.longestConnectionDays).toBe(1);
    // Cuts off the parser's own message, whose wording depends on the JavaScript engine.
    expect(linesContaining("WARNING").map((line) => line.replace(/: .*/, ": "))).toEqual(warnings);
    // The stored "soon" is no usable time, so it is replaced by today's local midnight.
    expect(await store.value(installedKey)).toBe(String(new Date("2026-03-08T00:00:00").getTime()));
    h.container.dispose();
  });

  it("shows a failed load in the state until the next change clears it", async () => {
    const broken: KeyValuePort = {
      readAll: () => Promise.reject(new Error("store gone")),
      set: async () => {},
      remove: async () => {},
    };
    const h = connectionHarness([overrideWithValue(localStorageProvider, new LocalStorage(broken))]);
    const notifier = h.container.read(usageStatisticsProvider.notifier);
    notifier.start();
    await notifier.refresh();
    expect(h.container.read(usageStatisticsProvider)).toMatchObject({
      isLoading: false,
      error: "store gone",
    });
    // One line, although both `start` and `refresh` were called.
    expect(linesContaining("SEVERE [Stats] Failed to refresh stats: store gone")).toHaveLength(1);
    // A new region changes the state, and that change drops the error.
    await h.loadNodes([new Node({ id: "a", country: "JP" })]);
    expect(h.container.read(usageStatisticsProvider).error).toBeNull();
    h.container.dispose();
  });
});

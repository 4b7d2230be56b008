/*
 * Checks, for four panel kinds, what happens when two account cleanups overlap and when a logout
 * is forced. An in-memory store can hold back removals, so a test can stop a cleanup halfway,
 * start another and then let both finish. The harness's counters and the store's ordered list of
 * removals show how far each run got. Set `held` before starting the work to be paused, and call
 * `release` before awaiting it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PanelType } from "../../core/api/kinds/panel-type";
import { clearLoggedLines, loggedLines } from "../../core/logging/testing/log-recorder";
import { overrideWith } from "../../core/state";
import { LocalStorage, localStorageProvider } from "../../core/storage/local-storage";
import { StoredKey } from "../../core/storage/stored-keys";
import { ConnectionStatus } from "../../engine/connection/connection-status";
import type { KeyValuePort } from "../../platform/ports/key-value";
import { authProvider } from "./auth-notifier";
import { AuthState } from "./auth-state";
import { authSetupsPerTest } from "./testing/auth-harness";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const setUp = authSetupsPerTest();
const kinds = ["ppanel", "v2board", "pelov2board", "xboard"] as const satisfies readonly PanelType[];
/**
 * In the order the cleanup removes them, since the first test compares the whole list. The sign-in
 * token is not among them and survives a cleanup.
 */
const accountKeys = ["subscribe_token", "selected_node_id", "selected_subscription_id"];

/** A store whose removals wait, while `held`, until the test lets them through. */
function heldStore(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  const waiting: (() => void)[] = [];
  const store = {
    values,
    held: false,
    /** Every key whose removal was asked for, in order. */
    removals: [] as string[],
    release() {
      // Lifted before the waiting removals run, so that any removal asked for from here on goes
      // straight through. `splice(0)` empties the queue as it hands it over, and a second release
      // repeats nothing.
      store.held = false;
      for (const go of waiting.splice(0)) go();
    },
    port: {
      readAll: async () => Object.fromEntries(values),
      set: async (key, value) => {
        values.set(key, value);
      },
      remove: (key) => {
        // Recorded before the hold is considered, so a test can see that a removal was asked for
        // while the key is still there.
        store.removals.push(key);
        if (!store.held) {
          values.delete(key);
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          waiting.push(() => {
            values.delete(key);
            resolve();
          });
        });
      },
    } satisfies KeyValuePort,
  };
  return store;
}

const signedInKeys = {
  auth_token: "t-previous",
  subscribe_token: "s-previous",
  selected_node_id: "n-previous",
  selected_subscription_id: "x-previous",
};

async function setUpWithStore(kind: PanelType) {
  const store = heldStore(signedInKeys);
  const setup = await setUp(kind, [overrideWith(localStorageProvider, () => new LocalStorage(store.port))]);
  // Starts out connected, so the cleanup has a connection to end and the count of disconnects is
  // meaningful.
  setup.connection.set(ConnectionStatus.connected(new Date(0), "Tokyo"));
  return { ...setup, store };
}

beforeEach(() => clearLoggedLines());

describe.each(kinds)("the account cleanup's generation on %s", (kind) => {
  it("lets the newer of two cleanups remove the keys and disconnect; the older overtaken at the resets does neither", async () => {
    const { auth, store, connection, subscriptions } = await setUpWithStore(kind);
    const older = auth.cleanupAccountState(true);
    const newer = auth.cleanupAccountState(true);
    await Promise.all([older, newer]);
    expect(subscriptions.clears).toBe(2);
    // Three removals for two cleanups: both cleared the subscriptions, but only one went on to the
    // keys.
    expect(store.removals).toEqual(accountKeys);
    expect(connection.disconnects).toBe(1);
    expect(Object.fromEntries(store.values)).toEqual({ auth_token: "t-previous" });
  });

  it("lets an older cleanup overtaken during its removals finish them but not disconnect", async () => {
    const { auth, store, connection } = await setUpWithStore(kind);
    store.held = true;
    const older = auth.cleanupAccountState(true);
    // Waits until the older cleanup is inside its removals. All three are asked for while none has
    // completed, so they do not wait for one another.
    await vi.waitFor(() => expect(store.removals).toHaveLength(3));
    const newer = auth.cleanupAccountState(true);
    await vi.waitFor(() => expect(store.removals).toHaveLength(6));
    store.release();
    await Promise.all([older, newer]);
    expect(connection.disconnects).toBe(1);
    expect(auth.cleanupGeneration).toBe(2);
  });

  it("signs out at once on a forced logout and clears the store behind the new state", async () => {
    const { auth, store, context } = await setUpWithStore(kind);
    // Loads the stored values beforehand, because the token's removal is expected in the same turn
    // as the logout, with no await in between.
    await context.container.read(localStorageProvider).preferences();
    // State changes go into the same list as the log lines, which gives one order across both and
    // shows that the state changes before the logout is logged.
    context.container.listen(authProvider, (state) => loggedLines.push(`state ${state.type}`));
    auth.setState(AuthState.deviceAuthenticated("t-previous"));
    // Cleared again because the sign-in just above has already reached the listener.
    clearLoggedLines();
    store.held = true;

    auth.forceLogout();

    expect(loggedLines).toEqual(["state unauthenticated", "INFO [AuthAction] Force logout"]);
    // Nothing was awaited: the host still holds the token when the state is already signed out.
    expect(store.values.get(StoredKey.authToken)).toBe("t-previous");
    expect(store.removals).toContain(StoredKey.authToken);
    store.release();
    await vi.waitFor(() => expect(store.values.has(StoredKey.authToken)).toBe(false));
    // The token's removal is in this list too and the cleanup runs in the background, so the check
    // asks only that the account keys are included, in whatever order.
    await vi.waitFor(() => expect(store.removals).toEqual(expect.arrayContaining(accountKeys)));
  });
});

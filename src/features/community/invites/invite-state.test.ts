/*
 * Runs the invitation state against a local test panel and its refresh timer against a recording
 * fake. The first group reads the notifier from a container, loads, then checks the resulting
 * state together with the requests the panel received and the lines logged, since a dropped load
 * or a repeated code request shows only in those counts. The second group replaces real time with
 * fake timers and compares the order of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { resourceData } from "../../../../testing/panel/resource-data";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { InviteRefresh, inviteRefreshMs } from "./invite-refresh";
import { inviteProvider } from "./invite-state";

// Vitest hoists this above the imports, so the notifier logs into the recorder that
// linesContaining searches.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

const setUp = panelClientsPerTest();

const requestsTo = (setup: PanelClientSetup, path: string) =>
  setup.panel.requests.filter((request) => request.path === path).length;

/** The account has no code: none in its info and none listed. */
function withoutCode(setup: PanelClientSetup, email = "demo@zelv.test") {
  const account = setup.panel.state.seed.accounts.find((candidate) => candidate.email === email)!;
  // Both places have to be emptied: the loader takes the code from the user's info first and falls
  // back to the one in the invite statistics, so either one left in place would prevent
  // generation.
  account.inviteCode = "";
  resourceData(setup.panel.state).inviteCodes.delete(account.id);
}

describe("InviteNotifier against the local panel", () => {
  // Recorded lines outlive a test, and the exact counts below would otherwise include those of
  // earlier ones.
  beforeEach(() => clearLoggedLines());

  it("loads the code, its link, the count and the commission", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(inviteProvider.notifier);
    await notifier.load();
    expect(setup.context.container.read(inviteProvider)).toMatchObject({
      inviteCode: "ZELV2026",
      registeredCount: 3,
      commissionRate: 10,
      totalCommission: 500,
      inviteLink: `${setup.panel.url}/#/register?code=ZELV2026`,
      isLoading: false,
      error: null,
    });
    expect(
      linesContaining("INFO [Invite] Invite data loaded: code=ZELV2026, count=3, rate=10.0"),
    ).toHaveLength(1);
  });

  it("generates a missing code and shows it", async () => {
    const setup = await setUp("xboard");
    withoutCode(setup);
    const notifier = setup.context.container.read(inviteProvider.notifier);
    await notifier.load();
    expect(requestsTo(setup, "/api/v1/user/invite/save")).toBe(1);
    // The code shown comes from the statistics, which are fetched a second time after generation.
    expect(setup.context.container.read(inviteProvider).inviteCode).toMatch(/^INV\d+$/);
  });

  it("asks for a code at most once per visit when none comes", async () => {
    const setup = await setUp("xboard");
    withoutCode(setup);
    // The fault covers the save path alone, so user info and statistics still arrive. The failure
    // is caught inside the load, which logs a warning and finishes with no error in the state.
    await setup.panel.faults.set({
      status: 500,
      body: '{"message":"已达到创建数量上限"}',
      paths: ["/api/v1/user/invite/save"],
    });
    const notifier = setup.context.container.read(inviteProvider.notifier);
    notifier.beginVisit();
    // One spinner load and two silent ones, as a visit produces them. The flag is set before the
    // request goes out, so even a failed attempt counts and loads two and three skip it.
    for (let i = 0; i < 3; i++) await notifier.load(i === 0);
    expect(requestsTo(setup, "/api/v1/user/invite/save")).toBe(1);
    expect(setup.context.container.read(inviteProvider)).toMatchObject({
      inviteCode: null,
      inviteLink: null,
      error: null,
    });
    expect(linesContaining("WARNING [Invite] Failed to fetch/generate invite code: ")).toHaveLength(1);

    // A new visit resets the flag, which allows exactly one more attempt: two saves in total.
    notifier.beginVisit();
    await notifier.load();
    expect(requestsTo(setup, "/api/v1/user/invite/save")).toBe(2);
  });

  // The refused generation falls back to the statistics fetched first, which is why the count of 3
  // survives.
  it("on ppanel loads without a code: generation is not offered and sends nothing", async () => {
    const setup = await setUp("ppanel");
    withoutCode(setup);
    const notifier = setup.context.container.read(inviteProvider.notifier);
    await notifier.load();
    expect(setup.context.container.read(inviteProvider)).toMatchObject({
      inviteCode: null,
      inviteLink: null,
      registeredCount: 3,
      error: null,
    });
    expect(linesContaining("ppanel does not support invite code generation")).toHaveLength(1);
  });

  it("runs one load at a time and drops the ones asked for meanwhile", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(inviteProvider.notifier);
    // The busy flag is set before the first await, so the second and third calls return at once;
    // Promise.all still waits for the first.
    await Promise.all([notifier.load(), notifier.load(false), notifier.load()]);
    expect(requestsTo(setup, "/api/v1/user/info")).toBe(1);
  });

  it("keeps the figures it had when a load fails, and says why", async () => {
    const setup = await setUp("xboard");
    const notifier = setup.context.container.read(inviteProvider.notifier);
    await notifier.load();
    // Set after a successful load, so there are earlier figures to keep when the statistics
    // request fails.
    await setup.panel.faults.set({
      status: 500,
      body: '{"message":"busy"}',
      paths: ["/api/v1/user/invite/fetch"],
    });
    await notifier.load(false);
    expect(setup.context.container.read(inviteProvider)).toMatchObject({
      inviteCode: "ZELV2026",
      isLoading: false,
    });
    expect(setup.context.container.read(inviteProvider).error).not.toBeNull();
    expect(linesContaining("SEVERE [Invite] Failed to load invite data: ")).toHaveLength(1);
  });
});

describe("InviteRefresh", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // InviteRefresh needs just these two methods, so a plain object that notes each call in order is
  // enough.
  function fakeNotifier() {
    const calls: string[] = [];
    return {
      calls,
      load: async (showLoading = true) => {
        calls.push(showLoading ? "spinner" : "silent");
      },
      beginVisit: () => calls.push("visit"),
    };
  }

  it("loads with the spinner when shown, then silently every 3 s until left", async () => {
    const notifier = fakeNotifier();
    const refresh = new InviteRefresh(notifier);
    refresh.setActive(true);
    // The repeated activation finds a timer already running and must add neither a second visit
    // nor a second interval.
    refresh.setActive(true);
    // Advancing by 0 ms lets the queued first load run without reaching an interval tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.calls).toEqual(["visit", "spinner"]);
    await vi.advanceTimersByTimeAsync(inviteRefreshMs * 2);
    expect(notifier.calls).toEqual(["visit", "spinner", "silent", "silent"]);

    refresh.setActive(false);
    await vi.advanceTimersByTimeAsync(inviteRefreshMs * 3);
    expect(notifier.calls).toHaveLength(4);

    refresh.setActive(true);
    await vi.advanceTimersByTimeAsync(inviteRefreshMs);
    // Coming back counts as a fresh visit: visit, spinner and one silent load after 3 s bring the
    // total from 4 to 7, where it stays once disposed.
    expect(notifier.calls.slice(4)).toEqual(["visit", "spinner", "silent"]);
    refresh.dispose();
    await vi.advanceTimersByTimeAsync(inviteRefreshMs * 3);
    expect(notifier.calls).toHaveLength(7);
  });

  it("loads nothing when the tab is left before the first load starts", async () => {
    const notifier = fakeNotifier();
    const refresh = new InviteRefresh(notifier);
    refresh.setActive(true);
    // The visit is recorded synchronously, but the first load waits in a microtask and rechecks
    // the active flag, which is false by then.
    refresh.setActive(false);
    await vi.advanceTimersByTimeAsync(inviteRefreshMs * 2);
    expect(notifier.calls).toEqual(["visit"]);
  });
});

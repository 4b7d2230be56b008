/*
 * Exercises the ticket store, the timer that refreshes an open ticket, and the functions that pick
 * ticket texts. The first group sends real client requests to a local panel, injects delays or
 * error replies by path, and reads the state after each request. The second replaces the notifier
 * with a small recorder and moves fake time forward, so no panel is involved. The last group feeds
 * plain tickets and numbers to the text functions and compares the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { resourceData } from "../../../../testing/panel/resource-data";
import { Ticket, TicketMessage } from "../../../core/api/resources/tickets";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { OpenTicketRefresh, openTicketRefreshMs } from "./open-ticket-refresh";
import { ticketBadgeText, ticketLevelText, ticketStatusText, ticketTimeText } from "./ticket-texts";
import { shownTicket, TicketsState, ticketsProvider } from "./tickets-state";

// Vitest hoists this call above the imports, so the notifier already logs to the recorder when its
// module loads; linesContaining reads from there.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

const setUp = panelClientsPerTest();

/** The notifier while a ticket screen watches it. */
function open(setup: PanelClientSetup) {
  // The listener has to come before the reads: the provider disposes itself when nothing listens,
  // and the state could then vanish between two steps of a test.
  const container = setup.context.container;
  const stop = container.listen(ticketsProvider, () => {});
  return {
    notifier: container.read(ticketsProvider.notifier),
    // A function and not a value, because the notifier replaces its frozen state object on each
    // change; a captured one would go stale.
    state: () => container.read(ticketsProvider),
    close: stop,
  };
}

describe("TicketsNotifier against the local panel", () => {
  // Lines logged by an earlier test would spoil exact counts such as the two expected for ticket
  // 404.
  beforeEach(() => clearLoggedLines());

  it("lists, opens, creates and answers tickets", async () => {
    const setup = await setUp("xboard");
    const { notifier, state } = open(setup);
    await notifier.load();
    expect(state().tickets.map((ticket) => ticket.subject)).toEqual(["节点无法连接"]);
    expect(state()).toMatchObject({ isLoading: false, error: null });

    expect(await notifier.loadDetail("1")).toBe(true);
    // The thread comes from the details map that loadDetail fills: first the user's message, then
    // the answer.
    expect(shownTicket(state(), "1")?.messages.map((message) => message.isMe)).toEqual([true, false]);

    expect(await notifier.reply("Still timing out", "1")).toBe(true);
    // No extra load is needed here, since reply() fetches the detail again before it resolves.
    expect(shownTicket(state(), "1")?.messages.at(-1)?.message).toBe("Still timing out");
    expect(state()).toMatchObject({ replyingTicketId: null, loadingDetailId: null, error: null });

    // The panel takes a new ticket only once no other is open.
    resourceData(setup.panel.state).tickets[0]!.status = 1;
    // The arguments are level, message, subject, in that order. The new subject shows up in the
    // list because create() ends with a silent list load.
    expect(await notifier.create(2, "Speed is low", "Slow node")).toBe(true);
    expect(state().tickets.map((ticket) => ticket.subject)).toContain("Slow node");
    expect(state().isSubmitting).toBe(false);
  });

  it("keeps a ticket's thread through list loads, whose entries carry none", async () => {
    const setup = await setUp("xboard");
    const { notifier, state } = open(setup);
    // The detail must come first. The list load after it brings the same ticket without messages,
    // and has to carry the known thread over instead of overwriting it.
    await notifier.loadDetail("1");
    await notifier.load();
    expect(state().tickets[0]?.messages).toEqual([]);
    expect(shownTicket(state(), "1")?.messages).toHaveLength(2);
  });

  it("leaves the busy mark of a reply in place when a list load ends meanwhile", async () => {
    const setup = await setUp("xboard");
    const { notifier, state } = open(setup);
    await notifier.load();
    // Just the reply path is slowed, so the list load below finishes while the reply is still
    // waiting.
    await setup.panel.faults.set({ delayMs: 150, paths: ["/api/v1/user/ticket/reply"] });
    // Not awaited on purpose: reply() sets its busy mark synchronously, before its first await, so
    // the mark is already there when load() starts.
    const replying = notifier.reply("One more thing", "1");
    await notifier.load();
    expect(state().replyingTicketId).toBe("1");
    expect(await replying).toBe(true);
    expect(state().replyingTicketId).toBeNull();
  });

  it("answers true for a reply whose reloads fail, and ends without an error", async () => {
    const setup = await setUp("xboard");
    const { notifier, state } = open(setup);
    // The reply itself goes through and the reloads fail. They put their message into the error,
    // but the last copy made by reply() names no error and so clears it.
    await setup.panel.faults.set({
      status: 500,
      body: '{"message":"busy"}',
      paths: ["/api/v1/user/ticket/fetch"],
    });
    expect(await notifier.reply("Hello", "1")).toBe(true);
    expect(state()).toMatchObject({ replyingTicketId: null, loadingDetailId: null, error: null });
  });

  // Each row holds the words for the title, the request to run and the path that must fail. The
  // requests are functions because the notifier does not exist until the test body runs.
  it.each([
    ["a failed submission", (n: Notifier) => n.create(0, "text", "subject"), "/api/v1/user/ticket/save"],
    ["a failed reply", (n: Notifier) => n.reply("text", "1"), "/api/v1/user/ticket/reply"],
  ])("shows %s through the error and answers false", async (_, run, path) => {
    const setup = await setUp("xboard");
    const { notifier, state } = open(setup);
    await setup.panel.faults.set({
      status: 400,
      body: '{"status":"fail","message":"存在未关闭的工单"}',
      paths: [path],
    });
    expect(await run(notifier)).toBe(false);
    // Both busy marks are checked for either request, and the error must be the panel's own
    // message taken from the reply body.
    expect(state()).toMatchObject({ isSubmitting: false, replyingTicketId: null, error: "存在未关闭的工单" });
  });

  it("changes nothing for a silent detail load that fails, and shows a visible one", async () => {
    const setup = await setUp("xboard");
    const { notifier, state } = open(setup);
    const before = state();
    expect(await notifier.loadDetail("404", { silent: true })).toBe(false);
    // Compares by identity: even a copy with equal fields would fail, as it would mean that the
    // silent load had assigned the state.
    expect(state()).toBe(before);
    expect(await notifier.loadDetail("404")).toBe(false);
    expect(state().error).not.toBeNull();
    expect(state().loadingDetailId).toBeNull();
    // Silent affects the state and not the log, so both failed loads leave a line.
    expect(linesContaining("SEVERE [UserTickets] Load ticket detail failed: 404")).toHaveLength(2);
  });

  it("drops the cache when the last ticket screen closes", async () => {
    const setup = await setUp("xboard");
    const first = open(setup);
    await first.notifier.load();
    first.close();
    // Yields one timer turn, so that a disposal put off until after close() can run before the
    // provider is opened again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Identity again: a fresh notifier builds the shared initial constant, while a surviving one
    // would still hold the loaded list.
    expect(open(setup).state()).toBe(TicketsState.initial);
  });

  it("reads ppanel's tickets with the opening text as the first message", async () => {
    const setup = await setUp("ppanel");
    const { notifier, state } = open(setup);
    await notifier.loadDetail("1");
    expect(shownTicket(state(), "1")?.messages.map((message) => message.message)).toEqual([
      "香港节点连接超时",
      "已为您重置，请刷新订阅后重试",
    ]);
  });
});

type Notifier = ReturnType<typeof open>["notifier"];

describe("OpenTicketRefresh", () => {
  // The refresh timer then fires just when a test moves the clock; the real timers come back after
  // each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records each load as the id, plus " silent" when that option is set. With hang on, a load
  // stays pending until finish() is called; otherwise it resolves at once.
  function fakeNotifier() {
    const loads: string[] = [];
    let finish = () => {};
    const notifier = {
      state: TicketsState.initial,
      hang: false,
      loadDetail: (id: string, options?: { silent?: boolean }) => {
        loads.push(`${id}${options?.silent ? " silent" : ""}`);
        return notifier.hang
          ? new Promise<boolean>((resolve) => (finish = () => resolve(true)))
          : Promise.resolve(true);
      },
      // Looks the variable up when called. Passing finish directly would hand out the empty
      // function it starts with, not the resolver of the pending load.
      finish: () => finish(),
    };
    return { notifier, loads };
  }

  it("loads the open ticket silently every 3 s until the page goes", async () => {
    const { notifier, loads } = fakeNotifier();
    const refresh = new OpenTicketRefresh(notifier, "7");
    refresh.start();
    // Two periods give exactly two loads, so start() adds none of its own.
    await vi.advanceTimersByTimeAsync(openTicketRefreshMs * 2);
    expect(loads).toEqual(["7 silent", "7 silent"]);
    refresh.dispose();
    // Time goes on after dispose(), and the count must stay at two.
    await vi.advanceTimersByTimeAsync(openTicketRefreshMs * 2);
    expect(loads).toHaveLength(2);
  });

  it("skips a tick while the last one runs or the ticket is being loaded or answered", async () => {
    const { notifier, loads } = fakeNotifier();
    const refresh = new OpenTicketRefresh(notifier, "7");
    refresh.start();
    notifier.hang = true;
    // The first of the three ticks starts a load that hangs; the other two find it still running
    // and are skipped, which leaves one entry.
    await vi.advanceTimersByTimeAsync(openTicketRefreshMs * 3);
    expect(loads).toHaveLength(1);
    notifier.finish();
    notifier.hang = false;
    // With the hanging load finished, the marks alone must now hold the refresh back: first a
    // reply to ticket 7, then a visible load of it.
    notifier.state = TicketsState.copyWith(TicketsState.initial, { replyingTicketId: "7" });
    await vi.advanceTimersByTimeAsync(openTicketRefreshMs);
    notifier.state = TicketsState.copyWith(TicketsState.initial, { loadingDetailId: "7" });
    await vi.advanceTimersByTimeAsync(openTicketRefreshMs);
    expect(loads).toHaveLength(1);
    // A mark for ticket 8 does not concern ticket 7, so this tick loads and the count goes from 1
    // to 2.
    notifier.state = TicketsState.copyWith(TicketsState.initial, { loadingDetailId: "8" });
    await vi.advanceTimersByTimeAsync(openTicketRefreshMs);
    expect(loads).toHaveLength(2);
    refresh.dispose();
  });
});

describe("ticket texts", () => {
  const ticket = (status: number, replyStatus: number) =>
    new Ticket({
      id: "1",
      userId: "1",
      subject: "",
      level: 0,
      status,
      replyStatus,
      createdAt: 0,
      updatedAt: 0,
      messages: [new TicketMessage("", true, 0)],
    });

  // The first row shows that a closed status outranks the reply status, since reply status 0 on an
  // open ticket reads as replyPending. The badge ignores the reply status: it tells just closed
  // from processing.
  it.each([
    [1, 0, "statusClosed", "statusClosed"],
    [0, 0, "replyPending", "statusProcessing"],
    [0, 1, "replied", "statusProcessing"],
    [0, 2, "statusProcessing", "statusProcessing"],
  ])("status %i, reply status %i: %s with the badge %s", (status, replyStatus, text, badge) => {
    expect(ticketStatusText(ticket(status, replyStatus))).toBe(text);
    expect(ticketBadgeText(ticket(status, replyStatus))).toBe(badge);
  });

  it("names the levels, any other as normal, and writes times", () => {
    // Level 3 stands for the values without a name of their own and falls back to normal.
    expect([0, 1, 2, 3].map(ticketLevelText)).toEqual([
      "levelNormal",
      "levelImportant",
      "levelUrgent",
      "levelNormal",
    ]);
    expect(ticketTimeText(0)).toBe("-");
    // Months count from 0, so 5 is June. The date is built in local time and divided by 1000,
    // because the function takes seconds.
    expect(ticketTimeText(new Date(2026, 5, 18, 9, 5).getTime() / 1000)).toBe("2026-06-18 09:05");
  });
});

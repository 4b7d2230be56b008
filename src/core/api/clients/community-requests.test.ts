/*
 * Runs the ticket, announcement and invitation calls of the panel clients against a test panel and
 * checks both sides of each: the request the panel recorded and the result the caller gets. A
 * table of cases is crossed with the four kinds; a case may first change the panel's data, then
 * runs one operation, names the request expected for that kind and checks the result. The later
 * tests cover behaviour that differs by kind, several of them by replacing the reply of one path
 * through `faults`. Each test begins with its own `signedIn` call, because cases change the
 * panel's data.
 */
import { describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { resourceData } from "../../../../testing/panel/resource-data";
import { StateError } from "../http/failures";
import type { Announcement } from "../resources/notices";
import { TicketMessage } from "../resources/tickets";
import type { PanelApiClient } from "./panel-api-client";
import type { Pelov2boardApi } from "./pelov2board-api";
import type { XboardApi } from "./xboard-api";

// Vitest hoists this call above the imports, so the clients load with these silent functions
// instead of the real log.
vi.mock("../../logging/log", () => ({
  logDebug: vi.fn(),
  logInfo: vi.fn(),
  logWarning: vi.fn(),
  logError: vi.fn(),
}));

const signedIn = panelClientsPerTest();

const all = ["xboard", "v2board", "pelov2board", "ppanel"] as const;
const noQuery: Record<string, string> = {};
type Kind = (typeof all)[number];
const isPpanel = (kind: Kind) => kind === "ppanel";

/**
 * The runner calls `before`, `run`, `request` and `check` in that order, and hands what `run`
 * resolved to on to `check`.
 */
interface Case {
  name: string;
  /** Puts the panel's data in the state the operation needs. */
  before?(setup: PanelClientSetup): void;
  run(client: PanelApiClient): Promise<unknown>;
  /**
   * `body` is compared for requests other than GET, and `query` only when it is given. A case
   * whose query holds a changing time leaves `query` out and examines it in `check`.
   */
  request(kind: Kind): { method: string; path: string; body?: unknown; query?: Record<string, string> };
  check(result: unknown, kind: Kind, setup: PanelClientSetup): void;
}

const cases: Case[] = [
  {
    name: "the ticket list",
    run: (client) => client.getTickets(),
    request: (kind) =>
      isPpanel(kind)
        ? { method: "GET", path: "/v1/public/ticket/list", query: { page: "1", size: "100" } }
        : { method: "GET", path: "/api/v1/user/ticket/fetch", query: noQuery },
    check(result, kind) {
      // ppanel has no levels; its "answered" status is the reply status.
      expect(result).toMatchObject([
        {
          id: "1",
          userId: "1",
          subject: "节点无法连接",
          level: isPpanel(kind) ? 0 : 1,
          status: 0,
          replyStatus: 1,
        },
      ]);
    },
  },
  {
    name: "a ticket with its thread",
    run: (client) => client.getTicketDetail("1"),
    request: (kind) =>
      isPpanel(kind)
        ? { method: "GET", path: "/v1/public/ticket/detail", query: { id: "1" } }
        : { method: "GET", path: "/api/v1/user/ticket/fetch", query: { id: "1" } },
    check(result, _kind, setup) {
      // The creation times are read from the panel's data, so the test fixes the texts and the
      // flag but not the clock.
      const [first, second] = resourceData(setup.panel.state).tickets[0]!.messages;
      expect((result as { messages: TicketMessage[] }).messages).toEqual([
        new TicketMessage("香港节点连接超时", true, first!.createdAt),
        new TicketMessage("已为您重置，请刷新订阅后重试", false, second!.createdAt),
      ]);
    },
  },
  {
    name: "a new ticket",
    // The family takes a new ticket only while none is open.
    before(setup) {
      // The ticket list case sees this same ticket with status 0, so the status has to change
      // before `run` for the call to be accepted.
      resourceData(setup.panel.state).tickets[0]!.status = 1;
    },
    // The order is level, message, subject. The last two are both strings, so swapping them would
    // still compile and only the expected body would show it. The level 2 reaches the family's
    // body but has no field in ppanel's.
    run: (client) => client.createTicket(2, "无法支付", "支付问题"),
    request: (kind) =>
      isPpanel(kind)
        ? { method: "POST", path: "/v1/public/ticket", body: { title: "支付问题", description: "无法支付" } }
        : {
            method: "POST",
            path: "/api/v1/user/ticket/save",
            body: { subject: "支付问题", level: 2, message: "无法支付" },
          },
    check(result, _kind, setup) {
      expect(result).toBeUndefined();
      // The call resolves to nothing, so the proof is the panel's own list, where the new ticket
      // stands last.
      expect(resourceData(setup.panel.state).tickets.at(-1)?.subject).toBe("支付问题");
    },
  },
  {
    name: "a reply",
    // The message comes before the ticket id. ppanel is sent the id as the number 1, the other
    // kinds as the string "1".
    run: (client) => client.replyTicket("谢谢", "1"),
    request: (kind) =>
      isPpanel(kind)
        ? {
            method: "POST",
            path: "/v1/public/ticket/follow",
            body: { ticket_id: 1, from: "user", type: 1, content: "谢谢" },
          }
        : { method: "POST", path: "/api/v1/user/ticket/reply", body: { id: "1", message: "谢谢" } },
    check(_result, _kind, setup) {
      expect(resourceData(setup.panel.state).tickets[0]?.messages.at(-1)?.message).toBe("谢谢");
    },
  },
  {
    name: "the first page of announcements",
    run: (client) => client.getAnnouncementPage(1, 20),
    request: (kind) => ({
      method: "GET",
      path: isPpanel(kind) ? "/v1/public/announcement/list" : "/api/v1/user/notice/fetch",
      query: (isPpanel(kind)
        ? { page: "1", size: "20" }
        : kind === "xboard"
          ? { current: "1" }
          : { current: "1", pageSize: "20" }) as Record<string, string>,
    }),
    check(result, kind) {
      const page = result as { announcements: Announcement[]; total: number | null };
      // xboard and v2board page by 5 whatever is asked; ppanel and wyx2685 by the size asked.
      expect(page.announcements).toHaveLength(isPpanel(kind) || kind === "pelov2board" ? 12 : 5);
      // The total counts all 12 announcements even where the page carries 5, which is what lets a
      // caller see that more pages exist.
      expect(page.total).toBe(12);
      expect(page.announcements[0]).toMatchObject({ id: "12", title: "春节假期客服安排", isRead: false });
    },
  },
  {
    name: "the invitation figures",
    run: (client) => client.getInviteStats(),
    request: (kind) => ({
      method: "GET",
      path: isPpanel(kind) ? "/v1/public/user/affiliate/count" : "/api/v1/user/invite/fetch",
    }),
    check(result, kind, setup) {
      expect(result).toMatchObject(
        isPpanel(kind)
          ? { code: null, registeredCount: 3, commissionRate: 0 }
          : { code: "ZELV2026", registeredCount: 3, commissionRate: 10 },
      );
      // Works only while this is the latest request and `t` its sole parameter: further parameters
      // would turn the rest into NaN, which fails the comparison below. A minute of slack covers a
      // slow run.
      const t = Number(setup.panel.requests.at(-1)?.query.replace("?t=", ""));
      expect(Math.abs(t - Date.now())).toBeLessThan(60_000);
    },
  },
];

describe.each(all)("%s community requests", (kind) => {
  // Each case is wrapped as a pair so that `%s` prints its name instead of the whole object.
  it.each(cases.map((item) => [item.name, item] as const))("%s", async (_name, item) => {
    const setup = await signedIn(kind);
    item.before?.(setup);
    const result = await item.run(setup.client);
    const expected = item.request(kind);
    const request = setup.lastRequest(expected.path);
    expect(request.method).toBe(expected.method);
    // A GET case lists no body, so comparing one would only test how the panel records its
    // absence.
    if (expected.method !== "GET") expect(request.body).toEqual(expected.body);
    if (expected.query) expect(request.query).toEqual(expected.query);
    item.check(result, kind, setup);
  });

  it("pages through every announcement, deciding from the replies", async () => {
    const setup = await signedIn(kind);
    const seen: Announcement[] = [];
    let firstPageSize = 0;
    // The limit of 10 pages ends the loop even if the replies never signal a last page.
    for (let page = 1; page <= 10; page++) {
      const reply = await setup.client.getAnnouncementPage(page, 20);
      if (page === 1) firstPageSize = reply.announcements.length;
      seen.push(...reply.announcements);
      // Up to the panel's total when it gives one, else while pages come as full as the first.
      const last = reply.announcements.length;
      // With pages of 5 the running count goes 5, 10, 12 and stops after the third page; with a
      // size of 20 honoured, the first page already holds all 12. The empty page check comes
      // first, so a total that is never reached cannot keep the loop going.
      if (last === 0 || (reply.total !== null ? seen.length >= reply.total : last < firstPageSize)) break;
    }
    // Distinct ids are counted, so a page served twice in place of another would leave fewer than
    // 12.
    expect(new Set(seen.map((announcement) => announcement.id)).size).toBe(12);
    expect(await setup.client.getAnnouncements(1, 20)).toEqual(seen.slice(0, firstPageSize));
  });
});

describe("community operations that differ by kind", () => {
  it.each(["xboard", "v2board", "pelov2board"] as const)("%s creates an invite code", async (kind) => {
    const setup = await signedIn(kind);
    await setup.client.generateInviteCode();
    const request = setup.lastRequest("/api/v1/user/invite/save");
    expect(request.method).toBe("GET");
    // The code is created by a GET whose only parameter is the time.
    expect(Object.keys(request.query)).toEqual(["t"]);
    expect(resourceData(setup.panel.state).inviteCodes.get(1)).toHaveLength(2);
  });

  // The columns are the id asked for, the number of pages requested and the id found. With 12
  // notices, newest first and 5 to a page, the pages hold 12 to 8, 7 to 3, and 2 to 1. So "1"
  // takes three requests, and "99" also ends there because the third page is short. A blank id
  // sends nothing.
  it.each([
    ["a blank id", "  ", 0, null],
    ["the newest", "12", 1, "12"],
    ["the oldest, on the third page", " 1 ", 3, "1"],
    ["an id that is not there", "99", 3, null],
  ])("xboard finds the start-up notice: %s", async (_name, id, requests, found) => {
    const setup = await signedIn("xboard");
    // Counting from here leaves out whatever the setup has already sent.
    const before = setup.panel.requests.length;
    const notice = await (setup.client as XboardApi).fetchNoticePage(id);
    expect(notice?.id ?? null).toBe(found);
    const sent = setup.panel.requests.slice(before);
    expect(sent.map((request) => request.query)).toEqual(
      Array.from({ length: requests }, (_, index) => `?current=${index + 1}`),
    );
  });

  it("xboard asks at most 20 pages when every page is full and there is no total", async () => {
    const setup = await signedIn("xboard");
    const page = JSON.stringify({
      status: "success",
      data: [1, 2, 3, 4, 5].map((id) => ({ id, title: `n${id}` })),
    });
    // The same full page answers each request, without a total and without id 77, so neither a
    // match, a short page nor a count can end the search.
    await setup.panel.faults.set({ status: 200, body: page, paths: ["/api/v1/user/notice/fetch"] });
    expect(await (setup.client as XboardApi).fetchNoticePage("77")).toBeNull();
    expect(
      setup.panel.requests.filter((request) => request.path === "/api/v1/user/notice/fetch"),
    ).toHaveLength(20);
  });

  it.each([
    // v2board has no lookup by id and answers the first page, where the newest are.
    ["v2board", " 11 ", "11"],
    ["v2board", "7", null],
    ["pelov2board", " 7 ", "7"],
  ] as const)("%s looks the start-up notice %j up by id", async (kind, id, found) => {
    const setup = await signedIn(kind);
    // One class serves both kinds, so the cast holds for each row.
    const notice = await (setup.client as Pelov2boardApi).fetchNoticeDetail(id);
    expect(notice?.id ?? null).toBe(found);
    if (found !== null) expect(notice?.title).toBe(`Announcement ${found}`);
    // v2board is sent the id too, although it answers with its first page; the client then has to
    // pick the match from 12 to 8, which is why 11 is found and 7 is not.
    expect(setup.lastRequest("/api/v1/user/notice/fetch").query).toEqual({ id: id.trim() });
    expect(await (setup.client as Pelov2boardApi).fetchNoticeDetail("")).toBeNull();
  });

  // The HTTP status is 200 in each row, so the failure is read from the body. A message from the
  // panel is passed on, an empty one gives way to the client's own text, and a body with neither
  // code nor message yields "success".
  it.each([
    [
      "the list",
      '{"code":500,"msg":"","data":null}',
      (client: PanelApiClient) => client.getTickets(),
      "工单列表加载失败",
    ],
    [
      "the list",
      '{"code":403,"msg":"禁止访问","data":[]}',
      (client: PanelApiClient) => client.getTickets(),
      "禁止访问",
    ],
    ["a ticket", '{"data":null}', (client: PanelApiClient) => client.getTicketDetail("1"), "success"],
    [
      "a ticket",
      '{"code":500,"msg":"","data":null}',
      (client: PanelApiClient) => client.getTicketDetail("1"),
      "工单详情加载失败",
    ],
  ])("v2board fails %s on %s with a state error", async (_name, body, call, message) => {
    const setup = await signedIn("v2board");
    await setup.panel.faults.set({ status: 200, body, paths: ["/api/v1/user/ticket/fetch"] });
    await expect(call(setup.client)).rejects.toEqual(new StateError(message));
  });

  it("ppanel drops tickets without an id and reads a missing detail as empty", async () => {
    const setup = await signedIn("ppanel");
    // Of the three entries, one lacks an id and one is a bare string; only id 3 survives, turned
    // into the string "3".
    await setup.panel.faults.set({
      status: 200,
      body: '{"code":200,"msg":"","data":{"list":[{"id":3,"title":"a"},{"title":"no id"},"odd"]}}',
      paths: ["/v1/public/ticket/list"],
    });
    expect((await setup.client.getTickets()).map((ticket) => ticket.id)).toEqual(["3"]);
    await setup.panel.faults.set({
      status: 200,
      body: '{"code":200,"msg":"","data":null}',
      paths: ["/v1/public/ticket/detail"],
    });
    // Null data gives an empty ticket here, where v2board rejects with a state error.
    expect(await setup.client.getTicketDetail("1")).toMatchObject({ id: "", subject: "", messages: [] });
  });

  it.each([
    ["12", 12],
    ["abc", 0],
  ])("ppanel replies to ticket %s with the number %s", async (id, number) => {
    const setup = await signedIn("ppanel");
    // The panel may refuse a ticket it does not hold. That outcome is swallowed because the test
    // is about the body sent: "abc" becomes 0 and the request still goes out.
    await setup.client.replyTicket("hi", id).catch(() => undefined);
    expect(setup.lastRequest("/v1/public/ticket/follow").body).toMatchObject({ ticket_id: number });
  });
});

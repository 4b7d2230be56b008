/**
 * Tickets, announcements and invitations. The xboard family pages announcements by 5 whatever
 * the client asks, and answers tickets with their thread under "message".
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import { bare, type RouteResult, serverErrorText } from "./envelopes";
import { type DemoNotice, type DemoTicket, resourceData } from "./resource-data";
import type { PanelRoute, PanelState, RouteContext } from "./routes";

/**
 * These three share paths and handlers; where their answers differ, the handler looks at
 * state.type.
 */
const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];
const ppanel: readonly PanelType[] = ["ppanel"];

/**
 * Lets a number and its text form pass the same check, such as the ticket level 1 or "1" in
 * saveTicket.
 */
const text = (value: unknown) =>
  typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
/**
 * Seconds, the unit of the stored times; the ppanel answers multiply by 1000.
 */
const now = () => Math.floor(Date.now() / 1000);

/** How many announcements a page of the xboard family holds, fixed by the panel. */
export const familyNoticePageSize = 5;

/**
 * A ticket of another user gives undefined just like an unknown id, so callers can't tell the two
 * apart. An id that was not numeric arrives as NaN and matches nothing. Needs a signed-in account.
 */
function ownTicket(context: RouteContext, id: number): DemoTicket | undefined {
  return resourceData(context.state).tickets.find(
    (ticket) => ticket.id === id && ticket.userId === context.account!.id,
  );
}

/** v2board counts replies the other way round: 0 the operator answered, 1 the user waits. */
function replyStatusOf(state: PanelState, ticket: DemoTicket): number {
  // Swaps the two values: a stored 1 (answered) goes out as 0 and a stored 0 as 1. This holds only
  // while replyStatus is 0 or 1.
  return state.type === "v2board" ? 1 - ticket.replyStatus : ticket.replyStatus;
}

/** xboard's TicketResource keeps a null "message" in the list; the v2board family sends the row. */
function listedTicket(state: PanelState, ticket: DemoTicket): Record<string, unknown> {
  const replyStatus = replyStatusOf(state, ticket);
  if (state.type === "xboard") {
    return {
      id: ticket.id,
      level: ticket.level,
      reply_status: replyStatus,
      status: ticket.status,
      subject: ticket.subject,
      message: null,
      created_at: ticket.createdAt,
      updated_at: ticket.updatedAt,
      user_id: ticket.userId,
    };
  }
  return {
    id: ticket.id,
    user_id: ticket.userId,
    subject: ticket.subject,
    level: ticket.level,
    status: ticket.status,
    reply_status: replyStatus,
    created_at: ticket.createdAt,
    updated_at: ticket.updatedAt,
  };
}

/**
 * An unknown or foreign ticket id, as each panel fails it: xboard calls a method on null (an
 * uncaught error), v2board refuses, wyx2685's firstOrFail is a 404.
 */
function missingTicket(state: PanelState): RouteResult {
  if (state.type === "xboard") return bare({ message: serverErrorText }, 500);
  if (state.type === "pelov2board")
    return bare({ message: "No query results for model [App\\Models\\Ticket]." }, 404);
  return { fail: "工单不存在" };
}

/** User/TicketController::fetch: the list, or with "id" one ticket and its thread. */
function familyTickets(context: RouteContext): RouteResult {
  const { state } = context;
  // An absent "id" gives null and means the list; an empty one still counts as a lookup, of ticket
  // 0.
  const id = context.query.get("id");
  if (id !== null) {
    const ticket = ownTicket(context, Number(id));
    if (!ticket) return missingTicket(state);
    // The thread must come after the spread: listedTicket already sets "message" to null for
    // xboard, and the later key wins.
    return {
      ok: {
        ...listedTicket(state, ticket),
        message: ticket.messages.map((message) =>
          state.type === "xboard"
            ? {
                id: message.id,
                ticket_id: ticket.id,
                is_me: message.fromUser,
                message: message.message,
                created_at: message.createdAt,
                updated_at: message.createdAt,
              }
            : {
                id: message.id,
                user_id: message.userId,
                ticket_id: ticket.id,
                message: message.message,
                created_at: message.createdAt,
                updated_at: message.createdAt,
                is_me: message.fromUser,
              },
        ),
      },
    };
  }
  // Newest first. filter returns a new array, so sorting it leaves the stored order alone.
  return {
    ok: resourceData(state)
      .tickets.filter((ticket) => ticket.userId === context.account!.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((ticket) => listedTicket(state, ticket)),
  };
}

/**
 * Shared by saveTicket and ppanelCreateTicket, which do their checks first. The opening text
 * becomes the first message of the thread, where ppanelTicket later finds it as the description.
 */
function addTicket(context: RouteContext, subject: string, level: number, message: string): void {
  const data = resourceData(context.state);
  const created = now();
  // Ticket and message draw on one counter, the ticket first: with nextId at 10 the ticket becomes
  // 11 and its message 12.
  data.tickets.push({
    id: ++data.nextId,
    userId: context.account!.id,
    subject,
    level,
    status: 0,
    replyStatus: 0,
    createdAt: created,
    updatedAt: created,
    messages: [
      { id: ++data.nextId, userId: context.account!.id, message, fromUser: true, createdAt: created },
    ],
  });
}

/**
 * Collects the errors of all three fields before it answers, so an empty form gets three entries
 * at once.
 */
function saveTicket(context: RouteContext): RouteResult {
  const subject = text(context.body.subject).trim();
  const message = text(context.body.message).trim();
  const level = text(context.body.level);
  const errors: Record<string, string[]> = {};
  if (subject === "") errors.subject = ["工单主题不能为空"];
  // Compared as text, so 1 and "1" both pass, while 3 or a missing level does not. Number(level)
  // below can therefore only give 0, 1 or 2.
  if (!["0", "1", "2"].includes(level)) errors.level = ["工单等级参数有误"];
  if (message === "") errors.message = ["消息不能为空"];
  if (Object.keys(errors).length > 0) return { invalid: "", errors };
  // One open ticket (status 0) per user: a new one has to wait until the last is closed.
  // ppanelCreateTicket has no such limit.
  const open = resourceData(context.state).tickets.some(
    (ticket) => ticket.userId === context.account!.id && ticket.status === 0,
  );
  if (open) return { fail: context.state.type === "xboard" ? "存在未关闭的工单" : "存在其它工单尚未处理" };
  addTicket(context, subject, Number(level), message);
  return { ok: true };
}

/**
 * A reply to an open ticket. The v2board family always refuses a second one before the operator
 * answers; xboard only with its "ticket_must_wait_reply" setting, which is off by default.
 */
function replyTo(context: RouteContext, id: number, message: string): RouteResult | null {
  // Serves both families and returns null once the reply is stored, leaving the success answer to
  // the caller, because it differs by kind. Any other result is a failure to pass on unchanged.
  const ppanelKind = context.state.type === "ppanel";
  const ticket = ownTicket(context, id);
  if (!ticket) return ppanelKind ? { fail: "Param Error", code: 400 } : { fail: "工单不存在" };
  if (ticket.status !== 0)
    return ppanelKind ? { fail: "Param Error", code: 400 } : { fail: "工单已关闭，无法回复" };
  // ppanel takes a blank reply; the others refuse it.
  if (!ppanelKind && message.trim() === "") return { fail: "消息不能为空" };
  const family = context.state.type === "v2board" || context.state.type === "pelov2board";
  // The author of the last message decides. A new ticket ends with its opening message from the
  // user, so even the first reply is refused until the operator has written. An empty thread gives
  // undefined and lets the reply through.
  if (family && ticket.messages.at(-1)?.fromUser) return { fail: "请等待技术支持回复" };
  const data = resourceData(context.state);
  ticket.messages.push({
    id: ++data.nextId,
    userId: context.account!.id,
    message,
    fromUser: true,
    createdAt: now(),
  });
  // The ticket waits for the operator again: v2board then reports 1, ppanel status 1 and the other
  // two 0.
  ticket.replyStatus = 0;
  ticket.updatedAt = now();
  return null;
}

function replyTicket(context: RouteContext): RouteResult {
  // Checked here because Number("") is 0, which would be looked up as a ticket id.
  if (text(context.body.id) === "") return { fail: "参数错误" };
  // A failure from replyTo passes through; its null turns into this family's success.
  return replyTo(context, Number(context.body.id), text(context.body.message)) ?? { ok: true };
}

/** ppanel's ticket statuses: 1 waiting, 2 answered, 4 closed. */
function ppanelTicketStatus(ticket: DemoTicket): number {
  // Closed is tested first, so a closed ticket gives 4 whether or not it was answered.
  if (ticket.status !== 0) return 4;
  return ticket.replyStatus === 1 ? 2 : 1;
}

function ppanelTicket(ticket: DemoTicket, withThread: boolean): Record<string, unknown> {
  // The first message is the description and the rest the follow-ups: a thread of three gives a
  // description and two entries in "follow". An empty thread gives an empty description.
  const [first, ...rest] = ticket.messages;
  return {
    id: ticket.id,
    title: ticket.subject,
    description: first?.message ?? "",
    user_id: ticket.userId,
    ...(withThread
      ? {
          follow: rest.map((message) => ({
            id: message.id,
            ticket_id: ticket.id,
            from: message.fromUser ? "User" : "Admin",
            type: 1,
            content: message.message,
            created_at: message.createdAt * 1000,
          })),
        }
      : {}),
    status: ppanelTicketStatus(ticket),
    created_at: ticket.createdAt * 1000,
    updated_at: ticket.updatedAt * 1000,
  };
}

/**
 * In stored order and without paging, so "total" equals the length of the list. The threads are
 * left out; ppanelTicketDetail sends them.
 */
function ppanelTickets(context: RouteContext): RouteResult {
  const mine = resourceData(context.state).tickets.filter((ticket) => ticket.userId === context.account!.id);
  return { ok: { list: mine.map((ticket) => ppanelTicket(ticket, false)), total: mine.length } };
}

/**
 * A missing "id" becomes 0 and text that is not a number becomes NaN; both go through the same
 * lookup as a real id.
 */
function ppanelTicketDetail(context: RouteContext): RouteResult {
  const ticket = ownTicket(context, Number(context.query.get("id")));
  if (!ticket) return { fail: "Param Error", code: 400 };
  return { ok: ppanelTicket(ticket, true) };
}

/**
 * Only the title is required. Level 0 is filled in because nothing in this request gives one.
 */
function ppanelCreateTicket(context: RouteContext): RouteResult {
  const title = text(context.body.title).trim();
  if (title === "") return { fail: "Param Error", code: 400 };
  addTicket(context, title, 0, text(context.body.description));
  return { ok: null };
}

function ppanelFollow(context: RouteContext): RouteResult {
  const id = context.body.ticket_id;
  // Takes only a JSON number: 12 passes and "12" is refused, where replyTicket converts either.
  if (typeof id !== "number") return { fail: "Param Error", code: 400 };
  return replyTo(context, id, text(context.body.content)) ?? { ok: null };
}

/** app/Models/Notice.php: xboard casts "show" to a boolean and has a sort column; v2board neither. */
function familyNotice(state: PanelState, notice: DemoNotice): Record<string, unknown> {
  // An empty tag list goes out as null, not as []. Both times come from createdAt.
  const item = {
    id: notice.id,
    title: notice.title,
    content: notice.content,
    show: state.type === "xboard" ? notice.show : notice.show ? 1 : 0,
    img_url: null,
    tags: notice.tags.length > 0 ? notice.tags : null,
    created_at: notice.createdAt,
    updated_at: notice.createdAt,
  };
  return state.type === "xboard" ? { ...item, sort: null } : item;
}

/**
 * Hidden notices drop out before paging, so pages and totals count only the shown ones. The sort
 * works on filter's copy and leaves the stored order alone.
 */
function shownNotices(state: PanelState): DemoNotice[] {
  return resourceData(state)
    .notices.filter((notice) => notice.show)
    .sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * User/NoticeController::fetch: a page of 5 as {"data","total"} (xboard without its envelope).
 * Only wyx2685 reads "pageSize" and looks one notice up by "id", 404 when it has none.
 */
function familyNotices(context: RouteContext): RouteResult {
  const { state } = context;
  const notices = shownNotices(state);
  const id = context.query.get("id");
  // For the other two kinds an "id" is ignored and the usual page is sent. The lookup goes through
  // the shown notices, so a hidden one is not found either.
  if (id !== null && state.type === "pelov2board") {
    const notice = notices.find((candidate) => String(candidate.id) === id);
    return notice ? { ok: familyNotice(state, notice) } : { fail: "Notice not found", status: 404 };
  }
  let size = familyNoticePageSize;
  if (state.type === "pelov2board") {
    // Text that is not a number, and 0, fall back to 5 through the "or".
    const asked = Number(context.query.get("pageSize") ?? familyNoticePageSize) || familyNoticePageSize;
    // Whole and within 1 to 100: 7.9 becomes 7, 250 becomes 100 and -3 becomes 1.
    size = Math.min(100, Math.max(1, Math.trunc(asked)));
  }
  // Pages count from 1, and junk or anything lower means the first. With 12 notices and size 5,
  // page 3 slices from 10 to 15 and holds two; page 4 is empty, while "total" stays 12.
  const current = Math.max(1, Number(context.query.get("current") ?? 1) || 1);
  const page = notices
    .slice((current - 1) * size, current * size)
    .map((notice) => familyNotice(state, notice));
  return bare({ data: page, total: notices.length });
}

function ppanelAnnouncements(context: RouteContext): RouteResult {
  const notices = shownNotices(context.state);
  // Other parameter names than the xboard family's, a default of 10 and no upper limit. Page 2 of
  // 12 notices at that size holds the last two.
  const size = Math.max(1, Number(context.query.get("size") ?? 10) || 10);
  const page = Math.max(1, Number(context.query.get("page") ?? 1) || 1);
  return {
    ok: {
      list: notices.slice((page - 1) * size, page * size).map((notice) => ({
        id: notice.id,
        title: notice.title,
        content: notice.content,
        show: true,
        pinned: false,
        popup: notice.tags.length > 0,
        created_at: notice.createdAt * 1000,
        updated_at: notice.createdAt * 1000,
      })),
      total: notices.length,
    },
  };
}

/** User/InviteController::fetch: the unused codes and the figures; xboard's codes through its resource. */
function inviteFetch(context: RouteContext): RouteResult {
  const data = resourceData(context.state);
  const id = context.account!.id;
  const xboard = context.state.type === "xboard";
  // A user without codes gets an empty list. The "id" is just the position counted from 1, as
  // codes are stored as plain text; xboard's form has none.
  const codes = (data.inviteCodes.get(id) ?? []).map((code, index) =>
    xboard
      ? { user_id: id, code, pv: 0, status: false, created_at: 1750000000, updated_at: 1750000000 }
      : {
          id: index + 1,
          user_id: id,
          code,
          status: 0,
          pv: 0,
          created_at: 1750000000,
          updated_at: 1750000000,
        },
  );
  // Invited users, total commission, commission pending, commission rate (%), available commission.
  return { ok: { codes, stat: [data.invitedCounts.get(id) ?? 0, 1500, 0, 10, context.account!.commission] } };
}

function inviteSave(context: RouteContext): RouteResult {
  const data = resourceData(context.state);
  const codes = data.inviteCodes.get(context.account!.id) ?? [];
  // With four codes a fifth is still made; after that the call fails.
  if (codes.length >= 5) return { fail: "已达到创建数量上限" };
  // The counter is shared with tickets and devices, so codes differ from each other but may skip
  // numbers: with nextId at 41 the code is INV42.
  codes.push(`INV${++data.nextId}`);
  // For a user's first code the array is new and not yet in the map, so it has to be stored;
  // otherwise the code would be lost.
  data.inviteCodes.set(context.account!.id, codes);
  return { ok: true };
}

/**
 * Reads the count that registration with an invitation code raises. The commission is the same
 * fixed 1500 as in inviteFetch and should change together with it.
 */
function affiliateCount(context: RouteContext): RouteResult {
  const data = resourceData(context.state);
  return { ok: { count: data.invitedCounts.get(context.account!.id) ?? 0, total_commission: 1500 } };
}

/**
 * Each route sets auth: true, which the handlers rely on when they use account!. invite/save is a
 * GET although it adds a code, so repeating the request makes another one.
 */
export const communityRoutes: readonly PanelRoute[] = [
  { method: "GET", path: "/api/v1/user/ticket/fetch", kinds: v2family, auth: true, handle: familyTickets },
  { method: "POST", path: "/api/v1/user/ticket/save", kinds: v2family, auth: true, handle: saveTicket },
  { method: "POST", path: "/api/v1/user/ticket/reply", kinds: v2family, auth: true, handle: replyTicket },
  { method: "GET", path: "/api/v1/user/notice/fetch", kinds: v2family, auth: true, handle: familyNotices },
  { method: "GET", path: "/api/v1/user/invite/fetch", kinds: v2family, auth: true, handle: inviteFetch },
  { method: "GET", path: "/api/v1/user/invite/save", kinds: v2family, auth: true, handle: inviteSave },
  { method: "GET", path: "/v1/public/ticket/list", kinds: ppanel, auth: true, handle: ppanelTickets },
  { method: "GET", path: "/v1/public/ticket/detail", kinds: ppanel, auth: true, handle: ppanelTicketDetail },
  { method: "POST", path: "/v1/public/ticket", kinds: ppanel, auth: true, handle: ppanelCreateTicket },
  { method: "POST", path: "/v1/public/ticket/follow", kinds: ppanel, auth: true, handle: ppanelFollow },
  {
    method: "GET",
    path: "/v1/public/announcement/list",
    kinds: ppanel,
    auth: true,
    handle: ppanelAnnouncements,
  },
  {
    method: "GET",
    path: "/v1/public/user/affiliate/count",
    kinds: ppanel,
    auth: true,
    handle: affiliateCount,
  },
];

/**
 * Tickets, announcements and invitations. The xboard family pages announcements by 5 whatever
 * the client asks, and answers tickets with their thread under "message".
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import type { RawReply, RouteResult } from "./envelopes";
import { type DemoNotice, type DemoTicket, resourceData } from "./resource-data";
import type { PanelRoute, PanelState, RouteContext } from "./routes";

const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];
const ppanel: readonly PanelType[] = ["ppanel"];

const text = (value: unknown) =>
  typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
const now = () => Math.floor(Date.now() / 1000);

/** How many announcements a page of the xboard family holds, fixed by the panel. */
export const familyNoticePageSize = 5;

function json(body: unknown): RouteResult {
  const raw: RawReply = {
    status: 200,
    body: JSON.stringify(body),
    headers: { "content-type": "application/json; charset=utf-8" },
  };
  return { raw };
}

function ownTicket(context: RouteContext, id: number): DemoTicket | undefined {
  return resourceData(context.state).tickets.find(
    (ticket) => ticket.id === id && ticket.userId === context.account!.id,
  );
}

function familyTicket(ticket: DemoTicket): Record<string, unknown> {
  return {
    id: ticket.id,
    user_id: ticket.userId,
    subject: ticket.subject,
    level: ticket.level,
    status: ticket.status,
    reply_status: ticket.replyStatus,
    created_at: ticket.createdAt,
    updated_at: ticket.updatedAt,
  };
}

function familyTickets(context: RouteContext): RouteResult {
  const id = context.query.get("id");
  if (id !== null) {
    const ticket = ownTicket(context, Number(id));
    if (!ticket) return { fail: "工单不存在" };
    return {
      ok: {
        ...familyTicket(ticket),
        message: ticket.messages.map((message) => ({
          id: message.id,
          user_id: message.userId,
          ticket_id: ticket.id,
          message: message.message,
          created_at: message.createdAt,
          updated_at: message.createdAt,
          is_me: message.fromUser,
        })),
      },
    };
  }
  return {
    ok: resourceData(context.state)
      .tickets.filter((ticket) => ticket.userId === context.account!.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map(familyTicket),
  };
}

function addTicket(context: RouteContext, subject: string, level: number, message: string): void {
  const data = resourceData(context.state);
  const created = now();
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

function saveTicket(context: RouteContext): RouteResult {
  const subject = text(context.body.subject).trim();
  const message = text(context.body.message).trim();
  if (subject === "" || message === "")
    return { invalid: "工单主题不能为空", errors: { subject: ["工单主题不能为空"] } };
  addTicket(context, subject, Number(context.body.level ?? 0), message);
  return { ok: true };
}

function replyTo(context: RouteContext, id: number, message: string): RouteResult | null {
  const ticket = ownTicket(context, id);
  if (!ticket)
    return context.state.type === "ppanel" ? { fail: "Param Error", code: 400 } : { fail: "工单不存在" };
  if (ticket.status !== 0)
    return context.state.type === "ppanel"
      ? { fail: "Param Error", code: 400 }
      : { fail: "工单已关闭，无法回复" };
  const data = resourceData(context.state);
  ticket.messages.push({
    id: ++data.nextId,
    userId: context.account!.id,
    message,
    fromUser: true,
    createdAt: now(),
  });
  ticket.replyStatus = 0;
  ticket.updatedAt = now();
  return null;
}

function replyTicket(context: RouteContext): RouteResult {
  return replyTo(context, Number(context.body.id), text(context.body.message)) ?? { ok: true };
}

/** ppanel's ticket statuses: 1 waiting, 2 answered, 4 closed. */
function ppanelTicketStatus(ticket: DemoTicket): number {
  if (ticket.status !== 0) return 4;
  return ticket.replyStatus === 1 ? 2 : 1;
}

function ppanelTicket(ticket: DemoTicket, withThread: boolean): Record<string, unknown> {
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

function ppanelTickets(context: RouteContext): RouteResult {
  const mine = resourceData(context.state).tickets.filter((ticket) => ticket.userId === context.account!.id);
  return { ok: { list: mine.map((ticket) => ppanelTicket(ticket, false)), total: mine.length } };
}

function ppanelTicketDetail(context: RouteContext): RouteResult {
  const ticket = ownTicket(context, Number(context.query.get("id")));
  if (!ticket) return { fail: "Param Error", code: 400 };
  return { ok: ppanelTicket(ticket, true) };
}

function ppanelCreateTicket(context: RouteContext): RouteResult {
  const title = text(context.body.title).trim();
  if (title === "") return { fail: "Param Error", code: 400 };
  addTicket(context, title, 0, text(context.body.description));
  return { ok: null };
}

function ppanelFollow(context: RouteContext): RouteResult {
  const id = context.body.ticket_id;
  if (typeof id !== "number") return { fail: "Param Error", code: 400 };
  return replyTo(context, id, text(context.body.content)) ?? { ok: null };
}

function familyNotice(notice: DemoNotice): Record<string, unknown> {
  return {
    id: notice.id,
    title: notice.title,
    content: notice.content,
    show: notice.show ? 1 : 0,
    img_url: null,
    tags: notice.tags,
    created_at: notice.createdAt,
    updated_at: notice.createdAt,
  };
}

function shownNotices(state: PanelState): DemoNotice[] {
  return resourceData(state)
    .notices.filter((notice) => notice.show)
    .sort((a, b) => b.createdAt - a.createdAt);
}

function familyNotices(context: RouteContext): RouteResult {
  const notices = shownNotices(context.state);
  const id = context.query.get("id");
  const envelope = context.state.type === "xboard" ? { status: "success", message: "操作成功" } : {};
  if (id !== null) {
    const notice = notices.find((candidate) => candidate.id === Number(id));
    return json({ ...envelope, data: notice ? familyNotice(notice) : null });
  }
  const current = Math.max(1, Number(context.query.get("current") ?? 1) || 1);
  const page = notices.slice((current - 1) * familyNoticePageSize, current * familyNoticePageSize);
  return json({ ...envelope, data: page.map(familyNotice), total: notices.length });
}

function ppanelAnnouncements(context: RouteContext): RouteResult {
  const notices = shownNotices(context.state);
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

function inviteFetch(context: RouteContext): RouteResult {
  const data = resourceData(context.state);
  const id = context.account!.id;
  const codes = (data.inviteCodes.get(id) ?? []).map((code, index) => ({
    id: index + 1,
    user_id: id,
    code,
    status: 0,
    pv: 0,
    created_at: 1750000000,
    updated_at: 1750000000,
  }));
  // Invited users, total commission, commission pending, commission rate (%), available commission.
  return { ok: { codes, stat: [data.invitedCounts.get(id) ?? 0, 1500, 0, 10, context.account!.commission] } };
}

function inviteSave(context: RouteContext): RouteResult {
  const data = resourceData(context.state);
  const codes = data.inviteCodes.get(context.account!.id) ?? [];
  if (codes.length >= 5) return { fail: "已达到创建数量上限" };
  codes.push(`INV${++data.nextId}`);
  data.inviteCodes.set(context.account!.id, codes);
  return { ok: true };
}

function affiliateCount(context: RouteContext): RouteResult {
  const data = resourceData(context.state);
  return { ok: { count: data.invitedCounts.get(context.account!.id) ?? 0, total_commission: 1500 } };
}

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

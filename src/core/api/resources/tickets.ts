/** Support tickets of every panel kind: the list, one ticket with its thread, new tickets and replies. */
import {
  asJsonMap,
  asStringOrEmpty,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
  toIntLoose,
  toIntOrZero,
  toUnixSeconds,
} from "../../json";
import type { ApiHttpClient } from "../http/api-http-client";
import { StateError } from "../http/failures";
import { rawData } from "../http/reply-data";
import type { FamilyKind } from "../kinds/family-context";
import { emptyJsonObject, numberValue, objectElements } from "../records/strict-fields";
import {
  type FieldList,
  fieldList,
  initRecord,
  type RecordFields,
  ValueRecord,
} from "../records/value-record";

export class TicketMessage extends ValueRecord {
  constructor(
    readonly message: string,
    /** True when the user wrote it, false when the operator did. */
    readonly isMe: boolean,
    /** Unix seconds. */
    readonly createdAt: number,
  ) {
    super();
    // Freezing has to wait until here: the constructor's fields are assigned only after `super()`
    // returns, so a freeze in the base class would make those assignments fail.
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<TicketMessage>(this, ["message", "isMe", "createdAt"]);
  }
}

/**
 * One shape for both panel families. The readers below translate each panel's own numbers into the
 * meanings given on the fields, so code using a ticket needs no panel kind.
 */
export class Ticket extends ValueRecord {
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly subject: string;
  /** 0 normal, 1 important, 2 urgent. */
  declare readonly level: number;
  /** 0 open; anything else closed. */
  declare readonly status: number;
  /** 0 waiting for the operator, 1 answered. */
  declare readonly replyStatus: number;
  declare readonly createdAt: number;
  declare readonly updatedAt: number;
  /** The thread in the panel's order. */
  declare readonly messages: readonly TicketMessage[];

  constructor(fields: RecordFields<Ticket>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<Ticket>(this, [
      "id",
      "userId",
      "subject",
      "level",
      "status",
      "replyStatus",
      "createdAt",
      "updatedAt",
      "messages",
    ]);
  }
}

/** The value under the first key that is present and not null. */
function either(object: JsonObject, ...keys: string[]): JsonInput {
  // Only null and undefined are passed over. An empty text, 0 or false under an earlier key wins,
  // so `is_me` 0 is not overridden by `is_from_user` 1.
  for (const key of keys) {
    const value = object[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

export function ppanelTicketMessageFromJson(follow: JsonObject): TicketMessage {
  // Trimmed and lowercased, so " User" still counts as the user; any other sender is shown as the
  // operator.
  const sender = jsonTextOf(follow.from).trim().toLowerCase();
  return new TicketMessage(
    asStringOrEmpty(either(follow, "content", "message")),
    sender === "user" || sender === "users",
    toUnixSeconds(either(follow, "created_at", "createdAt")),
  );
}

/** ppanel keeps the opening text as the ticket's description; it becomes the first message. */
export function ppanelTicketFromJson(ticket: JsonObject): Ticket {
  // ppanel puts both states into this one number, which is split below: 2 gives an open, answered
  // ticket, 3 and above a closed one, and anything lower an open ticket waiting for the operator.
  const status = toIntLoose(ticket.status);
  const createdAt = toUnixSeconds(either(ticket, "created_at", "createdAt"));
  const messages: TicketMessage[] = [];
  const description = jsonTextOf(ticket.description).trim();
  // Pushed before the thread is read so that the opening text stays first. It takes the ticket's
  // own creation time, and a blank description adds no message.
  if (description !== "") messages.push(new TicketMessage(description, true, createdAt));
  const thread = either(ticket, "follow", "follows", "messages");
  if (Array.isArray(thread)) {
    for (const item of thread as readonly JsonValue[])
      messages.push(ppanelTicketMessageFromJson(asJsonMap(item)));
  }
  return new Ticket({
    id: asStringOrEmpty(ticket.id),
    userId: asStringOrEmpty(either(ticket, "user_id", "userId")),
    subject: asStringOrEmpty(either(ticket, "title", "subject")),
    level: 0,
    status: status >= 3 ? 1 : 0,
    replyStatus: status === 2 ? 1 : 0,
    createdAt,
    updatedAt: toUnixSeconds(either(ticket, "updated_at", "updatedAt")),
    messages,
  });
}

/** True for true, a non-zero number, or the text "true" or "1" in any case (blanks count). */
export function isTrueish(value: JsonInput): boolean {
  if (typeof value === "boolean") return value;
  if (value === null || value === undefined) return false;
  const number = numberValue(value);
  // Any number but 0 counts, so 2 is true. A text that is neither a number nor "true" ends up
  // false, for example "yes".
  if (number !== null) return number !== 0;
  const text = jsonTextOf(value).toLowerCase();
  return text === "true" || text === "1";
}

/**
 * The author flag may come under either of two names; `is_me` is preferred when both are set.
 */
export function v2boardTicketMessageFromJson(message: JsonObject): TicketMessage {
  return new TicketMessage(
    asStringOrEmpty(message.message),
    isTrueish(either(message, "is_me", "is_from_user")),
    toIntOrZero(message.created_at),
  );
}

/**
 * The family sends times as it stores them; no millisecond or date handling here. v2board counts
 * replies the other way round from xboard and wyx2685 (its TicketService::reply writes 0 when the
 * operator answers and 1 when the user writes), so its 0 and 1 are swapped into the one meaning.
 */
export function v2boardTicketFromJson(ticket: JsonObject, kind: FamilyKind = "xboard"): Ticket {
  // The thread is used only if it is a list. A ticket without one, or with a plain text under
  // "message", gets an empty thread.
  const thread = either(ticket, "message", "messages");
  // Read once, then swapped below for v2board alone: 0 becomes 1 - 0 = 1 and 1 becomes 0, while a
  // value such as 2 is kept. The kind defaults to xboard, which swaps nothing, so a caller with
  // v2board data must pass it.
  const replyStatus = toIntOrZero(ticket.reply_status);
  return new Ticket({
    id: asStringOrEmpty(ticket.id),
    userId: asStringOrEmpty(ticket.user_id),
    subject: asStringOrEmpty(ticket.subject),
    level: toIntOrZero(ticket.level),
    status: toIntOrZero(ticket.status),
    replyStatus:
      kind === "v2board" && (replyStatus === 0 || replyStatus === 1) ? 1 - replyStatus : replyStatus,
    createdAt: toIntOrZero(ticket.created_at),
    updatedAt: toIntOrZero(ticket.updated_at),
    messages: Array.isArray(thread)
      ? objectElements("message", thread).map(v2boardTicketMessageFromJson)
      : [],
  });
}

export const ppanelTickets = {
  async getTickets(api: ApiHttpClient): Promise<Ticket[]> {
    // Asks for a single page, so at most the first 100 tickets are requested.
    const response = await api.get("/v1/public/ticket/list", rawData, {
      queryParameters: { page: 1, size: 100 },
    });
    const list = response.data?.list;
    // A reply without a list counts as no tickets instead of an error, unlike the family's
    // version.
    if (!Array.isArray(list)) return [];
    // Entries whose id reads as empty are dropped, since the detail and reply calls need the id.
    return (list as readonly JsonValue[])
      .map((item) => ppanelTicketFromJson(asJsonMap(item)))
      .filter((ticket) => ticket.id !== "");
  },

  async getTicketDetail(api: ApiHttpClient, id: string): Promise<Ticket> {
    const response = await api.get("/v1/public/ticket/detail", rawData, { queryParameters: { id } });
    // Null data is replaced by an empty object and still read into a ticket, so a caller cannot
    // rely on an exception here.
    return ppanelTicketFromJson(response.data ?? emptyJsonObject());
  },

  // The level is accepted but not sent, and the reader sets 0 for every ppanel ticket. The message
  // goes out as the description, which `ppanelTicketFromJson` turns back into the first message of
  // the thread.
  async createTicket(api: ApiHttpClient, _level: number, message: string, subject: string): Promise<void> {
    await api.postAction("/v1/public/ticket", { title: subject, description: message });
  },

  async replyTicket(api: ApiHttpClient, message: string, ticketId: string): Promise<void> {
    // The id is sent as a number, "12" as 12. The sender "user" is the value by which the reader
    // later marks the reply as the user's own.
    await api.postAction("/v1/public/ticket/follow", {
      ticket_id: toIntLoose(ticketId),
      from: "user",
      type: 1,
      content: message,
    });
  },
};

export const familyTickets = {
  async getTickets(api: ApiHttpClient, kind: FamilyKind): Promise<Ticket[]> {
    // The kind is handed to the reader for each ticket, because the reply status of v2board needs
    // its swap.
    const response = await api.getList("/api/v1/user/ticket/fetch", (list) =>
      objectElements("tickets", list).map((item) => v2boardTicketFromJson(item, kind)),
    );
    // A failed reply throws, with the fixed text used only when the panel sent no message. Missing
    // data under code 200 still gives an empty list.
    if (response.code !== 200) throw new StateError(response.message || "工单列表加载失败");
    return response.data ?? [];
  },

  async getTicketDetail(api: ApiHttpClient, kind: FamilyKind, id: string): Promise<Ticket> {
    const response = await api.get("/api/v1/user/ticket/fetch", rawData, { queryParameters: { id } });
    // Uses the list's address with an id added, but here the data must be an object; null or a
    // list throws even when the code is 200.
    if (response.code !== 200 || !isJsonObject(response.data)) {
      throw new StateError(response.message || "工单详情加载失败");
    }
    return v2boardTicketFromJson(response.data, kind);
  },

  // Message and subject are both texts, with the message first, so swapping them in a call would
  // still compile.
  async createTicket(api: ApiHttpClient, level: number, message: string, subject: string): Promise<void> {
    await api.postJson("/api/v1/user/ticket/save", { subject, level, message });
  },

  // The id stays a text here, while ppanel's version converts it to a number.
  async replyTicket(api: ApiHttpClient, message: string, ticketId: string): Promise<void> {
    await api.postJson("/api/v1/user/ticket/reply", { id: ticketId, message });
  },
};

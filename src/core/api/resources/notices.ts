/**
 * Announcements of every panel kind: a page of the list, and one announcement looked up by id
 * for the start-up notice. Panels choose their own page size (real ones page by 5 whatever is
 * asked), so whether another page exists is read from the reply, never from the size asked for.
 */
import {
  firstNonEmptyString,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  type JsonValue,
  jsonTextOf,
  toBoolOr,
  toIntOrZero,
  toUnixSeconds,
} from "../../json";
import type { ApiHttpClient } from "../http/api-http-client";
import { parseFailure } from "../http/failures";
import { httpStatusOf } from "../http/http-failures";
import type { FamilyKind } from "../kinds/family-context";
import { kindError, objectElements } from "../records/strict-fields";
import { type FieldList, fieldList, ValueRecord } from "../records/value-record";

export class Announcement extends ValueRecord {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    /** Unix seconds. */
    readonly createdAt: number,
    readonly isRead: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<Announcement>(this, ["id", "title", "content", "createdAt", "isRead"]);
  }
}

/** One page of announcements with the panel's count of all of them, when it gives one. */
export interface AnnouncementPage {
  readonly announcements: readonly Announcement[];
  readonly total: number | null;
}

function either(object: JsonObject, ...keys: string[]): JsonInput {
  for (const key of keys) {
    const value = object[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

export function ppanelAnnouncementFromJson(json: JsonObject): Announcement {
  return new Announcement(
    jsonTextOf(json.id),
    firstNonEmptyString([json.title, json.subject, json.name]),
    firstNonEmptyString([json.content, json.description, json.body, json.message]),
    toUnixSeconds(either(json, "created_at", "createdAt")),
    toBoolOr(either(json, "is_read", "isRead"), false),
  );
}

/** The first of the keys whose text is not empty, untrimmed. */
function firstText(json: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const text = jsonTextOf(json[key]);
    if (text !== "") return text;
  }
  return "";
}

/** The xboard family's announcement; its times are taken as sent. */
export function announcementFromJson(json: JsonObject): Announcement {
  return new Announcement(
    jsonTextOf(json.id),
    firstText(json, ["title", "subject", "name"]),
    firstText(json, ["content", "description", "body", "message"]),
    toIntOrZero(either(json, "created_at", "createdAt")),
    false,
  );
}

const nestingKeys = ["data", "list", "items", "records"] as const;

/** The announcement with the id anywhere in the reply's data: lists item by item, objects and their nested lists. */
export function findAnnouncementInResponse(reply: JsonObject, id: string): Announcement | null {
  const search = (value: JsonInput): Announcement | null => {
    if (Array.isArray(value)) {
      for (const item of value as readonly JsonValue[]) {
        const found = search(item);
        if (found !== null) return found;
      }
      return null;
    }
    if (!isJsonObject(value)) return null;
    const announcement = announcementFromJson(value);
    if (announcement.id === id) return announcement;
    for (const key of nestingKeys) {
      const found = search(value[key]);
      if (found !== null) return found;
    }
    return null;
  };
  return search(reply.data);
}

/** The announcement with the id as the reply's data itself or as an item of it. */
export function findAnnouncementInNoticePage(reply: JsonObject, id: string): Announcement | null {
  const data = reply.data;
  if (isJsonObject(data)) {
    const announcement = announcementFromJson(data);
    return announcement.id === id ? announcement : null;
  }
  if (!Array.isArray(data)) return null;
  for (const item of data as readonly JsonValue[]) {
    if (!isJsonObject(item)) continue;
    const announcement = announcementFromJson(item);
    if (announcement.id === id) return announcement;
  }
  return null;
}

/** Items of a list, which must be objects; in an object, the first non-empty list under the nesting keys. */
export function extractJsonList(value: JsonInput): JsonObject[] {
  if (Array.isArray(value)) return objectElements("announcements", value);
  if (!isJsonObject(value)) return [];
  for (const key of nestingKeys) {
    const items = extractJsonList(value[key]);
    if (items.length > 0) return items;
  }
  return [];
}

/** ppanel's list: the first list under list, items, records or data ends the search, an empty one too. */
export function ppanelAnnouncementList(reply: JsonObject): Announcement[] {
  const data = reply.data;
  let items: readonly JsonInput[] = [];
  if (isJsonObject(data)) {
    const found = [data.list, data.items, data.records, data.data].find((value) => Array.isArray(value));
    if (found !== undefined) items = found as readonly JsonInput[];
  } else if (Array.isArray(data)) {
    items = data;
  }
  return items
    .map((item) => {
      if (!isJsonObject(item)) throw kindError("announcements[]", "an object", item);
      return ppanelAnnouncementFromJson(item);
    })
    .filter((announcement) => announcement.id !== "");
}

export function v2boardAnnouncementList(reply: JsonObject): Announcement[] {
  return extractJsonList(reply.data)
    .map(announcementFromJson)
    .filter((announcement) => announcement.id !== "");
}

/** The panel's count of all items, at the top of the reply or inside its data. */
function totalOf(reply: JsonObject): number | null {
  const data = reply.data;
  const total = toIntOrZero(reply.total ?? (isJsonObject(data) ? data.total : undefined));
  return total > 0 ? total : null;
}

export const ppanelNotices = {
  async getAnnouncementPage(api: ApiHttpClient, page: number, pageSize: number): Promise<AnnouncementPage> {
    const reply = await api.getJson("/v1/public/announcement/list", {
      queryParameters: { page, size: pageSize },
    });
    return { announcements: ppanelAnnouncementList(reply), total: totalOf(reply) };
  },
};

export const familyNotices = {
  async getAnnouncementPage(
    api: ApiHttpClient,
    kind: FamilyKind,
    page: number,
    pageSize: number,
  ): Promise<AnnouncementPage> {
    if (kind !== "xboard") {
      const reply = await api.getJson("/api/v1/user/notice/fetch", {
        queryParameters: { current: page, pageSize },
      });
      return { announcements: v2boardAnnouncementList(reply), total: totalOf(reply) };
    }
    // xboard ignores a size. The raw reply is read for its total; items keep their order unfiltered.
    const reply = await api.getJson("/api/v1/user/notice/fetch", { queryParameters: { current: page } });
    const data = reply.data;
    let announcements: Announcement[] = [];
    if (Array.isArray(data)) {
      try {
        announcements = objectElements("announcements", data).map(announcementFromJson);
      } catch (error) {
        throw parseFailure(error);
      }
    }
    return { announcements, total: totalOf(reply) };
  },

  /**
   * pelov2board's start-up notice: one request for the id. The panel answers an id it does not
   * know (deleted, or hidden since) with 404, which means there is nothing to show.
   */
  async fetchNoticeDetail(api: ApiHttpClient, id: string): Promise<Announcement | null> {
    const wanted = id.trim();
    if (wanted === "") return null;
    try {
      const reply = await api.getJson("/api/v1/user/notice/fetch", { queryParameters: { id: wanted } });
      return findAnnouncementInResponse(reply, wanted);
    } catch (error) {
      if (httpStatusOf(error) === 404) return null;
      throw error;
    }
  },

  /** xboard's start-up notice: xboard has no lookup by id, so the pages are searched, at most 20. */
  async fetchNoticePage(api: ApiHttpClient, id: string): Promise<Announcement | null> {
    const wanted = id.trim();
    if (wanted === "") return null;
    let firstPageSize = 0;
    let seen = 0;
    for (let page = 1; page <= 20; page++) {
      const reply = await api.getJson("/api/v1/user/notice/fetch", { queryParameters: { current: page } });
      const found = findAnnouncementInNoticePage(reply, wanted);
      if (found !== null) return found;
      const data = reply.data;
      if (!Array.isArray(data)) continue;
      if (data.length === 0) break;
      if (page === 1) firstPageSize = data.length;
      seen += data.length;
      const total = totalOf(reply);
      if (total !== null ? seen >= total : data.length < firstPageSize) break;
    }
    return null;
  },
};

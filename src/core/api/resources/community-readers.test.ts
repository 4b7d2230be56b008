/*
 * Checks the functions that turn decoded panel replies into tickets, announcements, invitation
 * counts and devices. Each case decodes a JSON text, or passes a small object, straight to a
 * reader, so no client, storage or network takes part. The ppanel and v2board readers are tested
 * apart because they treat similar replies differently, above all in time units, trimming and the
 * choice of a list. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../json";
import { deviceFromJson, devicesFromReply } from "./devices";
import { inviteStatsFromJson } from "./invites";
import {
  findAnnouncementInNoticePage,
  findAnnouncementInResponse,
  ppanelAnnouncementList,
  v2boardAnnouncementList,
} from "./notices";
import { isTrueish, ppanelTicketFromJson, TicketMessage, v2boardTicketFromJson } from "./tickets";

/**
 * The cast is not checked at run time, so each text given here must hold an object at its top.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe("tickets", () => {
  // One raw status is split in two: 2 differs from 1 only in the reply status, while 3 and 4 both
  // read as status 1 with no reply status.
  it.each([
    [1, 0, 0],
    [2, 0, 1],
    [3, 1, 0],
    [4, 1, 0],
  ])("ppanel status %s reads as status %s, reply status %s", (raw, status, replyStatus) => {
    expect(ppanelTicketFromJson({ status: raw })).toMatchObject({ status, replyStatus, level: 0 });
  });

  it("reads a ppanel ticket with its description as the first message", () => {
    // Mixes time forms on purpose: created_at is in milliseconds and is divided to 1750000000,
    // updated_at is an ISO text that reads as 1749988800, and the follow entries are already in
    // seconds.
    const ticket = ppanelTicketFromJson(
      json(`{"id": 12, "user_id": 3, "title": "Slow", "description": " hi ", "status": 2,
             "created_at": 1750000000000, "updated_at": "2025-06-15T12:00:00Z",
             "follow": [{"from": "User ", "content": "still slow", "created_at": 1750000100},
                        {"from": "admin", "content": "fixed", "created_at": 1750000200}]}`),
    );
    expect(ticket).toMatchObject({
      id: "12",
      userId: "3",
      subject: "Slow",
      createdAt: 1750000000,
      updatedAt: 1749988800,
    });
    // The description is trimmed, counted as the user's own and dated with the ticket's creation.
    // "User " with its trailing blank still counts as the user.
    expect(ticket.messages).toEqual([
      new TicketMessage("hi", true, 1750000000),
      new TicketMessage("still slow", true, 1750000100),
      new TicketMessage("fixed", false, 1750000200),
    ]);
    // A blank description adds no message, and the list is also found under "follows". The entry 3
    // is not an object, yet it gives an empty message instead of an error.
    expect(ppanelTicketFromJson(json('{"description": "  ", "follows": [3]}')).messages).toEqual([
      new TicketMessage("", false, 0),
    ]);
  });

  it("reads a v2board-family ticket as sent", () => {
    const ticket = v2boardTicketFromJson(
      json(`{"id": 5, "user_id": 1, "subject": "Help", "level": 2, "status": 0, "reply_status": 1,
             "created_at": "2025-06-15", "updated_at": 1750000000000,
             "message": [{"message": "hello", "is_me": "TRUE", "created_at": 1750000000},
                         {"message": "ok", "is_me": null, "is_from_user": 0}]}`),
    );
    // Times are not rescaled here: the milliseconds stay as they are, and a date text reads as 0
    // rather than being parsed.
    expect(ticket).toMatchObject({
      id: "5",
      level: 2,
      replyStatus: 1,
      createdAt: 0,
      updatedAt: 1750000000000,
    });
    expect(ticket.messages.map((message) => message.isMe)).toEqual([true, false]);
    // Stricter than the ppanel reader, which turns such an entry into an empty message.
    expect(() => v2boardTicketFromJson(json('{"message": ["x"]}'))).toThrow(TypeError);
  });

  // Letter case is ignored but blanks are not, so "TRUE" is true and " true" is false. Numbers are
  // true when not zero, 2 included.
  it.each([
    ['"TRUE"', true],
    ['" true"', false],
    ["2", true],
    ["0.0", false],
    ['"1"', true],
    ["null", false],
  ])("isTrueish(%s) is %s", (value, expected) => {
    expect(isTrueish(decodeJson(value))).toBe(expected);
  });
});

describe("announcements", () => {
  it("reads ppanel's list from the first list found, an empty one included", () => {
    const item =
      '{"id": 1, "title": "", "subject": " Maintenance ", "content": "tonight", "created_at": 1750000000000, "is_read": "yes"}';
    // The empty "list" is found first and ends the search, although "items" beside it holds an
    // entry.
    expect(ppanelAnnouncementList(json(`{"data": {"list": [], "items": [${item}]}}`))).toEqual([]);
    const [read] = ppanelAnnouncementList(
      json(`{"data": {"items": [${item}, {"title": "no id"}], "total": 2}}`),
    );
    // The empty title gives way to the trimmed subject, the milliseconds become seconds, and "yes"
    // counts as read.
    expect(read?.toString()).toBe(
      "Announcement(id: 1, title: Maintenance, content: tonight, createdAt: 1750000000, isRead: true)",
    );
    expect(ppanelAnnouncementList(json(`{"data": [${item}]}`))).toHaveLength(1);
    expect(() => ppanelAnnouncementList(json('{"data": [1]}'))).toThrow(TypeError);
  });

  it("reads the v2board family's list from the first non-empty one, at any depth", () => {
    const item = '{"id": 7, "title": " Hi", "content": "c", "created_at": "1750000000", "show": 1}';
    // The same shape as in the ppanel case has the opposite outcome: the empty "list" is passed
    // over and "items" is used. The title keeps its leading blank, and show does not count as a
    // read mark.
    const [first] = v2boardAnnouncementList(json(`{"data": {"list": [], "items": [${item}]}}`));
    expect(first).toMatchObject({ id: "7", title: " Hi", createdAt: 1750000000, isRead: false });
    expect(v2boardAnnouncementList(json(`{"data": {"data": {"records": [${item}]}}}`))).toHaveLength(1);
  });

  // The ids are numbers in the replies and text in the argument. In the third row the outer object
  // has id 1, so the search must go on into its nested list; in the last nothing matches.
  it.each([
    ['{"data": [{"id": 1}, {"id": 2, "title": "B"}]}', "2", "B"],
    ['{"data": {"id": 2, "title": "B"}}', "2", "B"],
    ['{"data": {"id": 1, "data": {"list": [{"id": 2, "title": "B"}]}}}', "2", "B"],
    ['{"data": {"id": 1}}', "2", null],
  ])("finds the notice detail in %s", (text, id, title) => {
    expect(findAnnouncementInResponse(json(text), id)?.title ?? null).toBe(title);
  });

  // The number 3 is skipped without an error. The last row is null because this finder does not
  // look under "list", which findAnnouncementInResponse does.
  it.each([
    ['{"data": [3, {"id": 2, "title": "B"}]}', "B"],
    ['{"data": {"id": 2, "title": "B"}}', "B"],
    ['{"data": {"list": [{"id": 2, "title": "B"}]}}', null],
  ])("finds the notice in the page %s", (text, title) => {
    expect(findAnnouncementInNoticePage(json(text), "2")?.title ?? null).toBe(title);
  });
});

describe("invitations", () => {
  // In the stat list the first entry is the registered count and the fourth the rate, so [3, 1500,
  // 0, 10, 700] gives 3 and 10. A list too short for the rate gives 0, and an empty code reads as
  // null.
  it.each([
    [
      "xboard's stat list",
      '{"codes": [{"id": 1, "code": "ABCD", "status": 0}], "stat": [3, 1500, 0, 10, 700]}',
      { code: "ABCD", registeredCount: 3, commissionRate: 10 },
    ],
    [
      "a short stat list",
      '{"codes": [], "stat": [2]}',
      { code: null, registeredCount: 2, commissionRate: 0 },
    ],
    [
      "named counts inside data",
      '{"data": {"codes": [{"code": ""}], "invite_count": "4", "commissionRate": "12.5"}}',
      { code: null, registeredCount: 4, commissionRate: 12.5 },
    ],
    ["nothing", "{}", { code: null, registeredCount: 0, commissionRate: 0 }],
  ])("reads %s", (_name, text, expected) => {
    expect(inviteStatsFromJson(json(text))).toMatchObject(expected);
  });
});

describe("ppanel devices", () => {
  it("reads a realistic device list and marks this device", () => {
    const devices = devicesFromReply(
      json(`{"code": 200, "data": {"list": [
        {"id": 11, "identifier": "dev-a", "user_agent": "ZelvClient/1.0.8 (Pixel 8; 14)", "ip": "1.2.3.4",
         "created_at": 1750000000000, "online": true},
        {"id": 12, "identifier": "dev-b", "device_name": "iPhone", "model": "15", "is_current": "1",
         "os_version": "17.5", "last_login_time": "2025-06-15T12:00:00Z"}]}}`),
      "dev-a",
    );
    // Both devices are current, for different reasons: the first matches the identifier "dev-a",
    // the second is flagged by is_current "1" despite another identifier. The first has no name,
    // so its user agent is shown, and its created_at serves as the login time.
    expect(devices.map((device) => device.toString())).toEqual([
      "PpanelDeviceResponse(id: 11, deviceName: ZelvClient/1.0.8 (Pixel 8; 14), deviceModel: , osVersion: , " +
        "lastLoginIp: 1.2.3.4, lastLoginTime: 1750000000, isCurrent: true)",
      "PpanelDeviceResponse(id: 12, deviceName: iPhone, deviceModel: 15, osVersion: 17.5, " +
        "lastLoginIp: , lastLoginTime: 1749988800, isCurrent: true)",
    ]);
  });

  // Data without a usable list gives no devices rather than an error.
  it.each([
    ['{"data": {"list": null}}', 0],
    ['{"data": [{"identifier": "x"}]}', 1],
    ['{"data": "none"}', 0],
  ])("reads the list out of %s", (text, count) => {
    expect(devicesFromReply(json(text), "unknown")).toHaveLength(count);
  });

  it("fails the list on an item that is not an object", () => {
    expect(() => devicesFromReply(json('{"data": [1]}'), "x")).toThrow(TypeError);
    // Two empty identifiers are equal but must not match, or a device without one would be marked
    // as this device.
    expect(deviceFromJson({ identifier: "" }, "").isCurrent).toBe(false);
  });
});

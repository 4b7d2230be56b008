/*
 * Pins down the text helpers for announcements with tables of input and expected output: telling
 * HTML from other text, the shortened preview, the relative time and the full date. The clock is
 * passed in as `now`, so the relative times do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  announcementPreviewText,
  looksLikeHtml,
  messageDateTimeText,
  relativeTimeText,
} from "./message-texts";

describe("announcement texts", () => {
  // A "<" counts when a letter follows it directly, so the comparison with spaces is not taken for
  // a tag.
  it.each([
    ["<p>Hello</p>", true],
    ["line<br/>break", true],
    ["a < b and c > d", false],
    ["**markdown**", false],
  ])("%j looks like HTML: %s", (text, expected) => {
    expect(looksLikeHtml(text)).toBe(expected);
  });

  it("previews the words without tags, cut to 100 characters", () => {
    expect(announcementPreviewText("  <b>Bold</b> and more words ")).toBe("Bold and more words");
    // The limit is on the text before the dots: 101 characters become 100 plus "...", while
    // exactly 100 stay whole.
    expect(announcementPreviewText("x".repeat(101))).toBe(`${"x".repeat(100)}...`);
    expect(announcementPreviewText("x".repeat(100))).toBe("x".repeat(100));
  });

  // The last row keeps its stars because markdown marks are removed only from text that does not
  // look like HTML.
  it.each([
    ["**假期** 期间客服响应可能延迟。", "假期 期间客服响应可能延迟。"],
    ["# Holiday\n\n> *Support* is __slower__, ~~closed~~", "Holiday\n\nSupport is slower, closed"],
    ["- first\n* second\n2. third", "first\nsecond\nthird"],
    ["See [the guide](https://example.test/a) and `code` ![map](m.png)", "See the guide and code map"],
    ["```\nplain\n```\n---", "plain"],
    ["snake_case_name stays, 2 * 3 * 4 stays, \\*kept\\*", "snake_case_name stays, 2 * 3 * 4 stays, *kept*"],
    ["<p>**HTML keeps stars**</p>", "**HTML keeps stars**"],
  ])("previews %j as the words the page shows", (content, preview) => {
    expect(announcementPreviewText(content)).toBe(preview);
  });

  const texts = { justNow: "now", minutesAgo: "{count} min", hoursAgo: "{count} h", daysAgo: "{count} d" };
  // Months count from 0, so this is 31 March at noon, local time, and 30 days earlier is 1 March.
  // Noon leaves room for a clock change of an hour without moving the date.
  const now = new Date(2024, 2, 31, 12, 0, 0).getTime();
  // A negative argument gives a time to come, which has an age below one minute and so reads as
  // "now".
  const ago = (seconds: number) => Math.floor(now / 1000) - seconds;

  it.each([
    ["59 s", ago(59), "now"],
    ["59 min", ago(59 * 60), "59 min"],
    ["23 h 59 min", ago(23 * 3600 + 59 * 60), "23 h"],
    ["29 days", ago(29 * 86_400), "29 d"],
    ["30 days", ago(30 * 86_400), "2024-03-01"],
    ["the future", ago(-3600), "now"],
    ["no time", 0, ""],
  ])("a time %s ago reads %j", (_, seconds, expected) => {
    expect(relativeTimeText(texts, seconds, now)).toBe(expected);
  });

  it("writes the date and time to the minute, and nothing for no time", () => {
    expect(messageDateTimeText(new Date(2024, 2, 7, 9, 5).getTime() / 1000)).toBe("2024-03-07 09:05");
    expect(messageDateTimeText(0)).toBe("");
  });
});

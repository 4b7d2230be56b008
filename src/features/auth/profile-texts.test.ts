/*
 * Checks the texts and the traffic share that the profile tab and the user-info page show, mostly
 * as tables around the points where the result changes form. `account` and `plan` build the
 * records, with the fields that do not matter to a case held fixed.
 */
import { describe, expect, it } from "vitest";
import { UserInfo } from "../../core/api/resources/user-info";
import { SubscriptionInfo } from "../../engine/subscriptions/subscription-info";
import type { SubscriptionsState } from "../../engine/subscriptions/subscriptions-notifier";
import {
  accountDisplayName,
  accountEmailUnderPhone,
  dialCodeForAreaCode,
  formatExpiryDate,
  formatProfileAmount,
  formatTrafficBytes,
  trafficRatio,
} from "./profile-texts";

function account(phone: string | null, phoneAreaCode: string | null, email: string): UserInfo {
  return new UserInfo({
    id: "1",
    email,
    phone,
    phoneAreaCode,
    avatarUrl: null,
    referCode: "",
    balance: 0n,
    commission: 0n,
  });
}

describe("the account's name", () => {
  // "hk" is found because the lookup upper-cases it, while the unlisted "999" only gets a plus. A
  // null or blank area code leaves the phone bare.
  it.each([
    ["CN", "+86 13800000000"],
    ["+44", "+44 13800000000"],
    ["999", "+999 13800000000"],
    ["hk", "+852 13800000000"],
    [null, "13800000000"],
    ["  ", "13800000000"],
  ])("a phone with area code %j reads %j, with the e-mail below", (areaCode, name) => {
    // The blanks around phone and e-mail show that both are trimmed.
    const info = account(" 13800000000 ", areaCode, " demo@zelv.test ");
    expect(accountDisplayName(info, "My Account")).toBe(name);
    expect(accountEmailUnderPhone(info)).toBe("demo@zelv.test");
  });

  it("is the e-mail without a phone, with nothing below; the placeholder without either", () => {
    expect(accountDisplayName(account(null, "CN", " a@b.c "), "x")).toBe("a@b.c");
    // A phone of blanks counts as none, so the e-mail is already the name and is not repeated
    // below.
    expect(accountEmailUnderPhone(account("  ", "CN", "a@b.c"))).toBeNull();
    expect(accountDisplayName(account(null, null, ""), "My Account")).toBe("My Account");
  });

  it("keeps the dial codes panels store as texts", () => {
    expect([dialCodeForAreaCode(""), dialCodeForAreaCode("86"), dialCodeForAreaCode("mo")]).toEqual([
      null,
      "+86",
      "+853",
    ]);
  });
});

describe("money and traffic", () => {
  // 1 cent needs the padding to read "01"; 123456789 splits into 1234567 and 89, with no thousands
  // separators.
  it.each([
    [0n, "¥0.00"],
    [-5n, "¥0.00"],
    [1n, "¥0.01"],
    [250n, "¥2.50"],
    [123456789n, "¥1234567.89"],
  ])("%i cents read %s", (cents, text) => {
    expect(formatProfileAmount(cents)).toBe(text);
  });

  // 1073741823 is one byte short of a GB, so it stays in MB and rounds up to "1024.0".
  it.each([
    [1023, "1023 B"],
    [1536, "1.5 KB"],
    [1048576, "1.0 MB"],
    [1073741823, "1024.0 MB"],
    [1073741824, "1.00 GB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatTrafficBytes(bytes)).toBe(text);
  });

  const plan = (trafficUsed: number, trafficLimit: number): SubscriptionsState => ({
    subscriptions: [],
    isLoading: false,
    error: null,
    selected: new SubscriptionInfo({
      id: "1",
      planId: "1",
      subscribeId: "",
      planName: "Pro",
      startTime: "",
      expireTime: "",
      isTryOut: false,
      trafficUsed,
      trafficLimit,
      uploadUsed: 0,
      downloadUsed: 0,
    }),
  });

  // A limit of 0 gives 0 instead of a division by zero, and 4096 of 1024 is cut from 4 to 1.
  it.each([
    [1023, 0, 0],
    [512, 1024, 0.5],
    [1024, 1024, 1],
    [4096, 1024, 1],
  ])("%i used of %i is a share of %d", (used, limit, ratio) => {
    expect(trafficRatio(plan(used, limit))).toBe(ratio);
  });
});

describe("the expiry date", () => {
  // 23:30 at -05:00 is 04:30 UTC on the next day, and 00:30 at +08:00 is 16:30 UTC on the day
  // before. The bare date's "-03" is not taken for a zone, since the pattern wants a time before
  // it.
  it.each([
    ["2026-07-03 12:00:00", "2026-07-03"],
    ["2026-07-03T23:30:00-05:00", "2026-07-04"],
    ["2026-07-03T00:30:00+08:00", "2026-07-02"],
    ["2026-07-03T12:00:00Z", "2026-07-03"],
    ["2026-07-03", "2026-07-03"],
    ["next year", "next year"],
  ])("%s shows %s", (text, date) => {
    expect(formatExpiryDate(text)).toBe(date);
  });
});

/*
 * Checks the profile tab's menu rules as plain functions: the rows offered, account deletion, the
 * version line, the Telegram link and the password row. Most cases are tables of inputs and
 * expected results, run against configurations built by `siteConfigWith`. The opening of a group
 * link is the one asynchronous part, and it runs against a fake screen whose mocks count the
 * warnings.
 */
import { describe, expect, it, vi } from "vitest";
import type { PanelType } from "../../core/api/kinds/panel-type";
import {
  buildVersionText,
  hasSupportChatId,
  offersAccountDeletion,
  openTelegramGroup,
  type ProfileRow,
  passwordActionFor,
  profileMenuRows,
  telegramGroupAddress,
} from "./profile-menu";
import { siteConfigWith } from "./testing/site-configs";

describe("the menu rows", () => {
  const withDevices = siteConfigWith({ deviceLogin: true });
  // The tuple type lets the compiler check each expected row name against `ProfileRow`. `toEqual`
  // compares order as well, so a row pushed at another place fails the case. In "ppanel signed
  // out" device login is on, so only the missing session hides "deviceManagement".
  it.each<[string, PanelType, boolean, boolean, string | null, ProfileRow[]]>([
    [
      "xboard",
      "xboard",
      true,
      false,
      null,
      ["myInfo", "purchase", "orders", "tickets", "redemption", "settings"],
    ],
    [
      "xboard with a group link",
      "xboard",
      true,
      false,
      "t.me/zelv",
      ["myInfo", "purchase", "orders", "tickets", "telegram", "redemption", "settings"],
    ],
    [
      "ppanel with device login",
      "ppanel",
      true,
      true,
      null,
      ["myInfo", "deviceManagement", "purchase", "orders", "tickets", "settings"],
    ],
    [
      "ppanel signed out",
      "ppanel",
      false,
      true,
      null,
      ["myInfo", "purchase", "orders", "tickets", "settings"],
    ],
    [
      "sspanel keeps orders and tickets",
      "sspanel",
      true,
      false,
      null,
      ["myInfo", "purchase", "orders", "tickets", "settings"],
    ],
  ])("%s", (_name, panelType, signedIn, devices, telegramLink, rows) => {
    const config = devices ? withDevices : siteConfigWith();
    expect(profileMenuRows({ panelType, signedIn, config, telegramLink })).toEqual(rows);
  });

  it("offer the support chat by the first present id key", () => {
    // The session, kind and link stay fixed, so the custom data alone decides whether "support"
    // appears.
    const rowsOf = (extras: string) =>
      profileMenuRows({
        panelType: "xboard",
        signedIn: true,
        config: siteConfigWith({}, extras),
        telegramLink: null,
      });
    expect(rowsOf('{"crisp_id": "abc"}')).toContain("support");
    // An empty `crisp_site_id` is present and therefore decides: the filled `crisp_id` behind it
    // is not looked at.
    expect(rowsOf('{"crisp_site_id": "", "crisp_id": "abc"}')).not.toContain("support");
    // A null value counts as absent, so the search goes on to the third key.
    expect(rowsOf('{"crisp_site_id": null, "crispSiteId": "abc"}')).toContain("support");
    // Panels may give the id as a number; it is turned into text before the blank check.
    expect(hasSupportChatId(siteConfigWith({}, '{"crisp_site_id": 42}'))).toBe(true);
    expect(hasSupportChatId(null)).toBe(false);
  });

  it("offer deletion on ppanel once a profile is known", () => {
    expect(offersAccountDeletion("ppanel", true)).toBe(true);
    expect(offersAccountDeletion("ppanel", false)).toBe(false);
    expect(offersAccountDeletion("xboard", true)).toBe(false);
  });
});

it("names the version with the build's constants, else the package's", () => {
  const info = { appName: "z", packageName: "p", version: " 2.0.0 ", buildNumber: " 7 " };
  expect(buildVersionText(info)).toBe("Version 1.0.8 (Build 20260618)");
  // A blank build constant falls back to the package's value, trimmed: " 2.0.0 " and " 7 " become
  // "2.0.0" and "7".
  expect(buildVersionText(info, { version: "", buildNumber: "" })).toBe("Version 2.0.0 (Build 7)");
  // With both build numbers blank the bracketed part is left out altogether.
  expect(buildVersionText({ ...info, buildNumber: "" }, { version: "3", buildNumber: " " })).toBe(
    "Version 3",
  );
});

describe("the Telegram group", () => {
  it.each([
    ["t.me/zelv", "https://t.me/zelv"],
    ["  https://t.me/zelv ", "https://t.me/zelv"],
    ["http://t.me/zelv", "http://t.me/zelv"],
    ["tg://resolve?domain=zelv", "tg://resolve?domain=zelv"],
    ["tg:resolve?domain=zelv", "tg:resolve?domain=zelv"],
    ["TG:zelv", null],
    ["javascript://alert(1)", null],
    ["file:///etc/passwd", null],
    ["ftp://t.me/zelv", null],
    ["", null],
    ["   ", null],
  ])("%j opens %j", (link, address) => {
    expect(telegramGroupAddress(link)).toBe(address);
  });

  it("warns once when the link is refused or the platform cannot open it, and not after the page went", async () => {
    const screen = { open: vi.fn(async () => false), mounted: true, warnOpenFailed: vi.fn() };
    await openTelegramGroup("javascript:alert(1)", screen);
    expect(screen.open).not.toHaveBeenCalled();
    await openTelegramGroup("t.me/zelv", screen);
    expect(screen.open).toHaveBeenCalledWith("https://t.me/zelv");
    // One warning came from the refused link and one from `open` answering false.
    expect(screen.warnOpenFailed).toHaveBeenCalledTimes(2);
    // The spread copies keep the same `warnOpenFailed` mock, so the count of two goes on through
    // both calls and must not rise.
    await openTelegramGroup("t.me/zelv", { ...screen, mounted: false });
    expect(screen.warnOpenFailed).toHaveBeenCalledTimes(2);
    await openTelegramGroup("t.me/zelv", { ...screen, open: async () => true });
    expect(screen.warnOpenFailed).toHaveBeenCalledTimes(2);
  });
});

// `as const` keeps the kinds as literals that fit `PanelType`. The reset on sspanel shows that
// e-mail verification being off is not enough: the kind must also be one of the three that allow a
// change with the old password.
it.each([
  ["ppanel", true, { kind: "change", requireOldPassword: false }],
  ["xboard", false, { kind: "change", requireOldPassword: true }],
  ["pelov2board", false, { kind: "change", requireOldPassword: true }],
  ["xboard", true, { kind: "reset" }],
  ["sspanel", false, { kind: "reset" }],
] as const)("the password row on %s with e-mail verification %s opens %j", (kind, verify, action) => {
  expect(passwordActionFor(kind, verify)).toEqual(action);
});

/*
 * Checks the pure functions that turn a code, a panel kind, a panel address and a site
 * configuration into an invitation link, and commission settings into display text. Inputs come
 * from tables or from a small configuration helper, and each returned value is compared directly,
 * with null meaning there is nothing to show. No panel or network takes part.
 */
import { describe, expect, it } from "vitest";
import type { PanelType } from "../../../core/api/kinds/panel-type";
import { SiteConfig, SiteInfo } from "../../../core/api/site-config/site-config";
import type { JsonValue } from "../../../core/json";
import { JsonReal } from "../../../core/json";
import {
  buildInviteLink,
  commissionRateText,
  commissionRuleText,
  commissionTypeFromSiteConfig,
  totalCommissionText,
} from "./invite-link";

/**
 * The first argument of SiteInfo stays empty because link building reads just the site url and the
 * extras.
 */
const config = (siteUrl: string, customData: Record<string, JsonValue> = {}) =>
  new SiteConfig({ site: new SiteInfo("", siteUrl), customData: Object.entries(customData) });

describe("buildInviteLink", () => {
  // Columns: row name, panel kind, panel address, configuration, expected link. An absolute site
  // url is cut to its origin, so the port 8443 stays and /path/ goes; a text without a scheme
  // makes the URL constructor throw and merely loses its trailing slashes.
  it.each<[string, PanelType, string, SiteConfig | null, string | null]>([
    [
      "xboard: the site url's origin",
      "xboard",
      "http://panel",
      config("https://shop.example.com:8443/path/"),
      "https://shop.example.com:8443/#/register?code=AB12",
    ],
    [
      "pelov2board: a site without a scheme loses its slashes",
      "pelov2board",
      "",
      config("shop.example.com//"),
      "shop.example.com/#/register?code=AB12",
    ],
    [
      "v2board: the register path",
      "v2board",
      "",
      config("shop.example.com//"),
      "shop.example.com/register?invite_code=AB12",
    ],
    [
      "no site url: the panel address",
      "xboard",
      " https://api.example.com/ ",
      config(""),
      "https://api.example.com/#/register?code=AB12",
    ],
    [
      "no configuration loaded",
      "xboard",
      "https://api.example.com",
      null,
      "https://api.example.com/#/register?code=AB12",
    ],
    ["no address at all", "xboard", "", config(""), null],
    [
      "ppanel: the website extra",
      "ppanel",
      "https://api.example.com",
      config("https://site.example.com", { website: "https://www.example.com//" }),
      "https://www.example.com/#/auth?invite=AB12",
    ],
    [
      "ppanel: the invitation link prefix as it stands",
      "ppanel",
      "",
      config("", { invitation_link: "https://go.example.com/r/" }),
      "https://go.example.com/r/AB12",
    ],
    [
      "ppanel: the site",
      "ppanel",
      "",
      config("https://site.example.com/x"),
      "https://site.example.com/#/auth?invite=AB12",
    ],
    ["ppanel: nothing to build on", "ppanel", "", config(""), null],
  ])("%s", (_, kind, baseUrl, siteConfig, expected) => {
    // The padded code makes every row with a link also prove that the code is trimmed; in the null
    // rows it is the address that is missing, not the code.
    expect(buildInviteLink("  AB12 ", kind, baseUrl, siteConfig)).toBe(expected);
  });

  it("gives none for an empty code", () => {
    expect(buildInviteLink("  ", "xboard", "https://api.example.com", null)).toBeNull();
  });
});

describe("commission", () => {
  // Columns: the xboard value, the common value, the expected type. Null and undefined both fall
  // through to the common key, while 0.9 is truncated to 0 and 2 is refused as neither 0 nor 1.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, 0 | 1 | null]>([
    ["the text 1", "1", undefined, 1],
    ["the number 2", 2, undefined, null],
    ["the real 0.9", new JsonReal(0.9), undefined, 0],
    ["the xboard key before the other", 1, 0, 1],
    ["the other key when the first is null", null, 0, 0],
    ["a text that is no integer", "first", undefined, null],
  ])("type from %s", (_, xboardType, commonType, expected) => {
    const extras: Record<string, JsonValue> = {};
    // Undefined leaves the key out altogether, whereas null is stored, so both forms of "not
    // given" can be tested.
    if (xboardType !== undefined) extras.xboard_commission_type = xboardType;
    if (commonType !== undefined) extras.commission_type = commonType;
    expect(commissionTypeFromSiteConfig(config("", extras))).toBe(expected);
  });

  // 12.5 becomes "12.50" and then loses its zero; 10 takes the integer path, so its own zero is
  // never stripped.
  it.each([
    [10, "10"],
    [12.5, "12.5"],
    [12.05, "12.05"],
    [0, ""],
    [-3, ""],
  ])("rate %s reads %j", (rate, text) => {
    expect(commissionRateText(rate)).toBe(text);
  });

  it("writes the rule of the type, and none without a rate", () => {
    const templates = {
      allOrderCommissionRate: "every {rate}%",
      firstOrderCommissionRate: "first {rate}%",
      orderCommissionRate: "order {rate}%",
    };
    expect(commissionRuleText(10, 0, templates)).toBe("every 10%");
    expect(commissionRuleText(12.5, 1, templates)).toBe("first 12.5%");
    // An unknown type still gives a rule, from the neutral template; just a missing rate gives
    // null.
    expect(commissionRuleText(10, null, templates)).toBe("order 10%");
    expect(commissionRuleText(0, 0, templates)).toBeNull();
  });

  it("writes the total in yuan", () => {
    expect(totalCommissionText(1234)).toBe("12.34");
  });
});

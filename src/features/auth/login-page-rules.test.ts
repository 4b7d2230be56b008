/*
 * Checks the login page's pure rules through tables of cases. A row of the first table feeds a
 * panel kind and a configuration state into loginMethods, then passes the one result to the body,
 * tab-correction and mode rules, so their answers have to agree with one another. The second group
 * checks which name wins for the title.
 */
import { describe, expect, it } from "vitest";
import type { PanelType } from "../../core/api/kinds/panel-type";
import type { SiteConfig } from "../../core/api/site-config/site-config";
import { AsyncValue } from "../../core/state";
import {
  correctedLoginTab,
  emailTab,
  type LoginTab,
  loginAppName,
  loginBody,
  loginMethods,
  loginModeForTab,
  phoneTab,
} from "./login-page-rules";
import { siteConfigWith } from "./testing/site-configs";

const loading = AsyncValue.loading<SiteConfig>();
const failed = AsyncValue.error<SiteConfig>(new Error("offline"));
const loaded = (emailLogin: boolean, phoneLogin: boolean) =>
  AsyncValue.data(siteConfigWith({ emailLogin, phoneLogin }));

describe("the login page's methods", () => {
  // After the case name come the kind, the configuration state, the expected body, the selected
  // tab, the expected correction (null when the tab may stay) and the expected mode.
  it.each<
    [string, PanelType, AsyncValue<SiteConfig>, "tabs" | "email" | "phone", LoginTab, LoginTab | null, string]
  >([
    ["xboard while loading", "xboard", loading, "tabs", phoneTab, null, "phone"],
    ["ppanel while loading", "ppanel", loading, "tabs", phoneTab, null, "phone"],
    ["phone sign-in off", "xboard", loaded(true, false), "email", phoneTab, emailTab, "email"],
    ["e-mail off, phone on", "xboard", loaded(false, true), "phone", emailTab, phoneTab, "phone"],
    ["both off", "xboard", loaded(false, false), "email", phoneTab, emailTab, "email"],
    ["a failed load", "xboard", failed, "email", phoneTab, emailTab, "email"],
    ["both on, e-mail tab", "ppanel", loaded(true, true), "tabs", emailTab, null, "email"],
    ["v2board", "v2board", loaded(true, true), "email", phoneTab, emailTab, "email"],
    ["pelov2board", "pelov2board", loading, "email", phoneTab, emailTab, "email"],
    ["sspanel", "sspanel", loaded(true, true), "email", emailTab, null, "email"],
  ])("%s", (_name, kind, config, body, tab, corrected, mode) => {
    const methods = loginMethods(kind, config);
    expect(loginBody(methods)).toBe(body);
    expect(correctedLoginTab(methods, tab)).toBe(corrected);
    // The mode is asked for the tab the page ends up on. The correction can be emailTab, which is
    // 0, so ?? is needed: || would drop it and test the old tab.
    expect(loginModeForTab(methods, corrected ?? tab)).toBe(mode);
  });
});

describe("the app name in the title", () => {
  it.each([
    ["  Kelmo加速 ", "Site", "Kelmo加速"],
    ["", " Site ", "Site"],
    ["  ", "   ", "ZelvClient"],
  ])("%j with the site name %j", (displayName, siteName, name) => {
    // Both names are trimmed before the test for emptiness, so "  " and "   " fall through to the
    // client's name.
    expect(loginAppName(siteConfigWith({ siteName }), displayName)).toBe(name);
  });

  it("is the client's name without a display name or a configuration", () => {
    expect(loginAppName(null, "")).toBe("ZelvClient");
  });
});

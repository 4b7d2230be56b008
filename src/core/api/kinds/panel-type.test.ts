/*
 * Pins how a setting string becomes a panel kind, which features each kind offers and which login
 * path it uses. The tables spell out the expected values, so a change to the production table must
 * be made here too.
 */
import { describe, expect, it } from "vitest";
import { currentPanelCapabilities, currentPanelType, loginPathForPanel, panelTypeText } from "./panel-type";

describe("panel kinds", () => {
  // Matching is exact and case-sensitive: "sspanel2" and "XBOARD" name no kind, so they run as
  // ppanel, as the empty setting does.
  it.each([
    ["xboard", "xboard"],
    ["v2board", "v2board"],
    ["", "ppanel"],
    ["sspanel2", "ppanel"],
    ["XBOARD", "ppanel"],
  ])("setting %j runs as %s", (setting, type) => {
    expect(currentPanelType(setting)).toBe(type);
  });

  it("runs the build's setting when none is given and names kinds as the enumeration", () => {
    // Holds only while the build configuration the tests run with names xboard.
    expect(currentPanelType()).toBe("xboard");
    expect(panelTypeText("pelov2board")).toBe("PanelType.pelov2board");
  });

  it.each([
    ["ppanel", [true, true, true, true, false, true, true, true]],
    ["v2board", [false, false, true, false, false, true, true, true]],
    ["pelov2board", [false, false, true, false, true, true, true, true]],
    ["xboard", [true, false, true, false, true, true, true, true]],
    ["sspanel", [false, false, true, false, false, false, false, false]],
  ] as const)("%s capabilities", (type, flags) => {
    const c = currentPanelCapabilities(type);
    // The order here must match the flag rows above, which follow the parameter order of the
    // capabilities helper.
    expect([
      c.supportsPhoneAuth,
      c.supportsDeviceLogin,
      c.supportsInvite,
      c.supportsAccountDeletion,
      c.supportsRedemption,
      c.supportsOrders,
      c.supportsTickets,
      c.supportsSiteConfig,
    ]).toEqual(flags);
  });

  it.each([
    ["ppanel", "/v1/auth/login"],
    ["sspanel", "/v1/auth/login"],
    ["v2board", "/api/v1/passport/auth/login"],
    ["xboard", "/api/v1/passport/auth/login"],
  ] as const)("login path of %s", (type, path) => {
    expect(loginPathForPanel(type)).toBe(path);
  });
});

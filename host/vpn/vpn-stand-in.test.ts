import { fstatSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ChannelMethodMissingError } from "./engine-channel";
import { createVpnChannelStandIn } from "./vpn-stand-in";

const tunOptionsJson = JSON.stringify({ enabled: true, mtu: 1500, address: ["172.19.0.1/28"] });

describe("the VPN channel stand-in", () => {
  it("hands out a descriptor that stays open until stopVpn closes it", async () => {
    const vpn = createVpnChannelStandIn();
    expect(await vpn.invokeMethod("prepareVpn")).toBe("granted");
    const reply = (await vpn.invokeMethod("establishVpn", { tunOptionsJson })) as {
      ok: boolean;
      tunFd: number;
    };
    expect(reply).toMatchObject({ ok: true, standIn: true, mtu: 1500, address: ["172.19.0.1/28"] });
    expect(fstatSync(reply.tunFd).isCharacterDevice()).toBe(true);
    expect(await vpn.invokeMethod("markRunning")).toBeNull();
    expect(await vpn.invokeMethod("snapshot")).toMatchObject({
      standIn: true,
      running: true,
      tunFd: reply.tunFd,
    });
    expect(await vpn.invokeMethod("stopVpn")).toEqual({
      ok: true,
      stopped: true,
      standIn: true,
      closedTunFd: reply.tunFd,
    });
    expect(vpn.state()).toMatchObject({ running: false, tunFd: null });
    expect(await vpn.invokeMethod("stopVpn")).toMatchObject({ ok: true, closedTunFd: null });
  });

  it("replaces the descriptor when establishing again", async () => {
    const vpn = createVpnChannelStandIn();
    await vpn.invokeMethod("establishVpn", { tunOptionsJson });
    const second = (await vpn.invokeMethod("establishVpn", { tunOptionsJson })) as { tunFd: number };
    expect(vpn.state()).toMatchObject({ tunFd: second.tunFd, establishCount: 2 });
    await vpn.close();
    expect(vpn.state().tunFd).toBeNull();
  });

  it.each([
    [
      "a denied permission",
      { permission: "denied" as const },
      { tunOptionsJson },
      "VPN permission was denied.",
    ],
    [
      "a user who says no",
      { permission: "needs_user_consent" as const, userConsents: false },
      { tunOptionsJson },
      "The user did not allow the VPN connection.",
    ],
    ["options that are no JSON", {}, { tunOptionsJson: "{" }, "tunOptionsJson is not valid JSON"],
    ["no options", {}, {}, "tunOptionsJson must be a JSON text"],
  ])("refuses to establish with %s", async (_case, options, args, error) => {
    const vpn = createVpnChannelStandIn(options);
    expect(await vpn.invokeMethod("establishVpn", args)).toEqual({ ok: false, error });
    expect(vpn.state().tunFd).toBeNull();
  });

  it("knows only the engine channel's methods", async () => {
    await expect(createVpnChannelStandIn().invokeMethod("toString")).rejects.toBeInstanceOf(
      ChannelMethodMissingError,
    );
  });
});

/*
 * Covers sessions that begin or end without the login form: device sign-in, the session restored
 * at start-up, and the re-login after this device was removed from its account. The tests shape
 * the panel's replies through faults and then check stored keys, auth state and requests. Device
 * sign-in depends on the site configuration, so holdSiteConfig puts one into the provider first
 * where a case needs it; otherwise the notifier starts with none.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UnsupportedOperationError } from "../../core/api/http/failures";
import { siteConfigProvider } from "../../core/api/providers/site-config-notifier";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { StoredKey } from "../../core/storage/stored-keys";
import type { DevicePort } from "../../platform/ports/device";
import { AuthState } from "./auth-state";
import { defaultDeviceInfo, deviceUserAgent, loadDeviceInfo } from "./device-info";
import { type DeviceReloginScreen, reloginAfterCurrentDeviceRemoved } from "./device-relogin";
import { restoreUser, tryDeviceLogin } from "./startup-session";
import { type AuthSetup, authSetupsPerTest } from "./testing/auth-harness";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const setUp = authSetupsPerTest();
const siteConfigPath = "/v1/common/site/config";

// The recorder outlives a single test, and the exact log lists below would otherwise include lines
// of earlier tests.
beforeEach(() => clearLoggedLines());

/** A ppanel site configuration reply with device login switched as given. */
function ppanelSiteConfig(deviceLogin: boolean): string {
  return JSON.stringify({
    code: 200,
    msg: "Success",
    data: { site: { site_name: "Demo" }, auth: { email: { enable: true }, device: { enable: deviceLogin } } },
  });
}

/**
 * The canned reply has to be in place before reload() asks for it, and is cleared afterwards so
 * that later requests get the panel's normal answers. The reload is itself a request, which a test
 * that counts requests must drain.
 */
async function holdSiteConfig(setup: AuthSetup, deviceLogin: boolean): Promise<void> {
  await setup.panel.faults.set({ status: 200, body: ppanelSiteConfig(deviceLogin), paths: [siteConfigPath] });
  await setup.context.container.read(siteConfigProvider.notifier).reload();
  await setup.panel.faults.clear();
}

describe("device login", () => {
  it.each(["xboard", "v2board", "pelov2board"] as const)(
    "is refused on %s before anything is cleared",
    async (kind) => {
      const setup = await setUp(kind);
      // This key represents the data a sign-in would clear; finding it unchanged proves that the
      // refusal came first.
      await setup.storage.setString(StoredKey.selectedNodeId, "n");
      await expect(setup.auth.deviceLogin()).rejects.toEqual(
        new UnsupportedOperationError("当前面板不支持设备登录"),
      );
      expect(await setup.stored(StoredKey.selectedNodeId)).toBe("n");
    },
  );

  it("is refused without a refresh when the held configuration has it off", async () => {
    const setup = await setUp("ppanel");
    await holdSiteConfig(setup, false);
    // Drops the request made by holdSiteConfig, so the empty list below shows that a held
    // configuration is taken as it is.
    setup.takeRequests();
    await expect(setup.auth.deviceLogin()).rejects.toEqual(
      new UnsupportedOperationError("当前 ppanel 未开启设备登录"),
    );
    expect(setup.takeRequests()).toEqual([]);
  });

  it("refreshes a missing configuration once, then signs the device in with its identifier and agent", async () => {
    const setup = await setUp("ppanel");
    await setup.auth.deviceLogin();
    // Only the first two requests are pinned: the configuration, fetched because none was held,
    // then the sign-in. Whatever follows is left open.
    expect(setup.takeRequests().slice(0, 2)).toEqual([siteConfigPath, "/v1/auth/login/device"]);
    const body = setup.lastRequest("/v1/auth/login/device").body as Record<string, string>;
    const device = await setup.context.host.ports.device.deviceInfo();
    expect(Object.keys(body)).toEqual(["identifier", "user_agent"]);
    expect(body.identifier).toBe(device.deviceId);
    expect(body.user_agent).toBe(`Kelmo加速/1.0.8 (${device.model}; ${device.osVersion})`);
    const state = setup.auth.state;
    expect(state.type).toBe("deviceAuthenticated");
    // The && narrows the union so that token can be read; in any other state it yields false,
    // which no stored string equals.
    expect(await setup.stored(StoredKey.authToken)).toBe(state.type === "deviceAuthenticated" && state.token);
    expect(setup.subscriptions.loads).toBe(1);
    expect(linesContaining("[AuthAction]")).toEqual(["INFO [AuthAction] Device login successful"]);
  });

  it("keeps no profile even when the reply carries one", async () => {
    const setup = await setUp("ppanel");
    await holdSiteConfig(setup, true);
    await setup.panel.faults.set({
      status: 200,
      body: '{"code":200,"msg":"Success","data":{"token":"device-token","user_info":{"id":5,"email":"d@e.f"}}}',
      paths: ["/v1/auth/login/device"],
    });
    await setup.auth.deviceLogin();
    // The expected state is built from the token alone; the user_info in the reply must leave no
    // trace in it.
    expect(setup.auth.state.equals(AuthState.deviceAuthenticated("device-token"))).toBe(true);
  });

  it("sends the defaults when the platform tells nothing", async () => {
    // The rejected packageInfo ends the try block of loadDeviceInfo, so deviceInfo is not even
    // asked and all four fields keep their defaults.
    const silent: DevicePort = {
      packageInfo: () => Promise.reject(new Error("no package")),
      deviceInfo: () => Promise.reject(new Error("no device")),
    };
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(deviceUserAgent(await loadDeviceInfo(silent))).toBe("ZelvClient/0.0.0 (Unknown; Unknown)");
    expect(await loadDeviceInfo(silent)).toEqual(defaultDeviceInfo);
  });
});

describe("the start-up session", () => {
  it("restores a stored session with a fresh profile", async () => {
    const setup = await setUp("xboard");
    expect(await restoreUser(setup.context.container)).toBeNull();
    await setup.signIn();
    const restored = await restoreUser(setup.context.container);
    expect(restored?.type).toBe("userAuthenticated");
    expect(restored?.type === "userAuthenticated" && restored.userInfo.email).toBe("demo@zelv.test");
    expect(linesContaining("[AppInitializer]")).toEqual([
      "INFO [AppInitializer] No cached token, user not restored",
      "INFO [AppInitializer] User restored: demo@zelv.test",
    ]);
  });

  it("removes the token of a session that cannot be restored", async () => {
    const setup = await setUp("pelov2board");
    await setup.signIn();
    await setup.panel.faults.set({ status: 500, body: "{}", paths: ["/api/v1/user/info"] });
    expect(await restoreUser(setup.context.container)).toBeNull();
    expect(await setup.stored(StoredKey.authToken)).toBeNull();
  });

  it("keeps a token that a sign-in stored while a late restore was still failing", async () => {
    const setup = await setUp("xboard");
    await setup.signIn();
    await setup.panel.faults.set({ delayMs: 150, status: 500, body: "{}", paths: ["/api/v1/user/info"] });
    const late = restoreUser(setup.context.container);
    // Waits until the delayed profile request has reached the panel: by then the restore is
    // running with the old token. Saving the new token earlier could let the restore pick it up,
    // and the race would not be tested.
    await vi.waitFor(() => expect(setup.panel.requests.at(-1)?.path).toBe("/api/v1/user/info"));
    await setup.storage.saveAuthToken("signed-in-meanwhile");
    expect(await late).toBeNull();
    // The failing restore may remove only the token it began with; otherwise it would end the
    // session that was stored during the 150 ms delay.
    expect(await setup.stored(StoredKey.authToken)).toBe("signed-in-meanwhile");
  });

  it("signs the device in on ppanel only", async () => {
    const ppanel = await setUp("ppanel");
    expect((await tryDeviceLogin(ppanel.context.container))?.type).toBe("deviceAuthenticated");
    const xboard = await setUp("xboard");
    // Unlike auth.deviceLogin, which rejects on xboard, the start-up variant gives null.
    expect(await tryDeviceLogin(xboard.context.container)).toBeNull();
  });
});

describe("re-login after this device was removed", () => {
  function screen(): DeviceReloginScreen & { shown: string[]; wentToLogin: number; reloads: number } {
    // The callbacks change this very object, so it must be returned as it is; a copy would keep
    // its counters at zero.
    const record = {
      shown: [] as string[],
      wentToLogin: 0,
      reloads: 0,
      isMounted: () => true,
      showSnackMessage: (text: string) => void record.shown.push(text),
      goToLogin: () => void record.wentToLogin++,
      reloadDevices: async () => void record.reloads++,
    };
    return record;
  }

  it("logs out to the sign-in page when no configuration is held, without trying device login", async () => {
    const setup = await setUp("ppanel");
    await setup.signIn();
    const page = screen();
    // No configuration was loaded, and a missing one counts as device login being off, so the
    // function logs out before leaving for the sign-in page.
    await reloginAfterCurrentDeviceRemoved(setup.context.container, page);
    expect(page).toMatchObject({
      shown: ["Device login is not enabled, please login manually"],
      wentToLogin: 1,
    });
    expect(setup.panel.requests.map((request) => request.path)).not.toContain("/v1/auth/login/device");
    expect(await setup.stored(StoredKey.authToken)).toBeNull();
  });

  it("signs the device in again and reloads the list where the panel allows it", async () => {
    const setup = await setUp("ppanel");
    await holdSiteConfig(setup, true);
    const page = screen();
    await reloginAfterCurrentDeviceRemoved(setup.context.container, page);
    expect(page).toMatchObject({ shown: ["Automatically re-logged in"], wentToLogin: 0, reloads: 1 });
    expect(setup.auth.state.type).toBe("deviceAuthenticated");
  });

  it("ends signed out on the sign-in page with the failure shown", async () => {
    const setup = await setUp("ppanel");
    await holdSiteConfig(setup, true);
    // The HTTP status is 200 and the refusal sits in the body's code, so the sign-in must fail on
    // that code for the catch branch to run.
    await setup.panel.faults.set({
      status: 200,
      body: '{"code":400,"msg":"Param Error"}',
      paths: ["/v1/auth/login/device"],
    });
    const page = screen();
    await reloginAfterCurrentDeviceRemoved(setup.context.container, page);
    // The pattern pins the surrounding text and asks for some reason in place of {error}, without
    // fixing its wording.
    expect(page.shown).toEqual([expect.stringMatching(/^Auto login failed: .+, please login manually$/)]);
    expect(page.wentToLogin).toBe(1);
    expect(setup.auth.state.type).toBe("unauthenticated");
  });
});

/*
 * Tests device management at two levels. The first group runs the real notifier against a local
 * panel and checks its state, the panel's own data, the requests sent and the lines logged. The
 * second group needs no panel: it feeds made-up configurations and states to the functions that
 * choose the view, pick the icon and format the last login. The per-test set-ups at the top supply
 * a fresh panel and container to the first group.
 */
import { describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../testing/panel/client-harness";
import { resourceData } from "../../../testing/panel/resource-data";
import { siteConfigSourcesProvider } from "../../core/api/providers/site-config-notifier";
import { PpanelDeviceResponse } from "../../core/api/resources/devices";
import { AuthConfig, SiteConfig, SiteInfo } from "../../core/api/site-config/site-config";
import { clearLoggedLines, linesContaining } from "../../core/logging/testing/log-recorder";
import { AsyncValue, overrideWithValue, type ProviderContainer } from "../../core/state";
import {
  DeviceManagementState,
  deviceIconFor,
  deviceManagementProvider,
  deviceScreenView,
  formatLastLogin,
} from "./device-management";

// Vitest hoists this above the imports, so the code under test writes to the recorder that
// linesContaining reads.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

const setUp = panelClientsPerTest();
const setUpWithoutDeviceLogin = panelClientsPerTest({
  overrides: [
    overrideWithValue(siteConfigSourcesProvider, {
      // Stands in for the site configuration's sources: the configuration has device login off,
      // nothing is found in storage and nothing is written to it.
      getSiteConfig: async () =>
        new SiteConfig({ site: new SiteInfo(), auth: new AuthConfig(true, false, false) }),
      getString: async () => null,
      setString: async () => {},
    }),
  ],
});

/** The notifier while a screen watches it. */
function watched(container: ProviderContainer) {
  // The listener keeps the provider's state alive between calls; without one it would be dropped,
  // as the last test of this group shows.
  container.listen(deviceManagementProvider, () => {});
  return {
    notifier: container.read(deviceManagementProvider.notifier),
    // A function, because the notifier replaces its state: a value read once would miss later
    // changes.
    state: () => container.read(deviceManagementProvider),
  };
}

describe("DeviceManagementNotifier against the local panel", () => {
  it("lists the account's devices when the screen opens on ppanel, and unbinds one", async () => {
    const setup = await setUp("ppanel");
    const { notifier, state } = watched(setup.context.container);
    await notifier.start();
    expect(state().devices.map((device) => device.id)).toEqual(["11", "12"]);
    expect(state()).toMatchObject({ isLoading: false, error: null });

    expect(await notifier.unbind("12")).toBe(true);
    expect(state().devices.map((device) => device.id)).toEqual(["11"]);
    // Checked on the panel too, so that removing the entry from the local list alone would not
    // pass. The panel holds numeric ids while the response class holds strings, hence 11 here and
    // "11" above.
    expect(resourceData(setup.panel.state).devices.map((device) => device.id)).toEqual([11]);
  });

  // Each row gives a name, a function that sets up the failure and returns the id to unbind, and
  // the reason expected in the log.
  it.each([
    ["an unknown device", async () => "999", "Device does not exist"],
    [
      "a session the panel no longer takes",
      async (setup: PanelClientSetup) => {
        // Replaced only after the list has been loaded, so the listing succeeds and the unbind is
        // the call that meets the bad token.
        await setup.storage.setString("auth_token", "expired");
        return "12";
      },
      "User token is invalid",
    ],
    [
      "a reply that does not say it was done",
      async (setup: PanelClientSetup) => {
        // The HTTP status is a success, so the refusal must come from reading the body. The fault
        // is limited to the unbind path and leaves other requests as they were.
        await setup.panel.faults.set({
          status: 200,
          body: '{"code":"oops"}',
          paths: ["/v1/public/user/unbind_device"],
        });
        return "12";
      },
      "Reply code is not an integer",
    ],
  ])(
    "does not report an unbind the panel refuses (%s) as done, and keeps the list",
    async (_, prepare, reason) => {
      // Clears lines from earlier cases, since the last expectation looks at the first match.
      clearLoggedLines();
      const setup = await setUp("ppanel");
      const { notifier, state } = watched(setup.context.container);
      await notifier.loadDevices();
      // The inner await finishes before unbind is called, so the failure is in place by then.
      expect(await notifier.unbind(await prepare(setup))).toBe(false);
      expect(state().devices.map((device) => device.id)).toEqual(["11", "12"]);
      expect(linesContaining("SEVERE [DeviceManagement] Failed to unbind device: ")[0]).toContain(reason);
    },
  );

  it("keeps the devices it had when a reload fails, and shows the failure", async () => {
    const setup = await setUp("ppanel");
    const { notifier, state } = watched(setup.context.container);
    await notifier.loadDevices();
    // Closing the panel between the two loads makes the second one fail with devices already in
    // the state.
    await setup.panel.close();
    await notifier.loadDevices();
    expect(state().devices).toHaveLength(2);
    expect(state().error).not.toBeNull();
    // A loading flag left on would keep the screen at the spinner, whatever devices or error the
    // state holds.
    expect(state().isLoading).toBe(false);
  });

  it.each([
    ["on xboard", () => setUp("xboard")],
    ["on ppanel without device login", () => setUpWithoutDeviceLogin("ppanel")],
  ])("sends no request %s", async (_, open) => {
    const setup = await open();
    const { notifier, state } = watched(setup.context.container);
    // Set-up sends requests of its own, so only those after this point are looked at.
    const before = setup.panel.requests.length;
    await notifier.start();
    expect(setup.panel.requests.slice(before).map((request) => request.path)).not.toContain(
      "/v1/public/user/devices",
    );
    // Identity, not equality: start() must not have replaced the state at all, not even by
    // switching loading on and off again.
    expect(state()).toBe(DeviceManagementState.initial);
  });

  it("starts afresh at every opening of the screen", async () => {
    const setup = await setUp("ppanel");
    const container = setup.context.container;
    // The sole listener here, so stopping it leaves the provider unwatched, as closing the screen
    // would.
    const stop = container.listen(deviceManagementProvider, () => {});
    await container.read(deviceManagementProvider.notifier).loadDevices();
    stop();
    // Gives the container a turn of the event loop to drop the unwatched state; reading at once
    // could still find the old one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(watched(container).state()).toBe(DeviceManagementState.initial);
  });
});

describe("the device screen", () => {
  // Blank in all but the id, because the choice of view depends on whether there are devices and
  // not on what they hold.
  const device = (id: string) =>
    new PpanelDeviceResponse({
      id,
      deviceName: "",
      deviceModel: "",
      osVersion: "",
      lastLoginIp: "",
      lastLoginTime: 0,
      isCurrent: false,
    });
  // The third flag is the one that matters here: with it on, device login counts as enabled, while
  // the configuration below leaves auth at its default and counts as disabled.
  const enabled = AsyncValue.data(
    new SiteConfig({ site: new SiteInfo(), auth: new AuthConfig(false, false, true) }),
  );
  const disabled = AsyncValue.data(new SiteConfig({ site: new SiteInfo() }));
  const loaded = (changes: Partial<DeviceManagementState>) =>
    DeviceManagementState.copyWith(DeviceManagementState.initial, changes);

  // The rows pin down which condition wins. The panel kind and configuration come before the
  // state; a running load gives the spinner even with a device listed; an error takes the screen
  // only when the list is empty.
  it.each([
    ["another panel kind", "notice", "xboard", enabled, loaded({})],
    ["the configuration still loading", "spinner", "ppanel", AsyncValue.loading<SiteConfig>(), loaded({})],
    ["device login off", "notice", "ppanel", disabled, loaded({})],
    ["no configuration", "notice", "ppanel", AsyncValue.error<SiteConfig>(new Error("x")), loaded({})],
    ["a load running", "spinner", "ppanel", enabled, loaded({ isLoading: true, devices: [device("1")] })],
    ["a failure and no devices", "error", "ppanel", enabled, loaded({ error: "boom" })],
    ["no devices", "empty", "ppanel", enabled, loaded({})],
    [
      "a failure while devices are listed",
      "list",
      "ppanel",
      enabled,
      loaded({ error: "boom", devices: [device("1")] }),
    ],
  ] as const)("with %s: %s", (_, view, kind, config, state) => {
    expect(deviceScreenView(kind, config, state)).toBe(view);
  });

  // Names range from whole user agents to a bare system name in lower case, and one that matches
  // nothing falls back to the general icon.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", "phone"],
    ["ZelvClient/1.0 (Android 14; Pixel 8)", "androidPhone"],
    ["Macintosh", "laptop"],
    ["Windows 11", "desktop"],
    ["ubuntu linux", "desktop"],
    ["Smart fridge", "device"],
  ])("%s shows the %s icon", (name, icon) => {
    expect(deviceIconFor(name)).toBe(icon);
  });

  it("writes the last login to the minute, or -- when unknown", () => {
    expect(formatLastLogin(0)).toBe("--");
    // Built from local time, so the expected text holds in any time zone. Months count from 0,
    // which makes 2 March, and the division turns milliseconds into the seconds formatLastLogin
    // takes.
    const seconds = new Date(2026, 2, 7, 9, 5).getTime() / 1000;
    expect(formatLastLogin(seconds)).toBe("2026-03-07 09:05");
  });
});

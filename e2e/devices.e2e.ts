/*
 * Checks the device list on a ppanel panel, first by unbinding a device and then by taking
 * pictures of the screen. Both tests start from the same run options and reach the screen through
 * the profile tab. They share the panel's data, so the first test puts back the device it removes;
 * the second waits for two cards.
 */
import { expect, it } from "vitest";
import { resourceData } from "../testing/panel/resource-data";
import { type RunningApp, startApp, storedSession, waitForPath } from "./harness";
import { panelKindUnderTest } from "./panel-kinds";
import { screenshotsOf } from "./screenshots";

// Device management is a ppanel screen: these runs use a bundle built for ppanel.
const ppanel = panelKindUnderTest("ppanel");

// ppanel has no start-up announcement, so there is none to wait for and close.
async function openDevices(app: RunningApp): Promise<void> {
  await waitForPath(app, "/home");
  await app.page.getByTestId("tab-3").click();
  await app.page.getByTestId("profile-row-deviceManagement").click();
  await waitForPath(app, "/device-management");
}

/**
 * Built anew on each call, so the panel is looked up when a test runs and not when the file loads.
 */
const ppanelRun = () => ({
  preferences: storedSession(ppanel.panels[0]!),
  env: { ZELV_APP_DIR: ppanel.appDir },
});

it("lists the account's devices on ppanel and unbinds one after the confirmation", async () => {
  const app = await startApp(ppanelRun());
  try {
    await openDevices(app);
    const cards = app.page.getByTestId("device-card");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    const unbind = app.page.locator('[data-device-id="12"] [data-testid="device-unbind"]');
    // A tap beside the confirmation closes it and unbinds nothing.
    await unbind.click();
    await app.page.getByTestId("app-dialog").waitFor();
    // The corner lies outside the dialog, whereas a click in the middle of the layer would hit it.
    await app.page.getByTestId("dialog-layer").click({ position: { x: 8, y: 8 } });
    await app.page.getByTestId("app-dialog").waitFor({ state: "detached" });
    expect(await cards.count()).toBe(2);

    await unbind.click();
    const confirm = app.page.getByTestId("dialog-confirm");
    const look = await confirm.evaluate((button) => {
      // A custom property reads back as written, perhaps "#ff0000", while a computed background
      // reads "rgb(255, 0, 0)". Giving the colour to a temporary span and reading it back puts
      // both in the same form.
      const error = getComputedStyle(document.documentElement).getPropertyValue("--color-error").trim();
      const probe = document.body.appendChild(document.createElement("span"));
      probe.style.color = error;
      const errorColour = getComputedStyle(probe).color;
      probe.remove();
      const style = getComputedStyle(button);
      return { weight: style.fontWeight, inErrorColour: style.backgroundColor === errorColour };
    });
    expect(look).toEqual({ weight: "700", inErrorColour: true });
    await confirm.click();
    await expect.poll(() => cards.count()).toBe(1);
    await app.page.getByText("Device unbound").waitFor();
    // Looks in the panel's own data: a card that vanished from the page alone would not be enough.
    expect(resourceData(ppanel.panels[0]!.state).devices.map((device) => device.id)).toEqual([11]);
  } finally {
    await app.stop();
    // Put back only what the unbind took: a try that failed before it (and its retry) must
    // find the two devices again, not three.
    const devices = resourceData(ppanel.panels[0]!.state).devices;
    if (!devices.some((device) => device.id === 12))
      devices.push({
        id: 12,
        userId: 1,
        identifier: "demo-device-tablet",
        userAgent: "ZelvClient/1.0.7 (SM-X700; 13)",
        ip: "198.51.100.20",
        createdAt: Math.floor(Date.now() / 1000) - 40 * 86_400,
        updatedAt: Math.floor(Date.now() / 1000) - 9 * 86_400,
      });
  }
});

it("device management on ppanel in both themes and languages", async () => {
  const files = await screenshotsOf(
    "devices",
    async (app) => {
      await openDevices(app);
      // Waits for both devices, so no picture shows a list that is still loading.
      await expect.poll(() => app.page.getByTestId("device-card").count(), { timeout: 15_000 }).toBe(2);
    },
    ppanelRun(),
  );
  expect(files).toHaveLength(4);
});

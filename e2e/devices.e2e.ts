import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startBuildPanels } from "../testing/panel/build-panels";
import { resourceData } from "../testing/panel/resource-data";
import type { LocalPanel } from "../testing/panel/server";
import { ensureAppBundle } from "../tools/build-app";
import {
  closeStartupAnnouncement,
  type RunningApp,
  startApp,
  stopPanels,
  storedSession,
  waitForPath,
} from "./harness";
import { screenshotsOf } from "./screenshots";

// Device management is a ppanel screen: these runs use a bundle built for ppanel.
let panels: LocalPanel[];
let appDir: string;

beforeAll(async () => {
  const variant = { name: "app-ppanel", overrides: { panelType: "ppanel" } };
  appDir = (await ensureAppBundle(path.resolve(import.meta.dirname, ".."), () => {}, variant)).dir;
  panels = await startBuildPanels({ kind: "ppanel" });
});

afterAll(async () => {
  await stopPanels(panels);
});

async function openDevices(app: RunningApp): Promise<void> {
  await waitForPath(app, "/home");
  await closeStartupAnnouncement(app.page);
  await app.page.getByTestId("tab-3").click();
  await app.page.getByTestId("profile-row-deviceManagement").click();
  await waitForPath(app, "/device-management");
}

const ppanelRun = () => ({ preferences: storedSession(panels[0]!), env: { ZELV_APP_DIR: appDir } });

it("lists the account's devices on ppanel and unbinds one after the confirmation", async () => {
  const app = await startApp(ppanelRun());
  try {
    await openDevices(app);
    const cards = app.page.getByTestId("device-card");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    await app.page.locator('[data-device-id="12"] [data-testid="device-unbind"]').click();
    await app.page.getByTestId("dialog-confirm").click();
    await expect.poll(() => cards.count()).toBe(1);
    await app.page.getByText("Device unbound").waitFor();
    expect(resourceData(panels[0]!.state).devices.map((device) => device.id)).toEqual([11]);
  } finally {
    await app.stop();
    resourceData(panels[0]!.state).devices.push({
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
      await expect.poll(() => app.page.getByTestId("device-card").count(), { timeout: 15_000 }).toBe(2);
    },
    ppanelRun(),
  );
  expect(files).toHaveLength(4);
});

/*
 * Brings up the splash, the navigation shell and the start-up review, and has each photographed
 * and compared with its stored references. The callbacks wait for their screen to appear; starting
 * the app, taking the shots and stopping it happen in `screenshotsOf`, which throws when a shot
 * differs. The panels are started once and shared by the tests.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import { startPanels, stopPanels, storedSession, waitForPath } from "./harness";
import { screenshotsOf } from "./screenshots";

let panels: LocalPanel[];

beforeAll(async () => {
  panels = await startPanels();
});

afterAll(async () => {
  await stopPanels(panels);
});

it("splash in both themes and languages", async () => {
  // A slow panel keeps the splash on screen while it is photographed.
  await panels[0]!.faults.set({ delayMs: 5_000, paths: ["/api/v1/guest/comm/config"] });
  try {
    const files = await screenshotsOf("splash", async (app) => {
      await app.page.getByTestId("splash-loading").waitFor();
    });
    // Two themes times two languages; the 360 px shots are compared too but not returned.
    expect(files).toHaveLength(4);
  } finally {
    // Runs after a mismatch too, so the delay does not reach the tests below.
    await panels[0]!.faults.clear();
  }
});

it("navigation shell in both themes and languages", async () => {
  const files = await screenshotsOf(
    "shell",
    async (app) => {
      await waitForPath(app, "/home");
      await app.page.getByTestId("main-shell").waitFor();
    },
    { preferences: storedSession(panels[0]!) },
  );
  expect(files).toHaveLength(4);
});

it("start-up review in both themes and languages", async () => {
  const files = await screenshotsOf(
    "review",
    async (app) => {
      await app.page.getByTestId("startup-review").waitFor({ timeout: 20_000 });
    },
    { withStartupReview: true },
  );
  expect(files).toHaveLength(4);
});

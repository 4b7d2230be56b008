import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import { agreeToReview, startPanels, stopPanels, waitForPath } from "./harness";
import { screenshotsOf } from "./screenshots";

let panels: LocalPanel[];

beforeAll(async () => {
  panels = await startPanels();
});

afterAll(async () => {
  await stopPanels(panels);
});

it("login page in both themes and languages", async () => {
  const files = await screenshotsOf("login", async (app) => {
    await waitForPath(app, "/login");
    await agreeToReview(app.page);
    await app.page.getByTestId("login-page").waitFor();
  });
  expect(files).toHaveLength(4);
});

/*
 * Starts one app with no session and no panels, checks the name and version on its first page,
 * then ends it with SIGTERM. Both tests share that run, so the one that ends it must stay last.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

it("shows the display name and the version read from the host", async () => {
  await expect
    .poll(() => app.page.getByTestId("app-version").textContent(), { timeout: 15_000 })
    .toBe("1.0.8 (20260618)");
  expect(await app.page.getByTestId("app-name").textContent()).toBe("Kelmo加速");
});

it("exits with 0 on SIGTERM", async () => {
  const exited = new Promise<number | null>((resolve) => app.host.once("exit", (code) => resolve(code)));
  app.host.kill("SIGTERM");
  expect(await exited).toBe(0);
  expect(app.output()).toContain("SIGTERM received");
});

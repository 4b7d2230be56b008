import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import { agreeToReview, startApp, startPanels, stopPanels, storedSession, waitForPath } from "./harness";

let panels: LocalPanel[];

beforeAll(async () => {
  panels = await startPanels();
});

afterAll(async () => {
  await stopPanels(panels);
});

it("SIGTERM while connected runs the page's cleanup, stops the engine and exits with 0", async () => {
  const app = await startApp({ preferences: storedSession(panels[0]!), env: { ZELV_TRACE_STDERR: "1" } });
  try {
    await waitForPath(app, "/home");
    await agreeToReview(app.page);
    const status = app.page.getByTestId("connection-status");
    const toggle = app.page.getByTestId("connection-toggle");
    await expect.poll(() => toggle.isEnabled(), { timeout: 15_000 }).toBe(true);
    await toggle.click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toMatch(/^Connected: /);

    const exited = new Promise<number | null>((resolve) => app.host.once("exit", (code) => resolve(code)));
    app.host.kill("SIGTERM");
    expect(await exited).toBe(0);
    const page = app.consoleLines().join("\n");
    expect(page).toContain("[Main] Process signal received: SIGTERM");
    expect(page).toContain("Starting exit cleanup: process_signal_SIGTERM");
    expect(page).toContain("Exit cleanup finished: process_signal_SIGTERM");
    // The engine's own trace: the live service was stopped before the host went.
    expect(app.output()).toMatch(/"stage":"stopVpn\.after_native_stop"/);
    expect(app.output()).toContain("[Host] Stopped");
  } finally {
    await app.stop();
  }
});

/*
 * Checks how a run ends, by a signal to the host or by refusing the start-up review, and that
 * agreeing to the review gives the page back. One set of local panels serves the file, while each
 * test starts an app of its own and stops it in a `finally`, so a failed check leaves no run
 * behind. The two exit tests wait for the host's exit code before they look for the cleanup's
 * lines, because those are written on the way out.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import {
  agreeToReview,
  closeStartupAnnouncement,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
  waitForPath,
} from "./harness";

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
    await closeStartupAnnouncement(app.page);
    const status = app.page.getByTestId("connection-status");
    const toggle = app.page.getByTestId("connection-toggle");
    await expect.poll(() => toggle.isEnabled(), { timeout: 15_000 }).toBe(true);
    await toggle.click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe("Connected");

    // The listener goes on before the signal is sent: `once` hears later events alone, so an exit
    // that came first would leave the promise pending until the test times out. A process killed
    // by a signal reports a null code, so 0 also shows that the host ended by itself.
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
    // The host has exited by now when the checks pass, so `stop` sends it no second signal and
    // goes on to close the context and remove the data folder.
    await app.stop();
  }
});

it("agreeing to the review closes it and the page under it takes taps again", async () => {
  const app = await startApp({ preferences: storedSession(panels[0]!), withStartupReview: true });
  try {
    await waitForPath(app, "/home");
    await agreeToReview(app.page);
    await app.page.getByTestId("tab-3").click();
    await waitForPath(app, "/profile");
  } finally {
    await app.stop();
  }
});

it("the review's links open the documents over it, and disagreeing cleans up and closes the app", async () => {
  const app = await startApp({ withStartupReview: true });
  try {
    await app.page.getByTestId("startup-review").waitFor({ timeout: 20_000 });
    await app.page.getByRole("link", { name: "《隐私政策》" }).click();
    // Scoped to the dialog layer, so a legal page drawn anywhere else does not match.
    const documentPage = app.page.locator('[data-testid="dialog-layer"] [data-testid="legal-page"]');
    expect(await documentPage.getAttribute("data-document")).toBe("privacy");
    await documentPage.getByTestId("legal-text").waitFor();
    await documentPage.getByTestId("back-button").click();
    await documentPage.waitFor({ state: "detached" });
    // The browser's back button does not dismiss the notice.
    await app.page.goBack().catch(() => undefined);
    expect(await app.page.getByTestId("startup-review").count()).toBe(1);

    const exited = new Promise<number | null>((resolve) => app.host.once("exit", (code) => resolve(code)));
    await app.page.getByTestId("review-disagree").click();
    expect(await exited).toBe(0);
    expect(app.consoleLines().join("\n")).toContain("Exit cleanup skipped: no runtime or proxy to clean");
    expect(app.consoleLines().join("\n")).toContain("Starting exit cleanup: startup_review_disagree");
    expect(app.output()).toContain("[Host] The app asked to close, shutting down");
  } finally {
    await app.stop();
  }
});

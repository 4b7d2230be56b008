/*
 * Starts the app against local panels and follows it from the splash to the page it leaves for,
 * /login or /home. What decides the way is the stored token: none, a valid one, one the panel
 * refuses, or one whose check is left unanswered. The outcome is read from the path and the app's
 * console lines, and two tests also use the steps an observer recorded in the page. The tests
 * share the panels and one app variable, so a test stops its app before the next assigns another;
 * the last one leaves that to afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import { type RunningApp, startApp, startPanels, stopPanels, storedSession, waitForPath } from "./harness";

let panels: LocalPanel[];

beforeAll(async () => {
  panels = await startPanels();
});

afterAll(async () => {
  await stopPanels(panels);
});

/** Records every step the splash shows and every dialog that opens, from the page's first script on. */
async function recordSplash(app: RunningApp): Promise<void> {
  // The script runs in the page on each load, ahead of the app's own scripts, so the recorder
  // cannot share variables with this file; its results are put on window for evaluate() to read.
  await app.page.addInitScript(() => {
    const seen: string[] = [];
    let dialogs = 0;
    Object.assign(window, { splashSteps: seen, dialogCount: () => dialogs });
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes") {
          const step = (record.target as Element).getAttribute("data-step");
          // Consecutive repeats are dropped: a, a, b is stored as a, b.
          if (step && seen.at(-1) !== step) seen.push(step);
        }
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.querySelector('[data-testid="app-dialog"]')) dialogs++;
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-step"],
    });
  });
  // An init script applies only to later loads, so the start is run again with the observer in
  // place.
  await app.page.reload();
}

describe("start-up", () => {
  let app: RunningApp | undefined;

  afterAll(async () => {
    await app?.stop();
  });

  it("walks the steps, keeps the splash at least 1 s and leaves for /login without a session", async () => {
    app = await startApp();
    await recordSplash(app);
    await app.page.getByTestId("splash-page").waitFor();
    const shownAt = Date.now();
    await waitForPath(app, "/login");
    // Allows 100 ms less than the second, because the clock starts only when the test has noticed
    // the splash.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900);
    const steps = await app.page.evaluate(() => (window as unknown as { splashSteps: string[] }).splashSteps);
    // The steps in order; fast ones may come and go between two observations.
    expect(steps.filter((step) => !["userRestore", "done"].includes(step))).toEqual(
      expect.arrayContaining(["domainFailover"]),
    );
    expect(steps.indexOf("domainFailover")).toBeLessThan(steps.indexOf("userRestore"));
    const log = app.consoleLines().join("\n");
    for (const line of [
      "[AppInitializer] Domain resolved: http://127.0.0.1:7787",
      "[AppInitializer] No cached token, user not restored",
      "[AppInitializer] Initialization completed",
    ]) {
      expect(log).toContain(line);
    }
    expect(log).not.toContain("Device login");
    await app.page.getByTestId("login-page").waitFor();
    await app.stop();
    // Cleared so that afterAll does not stop the same app a second time.
    app = undefined;
  });

  it("restores a stored session and leaves for /home", async () => {
    const token = panels[0]!.signIn("demo@zelv.test");
    app = await startApp({ preferences: { auth_token: token } });
    await waitForPath(app, "/home");
    await app.page.getByTestId("main-shell").waitFor();
    expect(app.consoleLines().join("\n")).toContain("[AppInitializer] User restored: demo@zelv.test");
    await app.stop();
    app = undefined;
  });

  it("a stored session the panel refuses is dropped, and the start goes on to /login", async () => {
    app = await startApp({ preferences: { auth_token: "not-a-session" } });
    await waitForPath(app, "/login");
    expect(app.consoleLines().join("\n")).toContain("[AppInitializer] User restore failed");
    await app.stop();
    app = undefined;
  });

  it("a restore the panel does not answer within 8 s gives up and leaves for /login", async () => {
    // Only the user request hangs, so the domain step still succeeds and the start gets as far as
    // the restore.
    await panels[0]!.faults.set({ hang: true, paths: ["/api/v1/user/info"] });
    try {
      app = await startApp({ preferences: storedSession(panels[0]!) });
      await recordSplash(app);
      const started = Date.now();
      await waitForPath(app, "/login", 30_000);
      // The lower bound shows that the app really waited. It stays under 8 s because the clock
      // starts after the reload, when the restore may already be running.
      expect(Date.now() - started).toBeGreaterThanOrEqual(7_500);
      expect(app.consoleLines().join("\n")).toContain("[AppInitializer] User restore timed out");
      const steps = await app.page.evaluate(
        () => (window as unknown as { splashSteps: string[] }).splashSteps,
      );
      expect(steps).toContain("userRestore");
    } finally {
      // Lifts the fault on the shared panel even if the test fails.
      await panels[0]!.faults.clear();
    }
  });
});

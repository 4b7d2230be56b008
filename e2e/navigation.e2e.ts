import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import {
  closeStartupAnnouncement,
  openRoute,
  type RunningApp,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
  waitForPath,
} from "./harness";

let panels: LocalPanel[];
let app: RunningApp | undefined;

beforeAll(async () => {
  panels = await startPanels();
});

afterEach(async () => {
  await app?.stop();
  app = undefined;
  await panels[0]!.faults.clear();
});

afterAll(async () => {
  await stopPanels(panels);
});

async function signedInAtHome(): Promise<RunningApp> {
  const started = await startApp({ preferences: storedSession(panels[0]!) });
  await waitForPath(started, "/home");
  await closeStartupAnnouncement(started.page);
  return started;
}

/** The page on screen: the one in the top layer of the stack. */
const topPage = (running: RunningApp) =>
  running.page.locator('[data-location]:not([data-covered="true"])').last();

it("tabs keep their state under a pushed page, and the browser's back button pops it", async () => {
  app = await signedInAtHome();
  const page = app.page;
  // A mark on the home page's element shows that the same page is still mounted later.
  await page.getByTestId("home-page").evaluate((element) => element.setAttribute("data-mark", "kept"));
  await page.getByTestId("tab-3").click();
  await waitForPath(app, "/profile");
  await page.getByTestId("profile-settings").click();
  await waitForPath(app, "/settings");
  // The address follows the stack at once; the layer shows once the page's code has loaded.
  await expect.poll(() => topPage(app!).getAttribute("data-location")).toBe("/settings");
  // The shell is still mounted under the pushed page.
  expect(await page.getByTestId("main-shell").count()).toBe(1);
  await page.goBack();
  await waitForPath(app, "/profile");
  await page.getByTestId("profile-page").waitFor();
  await page.getByTestId("tab-0").click();
  await waitForPath(app, "/home");
  expect(await page.getByTestId("home-page").getAttribute("data-mark")).toBe("kept");
});

it("tells the invitation and statistics pages whether their tab is the selected one", async () => {
  app = await signedInAtHome();
  const page = app.page;
  await page.getByTestId("tab-1").click();
  await expect.poll(() => page.getByTestId("invite-page").getAttribute("data-active")).toBe("true");
  await page.getByTestId("tab-2").click();
  await expect.poll(() => page.getByTestId("statistics-page").getAttribute("data-active")).toBe("true");
  await expect.poll(() => page.getByTestId("invite-page").getAttribute("data-active")).toBe("false");
});

it("shows the not-found page for a location outside the table, and goes back from it", async () => {
  app = await signedInAtHome();
  const page = app.page;
  await page.getByTestId("tab-3").click();
  await waitForPath(app, "/profile");
  await page.getByTestId("profile-page").waitFor();
  await openRoute(page, "/nowhere?x=1");
  await page.getByTestId("not-found-page").waitFor();
  expect(await page.getByTestId("not-found-page").locator("p").textContent()).toBe(
    "Page not found: /nowhere?x=1",
  );
  expect(app.path()).toBe("/nowhere");
  await page.goBack();
  await waitForPath(app, "/profile");
});

it("follows a session that ends while the app runs: a pushed page gives way to /login", async () => {
  // The node list answers late, so the session can expire while the app shows the shell.
  await panels[0]!.faults.set({ delayMs: 4_000, paths: ["/api/v1/user/server/fetch"] });
  app = await signedInAtHome();
  await app.page.getByTestId("tab-3").click();
  await app.page.getByTestId("profile-settings").click();
  await waitForPath(app, "/settings");
  panels[0]!.expireSessions();
  await waitForPath(app, "/login");
  // The shell stays on screen until the sign-in page's code has loaded, then leaves with the
  // page transition.
  await app.page.getByTestId("login-page").waitFor();
  await expect.poll(() => app!.page.getByTestId("main-shell").count()).toBe(0);
  expect(app.consoleLines().join("\n")).toContain("Force logout");
});

it("sends a signed-out user from any page to /login, and leaves the sign-in pages open", async () => {
  app = await startApp();
  await waitForPath(app, "/login");
  await app.page.getByTestId("go-register").click();
  await waitForPath(app, "/register");
  await app.page.getByTestId("agreement-/legal/privacy").click();
  await waitForPath(app, "/legal/privacy");
  await app.page.getByTestId("legal-page").getByTestId("back-button").click();
  await waitForPath(app, "/register");
  // A location of the signed-in pages, typed into the address bar.
  await app.page.goto(`${new URL(app.pageUrl).origin}/settings`);
  await waitForPath(app, "/login");
  expect(await app.page.getByTestId("settings-page").count()).toBe(0);
});

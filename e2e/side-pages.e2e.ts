/**
 * The side pages against the local panel: the update offer with its download and the
 * installer stand-in, settings, language, logs, legal and web pages, the node list and the
 * country selector; then their screenshots in both themes and both languages.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PackageServer, startPackageServer } from "../testing/panel/package-server";
import type { LocalPanel } from "../testing/panel/server";
import { panelSettings } from "../testing/panel/settings";
import {
  type AppOptions,
  agreeToReview,
  closeStartupAnnouncement,
  openRoute,
  type RunningApp,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
  waitForPath,
} from "./harness";
import { screenshotsOf } from "./screenshots";

/**
 * Filled in beforeAll, so nothing may read them while the test files are still being collected.
 * The first panel's state is shared by all the tests here; a test that changes it has to put it
 * back.
 */
let panels: LocalPanel[];
let packages: PackageServer;
let site: { url: string; close(): void };

beforeAll(async () => {
  panels = await startPanels();
  // The installer check further down repeats this size in the line it expects, so the two have to
  // change together.
  packages = await startPackageServer({ bytes: 3 * 1024 * 1024, durationMs: 3_000 });
  const server = http.createServer((request, response) => {
    // A browser does not display a response with this header inside a frame. The other paths get
    // the same page without it, so the header is the only difference between the two cases.
    if (request.url === "/refuses") response.setHeader("X-Frame-Options", "DENY");
    response.setHeader("Content-Type", "text/html; charset=utf-8");
    response.end("<!doctype html><title>Demo Pay</title><h1>Pay here</h1>");
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // which is why the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  site = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
});

afterAll(async () => {
  // Optional, because a failure early in beforeAll leaves the later variables unset, and the
  // panels still have to be stopped.
  site?.close();
  await packages?.close();
  await stopPanels(panels);
});

/**
 * Merges the session with the caller's preferences, the caller's winning on the same key. The
 * token comes from the running panel, so call it inside a test.
 */
const signedIn = (extra: AppOptions = {}): AppOptions => ({
  ...extra,
  preferences: { ...storedSession(panels[0]!), ...extra.preferences },
});

/**
 * Past the splash, on the home tab, with the start-up announcement the local panel's
 * configuration names closed (it comes over the home page shortly after it is shown).
 */
async function home(app: RunningApp): Promise<void> {
  await waitForPath(app, "/home");
  await closeAnnouncement(app);
}

const closeAnnouncement = (app: RunningApp) => closeStartupAnnouncement(app.page);

/** Opens a location over the profile tab through the navigator, as a screen's link would. */
async function open(app: RunningApp, location: string): Promise<void> {
  // The tab bar has to be reachable here, so a page opened earlier must be closed first. Starting
  // from this tab also decides where a page returns to: the tests wait for /profile after a choice
  // closes it.
  await app.page.getByTestId("tab-3").click();
  await app.page.getByTestId("profile-page").waitFor();
  await openRoute(app.page, location);
  // The query is cut off before the comparison: "/webview?url=x" waits for "/webview".
  await waitForPath(app, location.split("?")[0]!);
}

async function openSettings(app: RunningApp): Promise<void> {
  await app.page.getByTestId("tab-3").click();
  await app.page.getByTestId("profile-row-settings").click();
  await app.page.getByTestId("settings-page").waitFor();
}

/**
 * Reads the file on disk afresh at each call, so a match shows that a value was stored and not
 * merely displayed. The values are strings, a switch being "true" and not true. Poll it after a
 * click, as the write may land later than the click returns.
 */
async function preferencesOf(app: RunningApp): Promise<Record<string, string>> {
  return JSON.parse(await readFile(path.join(app.dataDir, "preferences.json"), "utf8"));
}

/**
 * Changes the shared panel's settings in place: a URL announces 1.0.9, one step above the v1.0.8
 * the settings page shows, and null withdraws the offer. Call it before the app starts, and with
 * null in a finally block, or later tests meet the dialog too.
 */
function offerUpdate(url: string | null): void {
  const settings = panelSettings(panels[0]!.state);
  settings.android_version = url === null ? null : "1.0.9";
  settings.android_download_url = url;
}

it("offers a newer version once, downloads it with progress and cancel, and reaches the installer stand-in", async () => {
  offerUpdate(packages.url);
  // Node reads this variable once, when the process starts, so the package server's certificate
  // has to be handed over at launch.
  const app = await startApp(signedIn({ env: { NODE_EXTRA_CA_CERTS: packages.certFile } }));
  try {
    // Not home(), which would close the announcement before the order of the two dialogs can be
    // observed.
    await waitForPath(app, "/home");
    const dialog = app.page.getByTestId("update-dialog");
    // The start-up announcement of this relaunch and the offer come one after the other, never
    // one drawn over the other.
    const announcement = app.page.getByTestId("startup-announcement");
    // Either dialog may come first. first() keeps the locator to one element, since Playwright
    // rejects a wait that matches two.
    await dialog.or(announcement).first().waitFor({ timeout: 15_000 });
    // Gives a second dialog time to show up wrongly; an absence cannot be waited for.
    await app.page.waitForTimeout(2_000);
    // Sorting makes the check independent of which one came first: counts of 1 and 0 become [0,
    // 1], while both open gives [1, 1] and fails.
    expect([await dialog.count(), await announcement.count()].sort()).toEqual([0, 1]);
    if ((await announcement.count()) > 0) await closeAnnouncement(app);
    await dialog.waitFor({ timeout: 15_000 });
    expect(await announcement.count()).toBe(0);
    expect(await app.page.getByTestId("update-version").textContent()).toBe("V1.0.9");
    expect(await dialog.locator("h2").evaluate((title) => getComputedStyle(title).fontWeight)).toBe("600");

    // A cancelled download closes the dialog; the version is not offered again by itself.
    await app.page.getByTestId("update-now").click();
    // Cancelling only after the progress is visible makes sure a download was under way.
    await app.page.getByTestId("update-progress").waitFor();
    await app.page.getByTestId("update-cancel").click();
    await dialog.waitFor({ state: "detached" });
    // An announcement that waited for the offer comes now.
    await closeAnnouncement(app);
    // A pause before counting, since a count taken at once would also pass if the dialog came back
    // a moment later.
    await app.page.waitForTimeout(1_000);
    expect(await dialog.count()).toBe(0);

    // The settings row opens it on demand; this time the download runs to the end.
    await openSettings(app);
    expect(await app.page.getByTestId("settings-new-version").textContent()).toContain("1.0.9");
    await app.page.getByTestId("settings-check-update").click();
    await dialog.waitFor();
    await app.page.getByTestId("update-now").click();
    const percent = app.page.getByTestId("update-percent");
    await percent.waitFor();
    // Takes the number out of the label, so "37%" gives 37, and counts a label without one as 0.
    // Polling until it exceeds 0 shows that the progress moves.
    await expect
      .poll(async () => Number((await percent.textContent())?.match(/(\d+)%/)?.[1] ?? 0))
      .toBeGreaterThan(0);
    await dialog.waitFor({ state: "detached", timeout: 15_000 });
    // One and not two: the cancelled download must not have been counted as finished.
    expect(packages.counts.finished).toBe(1);
    // The full size, 3 * 1024 * 1024 = 3145728 bytes, shows that the whole package reached the
    // installer step.
    expect(app.output()).toContain(
      `[Host] Installer stand-in: update.apk (${3 * 1024 * 1024} bytes) was not installed`,
    );
    await app.page.getByText("the installer could not be started").waitFor();
    expect(app.consoleLines().join("\n")).toContain(
      "Failed to launch Android installer: This platform has no package installer",
    );
  } finally {
    await app.stop();
    // The panel outlives this app, so the offer is withdrawn even when the test fails.
    offerUpdate(null);
  }
});

it("stores and applies every settings row", async () => {
  const app = await startApp(signedIn());
  try {
    await home(app);
    await openSettings(app);
    expect(await app.page.getByTestId("settings-version").textContent()).toBe("v1.0.8");

    await app.page.getByTestId("settings-theme").click();
    await app.page.getByTestId("theme-sheet-dark").click();
    // The theme is read from the root element's data attribute, so this checks that the choice
    // took effect without a restart.
    await expect.poll(() => app.page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");

    await app.page.getByTestId("settings-proxy-mode").click();
    await app.page.getByTestId("proxy-mode-sheet-global").click();
    await expect
      .poll(() => app.page.getByTestId("settings-proxy-mode").textContent())
      .toContain("Global Proxy");

    const autoConnect = app.page.getByTestId("settings-auto-connect");
    expect(await autoConnect.isChecked()).toBe(false);
    await autoConnect.click();
    // Waits for the last of the three changes to reach the file; the two made before it are then
    // checked in a single read.
    await expect.poll(async () => (await preferencesOf(app)).auto_connect).toBe("true");
    const stored = await preferencesOf(app);
    // Compares only these two keys, as the file also holds others, such as auto_connect.
    expect(stored).toMatchObject({ theme_mode: "dark", proxy_mode: "global" });

    await app.page.getByTestId("settings-language").click();
    await app.page.getByTestId("language-zh").click();
    expect(await app.page.getByTestId("language-zh").getAttribute("aria-pressed")).toBe("true");
    // Pages stack, and those underneath may still be in the document with their own back button
    // and header. last() takes the one on top.
    await app.page.getByTestId("back-button").last().click();
    // The settings title in Chinese shows that the language reached a page that was already open
    // below the language page.
    await expect.poll(() => app.page.locator("header h1").last().textContent()).toBe("设置");
  } finally {
    await app.stop();
  }
});

it("starts in the stored mode and theme, and auto connect connects once past the notice", async () => {
  const app = await startApp(
    signedIn({
      preferences: { auto_connect: "true", proxy_mode: "global", theme_mode: "dark" },
      withStartupReview: true,
    }),
  );
  try {
    await home(app);
    const status = app.page.getByTestId("connection-status");
    // Nothing connects while the notice is open.
    await app.page.getByTestId("startup-review").waitFor();
    // Leaves an early connection time to happen; without the pause the next check would pass
    // simply by being quick.
    await app.page.waitForTimeout(1_500);
    expect(await status.textContent()).not.toBe("Connected");
    await agreeToReview(app.page);
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe("Connected");
    await closeAnnouncement(app);
    expect(app.consoleLines().join("\n")).toContain("Auto connect: connecting at start-up");
    // The log line shows that the stored mode was used for the connection itself, which the
    // settings row alone would not.
    expect(app.consoleLines().join("\n")).toMatch(/Connect requested: .* mode=global/);
    await openSettings(app);
    expect(await app.page.getByTestId("settings-proxy-mode").textContent()).toContain("Global Proxy");
  } finally {
    await app.stop();
  }
});

/**
 * A fixed day that must agree with the timestamps in the log text below; the file name, the
 * picker's option and the export's name are built from it.
 */
const yesterday = "2026-06-17";
/**
 * Passed as prepareDataDir, so the file has to be in place before the app lists its logs. The
 * indented second line has no timestamp of its own and belongs to the warning above it.
 */
async function writeOldLog(appData: string): Promise<void> {
  const folder = path.join(appData, "documents", "ZelvClient", "logs");
  await mkdir(folder, { recursive: true });
  await writeFile(
    path.join(folder, `log_${yesterday}.txt`),
    [
      "[2026-06-17T09:00:00.000] WARNING [Domain] Health check failed",
      "  Error: Connection error: refused",
      "[2026-06-17T09:00:05.250] SEVERE [Main] Something broke",
      "[2026-06-17T09:01:00.000] INFO [Main] not written by the file log",
    ].join("\n"),
  );
}

it("lists, filters, copies, exports and clears the logs", async () => {
  const app = await startApp(signedIn({ prepareDataDir: writeOldLog }));
  try {
    await home(app);
    // Without this grant the page's clipboard.readText() further down could be refused.
    await app.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openSettings(app);
    await app.page.getByTestId("settings-logs").click();
    await app.page.getByTestId("log-page").waitFor();
    const picker = app.page.getByTestId("log-file");
    const days = await picker.locator("option").allTextContents();
    expect(days.length).toBeGreaterThanOrEqual(2);
    // The newest day comes first, so the prepared file is the last option.
    expect(days.at(-1)).toBe(yesterday);
    await picker.selectOption(yesterday);
    const entries = app.page.getByTestId("log-entry");
    // Four lines give two entries at the default Warning filter: the warning together with its
    // indented line, and the SEVERE one. The INFO line is left out.
    await expect.poll(() => entries.count()).toBe(2);
    expect(await app.page.getByTestId("log-filter").locator("span").last().textContent()).toBe(
      "Filter: Warning",
    );

    await app.page.getByTestId("log-level").click();
    await app.page.getByTestId("log-level-error").click();
    await expect.poll(() => entries.count()).toBe(1);
    expect(await entries.first().textContent()).toContain("Something broke");

    await app.page.getByTestId("log-copy").click();
    await app.page.getByText("Logs copied to clipboard").waitFor();
    // Only the entry left by the Error filter is copied, without the warning. The export below is
    // held to the same rule.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(
      "[2026-06-17T09:00:05.250] SEVERE [Main] Something broke",
    );

    // The wait starts before the click, since a download that began earlier would be missed. It is
    // awaited only after the click, or the test would hang.
    const download = app.page.waitForEvent("download");
    await app.page.getByTestId("log-share").click();
    expect((await download).suggestedFilename()).toBe(`ZelvClient_log_${yesterday}.txt`);
    const exported = await readFile(
      path.join(app.dataDir, "..", "tmp", `ZelvClient_log_${yesterday}.txt`),
      "utf8",
    );
    expect(exported).toBe("[2026-06-17T09:00:05.250] SEVERE [Main] Something broke");

    await app.page.getByTestId("log-clear").click();
    await app.page.getByTestId("dialog-confirm").click();
    await app.page.getByText("Logs cleared").waitFor();
    await app.page.getByTestId("log-empty").waitFor();
    const file = path.join(app.dataDir, "documents", "ZelvClient", "logs", `log_${yesterday}.txt`);
    // Clearing empties the file and keeps it: reading a deleted file would throw here instead of
    // giving an empty string.
    expect(await readFile(file, "utf8")).toBe("");
  } finally {
    await app.stop();
  }
});

it("renders the terms and privacy documents for a signed-out user", async () => {
  // No stored session is passed, so the app stops at the login page, and the documents must open
  // from there.
  const app = await startApp({ language: "zh" });
  try {
    await waitForPath(app, "/login");
    // The registration form's agreement line links both documents.
    await app.page.getByTestId("go-register").click();
    await app.page.getByTestId("agreement-/legal/terms").click();
    const page = app.page.getByTestId("legal-page");
    await app.page.getByTestId("legal-text").waitFor();
    expect(await page.locator("header h1").textContent()).toBe("用户协议");
    expect(await app.page.getByTestId("legal-text").locator("h2").count()).toBeGreaterThan(3);
    // The packaged documents have no third-level heading: weigh one put in their place.
    const thirdLevelWeight = await app.page.getByTestId("legal-text").evaluate((text) => {
      // The heading has to be attached inside the legal text before it is measured, or that
      // container's styles would not apply to it. It goes away with the page.
      const heading = text.appendChild(document.createElement("h3"));
      return getComputedStyle(heading).fontWeight;
    });
    expect(thirdLevelWeight).toBe("600");
    await app.page.getByTestId("back-button").last().click();
    await app.page.getByTestId("agreement-/legal/privacy").click();
    await app.page.getByTestId("legal-text").waitFor();
    expect(await app.page.getByTestId("legal-page").locator("header h1").textContent()).toBe("隐私政策");
  } finally {
    await app.stop();
  }
});

it("frames http pages, refuses other schemes, and offers the browser where a site refuses framing", async () => {
  const app = await startApp(signedIn());
  try {
    await home(app);
    // The spaces around the address and the upper-case scheme are deliberate: such an address must
    // still be framed.
    await open(app, `/webview?url=${encodeURIComponent(` HTTP://127.0.0.1:${new URL(site.url).port}/pay `)}`);
    const frame = app.page.frameLocator('[data-testid="webview-frame"]');
    await frame.locator("h1").waitFor();
    // No title was passed in the location, so the header takes the framed document's own title.
    await expect.poll(() => app.page.locator("header h1").last().textContent()).toBe("Demo Pay");
    await app.page.getByTestId("back-button").last().click();

    // Here a title is passed and must stay in the header, since the refused page's own title,
    // "Demo Pay", is not used.
    await open(app, `/webview?url=${encodeURIComponent(`${site.url}/refuses`)}&title=Pay`);
    await app.page.getByTestId("webview-refused").waitFor();
    expect(await app.page.getByTestId("webview-frame").count()).toBe(0);
    expect(await app.page.locator("header h1").last().textContent()).toBe("Pay");
    await app.page.getByTestId("back-button").last().click();

    // A javascript: address would run as script if it were put in a frame, so the page has to show
    // its invalid state instead.
    await open(app, `/webview?url=${encodeURIComponent("javascript:alert(1)")}`);
    await app.page.getByTestId("webview-invalid").waitFor();
  } finally {
    await app.stop();
  }
});

it("lists the nodes by country, by letter and flat, with search and a latency test", async () => {
  const app = await startApp(signedIn());
  try {
    await home(app);
    await open(app, "/nodes");
    const page = app.page.getByTestId("node-list-page");
    const groups = app.page.getByTestId("node-group");
    const tiles = app.page.getByTestId("node-tile");
    await expect.poll(() => groups.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    // The groups start closed, so there are no tiles until one is opened.
    expect(await tiles.count()).toBe(0);
    await groups.first().click();
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);

    await app.page.getByTestId("node-list-mode").click();
    await app.page.getByTestId("node-list-mode-server").click();
    expect(await page.getAttribute("data-mode")).toBe("server");
    await app.page.getByTestId("node-list-mode").click();
    await app.page.getByTestId("node-list-mode-flat").click();
    // The flat list's full count, which must come back once the search is cleared.
    const all = await tiles.count();
    expect(all).toBeGreaterThan(1);

    // The tile's second span holds the name, and its first four characters serve as the search
    // text, so the test does not depend on particular demo nodes.
    const firstName = (await tiles.first().locator("span").nth(1).textContent()) ?? "";
    await app.page.getByTestId("node-list-search").fill(firstName.slice(0, 4));
    await expect.poll(() => tiles.count()).toBeLessThanOrEqual(all);
    await app.page.getByTestId("node-list-search-clear").click();
    await expect.poll(() => tiles.count()).toBe(all);

    await app.page.getByTestId("node-list-test").click();
    // One measured time or one timeout is enough here; the next poll waits until the whole test is
    // over.
    await expect
      .poll(async () => (await app.page.getByTestId("node-latency").allTextContents()).join(" "), {
        timeout: 30_000,
      })
      .toMatch(/\d+ms|Timeout/);
    // The button is disabled while the latency test runs. Waiting for it keeps the clicks below
    // apart from a list that is still being updated.
    await expect
      .poll(() => app.page.getByTestId("node-list-test").isEnabled(), { timeout: 30_000 })
      .toBe(true);

    // A node that cannot be used is refused with the reason, and the page stays.
    await tiles.filter({ hasText: "Not configured" }).first().click();
    await app.page.getByText("This node cannot be used: it has no connection settings.").waitFor();
    expect(await page.count()).toBe(1);

    // The page closes, back to the tab it was opened from.
    await tiles.nth(1).click();
    await waitForPath(app, "/profile");
  } finally {
    await app.stop();
  }
});

/** Runs `check` on the node list page listing 120 nodes named "Row 000" on, in one list. */
async function withLongNodeList(check: (list: Locator) => Promise<void>): Promise<void> {
  // The seed is swapped before the app starts, so that its first request already gets the long
  // list.
  const seed = panels[0]!.state.seed;
  const demoNodes = seed.nodes;
  // Repeats the demo nodes in turn under new ids and names. The names are padded to three digits,
  // so node 7 is "Row 007" and no name is the beginning of another.
  seed.nodes = Array.from({ length: 120 }, (_, i) => ({
    ...demoNodes[i % demoNodes.length]!,
    id: 1000 + i,
    name: `Row ${String(i).padStart(3, "0")}`,
  }));
  const app = await startApp(signedIn());
  try {
    await home(app);
    await open(app, "/nodes");
    await app.page.getByTestId("node-list-mode").click();
    await app.page.getByTestId("node-list-mode-flat").click();
    const list = app.page.getByTestId("node-list");
    await list.getByTestId("node-tile").first().waitFor();
    await check(list);
  } finally {
    await app.stop();
    // Put back once the app has stopped, also after a failed check, because the other tests share
    // this panel.
    seed.nodes = demoNodes;
  }
}

/** The rows' names in the document's order, and in the order of their places on the screen. */
function rowOrders(list: Locator) {
  // The function runs in the page, and only plain data can come back from it, so it returns names
  // and not elements.
  return list.evaluate((element) => {
    const tiles = [...element.querySelectorAll<HTMLElement>('[data-testid="node-tile"]')];
    const named = tiles.map((tile) => ({
      name: tile.querySelector("span span")?.textContent ?? "",
      top: tile.getBoundingClientRect().top,
    }));
    return {
      document: named.map((tile) => tile.name),
      screen: [...named].sort((a, b) => a.top - b.top).map((tile) => tile.name),
    };
  });
}

/** Whether the rows stand in the document in their order on the screen, as they do at rest. */
async function inScreenOrder(list: Locator): Promise<boolean> {
  const { document, screen } = await rowOrders(list);
  return document.join() === screen.join();
}

it("keeps the node list's row slots while the list scrolls", async () => {
  await withLongNodeList(async (list) => {
    // From rows in the middle, so that the rows drawn around the view are there on both sides.
    await list.evaluate((element) => element.scrollTo({ top: 1_000 }));
    // At 57 px a row, 1000 / 57 is about 17.5, so "Row 017" spans 969 to 1026 px and lies across
    // the top edge of the view.
    await list.getByText("Row 017").waitFor();
    await expect.poll(() => inScreenOrder(list)).toBe(true);
    // Scrolls a little each frame, so that the rows in view are by turns one more and one fewer,
    // and counts the slot elements that were not in the document before the scroll.
    const built = await list.evaluate(
      (element) =>
        new Promise<number>((resolve) => {
          const track = element.firstElementChild!;
          // A set of its own is needed, because track.children is live and would take in new slots
          // by itself. A slot is thus counted once, when first seen.
          const seen = new Set(track.children);
          let added = 0;
          let frames = 0;
          const next = () => {
            for (const slot of track.children) {
              if (!seen.has(slot)) {
                seen.add(slot);
                added++;
              }
            }
            // Scrolls 80 times by 23 px, 1840 px in all, and resolves on the 81st call, after
            // looking at what the last scroll did. A row's edge passes every two or three frames,
            // as 57 is no multiple of 23.
            if (++frames > 80) resolve(added);
            else {
              element.scrollTop += 23;
              requestAnimationFrame(next);
            }
          };
          requestAnimationFrame(next);
        }),
    );
    // The first time more rows are in view than at rest takes one slot more; none after it.
    expect(built).toBeLessThanOrEqual(1);
  });
});

it("has the node rows in their order in the document again once a scroll of the list ends", async () => {
  await withLongNodeList(async (list) => {
    // Each step scrolls some rows out and as many in, which take over the slots of those that left.
    for (const top of [250, 500, 1_500, 1_700]) {
      // The position is passed as an argument, since a function run in the page cannot see this
      // loop's variables.
      await list.evaluate((element, to) => element.scrollTo({ top: to }), top);
      // Waits for the first row that lies wholly below the top edge: for 250, floor(250 / 57) + 1
      // = 5, so "Row 005". Without this step the order check could pass on the old rows, before
      // the list has reacted to the scroll.
      await expect
        .poll(async () =>
          (await rowOrders(list)).document.includes(
            `Row ${String(Math.floor(top / 57) + 1).padStart(3, "0")}`,
          ),
        )
        .toBe(true);
      await expect.poll(() => inScreenOrder(list)).toBe(true);
    }
  });
});

it("screenshots of the node list refusing a node that cannot be used, at 390 and 360 px", async () => {
  const files: string[] = [];
  for (const width of [390, 360]) {
    files.push(
      ...(await screenshotsOf(
        `nodes-unusable-node-${width}`,
        async (app) => {
          await home(app);
          await app.page.setViewportSize({ width, height: 844 });
          await open(app, "/nodes");
          await app.page.getByTestId("node-list-mode").click();
          await app.page.getByTestId("node-list-mode-flat").click();
          const tiles = app.page.getByTestId("node-tile");
          // Matches both languages, because the same steps run once for each of them.
          await tiles
            .filter({ hasText: /Not configured|未配置/ })
            .first()
            .click();
          await app.page.getByText(/This node cannot be used|该节点无法使用/).waitFor();
        },
        signedIn(),
      )),
    );
  }
  // Two widths with four pictures each, one for every pairing of theme and language.
  expect(files).toHaveLength(8);
}, 300_000);

it("picks a country with search, and shows the choice when reopened", async () => {
  const app = await startApp(signedIn());
  try {
    await home(app);
    await open(app, "/country-selector");
    const options = app.page.getByTestId("country-option");
    await expect.poll(() => options.count()).toBe(47);
    await app.page.getByTestId("country-search").fill("ch");
    // Fixes both the matches and their order. CH matches by its code; the other three codes do not
    // contain "ch", so they have to be found by name, as in China, Czechia and Chile.
    expect(await options.evaluateAll((rows) => rows.map((row) => row.getAttribute("data-code")))).toEqual([
      "CN",
      "CH",
      "CZ",
      "CL",
    ]);
    // The index counts from zero, so this is CL, the last of the four.
    await options.nth(3).click();
    await waitForPath(app, "/profile");
    await open(app, "/country-selector");
    // The search text is kept along with the choice, so the reopened page is still filtered.
    expect(await app.page.getByTestId("country-search").inputValue()).toBe("ch");
    expect(await app.page.locator('[data-code="CL"]').getAttribute("aria-pressed")).toBe("true");
  } finally {
    await app.stop();
  }
});

describe("side pages in both themes and languages", () => {
  // A function, because the body of describe runs while tests are collected, before beforeAll has
  // started the panels.
  const session = () => ({ preferences: storedSession(panels[0]!), prepareDataDir: writeOldLog });
  // Pairs of a picture's name and the steps to its page. The steps start on the home tab with the
  // announcement already closed, and end by waiting for something on the page, so the picture is
  // not taken too early.
  const shots: [string, (app: RunningApp) => Promise<void>][] = [
    ["settings", async (app) => openSettings(app)],
    [
      "language",
      async (app) => {
        await openSettings(app);
        await app.page.getByTestId("settings-language").click();
        await app.page.getByTestId("language-page").waitFor();
      },
    ],
    [
      "log",
      async (app) => {
        await openSettings(app);
        await app.page.getByTestId("settings-logs").click();
        // Picks the prepared day, whose entries are fixed, instead of the current one, which
        // changes with each run.
        await app.page.getByTestId("log-file").selectOption(yesterday);
        await app.page.getByTestId("log-entry").first().waitFor();
      },
    ],
    [
      "legal",
      async (app) => {
        await open(app, "/legal/privacy");
        await app.page.getByTestId("legal-text").waitFor();
      },
    ],
    [
      "webview",
      async (app) => {
        await open(app, `/webview?url=${encodeURIComponent(`${site.url}/refuses`)}`);
        await app.page.getByTestId("webview-refused").waitFor();
      },
    ],
    [
      "nodes",
      async (app) => {
        await open(app, "/nodes");
        await app.page.getByTestId("node-group").first().click();
        await app.page.getByTestId("node-tile").first().waitFor();
      },
    ],
    [
      "country-selector",
      async (app) => {
        await open(app, "/country-selector");
        await app.page.getByTestId("country-option").first().waitFor();
      },
    ],
  ];

  it.each(shots)("%s", async (name, reach) => {
    const files = await screenshotsOf(
      name,
      async (app) => {
        await home(app);
        await reach(app);
      },
      session(),
    );
    expect(files).toHaveLength(4);
  });

  it("update", async () => {
    // Kept out of the table above: the offer must be set before the app starts, and the dialog
    // would cover the tabs that those steps click.
    offerUpdate(packages.url);
    try {
      const files = await screenshotsOf(
        "update",
        async (app) => {
          // The update dialog comes first, and the start-up announcement waits behind it.
          await waitForPath(app, "/home");
          await app.page.getByTestId("update-dialog").waitFor({ timeout: 15_000 });
        },
        session(),
      );
      expect(files).toHaveLength(4);
    } finally {
      offerUpdate(null);
    }
  });
});

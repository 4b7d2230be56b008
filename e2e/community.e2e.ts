/*
 * Drives the community screens (invitations, announcements, tickets, support and the device
 * notice) in a browser against local panels whose data the tests change in memory. Outside the
 * screenshot block, a test starts an app with a stored session, lands on /home and is cleaned up
 * by afterEach through the shared `app` variable. The panels outlive the single test, so tests
 * that edit panel data restore it in a finally block. Request counts come from the first panel's
 * log, which keeps growing from test to test.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hostilePanelHtml } from "../src/features/community/announcements/testing/hostile-panel-html";
import { resourceData } from "../testing/panel/resource-data";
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
import { screenshotsOf } from "./screenshots";

let panels: LocalPanel[];
/**
 * Kept outside the tests so that afterEach can stop the app even when a test fails halfway. The
 * screenshot tests leave it null, and the hook then does nothing.
 */
let app: RunningApp | null = null;

beforeAll(async () => {
  panels = await startPanels();
});

afterEach(async () => {
  await app?.stop();
  // Cleared so that a later test which starts no app does not stop this one a second time.
  app = null;
});

afterAll(async () => {
  await stopPanels(panels);
});

/**
 * Looked up on each call, because the screenshot block replaces the array; a panel kept in a
 * constant would then be one that has been stopped.
 */
const panel = () => panels[0]!;
/**
 * Counts over the whole log, including requests of earlier tests. To measure a period, take one
 * count before it and compare with a second one after it.
 */
const requestsTo = (pathName: string) =>
  panel().requests.filter((request) => request.path === pathName).length;

/**
 * The given preferences are spread last, so they add to the stored session or override it. The app
 * is returned once /home is reached and the start-up announcement is closed, so the caller can
 * click straight away.
 */
async function signedIn(preferences: Record<string, string> = {}): Promise<RunningApp> {
  const started = await startApp({ preferences: { ...storedSession(panel()), ...preferences } });
  await waitForPath(started, "/home");
  await closeStartupAnnouncement(started.page);
  return started;
}

/** The profile tab's rows; xboard's profile has none for the device page, which is opened over the home tab. */
const profileRows: Readonly<Record<string, string>> = {
  "/my-tickets": "profile-row-tickets",
  "/support": "profile-row-support",
};

/**
 * Takes the profile row where there is one and falls back to the home tab otherwise: "/my-tickets"
 * clicks profile-row-tickets, while "/device-management" has no entry and goes through
 * openFromHome. Both ways return only after the path has changed.
 */
async function pushFromProfile(running: RunningApp, location: string): Promise<void> {
  const row = profileRows[location];
  if (!row) {
    await openFromHome(running, location);
    return;
  }
  await running.page.getByTestId("tab-3").click();
  await running.page.getByTestId(row).click();
  await waitForPath(running, location);
}

/** A page the profile offers no row for here, opened over the home tab through the navigator. */
async function openFromHome(running: RunningApp, location: string): Promise<void> {
  await running.page.getByTestId("tab-0").click();
  await openRoute(running.page, location);
  await waitForPath(running, location);
}

/** Stops the host the way a user's Ctrl+C does and gives what it stored. */
async function exitAndReadPreferences(running: RunningApp): Promise<Record<string, string>> {
  // The listener is attached before the signal is sent; a host that exited first would leave this
  // promise pending for good.
  const exited = new Promise((resolve) => running.host.once("exit", resolve));
  running.host.kill("SIGTERM");
  await exited;
  // Read after the exit, so whatever the host writes while shutting down is included.
  return JSON.parse(await readFile(path.join(running.dataDir, "preferences.json"), "utf8"));
}

it("shows the device notice on xboard and asks the panel nothing about devices", async () => {
  app = await signedIn();
  await pushFromProfile(app, "/device-management");
  await app.page.getByTestId("device-notice").waitFor();
  expect(await app.page.getByTestId("device-notice").textContent()).toContain(
    "Device login is not enabled, please login manually",
  );
  // Zero for the whole log of this panel, so a device request during start-up would fail this as
  // well.
  expect(requestsTo("/v1/public/user/devices")).toBe(0);
});

it("invitations: the code, the link as a QR code, and a silent refresh every 3 s only while shown", async () => {
  app = await signedIn();
  const page = app.page;
  await page.getByTestId("tab-1").click();
  await expect
    .poll(() => page.getByTestId("invite-code").textContent(), { timeout: 15_000 })
    .toBe("My invite code: ZELV2026");
  expect(await page.getByTestId("invite-commission").textContent()).toContain("¥5.00");

  const before = requestsTo("/api/v1/user/info");
  await page.waitForTimeout(6_500);
  // One refresh every 3 s puts at least two into any window of 6.5 s, wherever in the cycle it
  // begins (6.5 / 3 is about 2.2). It is a lower bound, so one more request does no harm.
  expect(requestsTo("/api/v1/user/info") - before).toBeGreaterThanOrEqual(2);
  // The silent part: a refresh must not bring up a progress indicator on the page.
  expect(await page.locator("[data-testid='invite-page'] [role='progressbar']").count()).toBe(0);

  await page.getByTestId("invite-share-qr").click();
  const dialog = page.getByTestId("invite-qr-dialog");
  await dialog.locator("svg").waitFor();
  expect(await dialog.textContent()).toContain(`${panels[0]!.url}/#/register?code=ZELV2026`);
  // A click lands in the middle of its target by default, where the dialog lies over the barrier;
  // the corner is clear of it.
  await page.getByTestId("invite-qr-barrier").click({ position: { x: 10, y: 10 } });
  await dialog.waitFor({ state: "detached" });

  await page.getByTestId("tab-2").click();
  // Gives a refresh already under way when the tab changed time to reach the log before the
  // baseline is read.
  await page.waitForTimeout(500);
  const left = requestsTo("/api/v1/user/info");
  await page.waitForTimeout(6_500);
  // The same 6.5 s that held at least two refreshes above must now add none.
  expect(requestsTo("/api/v1/user/info")).toBe(left);
});

it("announcements come page by page and keep their read marks across a restart", async () => {
  app = await signedIn();
  const page = app.page;
  await page.getByTestId("home-messages").click();
  const tiles = page.getByTestId("message-tile");
  // Page numbers in the order the panel received them. Fetches from earlier tests and from
  // start-up are in the log too, hence the slice in the check below.
  const pagesAsked = () =>
    panel()
      .requests.filter((request) => request.path === "/api/v1/user/notice/fetch")
      .map((request) => new URLSearchParams(request.query).get("current"));
  const before = pagesAsked().length;
  // A page of five does not fill the screen, so the next one comes without a scroll.
  await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(10);
  await page.getByTestId("messages-list").evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  // Twelve notices in pages of five make 5 + 5 + 2: ten were loaded without scrolling, and the
  // scroll to the end brings the last two.
  await expect.poll(() => tiles.count()).toBe(12);
  await page.getByTestId("messages-footer").waitFor({ state: "detached" });
  // The exact list shows that no page was skipped or asked for twice, and that nothing was fetched
  // after the short third page.
  expect(pagesAsked().slice(before)).toEqual(["1", "2", "3"]);
  await page.locator("[data-testid='message-tile'][data-id='11']").click();
  await page.getByTestId("message-detail-page").waitFor();
  await page.getByTestId("message-markdown").waitFor();
  // The list stays under the detail page, so there can be several back buttons; the last one
  // belongs to the page on top.
  await page.getByTestId("back-button").last().click();
  await expect
    .poll(() => page.locator("[data-testid='message-tile'][data-id='11']").getAttribute("data-read"))
    .toBe("true");
  const stored = await exitAndReadPreferences(app);
  // The preference is a string that itself holds JSON, so it is parsed a second time, and the ids
  // in it are strings. Just 11 is expected: showing a tile in the list does not mark it as read,
  // opening it does.
  expect(JSON.parse(stored.read_announcement_ids!)).toEqual(["11"]);
  // The host has already exited, but the rest of this run has not been stopped. Since `app` is
  // reassigned next, afterEach would never see it.
  await app.stop();

  // The second run is handed the session and the stored marks, so the read state of tile 11 has to
  // come from that preference.
  app = await signedIn({ read_announcement_ids: stored.read_announcement_ids! });
  await app.page.getByTestId("home-messages").click();
  const first = app.page.getByTestId("message-tile");
  await expect.poll(() => first.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
  expect(await app.page.locator("[data-testid='message-tile'][data-id='11']").getAttribute("data-read")).toBe(
    "true",
  );
  // An unopened notice stays unread, which shows that marks are kept by id and not for the list as
  // a whole.
  expect(await app.page.locator("[data-testid='message-tile'][data-id='12']").getAttribute("data-read")).toBe(
    "false",
  );
});

it("panel HTML with scripts, handlers and script links runs nothing; web links go to another application", async () => {
  // The test relies on this being the panel's live array: what is pushed here is what the panel
  // serves. It is added before the app starts, so the first fetch already includes it.
  const notices = resourceData(panel().state).notices;
  notices.push({
    id: 99,
    title: "Maintenance",
    content: hostilePanelHtml,
    show: true,
    tags: [],
    createdAt: Math.floor(Date.now() / 1000) + 60,
  });
  const dialogs: string[] = [];
  try {
    app = await signedIn();
    const page = app.page;
    // With a dialog listener attached, Playwright no longer dismisses dialogs itself. Without the
    // dismiss() an alert would block the page, and the test would hang instead of failing on the
    // recorded message.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByTestId("home-messages").click();
    await page.locator("[data-testid='message-tile'][data-id='99']").click({ timeout: 15_000 });
    const frameElement = page.getByTestId("panel-html-message");
    await frameElement.waitFor();
    // This token alone allows no scripts, popups or navigation of the top window. The comparison
    // is exact, so adding a token such as allow-scripts fails here.
    expect(await frameElement.getAttribute("sandbox")).toBe("allow-same-origin");
    const frame = page.frameLocator("[data-testid='panel-html-message']");
    await frame.locator("h2").waitFor();
    expect(await frame.locator("h2").textContent()).toBe("Maintenance");
    // Besides the sandbox, the markup itself must have lost its script elements and inline
    // handlers.
    expect(await frame.locator("script").count()).toBe(0);
    expect(await frame.locator("[onerror], [onclick]").count()).toBe(0);

    await frame.getByText("here").click();
    await frame.getByText("upper").click();
    await frame.getByText("intent").click();
    await frame.getByText("status").click();
    await frame.getByText("mail").click();
    // The checks below mostly expect something not to have happened, so a late effect of the
    // clicks gets half a second to show up first.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { hacked?: boolean }).hacked ?? false)).toBe(false);
    expect(dialogs).toEqual([]);
    const frameUrl = page
      .frames()
      .find((candidate) => candidate !== page.mainFrame())
      ?.url();
    // A frame still at about:srcdoc was not navigated by any of the clicked links.
    expect(frameUrl).toBe("about:srcdoc");
    const output = app.output();
    // The host logs the links it is asked to open. The https and mailto ones must arrive there,
    // while javascript and intent links must not get that far.
    expect(output).toContain("[Host] Open external link: https://example.com/status");
    expect(output).toContain("[Host] Open external link: mailto:help@example.com");
    expect(output).not.toMatch(/Open external link: (javascript|intent)/i);
    expect(app.consoleLines().join("\n")).not.toContain("pageerror");
  } finally {
    // The notice was pushed before the try, so the search finds it. That matters because an index
    // of -1 would make splice remove the last notice instead.
    notices.splice(
      notices.findIndex((notice) => notice.id === 99),
      1,
    );
  }
});

it("tickets: the list, a reply, the 3 s refresh of the open ticket, and a new ticket", async () => {
  const tickets = resourceData(panel().state).tickets;
  const demo = tickets[0]!;
  // The messages are copied because the test later pushes into demo.messages itself; saving the
  // same array would save the additions as well.
  const saved = { status: demo.status, messages: [...demo.messages] };
  try {
    app = await signedIn();
    const page = app.page;
    await pushFromProfile(app, "/my-tickets");
    await expect.poll(() => page.getByTestId("ticket-card").count(), { timeout: 15_000 }).toBe(1);
    await page.getByTestId("ticket-card").click();
    const messages = page.getByTestId("ticket-message");
    await expect.poll(() => messages.count()).toBe(2);

    await page.getByTestId("ticket-reply").fill("  Still slow in the evening  ");
    await page.getByTestId("ticket-send").click();
    await expect.poll(() => messages.count()).toBe(3);
    expect(await messages.last().textContent()).toContain("Still slow in the evening");
    // The field empties once the send has settled, which may be a render after the thread shows it.
    await expect.poll(() => page.getByTestId("ticket-reply").inputValue()).toBe("");

    // The operator answers; the open ticket shows it within one refresh.
    demo.messages.push({
      id: 500,
      userId: 0,
      message: "We moved you to a faster line",
      fromUser: false,
      createdAt: Math.floor(Date.now() / 1000),
    });
    // The limit covers one whole 3 s refresh with 1.5 s to spare and ends before a second would be
    // due at 6 s, so a missed refresh fails the test.
    await expect.poll(() => messages.count(), { timeout: 4_500, interval: 250 }).toBe(4);

    await page.getByTestId("back-button").last().click();
    demo.status = 1;
    await page.getByTestId("ticket-submit-open").click();
    await page.getByTestId("ticket-subject").fill("Billing question");
    await page.getByTestId("ticket-level-1").click();
    await page.getByTestId("ticket-message").fill("Can I get an invoice?");
    await page.getByTestId("ticket-submit").click();
    await page.getByTestId("ticket-sheet").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("ticket-card").count()).toBe(2);
    expect(await page.getByTestId("tickets-page").textContent()).toContain("Billing question");
  } finally {
    demo.status = saved.status;
    demo.messages = saved.messages;
    // Cuts the list back to its first entry, and changes nothing if the test failed before a
    // second ticket was added.
    tickets.splice(1);
  }
});

it("support chat opens the chat's embed page for the site id, and the profile offers the group link", async () => {
  app = await signedIn();
  const page = app.page;
  await page.getByTestId("tab-3").click();
  await page.getByTestId("profile-row-telegram").waitFor({ timeout: 15_000 });
  await page.getByTestId("profile-row-telegram").click();
  // The line is polled because the click has to travel from the page to the host before it is
  // printed. The `!` is needed because TypeScript does not carry the narrowing of an outer `let`
  // into a closure.
  await expect.poll(() => app!.output()).toContain("[Host] Open external link: https://t.me/zelv_demo");

  await page.getByTestId("profile-row-support").click();
  const frame = page.getByTestId("support-frame");
  await frame.waitFor();
  expect(await frame.getAttribute("src")).toBe(
    "https://go.crisp.chat/chat/embed/?website_id=7d1c6c2e-demo-crisp",
  );
  expect(await page.getByTestId("support-reload").count()).toBe(1);
});

describe("screens in both themes and languages", () => {
  // The screens show the demo data as seeded, whichever of the tests above ran before them.
  beforeAll(async () => {
    // The new panels go into the same outer variable, so panel() finds them and the file's
    // afterAll stops them.
    await stopPanels(panels);
    panels = await startPanels();
  });
  // A function, because the body of describe runs while tests are being collected, before any
  // beforeAll has filled `panels`.
  const session = () => ({ preferences: storedSession(panel()) });
  const reachHome = async (running: RunningApp) => {
    await waitForPath(running, "/home");
    await closeStartupAnnouncement(running.page);
  };

  it("invitations and the QR dialog", { timeout: 120_000 }, async () => {
    const reachInvite = async (running: RunningApp) => {
      await reachHome(running);
      await running.page.getByTestId("tab-1").click();
      await running.page
        .getByTestId("invite-code")
        .filter({ hasText: "ZELV2026" })
        .waitFor({ timeout: 15_000 });
    };
    // Four files: two themes times two languages.
    expect(await screenshotsOf("invite", reachInvite, session())).toHaveLength(4);
    expect(
      await screenshotsOf(
        "invite-qr",
        async (running) => {
          await reachInvite(running);
          // Not scrolled into view first: the page under the dialog stays where the tab shows it.
          await running.page.getByTestId("invite-stats").waitFor();
          await running.page.getByTestId("invite-share-qr").dispatchEvent("click");
          await running.page.getByTestId("invite-qr-dialog").locator("svg").waitFor();
        },
        session(),
      ),
    ).toHaveLength(4);
  });

  it("announcements, a markdown one and an HTML one", { timeout: 180_000 }, async () => {
    const notices = resourceData(panel().state).notices;
    // Stays in the panel's data for all the runs of this test and is taken out in the finally
    // block, so the other screens do not show it.
    notices.push({
      id: 98,
      title: "节点维护通知 / Node maintenance",
      content:
        '<h3>Tonight 02:00–04:00</h3><p>The <b>Tokyo</b> and <b>Seoul</b> nodes are serviced.</p><ul><li>Other nodes stay up</li><li>Questions: <a href="mailto:help@example.com">help@example.com</a></li></ul><img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==" alt="">',
      show: true,
      tags: [],
      createdAt: Math.floor(Date.now() / 1000) - 3_600,
    });
    try {
      const reachList = async (running: RunningApp) => {
        await reachHome(running);
        await running.page.getByTestId("home-messages").click();
        // Ten tiles are two pages of five, so the picture is not taken while the second page is
        // still to come.
        await expect
          .poll(() => running.page.getByTestId("message-tile").count(), { timeout: 15_000 })
          .toBeGreaterThanOrEqual(10);
      };
      // One notice is marked as read in advance, so the picture shows a read tile among unread
      // ones.
      const readOne = { ...session().preferences, read_announcement_ids: '["11"]' };
      expect(await screenshotsOf("messages", reachList, { preferences: readOne })).toHaveLength(4);
      // The last value is the test id of the view expected for that notice: 12 opens as markdown,
      // 98 in the HTML frame. Waiting for it also checks that the right view was chosen.
      for (const [name, id, view] of [
        ["message-markdown", "12", "message-markdown"],
        ["message-html", "98", "panel-html-message"],
      ] as const) {
        const files = await screenshotsOf(
          name,
          async (running) => {
            await reachList(running);
            await running.page.locator(`[data-testid='message-tile'][data-id='${id}']`).click();
            await running.page.getByTestId(view).waitFor();
          },
          session(),
        );
        expect(files).toHaveLength(4);
      }
    } finally {
      notices.splice(
        notices.findIndex((notice) => notice.id === 98),
        1,
      );
    }
  });

  it("tickets: the list, a thread and the new-ticket sheet", { timeout: 180_000 }, async () => {
    const reachList = async (running: RunningApp) => {
      await reachHome(running);
      await pushFromProfile(running, "/my-tickets");
      // Playwright's waitFor needs the locator to match a single element, so this counts on the
      // one seeded ticket; a second card would make it throw.
      await running.page.getByTestId("ticket-card").waitFor({ timeout: 15_000 });
    };
    expect(await screenshotsOf("tickets", reachList, session())).toHaveLength(4);
    expect(
      await screenshotsOf(
        "ticket-detail",
        async (running) => {
          await reachList(running);
          await running.page.getByTestId("ticket-card").click();
          await expect.poll(() => running.page.getByTestId("ticket-message").count()).toBe(2);
        },
        session(),
      ),
    ).toHaveLength(4);
    expect(
      await screenshotsOf(
        "ticket-sheet",
        async (running) => {
          await reachList(running);
          await running.page.getByTestId("ticket-submit-open").click();
          // The sheet is filled in but not submitted, so the panel's tickets stay the same for the
          // runs that follow.
          await running.page.getByTestId("ticket-subject").fill("Billing question");
        },
        session(),
      ),
    ).toHaveLength(4);
  });

  it("device notice and support chat", { timeout: 180_000 }, async () => {
    expect(
      await screenshotsOf(
        "device-notice",
        async (running) => {
          await reachHome(running);
          await pushFromProfile(running, "/device-management");
          await running.page.getByTestId("device-notice").waitFor();
        },
        session(),
      ),
    ).toHaveLength(4);
    expect(
      await screenshotsOf(
        "support",
        async (running) => {
          await reachHome(running);
          await pushFromProfile(running, "/support");
          await running.page.getByTestId("support-frame").waitFor();
        },
        session(),
      ),
    ).toHaveLength(4);
    // Without the operator's chat id the page says support is not set up.
    const data = resourceData(panel().state);
    const remote = data.remoteAppConfig;
    // Set before the runs start, so their apps never receive a chat id. The old value returns in
    // the finally block even if a picture fails.
    data.remoteAppConfig = null;
    try {
      expect(
        await screenshotsOf(
          "support-not-configured",
          async (running) => {
            // The configuration that names the chat also names the start-up announcement.
            await waitForPath(running, "/home");
            // Without a chat id the profile hides its support row.
            await openFromHome(running, "/support");
            await running.page.getByTestId("support-not-configured").waitFor();
          },
          session(),
        ),
      ).toHaveLength(4);
    } finally {
      data.remoteAppConfig = remote;
    }
  });
});

/**
 * The home screen in Chromium against the local panel: connect and disconnect from the status
 * card, the node panel with its latency test and a node switch on a live connection, the proxy
 * mode restarting a connection, the subscription cards by state, the sheet's drag thresholds,
 * and the start-up announcement shown once. Screenshots of each state go to e2e/.screenshots/.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import { type RunningApp, startApp, startPanels, stopPanels, storedSession, waitForPath } from "./harness";
import { saveScreenshot, screenshotsOf } from "./screenshots";

/**
 * Shared by the whole file and changed in place: tests alter accounts, node names and faults on
 * the first panel, so each change has to be undone before the next test.
 */
let panels: LocalPanel[];
/**
 * The run that `openHome` started, for `afterEach` to stop. The screenshot tests hand their runs
 * to `screenshotsOf` and leave this null.
 */
let app: RunningApp | null = null;
const demo = "demo@zelv.test";
const expired = "expired@zelv.test";
const hourSeconds = 3600;
const subscribePath = "/api/v1/user/getSubscribe";

beforeAll(async () => {
  panels = await startPanels();
});
afterAll(async () => {
  await stopPanels(panels);
});
afterEach(async () => {
  // The app stops before the account and the faults are put back, so the finished test's page is
  // gone while the panel's state changes under it.
  await app?.stop();
  app = null;
  restoreDemoAccount();
  await panels[0]!.faults.clear();
});

/**
 * Looked up on each call, because `panels` is filled in `beforeAll`, after the file's top level
 * has run.
 */
const demoAccount = () => panels[0]!.state.seed.accounts.find((account) => account.email === demo)!;
/**
 * The expiry to put back, or undefined when no test has changed it. Null is a value the account
 * itself may hold, so the checks compare with undefined and not for truthiness.
 */
let savedExpiry: number | null | undefined;
function restoreDemoAccount(): void {
  if (savedExpiry !== undefined) demoAccount().expiredAt = savedExpiry;
  savedExpiry = undefined;
}
/** The demo account's subscription runs out in `seconds` from now. */
function demoExpiresIn(seconds: number): void {
  // Saved on the first call alone: a second call in the same test would otherwise store the
  // already shifted expiry as the original, and the later tests would inherit it.
  if (savedExpiry === undefined) savedExpiry = demoAccount().expiredAt;
  // The expiry is in whole seconds, rounded down. At 1,000,000.7 s a call with 18,000 gives
  // 1,018,000, which is slightly less than five hours away, so a countdown read from it starts
  // below 05:00:00.
  demoAccount().expiredAt = Math.floor(Date.now() / 1000) + seconds;
}
/** The subscription load fails, so no subscription is selected. */
function failSubscriptions(): void {
  // The fault stays set until `faults.clear()`, so tests call this before the app starts and its
  // first load of the subscription already meets it.
  panels[0]!.faults.set({ status: 400, body: '{"message":"unavailable"}', paths: [subscribePath] });
}

/**
 * Waits for the address, then for the page itself, and then closes the announcement, which would
 * cover the controls the tests click. Callers that want to see the announcement pass false and
 * deal with it themselves.
 */
async function reachHome(running: RunningApp, announcement = true): Promise<Page> {
  await waitForPath(running, "/home");
  await running.page.getByTestId("home-page").waitFor();
  if (announcement) await closeAnnouncement(running.page);
  return running.page;
}

async function openHome(email = demo, announcement = true): Promise<Page> {
  // Kept in `app` before the wait for the home page, so `afterEach` stops the run even when that
  // wait fails.
  app = await startApp({ preferences: storedSession(panels[0]!, email) });
  return reachHome(app, announcement);
}

/** The announcement of this build's remote configuration comes up once the home page is shown. */
async function closeAnnouncement(page: Page): Promise<void> {
  const dialog = page.getByTestId("startup-announcement");
  // The announcement is required here: when none comes within 15 s this throws, whereas the
  // harness's `closeStartupAnnouncement` returns quietly.
  await dialog.waitFor({ timeout: 15_000 });
  await page.getByTestId("startup-announcement-close").click();
  await dialog.waitFor({ state: "detached" });
}

const statusText = (page: Page) => page.getByTestId("connection-status").textContent();
const pillState = (page: Page) => page.getByTestId("connection-pill").getAttribute("data-state");
/**
 * The computed style gives the colour in resolved form, such as "rgb(119, 119, 119)", whatever
 * notation the style sheet uses, so tests compare with that form.
 */
const statusColour = (page: Page) =>
  page.getByTestId("connection-status").evaluate((element) => getComputedStyle(element).color);
/**
 * Reads the height the sheet reports about itself, not its measured box. A sheet without the
 * attribute reads as 0, since `Number(null)` is 0; with no sheet on the page the call waits for
 * one until it times out.
 */
const sheetHeight = async (page: Page) =>
  Number(await page.getByTestId("home-sheet").getAttribute("data-height"));

async function connect(page: Page): Promise<void> {
  // The same switch connects and disconnects, so this must be called while disconnected. On a live
  // connection the click would end it and the poll below would run out.
  await page.getByTestId("connection-toggle").click();
  await expect.poll(() => pillState(page), { timeout: 15_000 }).toBe("connected");
}

/**
 * Connects, then waits for the latency probe that follows a connect: a screenshot would
 * otherwise catch the card before or after it, as the machine's load has it. The browser tests
 * run without a way out of their network namespace, so the probe always ends in "abnormal".
 */
async function connectAndProbe(page: Page): Promise<void> {
  await connect(page);
  await page.getByText(/^(Status abnormal|状态异常)$/).waitFor({ timeout: 15_000 });
}

/** A vertical mouse drag on an element, from its upper part, by `dy` (positive downwards). */
async function dragBy(page: Page, testId: string, dy: number): Promise<void> {
  // The start point is 40 px below the element's top, or its middle when it is lower than 80 px: a
  // 400 px sheet is taken at 40 px, a 58 px handle at 29 px. An element that is not visible has no
  // box, hence the error.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`No ${testId}`);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(40, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps make a run of move events; a single jump would give the page's drag handling one
  // event to work with.
  await page.mouse.move(x, y + dy, { steps: 12 });
  // The pointer rests before it is released, so the drag ends by its distance. Released straight
  // after the last step, it could pass for a flick.
  await page.waitForTimeout(300);
  await page.mouse.up();
}

describe("the home screen", () => {
  it("connects and disconnects from the status card's switch, with the state's text and colour", async () => {
    const page = await openHome();
    expect([await statusText(page), await statusColour(page)]).toEqual([
      "Disconnected",
      "rgb(119, 119, 119)",
    ]);
    await page.getByTestId("connection-toggle").click();
    // This state is passed through, not rested in. The colour and busy checks below hold while the
    // connect is still under way, so they must follow the click without any slow step between.
    await expect.poll(() => statusText(page)).toBe("Connecting");
    expect(await statusColour(page)).toBe("rgb(255, 152, 0)");
    expect(await page.getByTestId("connection-toggle-busy").count()).toBe(1);
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toBe("Connected");
    expect(await statusColour(page)).toBe("rgb(76, 175, 80)");
    expect(await page.getByTestId("connection-pill").getAttribute("data-state")).toBe("connected");
    expect(await page.getByTestId("connection-toggle").getAttribute("aria-label")).toBe("Close VPN");
    await page.getByTestId("connection-toggle").click();
    // Seen before the final state for the same reason as "Connecting" above: it proves that the
    // switch starts a disconnect which then completes.
    await expect.poll(() => statusText(page)).toBe("Disconnecting");
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toBe("Disconnected");
  });

  it("shrinks the status card's top part as a whole for a long node name, keeping the switch link inside", async () => {
    const node = panels[0]!.state.seed.nodes[0]!;
    const name = node.name;
    // Renamed before the app starts, so the node list it loads already has the long name.
    // `afterEach` does not restore nodes, so the `finally` below has to.
    node.name = `${name} Premium IEPL Dedicated Line x2`;
    try {
      const page = await openHome();
      // Waits until the long name is drawn; the scale read before that could still belong to an
      // empty or shorter text.
      await expect.poll(() => page.getByTestId("selected-node-name").textContent()).toBe(node.name);
      const scale = await page.locator("[data-scale]").getAttribute("data-scale");
      expect(Number(scale)).toBeLessThan(1);
      const card = (await page.getByTestId("connection-status-card").boundingBox())!;
      const link = (await page.getByTestId("switch-node").boundingBox())!;
      // Compares right edges on screen. A card from x = 16 and 358 px wide ends at 374, so a link
      // starting at 300 may be at most 74 px wide.
      expect(link.x + link.width).toBeLessThanOrEqual(card.x + card.width);
      await saveScreenshot(page, "home-long-name");
    } finally {
      node.name = name;
    }
  });

  it("opens the node panel, tests the nodes and switches a live connection to the node tapped", {
    timeout: 120_000,
  }, async () => {
    const page = await openHome();
    await connect(page);
    const before = await page.getByTestId("selected-node-name").textContent();
    await page.getByTestId("select-node").click();
    const panel = page.getByTestId("home-node-panel");
    await panel.waitFor();
    expect(await panel.getAttribute("data-mode")).toBe("countryList");
    expect(await panel.textContent()).toContain("Country/Region");
    expect(await panel.textContent()).toContain("Test latency for 5 nodes in the current region");
    // The panel grows to 65 % of the screen and takes no sheet drags.
    expect(await sheetHeight(page)).toBe(Math.round(0.65 * 844));

    await page.getByTestId("latency-test-button").click();
    // The test must be seen running first. The attribute is expected to read "false" once it is
    // over, so polling for that alone could succeed before the click has taken effect.
    await expect
      .poll(() => page.getByTestId("latency-test-button").getAttribute("data-testing"))
      .toBe("true");
    // Every group opens for the test.
    expect(await page.locator('[data-testid^="node-row-"]').count()).toBe(5);
    await expect
      .poll(() => page.getByTestId("latency-test-button").getAttribute("data-testing"), { timeout: 60_000 })
      .toBe("false");
    // The demo panel listens on its nodes' ports but one's, which stays unreachable.
    const latencies = await page.locator('[data-testid^="latency-cell-"]').allTextContents();
    for (const text of latencies) expect(text).toMatch(/^(\d+ms|Timeout|Not configured)$/);
    // Five rows are open: three show a time and one a timeout, which leaves one for "Not
    // configured". The exact milliseconds vary from run to run, so the checks match their form and
    // count them.
    expect(latencies.filter((text) => /^\d+ms$/.test(text))).toHaveLength(3);
    expect(latencies.filter((text) => text === "Timeout")).toHaveLength(1);
    // A test restarts the connection it found up; the app bar's pill shows it over the panel.
    await expect.poll(() => pillState(page), { timeout: 15_000 }).toBe("connected");
    // Counts over the whole run's console lines, so one match also shows that the first connect
    // logged no restart. It is read after the pill is back at "connected", when the restart has
    // been logged.
    expect(app!.consoleLines().filter((line) => line.includes("Restart requested:"))).toHaveLength(1);

    // Two candidates, so the target differs from the node selected when the test began, whichever
    // that was: "Japan 01" leads to "Singapore 01", and any other name to "Japan 01".
    const target = before === "Japan 01" ? "Singapore 01" : "Japan 01";
    await page.getByRole("button", { name: new RegExp(target) }).click();
    // Tapping a usable node closes the panel; the connect section coming back shows that, and the
    // status text read next is part of it.
    await page.getByTestId("home-connect-section").waitFor();
    await expect.poll(() => statusText(page)).toBe("Connecting");
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toBe("Connected");
    expect(await page.getByTestId("selected-node-name").textContent()).toBe(target);
    expect(app!.consoleLines().join("\n")).toContain(`[ConnectionStatus] Switched to: ${target}`);
  });

  it("refuses a node that cannot be used while connected, saying why, and stays connected", async () => {
    const page = await openHome();
    await connect(page);
    const before = await page.getByTestId("selected-node-name").textContent();
    await page.getByTestId("select-node").click();
    await page.getByTestId("group-US").click();
    const row = page.getByTestId("node-row-4");
    expect(await row.textContent()).toContain("Not configured");
    await row.click();
    await page.getByText("This node cannot be used: it has no connection settings.").waitFor();
    // The refusal leaves the panel open, unlike a successful choice, so the test closes it itself
    // below.
    expect(await page.getByTestId("home-node-panel").count()).toBe(1);
    // A fixed wait, because the check is that nothing happens. A poll for "connected" would pass
    // at once on the old connection, before a mistaken switch or restart had time to show.
    await page.waitForTimeout(2_500);
    expect(await pillState(page)).toBe("connected");
    await page.getByTestId("node-panel-close").click();
    expect(await page.getByTestId("selected-node-name").textContent()).toBe(before);
    expect(await statusText(page)).toBe("Connected");
  });

  it("restarts a connected connection when the proxy mode changes, once", async () => {
    const page = await openHome();
    await connect(page);
    await page.getByTestId("proxy-mode").click();
    const sheet = page.getByTestId("proxy-mode-sheet");
    expect(await sheet.textContent()).toContain("Connection Type");
    expect(await page.getByTestId("proxy-mode-rule").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("proxy-mode-global").click();
    await sheet.waitFor({ state: "detached" });
    expect(await page.getByTestId("proxy-mode").textContent()).toContain("Global Proxy");
    // "Connecting" has to be seen first: the old connection also reads "Connected", so the next
    // poll alone could pass before the restart began.
    await expect.poll(() => statusText(page)).toBe("Connecting");
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toBe("Connected");
    const restarts = app!.consoleLines().filter((line) => line.includes("Restart requested:"));
    expect(restarts).toHaveLength(1);
    expect(restarts[0]).toContain("mode=global");
  });

  it("shows the prompt card without a subscription and offers to buy one from the node button", async () => {
    // Set before the app starts; once a subscription had loaded, the prompt card would not be what
    // the page shows first.
    failSubscriptions();
    const page = await openHome();
    await page.getByTestId("subscribe-prompt-card").waitFor();
    await page.getByTestId("select-node").click();
    const dialog = page.getByTestId("dialog-layer");
    expect(await dialog.textContent()).toContain("You do not have a valid subscription. Buy a package now?");
    await dialog.getByRole("button", { name: "OK" }).click();
    await waitForPath(app!, "/purchase");
  });

  it("shows the renew card for an expired subscription, leading to the purchase page", async () => {
    const page = await openHome(expired);
    await page.getByTestId("renew-subscription-card").waitFor();
    // The renew card takes the status card's place, so an expired account has no switch to connect
    // with on this screen.
    expect(await page.getByTestId("connection-status-card").count()).toBe(0);
    await page.getByTestId("renew-now").click();
    await waitForPath(app!, "/purchase");
  });

  it("shows the countdown card once the sheet is pulled up, for a paid subscription ending within a day", async () => {
    demoExpiresIn(5 * hourSeconds);
    const page = await openHome();
    await page.getByTestId("connection-status-card").waitFor();
    // At the resting height the countdown card is absent from the page, not just scrolled out of
    // view, so the drag below is what brings it in.
    expect(await page.getByTestId("subscription-countdown-card").count()).toBe(0);
    const resting = await sheetHeight(page);
    await dragBy(page, "home-sheet", -200);
    await expect.poll(() => sheetHeight(page)).toBeGreaterThan(resting);
    await page.getByTestId("subscription-countdown-card").waitFor();
    // Five hours are 18,000 s. Between 1 and 60 s after `demoExpiresIn` the clock runs from
    // 04:59:59 down to 04:59:00, so the seconds are left open and the page has about a minute to
    // get here.
    expect(await page.getByTestId("countdown-clock").textContent()).toMatch(/^04:59:\d\d$/);
  });

  it("snaps a short drag back, collapses to the full map past its threshold, and pulls back from the handle", async () => {
    const page = await openHome();
    const resting = await sheetHeight(page);
    // The two drags lie on either side of the collapse threshold. With a resting height of 400 px,
    // 120 px down springs back to 400, while 200 px down opens the full map.
    await dragBy(page, "home-sheet", 0.3 * resting);
    await expect.poll(() => sheetHeight(page)).toBe(resting);
    expect(await page.getByTestId("map-restore-handle").count()).toBe(0);

    await dragBy(page, "home-sheet", 0.5 * resting);
    const handle = page.getByTestId("map-restore-handle");
    await handle.waitFor();
    // The collapsed sheet leaves the page altogether, so its absence is checked by count;
    // `sheetHeight` would wait here for an element that is not coming.
    await expect.poll(() => page.getByTestId("home-sheet").count()).toBe(0);
    expect(await page.getByTestId("bottom-bar").getAttribute("data-visible")).toBe("false");

    // A pull short of 42 % of the resting height leaves the map full screen.
    await dragBy(page, "map-restore-handle", -0.3 * resting);
    // Gives a wrongly accepted pull time to bring the sheet back before the handle is checked; the
    // handle is there already, so a poll would prove nothing.
    await page.waitForTimeout(500);
    expect(await handle.getAttribute("data-height")).toBe("58");
    // At a resting height of 400 px this pull is 240 px, past the 168 px that 42 % makes, while
    // the one before was 120 px.
    await dragBy(page, "map-restore-handle", -0.6 * resting);
    await page.getByTestId("home-sheet").waitFor();
    await expect.poll(() => sheetHeight(page)).toBe(resting);
    expect(await page.getByTestId("bottom-bar").getAttribute("data-visible")).toBe("true");
  });

  it("glides the sheet's top to a new height when the node selector opens and closes, and when a drag snaps", async () => {
    const page = await openHome();
    const resting = await sheetHeight(page);
    /** The sheet's top, frame by frame, for 600 ms after the action. */
    const topsAfter = async (action: () => Promise<void>): Promise<number[]> => {
      // The recorder starts inside the page before the action, so the first entries hold the old
      // position. Sampling from the test would cost a round trip for each reading and miss most of
      // the glide.
      await page.evaluate(() => {
        const record = window as unknown as { sheetTops: number[] };
        record.sheetTops = [];
        const sample = () => {
          const sheet = document.querySelector('[data-testid="home-sheet"]');
          if (sheet) record.sheetTops.push(Math.round(sheet.getBoundingClientRect().top));
          // Stops after 40 entries, roughly 670 ms at 60 frames a second, which the 800 ms wait
          // below covers. A frame without a sheet adds nothing but still asks for the next one.
          if (record.sheetTops.length < 40) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await action();
      await page.waitForTimeout(800);
      return page.evaluate(() => (window as unknown as { sheetTops: number[] }).sheetTops);
    };
    /** Frames strictly between where the top started and where it ended. */
    const between = (tops: number[]) => {
      const [first, last] = [tops[0]!, tops[tops.length - 1]!];
      // The 2 px margin leaves out rounding and jitter at both ends. From 500 to 295 the entries
      // from 298 to 497 count; a sheet that jumped would give 0, so the tests ask for more than
      // three.
      return tops.filter((top) => top > Math.min(first, last) + 2 && top < Math.max(first, last) - 2).length;
    };

    const opening = await topsAfter(() => page.getByTestId("select-node").click());
    // 65 % of the 844 px of `phoneViewport` is 548.6, rounded to 549. A change of the viewport's
    // height has to be followed here.
    expect(await sheetHeight(page)).toBe(Math.round(0.65 * 844));
    expect(between(opening)).toBeGreaterThan(3);
    const closing = await topsAfter(() => page.getByTestId("node-panel-close").click());
    expect(await sheetHeight(page)).toBe(resting);
    expect(between(closing)).toBeGreaterThan(3);

    // Pulled up past a quarter of the way to the top height, the sheet snaps there on release.
    const box = (await page.getByTestId("home-sheet").boundingBox())!;
    // The drag is spelled out instead of using `dragBy`, because the recording has to begin while
    // the button is still down and cover the release.
    const [x, y] = [box.x + box.width / 2, box.y + 40];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 60, { steps: 6 });
    const snapping = await topsAfter(() => page.mouse.up());
    // The pointer moved 60 px up, so a height more than 60 px above the resting one can come only
    // from the snap after the release.
    expect(await sheetHeight(page)).toBeGreaterThan(resting + 60);
    expect(between(snapping)).toBeGreaterThan(3);
  });

  it("shows the start-up announcement once per run", async () => {
    // The panel's request list is not emptied between tests here, so the count is compared with an
    // earlier reading and not with a fixed number.
    const notices = () =>
      panels[0]!.requests.filter((request) => request.path === "/api/v1/user/notice/fetch").length;
    const page = await openHome(demo, false);
    const dialog = page.getByTestId("startup-announcement");
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain("春节假期客服安排");
    // The body is markdown: its emphasis is drawn, not shown as stars.
    expect(await dialog.locator("strong").textContent()).toBe("假期");
    // A tap beside it does not close it.
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);
    await page.getByTestId("startup-announcement-close").click();
    await dialog.waitFor({ state: "detached" });
    // Taken after the announcement is closed, as the baseline: switching tabs and refreshing must
    // add no further request for the notices.
    const fetched = notices();
    // The app bar loaded the announcements when it came up; none is read yet.
    await page.getByTestId("home-messages-badge").waitFor();
    await page.getByTestId("tab-1").click();
    await page.getByTestId("tab-0").click();
    await page.getByTestId("home-refresh").click();
    // Time for a second announcement to appear or a late request to arrive, since both checks
    // below are for something that must not happen.
    await page.waitForTimeout(2_500);
    expect(await dialog.count()).toBe(0);
    expect(notices()).toBe(fetched);
  });
});

describe("screenshots", { timeout: 180_000 }, () => {
  // A function and not a constant: the body of `describe` runs while tests are collected, before
  // `beforeAll` has started the panels.
  const session = () => ({ preferences: storedSession(panels[0]!, demo) });

  it("disconnected, connected and with the announcement", async () => {
    const files = [
      ...(await screenshotsOf(
        "home-announcement",
        (running) =>
          reachHome(running, false).then(async (page) => {
            await page.getByTestId("startup-announcement").waitFor({ timeout: 15_000 });
          }),
        session(),
      )),
      ...(await screenshotsOf("home", (running) => reachHome(running).then(() => undefined), session())),
      ...(await screenshotsOf(
        "home-connected",
        async (running) => connectAndProbe(await reachHome(running)),
        session(),
      )),
    ];
    // Each `screenshotsOf` call yields four files, so three calls make 12. The other counts in
    // this group follow the same sum.
    expect(files).toHaveLength(12);
  });

  it("a node that cannot be used, refused while connected, at 390 and 360 px", async () => {
    const files: string[] = [];
    for (const width of [390, 360]) {
      files.push(
        ...(await screenshotsOf(
          `home-unusable-node-${width}`,
          async (running) => {
            const page = await reachHome(running);
            // Set inside the step because pages open at `phoneViewport`, 390 px wide. The width is
            // also in the file name, so the two passes do not share a name.
            await page.setViewportSize({ width, height: 844 });
            await connectAndProbe(page);
            await page.getByTestId("select-node").click();
            await page.getByTestId("group-US").click();
            await page.getByTestId("node-row-4").click();
            // Matches the message in either language, as the step runs in both; a single wording
            // would time out in the other.
            await page.getByText(/This node cannot be used|该节点无法使用/).waitFor();
          },
          session(),
        )),
      );
    }
    expect(files).toHaveLength(8);
  });

  it("the node panel after a test, and the proxy-mode sheet", async () => {
    const files = [
      ...(await screenshotsOf(
        "home-node-panel",
        async (running) => {
          const page = await reachHome(running);
          await page.getByTestId("select-node").click();
          await page.getByTestId("latency-test-button").click();
          await expect
            .poll(() => page.getByTestId("latency-test-button").getAttribute("data-testing"), {
              timeout: 60_000,
            })
            .toBe("false");
          // The test selects the fastest node, and loopback nodes tie within a millisecond or
          // two: the same node is picked again, so each run shows the same panel.
          await page.getByTestId("node-row-1").click();
          // Choosing a node closes the panel, so it is waited out and then opened again for the
          // picture, with the HK group tapped last.
          await page.getByTestId("home-node-panel").waitFor({ state: "detached" });
          await page.getByTestId("select-node").click();
          await page.getByTestId("home-node-panel").waitFor();
          await page.getByTestId("group-HK").click();
        },
        {
          ...session(),
          // Picks the cells that end in a measured time, whose numbers differ between runs.
          // "Timeout" and "Not configured" do not match the filter and stay visible.
          mask: (page) => [page.locator('[data-testid^="latency-cell-"]').filter({ hasText: /\d+ms$/ })],
        },
      )),
      ...(await screenshotsOf(
        "home-proxy-mode",
        async (running) => {
          const page = await reachHome(running);
          await page.getByTestId("proxy-mode").click();
          await page.getByTestId("proxy-mode-sheet").waitFor();
        },
        session(),
      )),
    ];
    expect(files).toHaveLength(8);
  });

  it("the subscription cards and the full map", async () => {
    failSubscriptions();
    const prompt = await screenshotsOf(
      "home-prompt",
      async (running) => {
        await (await reachHome(running)).getByTestId("subscribe-prompt-card").waitFor();
      },
      session(),
    );
    // Cleared in the middle of the test and not left to `afterEach`: with the fault still set, the
    // expired account's subscription would fail to load as well and the renew card would not
    // appear.
    await panels[0]!.faults.clear();
    const renew = await screenshotsOf(
      "home-renew",
      async (running) => {
        await (await reachHome(running)).getByTestId("renew-subscription-card").waitFor();
      },
      { preferences: storedSession(panels[0]!, expired) },
    );
    // Changes the demo account, which the renew pictures above do not use. It stays in force for
    // the full-map pictures too, until `afterEach` restores the saved expiry.
    demoExpiresIn(5 * hourSeconds);
    const countdown = await screenshotsOf(
      "home-countdown",
      async (running) => {
        const page = await reachHome(running);
        await page.getByTestId("connection-status-card").waitFor();
        await dragBy(page, "home-sheet", -200);
        await page.getByTestId("subscription-countdown-card").waitFor();
      },
      session(),
    );
    const fullMap = await screenshotsOf(
      "home-full-map",
      async (running) => {
        const page = await reachHome(running);
        await page.getByTestId("home-map-toggle").click();
        await page.getByTestId("map-restore-handle").waitFor();
        await page.waitForTimeout(600);
        await page.waitForFunction(() => {
          const tiles = [...document.querySelectorAll<HTMLImageElement>("img[data-tile]")];
          // The length check is needed because `every` is true for an empty list, which would let
          // the picture be taken before the map has put up a tile. `complete` also turns true for
          // an image that failed, so a broken tile does not hold the wait.
          return tiles.length > 0 && tiles.every((tile) => tile.complete);
        });
      },
      // The headline's text waits on the network.
      { ...session(), mask: (page) => [page.getByTestId("map-location-chip")] },
    );
    expect([...prompt, ...renew, ...countdown, ...fullMap]).toHaveLength(16);
  });
});

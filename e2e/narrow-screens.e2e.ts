/**
 * Texts that must not be cut or broken on phones 390 and 360 wide: the auth fields' hints, the
 * order detail's labels and buttons, the order filter chips (which scroll, also by mouse wheel)
 * and the ticket rows' date and status.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import {
  closeStartupAnnouncement,
  type LanguageName,
  openRoute,
  type RunningApp,
  startApp,
  startPanels,
  stopPanels,
  storedSession,
  topLayer,
  waitForPath,
} from "./harness";

let panels: LocalPanel[];
beforeAll(async () => {
  panels = await startPanels();
});
afterAll(async () => {
  await stopPanels(panels);
});

/**
 * Each test resizes one running page through these in turn, so the 360 layout is reached from the
 * 390 one without a reload.
 */
const widths = [390, 360] as const;

/** The lines an element's text takes on screen. */
function lineCount(element: Locator): Promise<number> {
  // Counts distinct tops of the text's boxes rather than dividing a height by a line height, so
  // padding does not matter. An element with no text gives 0, which fails a check for 1 just as a
  // wrapped text does.
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = new Set<number>();
    for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top / 4));
    return tops.size;
  });
}

/** Every field hint on screen, with whether it is cut. */
function fieldHints(page: Page): Promise<{ text: string; cut: boolean }[]> {
  // Hints without a layout box, as in a hidden part of the page, are left out because their sizes
  // would say nothing. The extra pixel allows for scroll and client sizes being rounded to whole
  // numbers.
  return page.locator("[data-field-hint]").evaluateAll((hints) =>
    hints
      .filter((hint) => hint.getClientRects().length > 0)
      .map((hint) => ({
        text: hint.textContent ?? "",
        cut: hint.scrollWidth > hint.clientWidth + 1 || hint.scrollHeight > hint.clientHeight + 1,
      })),
  );
}

/**
 * Gives each test an app of its own while the panels are shared by the file. The app is stopped
 * even when `run` throws, so a failed expectation leaves none running for the next test.
 */
async function withApp(
  options: { language: LanguageName; signedIn: boolean },
  run: (app: RunningApp) => Promise<void>,
) {
  const app = await startApp({
    language: options.language,
    ...(options.signedIn ? { preferences: storedSession(panels[0]!) } : {}),
  });
  try {
    await run(app);
  } finally {
    await app.stop();
  }
}

/**
 * Needs a signed-in app, since it starts by waiting for /home. The announcement is closed before
 * the tab is clicked, and the profile page must be up before the location is opened over it. The
 * last wait is for the layer itself, because the address can change before the page shows.
 */
async function fromProfile(app: RunningApp, location: string): Promise<void> {
  await waitForPath(app, "/home");
  await closeStartupAnnouncement(app.page);
  await app.page.getByTestId("tab-3").click();
  await app.page.getByTestId("profile-page").waitFor();
  await openRoute(app.page, location);
  await waitForPath(app, location);
  await topLayer(app.page).waitFor();
}

describe.each(["en", "zh"] as const)("auth field hints (%s)", (language) => {
  it("show whole, on a second line where one is not enough", async () => {
    await withApp({ language, signedIn: false }, async (app) => {
      const { page } = app;
      await waitForPath(app, "/login");
      // The order matters: each step starts from the screen the one before it left. The e-mail tab
      // is clicked on the register page, and the reset sheet is reached by going back to the login
      // page first.
      const screens: [string, () => Promise<void>][] = [
        ["register, phone", () => page.getByTestId("go-register").click()],
        ["register, e-mail", () => page.getByTestId("method-tab-email").click()],
        [
          "reset password",
          async () => {
            await page.getByTestId("go-login").click();
            await page.getByTestId("forgot-password").click();
            await page.getByTestId("forgot-password-sheet").waitFor();
          },
        ],
      ];
      for (const [screen, reach] of screens) {
        await reach();
        // Leaves time for the change of screen to finish before sizes are read.
        await page.waitForTimeout(400);
        for (const width of widths) {
          await page.setViewportSize({ width, height: 844 });
          const hints = await fieldHints(page);
          // Without this count the check below would pass on a screen where no hint was found at
          // all.
          expect(hints.length, `${screen} at ${width}`).toBeGreaterThan(2);
          // Comparing the filtered list with an empty one makes a failure print the text of the
          // hints that are cut.
          expect(
            hints.filter((hint) => hint.cut),
            `${screen} at ${width}`,
          ).toEqual([]);
        }
      }
    });
  });
});

describe("store and tickets in English", () => {
  it("keeps the order detail's labels and buttons on one line each, and the filter chips scroll", async () => {
    await withApp({ language: "en", signedIn: true }, async (app) => {
      const { page } = app;
      await fromProfile(app, "/my-orders");
      await page.getByTestId("order-card-2026061800000002").waitFor();
      for (const width of widths) {
        await page.setViewportSize({ width, height: 844 });
        const strip = page.getByTestId("order-filters");
        // At the second width the strip may still be scrolled from the first round, and the check
        // for a position above 0 would then pass without the wheel doing anything.
        await strip.evaluate((element) => {
          element.scrollLeft = 0;
        });
        // Wheel events go to whatever is under the pointer, so it has to be over the strip first.
        await strip.hover();
        await page.mouse.wheel(0, 400);
        // The wheel call does not wait for the scrolling to happen, hence the poll.
        await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
        // The right edge must lie within the screen: a chip at x 290 that is 80 wide ends at 370,
        // which fits 390 but not 360.
        const last = await page.getByTestId("order-filter-cancelled").boundingBox();
        expect(last!.x + last!.width, `last chip at ${width}`).toBeLessThanOrEqual(width);

        await page.getByTestId("order-card-2026061800000002").click();
        const detail = page.getByTestId("order-detail");
        await detail.waitFor();
        for (const label of ["Order No.", "Order Amount", "Created At"]) {
          expect(await lineCount(detail.getByText(label, { exact: true })), `${label} at ${width}`).toBe(1);
        }
        // The order opened here has to offer both paying and cancelling; a button that is absent
        // makes the measurement time out instead of returning 0.
        for (const button of ["order-pay", "order-cancel", "order-detail-close"]) {
          expect(await lineCount(detail.getByTestId(button)), `${button} at ${width}`).toBe(1);
        }
        await page.getByTestId("order-detail-close").click();
        // The next round clicks the card in the list again, so the detail must be gone before
        // then, and its layout is measured on a newly opened one.
        await detail.waitFor({ state: "detached" });
      }
    });
  });

  it("keeps a ticket row's date and status on one line each", async () => {
    await withApp({ language: "en", signedIn: true }, async (app) => {
      const { page } = app;
      await fromProfile(app, "/my-tickets");
      const card = page.getByTestId("ticket-card").first();
      await card.waitFor({ timeout: 15_000 });
      for (const width of widths) {
        await page.setViewportSize({ width, height: 844 });
        // The pattern is anchored, so it finds the element holding just the date and time, such as
        // "2026-06-18 09:05", and not a parent with more text. The first ticket in the list must
        // be one that has been replied to.
        for (const text of [/^\d{4}-\d\d-\d\d \d\d:\d\d$/, "Replied"]) {
          expect(await lineCount(card.getByText(text)), `${text} at ${width}`).toBe(1);
        }
      }
    });
  });
});

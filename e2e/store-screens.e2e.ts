import { afterAll, beforeAll, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import {
  closeStartupAnnouncement,
  openRoute,
  type RunningApp,
  startPanels,
  stopPanels,
  storedSession,
  topLayer,
  waitForPath,
} from "./harness";
import { screenshotsOf } from "./screenshots";

let panels: LocalPanel[];
const panel = () => panels[0]!;
const pendingOrder = () => panel().state.seed.orders.find((order) => order.tradeNo === "2026061800000002")!;

beforeAll(async () => {
  panels = await startPanels();
});

afterAll(async () => {
  await stopPanels(panels);
});

const signedIn = () => ({ preferences: storedSession(panel()) });

/** The profile tab's rows that open the store's pages. */
const profileRows: Readonly<Record<string, string>> = {
  "/purchase": "profile-row-purchase",
  "/my-orders": "profile-row-orders",
  "/redemption": "profile-row-redemption",
};

/** From the profile tab: the row that opens the location, or the navigator itself. */
async function push(app: RunningApp, location: string): Promise<void> {
  await waitForPath(app, "/home");
  await closeStartupAnnouncement(app.page);
  await app.page.getByTestId("tab-3").click();
  await app.page.getByTestId("profile-page").waitFor();
  const row = profileRows[location];
  if (row) await topLayer(app.page).getByTestId(row).click();
  else await openRoute(app.page, location);
}

/**
 * A tap scrolls the page as far as its tile needs, which depends on how much of the page had
 * come when it landed; the screenshots start from the page's top.
 */
async function scrollPageToTop(app: RunningApp): Promise<void> {
  await topLayer(app.page).evaluate((layer) => {
    for (const element of [layer, ...layer.querySelectorAll("*")])
      if (element.scrollTop > 0) element.scrollTop = 0;
  });
}

it("purchase page and its price dialog in both themes and languages", async () => {
  const page = await screenshotsOf(
    "purchase-standard",
    async (app) => {
      await push(app, "/purchase");
      // The account row comes with the user's info, which may come after the plans; once it is
      // there, a tap on a tile no longer finds the page moving under it.
      await app.page.getByTestId("account-email").waitFor();
      await app.page.getByTestId("plan-tile-1").click();
      await app.page.getByTestId("period-tile-1").click();
      await scrollPageToTop(app);
    },
    signedIn(),
  );
  pendingOrder().status = 2;
  let dialog: string[];
  try {
    dialog = await screenshotsOf(
      "price-dialog",
      async (app) => {
        await push(app, "/purchase");
        await app.page.getByTestId("plan-tile-1").click();
        await app.page.getByTestId("period-tile-1").click();
        await app.page.getByTestId("coupon-toggle").click();
        await app.page.getByTestId("coupon-input").fill("SPRING20");
        await app.page.getByTestId("purchase-submit").click();
        await app.page.getByTestId("price-summary").waitFor();
        await scrollPageToTop(app);
      },
      signedIn(),
    );
  } finally {
    pendingOrder().status = 0;
  }
  expect([...page, ...dialog]).toHaveLength(8);
});

it("payment status with its QR checkout in both themes and languages", async () => {
  const files = await screenshotsOf(
    "order-status-qr",
    async (app) => {
      pendingOrder().createdAt = Math.floor(Date.now() / 1000) - 60;
      await push(
        app,
        `/order-status?orderNo=2026061800000002&qrData=${encodeURIComponent("https://qr.alipay.com/demo2026061800000002")}`,
      );
      await app.page.getByTestId("continue-payment").waitFor();
    },
    signedIn(),
  );
  expect(files).toHaveLength(4);
});

it("my orders and an order's detail in both themes and languages", async () => {
  const list = await screenshotsOf(
    "my-orders",
    async (app) => {
      await push(app, "/my-orders");
      await app.page.getByTestId("order-card-2026061800000001").waitFor();
    },
    signedIn(),
  );
  const detail = await screenshotsOf(
    "order-detail",
    async (app) => {
      await push(app, "/my-orders");
      await app.page.getByTestId("order-card-2026061800000002").click();
      await app.page.getByTestId("order-detail").getByText("2026061800000002").first().waitFor();
    },
    signedIn(),
  );
  expect([...list, ...detail]).toHaveLength(8);
});

it("redemption in both themes and languages", async () => {
  const files = await screenshotsOf(
    "redemption",
    async (app) => {
      await push(app, "/redemption");
      await app.page.getByTestId("redemption-code").fill("GIFT-2026-0001");
    },
    signedIn(),
  );
  expect(files).toHaveLength(4);
});

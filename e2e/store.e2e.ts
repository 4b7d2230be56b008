/*
 * Drives the purchase, order and gift card screens of a running app in a browser page, and checks
 * both what the page shows and what the local panel received or stored. Each test gets freshly
 * started panels, and signedIn starts the app with a stored session for the first of them and
 * brings it to the home page. The tests write into the panel's seed state directly, to play the
 * payment side or to clear an order out of the way. After a purchase they wait for the new path
 * before they read the address or the newest order, since both change only once the app has gone
 * through its dialogs.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LocalPanel } from "../testing/panel/server";
import {
  closeStartupAnnouncement,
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
let app: RunningApp | undefined;
/**
 * A function rather than a constant, because the panels are replaced before each test and a stored
 * reference would point at a stopped one.
 */
const panel = () => panels[0]!;
/**
 * Returns the panel's own order object, not a copy, so setting its status changes what the page is
 * told at its next check.
 */
const seedOrder = (tradeNo: string) => panel().state.seed.orders.find((order) => order.tradeNo === tradeNo)!;
/**
 * New orders go to the end of the list, so this must be read after the purchase has gone through;
 * earlier it gives the previous order.
 */
const newestOrder = () => panel().state.seed.orders.at(-1)!;
/**
 * The log grows through a test, so callers compare two counts instead of expecting a fixed total.
 */
const requestsTo = (path: string) => panel().requests.filter((request) => request.path === path).length;

// Every test buys and cancels, so each starts from the panels' demo data.
beforeEach(async () => {
  panels = await startPanels();
});

afterEach(async () => {
  // The app can be undefined here when its start failed. Clearing it afterwards keeps the next
  // test's cleanup from stopping the same app twice.
  await app?.stop();
  app = undefined;
  await stopPanels(panels);
});

async function atHome(running: RunningApp): Promise<void> {
  await waitForPath(running, "/home");
  await topLayer(running.page).getByTestId("main-shell").waitFor();
  await closeStartupAnnouncement(running.page);
}

async function signedIn(): Promise<RunningApp> {
  // Assigned before the wait for the home page, so that the cleanup still stops the app when that
  // wait times out.
  app = await startApp({ preferences: storedSession(panel()) });
  await atHome(app);
  return app;
}

/** Back from a pushed page to the shell's tabs; a page that replaced the shell goes home. */
async function backToShell(page: Page): Promise<void> {
  // Looks at the top layer afresh in each round, since a click on back changes which layer is on
  // top. Twenty rounds of 300 ms give slow transitions about six seconds before the error.
  for (let step = 0; step < 20; step++) {
    const layer = topLayer(page);
    if ((await layer.getByTestId("main-shell").count()) > 0) return;
    // A page on its way out has no back button; wait for the one that stays.
    const back = layer.getByTestId("back-button");
    // count() answers at once, so a layer without a back button costs one pause instead of a full
    // click timeout.
    if ((await back.count()) > 0) await back.click();
    await page.waitForTimeout(300);
  }
  throw new Error("The shell did not come back");
}

/** Opens a location over the profile tab: its purchase row, or the navigator itself. */
async function openFromProfile(page: Page, location: string): Promise<void> {
  await page.getByTestId("tab-3").click();
  await page.getByTestId("profile-page").waitFor();
  // The comparison is exact: a location with a query, such as an order status address, goes
  // through the navigator.
  if (location === "/purchase") await topLayer(page).getByTestId("profile-row-purchase").click();
  else await openRoute(page, location);
}

async function openPurchase(running: RunningApp): Promise<void> {
  await backToShell(running.page);
  await openFromProfile(running.page, "/purchase");
  await running.page.getByTestId("plan-tile-0").waitFor();
}

/**
 * The numbers are positions from zero, not panel ids: choose(page, 1, 1, 0) ends up as plan_id "2"
 * with quarter_price. The plan has to come first, because the periods on offer depend on it.
 */
async function choose(page: Page, plan: number, period: number, method: number): Promise<void> {
  await page.getByTestId(`plan-tile-${plan}`).click();
  await page.getByTestId(`period-tile-${period}`).click();
  await page.getByTestId(`method-${method}`).click();
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  // Two dialogs can follow each other in one purchase. Matching the title keeps the click meant
  // for the second from landing on the first.
  const dialog = page.locator(`[data-testid="app-dialog"][aria-label="${title}"]`);
  await dialog.getByTestId("dialog-confirm").click({ timeout: 10_000 });
  // Waits until the dialog has left the page, so that the caller's next click does not meet one
  // that is still closing.
  await dialog.waitFor({ state: "detached" });
}

/**
 * Gives the whole query, so a toEqual on it also fails when an unexpected parameter travels along.
 */
function query(running: RunningApp): Record<string, string> {
  return Object.fromEntries(new URL(running.page.url()).searchParams);
}

it("buys with every checkout type, cancelling the unpaid order in the way first", async () => {
  const running = await signedIn();
  const { page } = running;
  await openPurchase(running);
  // Every price is the panel's cents: xboard sends 19.99 as 1998.9999999999998.
  const prices = async () =>
    (await page.locator('[data-testid^="period-tile-"]').allTextContents()).join(" | ");
  expect(await prices()).toBe("1 Month¥10.00 | 1 Quarter¥27.00");
  await page.getByTestId("plan-tile-1").click();
  // 1998.9999999999998 cents must be rounded to 19.99; cutting off the fraction would show 19.98.
  expect(await prices()).toBe("1 Month¥19.99 | 1 Quarter¥54.99 | 1 Year¥199.99");
  expect(await page.getByTestId("purchase-submit").textContent()).toBe("Renew Now");

  // QR code: the seeded unpaid order is offered for cancelling, then the order is placed.
  await choose(page, 0, 0, 0);
  expect(await page.getByTestId("purchase-submit").textContent()).toBe("Start Subscription");
  await page.getByTestId("purchase-submit").click();
  await confirmDialog(page, "Unpaid Order");
  await confirmDialog(page, "Confirm Purchase");
  await waitForPath(running, "/order-status");
  // Status 2 is a cancelled order, the same value the cancel test below expects on the panel.
  expect(seedOrder("2026061800000002").status).toBe(2);
  const qrOrder = newestOrder().tradeNo;
  expect(query(running)).toEqual({ orderNo: qrOrder, qrData: `https://qr.alipay.com/demo${qrOrder}` });
  await page.getByTestId("order-qr").locator("svg").waitFor();
  // Polled, because the title depends on the page's check of the order and may not be there when
  // the path changes.
  await expect.poll(() => page.getByTestId("order-status-title").textContent()).toBe("Pending Payment");

  // A payment page (type 1) opens outside the client; the status page follows the order.
  await openPurchase(running);
  await choose(page, 0, 1, 3);
  await page.getByTestId("purchase-submit").click();
  // The QR order placed above was never paid, so now it is the one in the way. The next two
  // purchases meet their predecessor in the same manner.
  await confirmDialog(page, "Unpaid Order");
  // No network here: the page it opens fails to load, but its request names the address.
  const asked = page
    .context()
    .waitForEvent("request", (request) => request.url().includes("pay.demo.zelv.test"));
  // The listener above is set up before this click; otherwise the request could go out before
  // anyone waits for it.
  await confirmDialog(page, "Confirm Purchase");
  const payRequest = await asked;
  const epayOrder = newestOrder().tradeNo;
  expect(payRequest.url()).toBe(`https://pay.demo.zelv.test/submit.php?out_trade_no=${epayOrder}`);
  // Closes the pages the payment opened, so that the rest of the test has just the app's page in
  // the context.
  for (const other of page.context().pages()) if (other !== page) await other.close();
  await waitForPath(running, "/order-status");
  expect(query(running)).toEqual({
    orderNo: epayOrder,
    paymentUrl: `https://pay.demo.zelv.test/submit.php?out_trade_no=${epayOrder}`,
  });
  // This order has a payment address and no QR data, so no code may be left on the page.
  await page.getByTestId("order-qr").waitFor({ state: "detached" });

  // A Stripe gateway's page goes to the web page.
  await openPurchase(running);
  await choose(page, 0, 0, 1);
  await page.getByTestId("purchase-submit").click();
  await confirmDialog(page, "Unpaid Order");
  await confirmDialog(page, "Confirm Purchase");
  await waitForPath(running, "/webview");
  // The address carries the new order's number, which shows that the page belongs to this purchase
  // and not to the cancelled one before.
  expect(query(running)).toEqual({
    url: `https://checkout.stripe.com/c/pay/cs_demo_${newestOrder().tradeNo}`,
    title: "Stripe",
  });

  // The balance settles the order at checkout: only the order number travels.
  await openPurchase(running);
  await choose(page, 0, 0, 2);
  await page.getByTestId("purchase-submit").click();
  await confirmDialog(page, "Unpaid Order");
  await confirmDialog(page, "Confirm Purchase");
  await waitForPath(running, "/order-status");
  expect(query(running)).toEqual({ orderNo: newestOrder().tradeNo });
  await expect.poll(() => page.getByTestId("order-status-title").textContent()).toBe("Payment Received");

  // A card charge (type 2) answers true, no page: the status page follows the order to success.
  // The balance order has been opened meanwhile; an opening order would block a new one.
  newestOrder().status = 3;
  await openPurchase(running);
  await choose(page, 0, 0, 4);
  await page.getByTestId("purchase-submit").click();
  // No dialog about an unpaid order comes first this time, because the previous order was set to
  // status 3.
  await confirmDialog(page, "Confirm Purchase");
  await waitForPath(running, "/order-status");
  const card = newestOrder();
  expect(query(running)).toEqual({ orderNo: card.tradeNo });
  await expect.poll(() => page.getByTestId("order-status-title").textContent()).toBe("Payment Received");
  // Counted before the order is completed, so the difference at the end holds just the node loads
  // that follow the success.
  const nodeLoads = requestsTo("/api/v1/user/server/fetch");
  card.status = 3;
  await page.getByTestId("toast").filter({ hasText: "Payment successful" }).waitFor({ timeout: 10_000 });
  // The time runs from the toast. The wait allows five seconds but the check three, so a slow
  // return fails with the measured time instead of a bare timeout.
  const succeededAt = Date.now();
  await waitForPath(running, "/home", 5_000);
  expect(Date.now() - succeededAt).toBeLessThan(3_000);
  // Exactly one more load: none would leave the old node list in place, and two would mean the
  // success was handled twice.
  expect(requestsTo("/api/v1/user/server/fetch") - nodeLoads).toBe(1);
}, 120_000);

it("prices a coupon with the balance, and refuses one the panel refuses", async () => {
  const running = await signedIn();
  const { page } = running;
  // Cancels the seeded unpaid order on the panel, so that submitting leads straight to the coupon
  // check and the price dialog.
  seedOrder("2026061800000002").status = 2;
  await openPurchase(running);
  await choose(page, 1, 1, 0);
  await page.getByTestId("coupon-toggle").click();
  await page.getByTestId("coupon-input").fill("NOPE");
  await page.getByTestId("purchase-submit").click();
  await page
    .getByTestId("toast")
    .filter({ hasText: "Your coupon is invalid. Please enter it again." })
    .waitFor();

  await page.getByTestId("coupon-clear").click();
  // The blanks around the code are deliberate: the saved order below must carry it without them.
  await page.getByTestId("coupon-input").fill(" SPRING20 ");
  await page.getByTestId("purchase-submit").click();
  const summary = page.getByTestId("price-summary");
  await summary.waitFor();
  // 20% of 54.99 is 10.998, shown as 11.00. That leaves 43.99, and the balance of 10.00 brings the
  // amount payable to 33.99.
  expect(await summary.locator("> div").allTextContents()).toEqual([
    "Original price¥54.99",
    "Coupon20%",
    "Discount amount-¥11.00",
    "Balance deduction-¥10.00",
    "Amount payable¥33.99",
  ]);
  await page.getByTestId("dialog-confirm").click();
  await waitForPath(running, "/order-status");
  expect(
    JSON.parse(panel().requests.findLast((request) => request.path === "/api/v1/user/order/save")!.body),
  ).toMatchObject({
    plan_id: "2",
    period: "quarter_price",
    coupon_code: "SPRING20",
  });

  // The coupon field starts empty on the next visit, and so does the state behind it.
  seedOrder(newestOrder().tradeNo).status = 2;
  // The order just placed was set to cancelled, so this visit also starts without an unpaid order
  // in the way.
  await openPurchase(running);
  await page.getByTestId("coupon-toggle").click();
  expect(await page.getByTestId("coupon-input").inputValue()).toBe("");
  await page.getByTestId("purchase-submit").click();
  await confirmDialog(page, "Confirm Purchase");
  await waitForPath(running, "/order-status");
  // An empty field alone would not prove it: a code kept in the state would still be sent, and it
  // would show up here in the request body.
  expect(
    JSON.parse(panel().requests.findLast((request) => request.path === "/api/v1/user/order/save")!.body),
  ).not.toHaveProperty("coupon_code");
});

it("follows a payment through a failed check, recovers, and times out an unpaid order", async () => {
  const running = await signedIn();
  const { page } = running;
  const order = seedOrder("2026061800000002");
  // The panel counts in seconds. At 880 seconds old the order has less than a minute left, so it
  // runs out within the waits below.
  order.createdAt = Math.floor(Date.now() / 1000) - 14 * 60 - 40;
  await openFromProfile(page, `/order-status?orderNo=${order.tradeNo}`);
  await expect.poll(() => page.getByTestId("order-status-title").textContent()).toBe("Pending Payment");
  expect(await page.getByTestId("order-status-message").textContent()).toMatch(
    /^Please complete payment\nRemaining Time: 00:\d\d$/,
  );

  // 500 is no reason to try another panel address, so the check itself fails.
  await panel().faults.set({ status: 500, paths: ["/api/v1/user/order/detail"] });
  await expect
    .poll(() => page.getByTestId("order-status-title").textContent(), { timeout: 8_000 })
    .toBe("Check Failed");
  // With the fault gone, the title has to return to pending without any click, which proves that
  // the checks go on after a failed one.
  await panel().faults.clear();
  await expect
    .poll(() => page.getByTestId("order-status-title").textContent(), { timeout: 8_000 })
    .toBe("Pending Payment");

  await expect
    .poll(() => page.getByTestId("order-status-message").textContent(), { timeout: 15_000 })
    .toBe("Order has timed out, please place a new order");
  expect(await page.getByTestId("order-status-title").textContent()).toBe("Order Closed");
  // Counted after the order has closed. If the page kept checking, the number would grow during
  // the next 3.5 seconds.
  const checks = requestsTo("/api/v1/user/order/detail");
  await page.waitForTimeout(3_500);
  expect(requestsTo("/api/v1/user/order/detail")).toBe(checks);
});

async function openOrders(running: RunningApp): Promise<void> {
  await backToShell(running.page);
  await running.page.getByTestId("tab-3").click();
  await topLayer(running.page).getByTestId("profile-row-orders").click();
  await running.page.getByTestId("order-card-2026061800000001").waitFor();
}

it("lists orders with filters, shows a detail, cancels one and continues paying another", async () => {
  const running = await signedIn();
  const { page } = running;
  await openOrders(running);
  expect(await page.getByTestId("orders-count").textContent()).toBe("2 orders");
  // The newer order stands first: the second amount, ¥19.99, belongs to the order whose number
  // ends in 01, as its detail shows below.
  expect(await page.getByTestId("order-amount").allTextContents()).toEqual(["¥199.99", "¥19.99"]);
  await page.getByTestId("order-filter-completed").click();
  expect(await page.locator('[data-testid^="order-card-"]').count()).toBe(1);
  await page.getByTestId("order-filter-cancelled").click();
  await page.getByTestId("orders-empty").waitFor();
  // The count keeps naming both orders while the filtered list is empty, so it does not follow the
  // filter.
  expect(await page.getByTestId("orders-count").textContent()).toBe("2 orders");
  await page.getByTestId("order-filter-all").click();

  await page.getByTestId("order-card-2026061800000001").click();
  const detail = page.getByTestId("order-detail");
  await expect.poll(() => detail.innerText()).toContain("Payment Method");
  expect(await detail.innerText()).toContain("¥19.99");
  await detail.getByTestId("order-detail-close").click();
  await detail.waitFor({ state: "detached" });

  // A second pending order to cancel from its card.
  panel().state.seed.orders.push({
    ...seedOrder("2026061800000002"),
    tradeNo: "2026061800000099",
    createdAt: 1,
  });
  // The page does not know the order pushed into the panel yet. Dragging from near the top of the
  // list, 220 pixels down in 12 moves, is a pull to refresh.
  const list = (await page.getByTestId("orders-list").boundingBox())!;
  await page.mouse.move(list.x + 120, list.y + 12);
  await page.mouse.down();
  await page.mouse.move(list.x + 120, list.y + 232, { steps: 12 });
  await page.mouse.up();
  await page.getByTestId("order-card-2026061800000099").waitFor();
  // Looked up inside the card, because the other pending order can be cancelled from its card too.
  await page.getByTestId("order-card-2026061800000099").getByTestId("order-cancel").click();
  await confirmDialog(page, "Cancel Order");
  await page.getByTestId("toast").filter({ hasText: "Order cancelled" }).waitFor();
  // The toast proves only what the page believes; the order's status shows that the panel really
  // cancelled it.
  expect(seedOrder("2026061800000099").status).toBe(2);

  // Continuing a payment checks the order out with the detail's method and shows its QR code.
  seedOrder("2026061800000002").paymentId = 1;
  await page.getByTestId("order-card-2026061800000002").click();
  await detail.getByTestId("order-pay").click();
  await waitForPath(running, "/order-status");
  // The number is that of the existing order, so continuing a payment places no new one.
  expect(query(running)).toEqual({
    orderNo: "2026061800000002",
    qrData: "https://qr.alipay.com/demo2026061800000002",
  });
  await page.getByTestId("order-detail").waitFor({ state: "detached" });
});

it("redeems a gift card once and shows why a second try fails", async () => {
  const running = await signedIn();
  const { page } = running;
  await page.getByTestId("tab-3").click();
  await topLayer(page).getByTestId("profile-row-redemption").click();
  const submit = page.getByTestId("redemption-submit");
  // Blanks count as no code, so the button stays disabled.
  await page.getByTestId("redemption-code").fill("   ");
  expect(await submit.isDisabled()).toBe(true);
  await page.getByTestId("redemption-code").fill(" GIFT-2026-0001 ");
  await submit.click();
  await page.getByTestId("toast").filter({ hasText: "Redeemed successfully" }).waitFor();
  expect(await page.getByTestId("redemption-code").inputValue()).toBe("");
  expect(await submit.isDisabled()).toBe(true);
  // The balance is in cents: ¥20.00, up from the ¥10.00 that the coupon test sees deducted.
  expect(panel().state.seed.accounts[0]!.balance).toBe(2000);
  // The keyboard's done key still asks, and an empty code is told so.
  await page.getByTestId("redemption-code").press("Enter");
  await page.getByTestId("toast").filter({ hasText: "Please enter redemption code" }).waitFor();
  // The same code without its blanks, which the panel must recognise as the one already used.
  await page.getByTestId("redemption-code").fill("GIFT-2026-0001");
  await submit.click();
  // The panel's own message is shown as it comes, although the app around it speaks English.
  await page.getByTestId("toast").filter({ hasText: "兑换码不可用：已被使用" }).waitFor();
});

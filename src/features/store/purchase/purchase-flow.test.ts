/*
 * Tests a press of the purchase button end to end against a simulated panel, then the payment
 * routing helpers on their own. Each purchase test builds a shop, sets the choices, submits, and
 * reads the outcome from three places: the events the recording screen kept, the requests the
 * panel received and the orders in the panel's seed state. Faults are set on single request paths
 * after the shop has loaded, so loading itself succeeds. The routing tests need no panel and pass
 * redirects straight to the helper with a fresh screen.
 */
import { describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { RecordingScreen } from "../testing/recording-screen";
import { orderSubmitProvider, paymentTypeForCheckout } from "./order-submit-notifier";
import { isUnpaidOrderError, openPaymentRedirect, PurchaseFlow } from "./purchase-flow";
import { purchaseProvider } from "./purchase-notifier";

// Vitest hoists this call above the imports, so the modules under test get the recorder in place
// of the real log.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

const setUp = panelClientsPerTest();
/**
 * Serves twice: as the message of a refused order request and as a row of the refusal table at the
 * end. It is recognised because it contains "未付款".
 */
const unpaidRefusal = "您有未付款或开通中的订单，请稍后再试或将其取消";

interface Shop {
  setup: PanelClientSetup;
  screen: RecordingScreen;
  flow: PurchaseFlow;
  choose(plan: number, period: number, method: number, coupon?: string): void;
  /** The pending orders the panel holds, by number. */
  pending(): string[];
}

/**
 * Builds a loaded purchase page on a panel of the given kind. Pending seed orders are settled
 * first unless a test asks to keep them, because one pending order would send every press into the
 * cancel dialog.
 */
async function shop(kind: "xboard" | "v2board" | "ppanel" = "xboard", keepSeedOrders = false): Promise<Shop> {
  const setup = await setUp(kind);
  // Moves orders of status 0 to 2, so findUnpaidOrder, which looks for status 0, finds nothing.
  if (!keepSeedOrders)
    for (const order of setup.panel.state.seed.orders) order.status = order.status === 0 ? 2 : order.status;
  const container = setup.context.container;
  const purchase = container.read(purchaseProvider.notifier);
  // Loading has to finish before choose is called: the select methods ignore an index outside the
  // loaded lists.
  await purchase.load();
  const screen = new RecordingScreen();
  return {
    setup,
    screen,
    flow: new PurchaseFlow(container, screen),
    // The plan comes before the period because selectPackage sets the period back to 0. An omitted
    // coupon clears the one left by an earlier call.
    choose(plan, period, method, coupon = "") {
      purchase.selectPackage(plan);
      purchase.selectPeriod(period);
      purchase.selectPaymentMethod(method);
      purchase.setCouponCode(coupon);
    },
    pending: () =>
      setup.panel.state.seed.orders.filter((order) => order.status === 0).map((order) => order.tradeNo),
  };
}

/**
 * Relies on new orders being added at the end of the seed list, and on the list not being empty.
 */
const newest = (setup: PanelClientSetup) => setup.panel.state.seed.orders.at(-1)!;

describe("buying a plan", () => {
  it("confirms, orders and shows the QR checkout on the status page", async () => {
    const { setup, screen, flow, choose } = await shop();
    // Indexes, not ids: plan 0 has id "1", period 1 is the quarter price and method 0 has id "1",
    // as the request body below shows.
    choose(0, 1, 0);
    await flow.submit();
    expect(screen.of("confirm").map((event) => event.title)).toEqual(["Confirm Purchase"]);
    const order = newest(setup);
    expect(setup.lastRequest("/api/v1/user/order/save").body).toEqual({
      plan_id: "1",
      period: "quarter_price",
      method: "1",
    });
    // The order number comes from the panel's own state, which ties the location to the order just
    // placed.
    expect(screen.lastQuery()).toEqual({
      path: "/order-status",
      query: { orderNo: order.tradeNo, qrData: `https://qr.alipay.com/demo${order.tradeNo}` },
    });
    // The finally block of submit has run by now, so the button is free again.
    expect(flow.processing).toBe(false);
  });

  it("pays with the balance without a payment page, also when its checkout fails", async () => {
    const { setup, screen, flow, choose } = await shop();
    choose(0, 0, 2);
    // The checkout is made to fail while the order request still succeeds. For a balance payment
    // this must neither open a page nor leave an error in the submit state.
    await setup.panel.faults.set({ status: 500, paths: ["/api/v1/user/order/checkout"] });
    await flow.submit();
    expect(screen.of("open")).toEqual([]);
    expect(screen.lastQuery()).toEqual({ path: "/order-status", query: { orderNo: newest(setup).tradeNo } });
    expect(setup.context.container.read(orderSubmitProvider)).toEqual({ isSubmitting: false, error: null });
  });

  it("renews the current plan, and sends a Stripe gateway's page to the web view", async () => {
    const { setup, screen, flow, choose } = await shop();
    // Plan index 1 has id "2", the plan of the seeded subscription, which makes this a renewal. It
    // still goes through the same save request.
    choose(1, 2, 1);
    await flow.submit();
    expect(setup.lastRequest("/api/v1/user/order/save").body).toMatchObject({
      plan_id: "2",
      period: "year_price",
    });
    const { path, query } = screen.lastQuery();
    expect(path).toBe("/webview");
    expect(query).toEqual({
      url: `https://checkout.stripe.com/c/pay/cs_demo_${newest(setup).tradeNo}`,
      title: "Stripe",
    });
  });

  it("prices a coupon with the balance and orders with it once accepted", async () => {
    const { setup, screen, flow, choose } = await shop();
    // The blanks around the code are deliberate: setCouponCode trims them, so both requests below
    // carry "SPRING20".
    choose(1, 1, 0, " SPRING20 ");
    await flow.submit();
    const [price] = screen.of("price");
    // 5499 less the 1100 discount leaves 4399, and the balance of 1000 brings that down to 3399.
    expect(price?.summary).toEqual({ price: 5499, discount: 1100, deduction: 1000, payable: 3399 });
    // Accepting the price dialog stands in for the plain confirmation, so a purchase with a coupon
    // asks once.
    expect(screen.of("confirm")).toEqual([]);
    expect(setup.lastRequest("/api/v1/user/coupon/check").body).toEqual({
      code: "SPRING20",
      plan_id: "2",
      period: "quarter_price",
    });
    expect(setup.lastRequest("/api/v1/user/order/save").body).toMatchObject({ coupon_code: "SPRING20" });
  });

  it("blocks the purchase on a refused or unsupported coupon, and declining the price orders nothing", async () => {
    const refused = await shop();
    refused.choose(0, 0, 0, "STD500");
    // Counted before the first press and compared after the second, so neither the refused coupon
    // nor the declined price may add an order.
    const before = refused.setup.panel.state.seed.orders.length;
    await refused.flow.submit();
    expect(refused.screen.of("toastError")).toEqual([
      { kind: "toastError", message: "Your coupon is invalid. Please enter it again." },
    ]);

    refused.choose(0, 0, 0, "SPRING20");
    // The coupon is accepted this time and the user says no to the price, which makes
    // confirmCoupon return false without a toast.
    refused.screen.priceAnswer = false;
    await refused.flow.submit();
    expect(refused.setup.panel.state.seed.orders).toHaveLength(before);

    // Here the coupon check fails on the panel kind, not on the code, yet the user reads the same
    // message because confirmCoupon handles every failure in one catch.
    const ppanel = await shop("ppanel");
    ppanel.choose(0, 0, 0, "SPRING20");
    await ppanel.flow.submit();
    expect(ppanel.screen.of("toastError").map((event) => event.message)).toEqual([
      "Your coupon is invalid. Please enter it again.",
    ]);
    // With the coupon removed the same choices go through, which shows that the coupon was what
    // blocked them.
    ppanel.choose(0, 0, 0, "");
    await ppanel.flow.submit();
    expect(ppanel.screen.of("go")).toHaveLength(1);
  });

  it("offers to cancel an unpaid order first, and orders after the balance was fetched again", async () => {
    const { setup, screen, flow, choose, pending } = await shop("xboard", true);
    choose(0, 0, 0);
    // Declining ends the press at once, so "Confirm Purchase" is missing from the titles and the
    // seeded order stays pending.
    screen.confirmAnswers.set("Unpaid Order", false);
    await flow.submit();
    expect(screen.of("confirm").map((event) => event.title)).toEqual(["Unpaid Order"]);
    expect(pending()).toEqual(["2026061800000002"]);

    screen.confirmAnswers.set("Unpaid Order", true);
    await flow.submit();
    // The seeded order is cancelled and the new one has taken its place as the single pending
    // order.
    expect(pending()).toEqual([newest(setup).tradeNo]);
    const paths = setup.panel.requests.map((request) => request.path);
    // Loading the page already fetched the user once. Comparing last positions proves that another
    // fetch followed the cancel.
    expect(paths.lastIndexOf("/api/v1/user/info")).toBeGreaterThan(
      paths.lastIndexOf("/api/v1/user/order/cancel"),
    );
    expect(screen.lastQuery().path).toBe("/order-status");
  });

  it("stops with a toast when the balance cannot be fetched after the cancel", async () => {
    const { setup, screen, flow, choose } = await shop("xboard", true);
    choose(0, 0, 0);
    // Set after shop() has loaded the user, so the fault hits the refresh that follows the cancel.
    await setup.panel.faults.set({ status: 500, paths: ["/api/v1/user/info"] });
    await flow.submit();
    expect(screen.of("toastError").map((event) => event.message)).toEqual([
      "Failed to refresh balance. Please try again later.",
    ]);
    // The old order is cancelled by now, but without a fresh balance no new one is placed and the
    // user stays on the page.
    expect(screen.of("go")).toEqual([]);
  });

  it("cancels the order in the way of a refused order and retries once", async () => {
    const { setup, screen, flow, choose } = await shop();
    choose(0, 0, 0);
    const refusal = JSON.stringify({ status: "fail", message: unpaidRefusal, data: null, error: null });
    // The fault stays in force for both presses, so each order request in this test is refused,
    // the retry included.
    await setup.panel.faults.set({ status: 400, body: refusal, paths: ["/api/v1/user/order/save"] });
    await flow.submit();
    // First press: the panel speaks of an unpaid order but its list holds none, so there is
    // nothing to cancel and the user gets a hint.
    expect(screen.of("info").map((event) => event.message)).toEqual([
      "There is an unpaid order. Please handle it in My Orders before placing a new order.",
    ]);

    // An unpaid order appears while the user confirms, so the refusal can name it.
    screen.onDialog = (event) => {
      if (event.kind === "confirm" && event.title === "Confirm Purchase") {
        // Added any earlier, the order would be caught by the check at the start of submit. Added
        // during the confirmation, it is found by handleOrderFailure after the refusal.
        setup.panel.state.seed.orders.push({
          ...setup.panel.state.seed.orders[1]!,
          tradeNo: "2026061899999999",
          status: 0,
        });
      }
    };
    await flow.submit();
    expect(screen.of("confirm").map((event) => event.title)).toEqual([
      "Confirm Purchase",
      "Confirm Purchase",
      "Unpaid Order",
    ]);
    // One request from the first press and two from the second: the refused order and its single
    // retry.
    expect(setup.panel.requests.filter((request) => request.path === "/api/v1/user/order/save")).toHaveLength(
      3,
    );
    // The retry is refused in the same way, which ends in another message instead of another round
    // of cancelling.
    expect(screen.of("info").at(-1)?.message).toBe(
      "An unpaid order is still detected. Please try again later or handle it in My Orders.",
    );
  });

  it("shows a cancel failure in an error dialog and orders nothing", async () => {
    const { setup, screen, flow, choose } = await shop("xboard", true);
    choose(0, 0, 0);
    const refusal = JSON.stringify({
      status: "fail",
      message: "只可以取消待支付订单",
      data: null,
      error: null,
    });
    // The cancel request fails with the panel's own text, which has to reach the dialog unchanged.
    await setup.panel.faults.set({ status: 400, body: refusal, paths: ["/api/v1/user/order/cancel"] });
    await flow.submit();
    expect(screen.of("error")).toEqual([
      { kind: "error", title: "Cancel failed", message: "只可以取消待支付订单" },
    ]);
    expect(setup.panel.requests.map((request) => request.path)).not.toContain("/api/v1/user/order/save");
  });

  it("stops silently when the page goes during the coupon check", async () => {
    const { setup, screen, flow, choose } = await shop();
    choose(0, 0, 0, "SPRING20");
    // The delay keeps the coupon request open long enough for the page to go while it runs.
    await setup.panel.faults.set({ delayMs: 100, paths: ["/api/v1/user/coupon/check"] });
    const running = flow.submit();
    // True right after the call, because submit sets the flag before its first await. The second
    // press below therefore returns at once.
    expect(flow.processing).toBe(true);
    await flow.submit();
    // Gives the first press time to get past the order lookup and into the delayed coupon request:
    // 20 ms of waiting against a delay of 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    screen.mounted = false;
    await running;
    // Neither the price dialog nor a toast may appear on a page that is gone.
    expect(screen.events).toEqual([]);
    expect(setup.panel.requests.map((request) => request.path)).not.toContain("/api/v1/user/order/save");
    expect(
      setup.panel.requests.filter((request) => request.path === "/api/v1/user/coupon/check"),
    ).toHaveLength(1);
  });
});

describe("payment routing", () => {
  // Type 0 gives "qr" even on "stripe", and type 2 gives "stripe" even on "alipay". For type 1 the
  // platform decides: "stripecheckout" gives "stripe", "epay" gives "url". Type 3 with no platform
  // ends at "url".
  it.each([
    [0, "stripe", "qr"],
    [2, "alipay", "stripe"],
    [1, "stripecheckout", "stripe"],
    [1, "epay", "url"],
    [3, "", "url"],
  ] as const)("checkout type %s on %s pays by %s", (type, platform, kind) => {
    expect(paymentTypeForCheckout(type, platform)).toBe(kind);
  });

  // The third column lists what may be launched: https and the payment app's own scheme pass,
  // while plain http, a script and text that is no address give an empty list.
  it.each([
    ["a page", "https://pay.example/c?id=1&x=2", ["https://pay.example/c?id=1&x=2"]],
    ["a payment app", "alipays://platformapi/startapp?qr=1", ["alipays://platformapi/startapp?qr=1"]],
    ["plain http", "http://pay.example/c", []],
    ["a script", "javascript:alert(1)", []],
    ["no address", "not a url", []],
  ])(
    "opens %s outside the client only when it is safe, and follows the order",
    async (_name, url, opened) => {
      const screen = new RecordingScreen();
      // The "&" and blanks in the order number check the escaping: unescaped, the query would
      // split at "&" and lose the "8".
      await openPaymentRedirect(screen, { orderNo: "7 & 8", type: "url", paymentUrl: url, qrData: null });
      expect(screen.of("open").map((event) => event.url)).toEqual(opened);
      expect(screen.lastQuery()).toEqual({
        path: "/order-status",
        query: { orderNo: "7 & 8", paymentUrl: url },
      });
    },
  );

  it("still follows the order when the launch fails, but not when the page went meanwhile", async () => {
    const screen = new RecordingScreen();
    // A rejected launch counts like one that returned false, so the order can still be followed.
    screen.openResult = async () => {
      throw new Error("no browser");
    };
    await openPaymentRedirect(screen, {
      orderNo: "1",
      type: "url",
      paymentUrl: "https://p.example",
      qrData: null,
    });
    expect(screen.lastQuery().path).toBe("/order-status");
    const gone = new RecordingScreen();
    // The page goes while the launch is pending, and the mounted check after it must then suppress
    // the navigation.
    gone.openResult = async () => {
      gone.mounted = false;
      return true;
    };
    await openPaymentRedirect(gone, {
      orderNo: "1",
      type: "url",
      paymentUrl: "https://p.example",
      qrData: null,
    });
    expect(gone.of("go")).toEqual([]);
  });

  it("loads only an https Stripe page in the client and goes nowhere without one", async () => {
    const screen = new RecordingScreen();
    // An empty address means that there is no page at all, so the screen records nothing.
    await openPaymentRedirect(screen, { orderNo: "1", type: "stripe", paymentUrl: "", qrData: null });
    expect(screen.events).toEqual([]);
    // "true" is not empty but is no https address either, so the status page is shown in place of
    // the web view.
    await openPaymentRedirect(screen, {
      orderNo: "1",
      type: "stripe",
      paymentUrl: "true",
      qrData: null,
    });
    expect(screen.lastQuery()).toEqual({
      path: "/order-status",
      query: { orderNo: "1" },
    });
  });

  // Covers upper case, the full panel refusal and shorter Chinese texts. The last row is a refusal
  // for another reason and must not lead to a cancel offer.
  it.each([
    ["unpaid order", true],
    ["You have a PENDING ORDER", true],
    [unpaidRefusal, true],
    ["存在待支付订单", true],
    ["订单未完成", true],
    ["该订阅周期无法进行购买", false],
  ])("reads %s as an unpaid-order refusal: %s", (text, unpaid) => {
    expect(isUnpaidOrderError(text)).toBe(unpaid);
  });
});

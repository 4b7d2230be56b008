/*
 * Runs the orders notifier and the checkout and cancel flow against a test panel, with a recording
 * screen in place of the real page. Each test starts from a fresh panel whose orders are already
 * loaded, then checks three sides: the requests the panel received, the notifier's state, and the
 * dialogs, toasts and navigations the screen recorded. Changing the panel's seeded orders steers
 * what later requests answer, while the notifier keeps its loaded copy until the next load.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { CheckoutResult } from "../../../core/api/resources/orders";
import { clearLoggedLines, linesContaining } from "../../../core/logging/testing/log-recorder";
import { RecordingScreen } from "../testing/recording-screen";
import { OrdersFlow } from "./orders-flow";
import { type UserOrdersNotifier, userOrdersProvider } from "./user-orders-notifier";

// Vitest hoists this above the imports, so the notifier already gets the recorder when it loads
// its logging module.
vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

beforeEach(() => {
  // Recorded lines outlive a test, so a count such as the single SEVERE line below needs an empty
  // start.
  clearLoggedLines();
});

const setUp = panelClientsPerTest();
const pendingOrder = "2026061800000002";
const paidOrder = "2026061800000001";

describe("my orders", () => {
  let setup: PanelClientSetup;
  let notifier: UserOrdersNotifier;
  let screen: RecordingScreen;
  let flow: OrdersFlow;
  // Reads the panel's own record, which tests also modify; `shown` reads the notifier's copy. The
  // two can differ until a reload, and several tests rely on that.
  const seedOrder = (tradeNo: string) =>
    setup.panel.state.seed.orders.find((order) => order.tradeNo === tradeNo)!;
  const shown = (tradeNo: string) => notifier.state.orders.find((order) => order.orderNo === tradeNo)!;

  beforeEach(async () => {
    setup = await setUp("xboard");
    const container = setup.context.container;
    // The provider is declared autoDispose, so this empty listener keeps it in use, and the
    // notifier held by the test stays the one the flow reads.
    container.listen(userOrdersProvider, () => {});
    notifier = container.read(userOrdersProvider.notifier);
    screen = new RecordingScreen();
    flow = new OrdersFlow(container, screen);
    await notifier.load();
  });

  it("loads every order, newest first, without a status filter", async () => {
    expect(notifier.state.orders.map((order) => [order.orderNo, order.status, order.totalAmount])).toEqual([
      [pendingOrder, 0, 19999],
      [paidOrder, 3, 1999],
    ]);
    // No status goes to the panel: choosing by status happens on the client, in filterOrders.
    expect(setup.lastRequest("/api/v1/user/order/fetch").query).toEqual({});
    expect(notifier.state).toMatchObject({ isLoading: false, error: null });
  });

  it("keeps the list when a reload fails and shows why", async () => {
    await setup.panel.faults.set({
      status: 500,
      body: '{"status":"fail","message":"busy"}',
      paths: ["/api/v1/user/order/fetch"],
    });
    await notifier.load();
    expect(notifier.state).toMatchObject({ isLoading: false, error: "busy" });
    // The two orders from the first load survive, because the failure path copies the old state
    // and replaces just the error and the loading flag.
    expect(notifier.state.orders).toHaveLength(2);
    expect(linesContaining("SEVERE [UserOrders] Load orders failed")).toHaveLength(1);
  });

  it("cancels after confirming, closes the detail view and reloads", async () => {
    let closed = 0;
    await flow.confirmCancelOrder(shown(pendingOrder), { mounted: true, close: () => closed++ });
    expect(screen.of("confirm")).toEqual([
      { kind: "confirm", title: "Cancel Order", message: `Cancel order ${pendingOrder}?` },
    ]);
    expect(closed).toBe(1);
    expect(screen.of("toastSuccess").map((event) => event.message)).toEqual(["Order cancelled"]);
    // The new status is visible because cancelOrder reloads the list before it returns.
    expect(shown(pendingOrder).status).toBe(2);
    expect(notifier.state.cancellingOrderNo).toBeNull();
  });

  it("leaves the detail view open and tells why when the cancel fails, or does nothing when declined", async () => {
    // Answers are keyed by dialog title; the refusal must keep the cancel request from being sent,
    // so the panel's order stays at 0.
    screen.confirmAnswers.set("Cancel Order", false);
    await flow.confirmCancelOrder(shown(pendingOrder));
    expect(seedOrder(pendingOrder).status).toBe(0);

    screen.confirmAnswers.clear();
    let closed = 0;
    // This order has status 3, so the panel refuses the cancel. The count stays 0 because the flow
    // closes the view only on success.
    await flow.confirmCancelOrder(shown(paidOrder), { mounted: true, close: () => closed++ });
    expect(closed).toBe(0);
    expect(screen.of("toastError").map((event) => event.message)).toEqual([
      "You can only cancel pending orders",
    ]);
    expect(notifier.state).toMatchObject({
      cancellingOrderNo: null,
      error: "You can only cancel pending orders",
    });
  });

  it("continues a payment with the method of the order's detail and shows the QR checkout", async () => {
    // Set after the list was loaded, so the loaded copy still has no method. The flow has to fetch
    // the detail to find it and then sends it as the string "1".
    seedOrder(pendingOrder).paymentId = 1;
    let closed = 0;
    await flow.continueOrderPayment(shown(pendingOrder), () => closed++);
    expect(setup.lastRequest("/api/v1/user/order/detail").query).toEqual({ trade_no: pendingOrder });
    expect(setup.lastRequest("/api/v1/user/order/checkout").body).toEqual({
      trade_no: pendingOrder,
      method: "1",
    });
    expect(screen.lastQuery()).toEqual({
      path: "/order-status",
      query: { orderNo: pendingOrder, qrData: `https://qr.alipay.com/demo${pendingOrder}` },
    });
    expect(closed).toBe(1);
    expect(notifier.state.payingOrderNo).toBeNull();
  });

  it("checks out without a method when neither the list nor the detail names one, and tells the refusal", async () => {
    await flow.continueOrderPayment(shown(pendingOrder));
    // The body has no method key at all, which is how a null method is sent.
    expect(setup.lastRequest("/api/v1/user/order/checkout").body).toEqual({ trade_no: pendingOrder });
    expect(screen.of("toastError").map((event) => event.message)).toEqual([
      "Unable to open payment page: Payment method is not available",
    ]);
    expect(screen.of("go")).toEqual([]);
  });

  it("goes to the status page alone when nothing is left to pay", async () => {
    seedOrder(pendingOrder).paymentId = 3;
    // The reload brings the payment id into the list's copy, which is why no detail request is
    // expected afterwards.
    await notifier.load();
    await flow.continueOrderPayment(shown(pendingOrder));
    expect(setup.panel.requests.map((request) => request.path)).not.toContain("/api/v1/user/order/detail");
    // The query holds the order number alone: the flow ends at checkout type -1 before any payment
    // address is routed.
    expect(screen.lastQuery()).toEqual({ path: "/order-status", query: { orderNo: pendingOrder } });
  });

  // Type 1 opens the address outside and then shows the status page; text that is no address skips
  // the opening but keeps the navigation. Type 2 goes to the web view, and type 0 hands its
  // content on as QR data.
  it.each([
    [
      "a page",
      new CheckoutResult("https://pay.example/c", 1),
      ["https://pay.example/c"],
      { paymentUrl: "https://pay.example/c" },
    ],
    ["an unparsable address", new CheckoutResult("not a url", 1), [], { paymentUrl: "not a url" }],
    ["a Stripe page", new CheckoutResult("https://stripe.example/c", 2), [], null],
    ["a QR code", new CheckoutResult("weixin://wxpay/1", 0), [], { qrData: "weixin://wxpay/1" }],
  ])("routes %s", async (_name, result, opened, query) => {
    // The order number contains "&" to show that it is escaped in the location; unescaped it would
    // split into two query parts.
    await flow.routeCheckout("7&8", result);
    expect(screen.of("open").map((event) => event.url)).toEqual(opened);
    const last = screen.lastQuery();
    if (query === null)
      expect(last).toEqual({ path: "/webview", query: { url: "https://stripe.example/c", title: "Stripe" } });
    else expect(last).toEqual({ path: "/order-status", query: { orderNo: "7&8", ...query } });
  });

  it("navigates nowhere when the launch throws", async () => {
    screen.openResult = async () => {
      throw new Error("no handler");
    };
    await expect(flow.routeCheckout("1", new CheckoutResult("https://pay.example", 1))).rejects.toThrow(
      "no handler",
    );
    // The launch is awaited before the navigation, so its error leaves routeCheckout first.
    expect(screen.of("go")).toEqual([]);
  });

  it("passes the detail through and keeps the state", async () => {
    const before = notifier.state;
    expect((await notifier.loadOrderDetail(paidOrder)).paymentName).toBe("支付宝");
    await expect(notifier.loadOrderDetail("missing")).rejects.toThrow(
      "Order does not exist or has been paid",
    );
    // Identity is compared on purpose: each state change builds a new object, so the same
    // reference proves that neither the answer nor the failure touched the state.
    expect(notifier.state).toBe(before);
  });
});

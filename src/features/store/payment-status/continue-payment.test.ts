/*
 * Runs continuePayment against a test panel with a recording screen in place of the real one. The
 * follow helper brings a notifier to a known order state first, because continuePayment takes the
 * order number, payment address and method from that state. The tests then compare the recorded
 * screen events, the checkout requests and the notifier's state.
 */
import { describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../../testing/panel/client-harness";
import { notifierProvider } from "../../../core/state";
import { RecordingScreen } from "../testing/recording-screen";
import { continuePayment } from "./continue-payment";
import { PaymentStatusNotifier } from "./payment-status-notifier";

vi.mock("../../../core/logging/log", () => import("../../../core/logging/testing/log-recorder"));

const setUp = panelClientsPerTest();
const pendingOrder = "2026061800000002";
const failedText = "Unable to open payment page";

describe("continuing a payment from the status page", () => {
  let setup: PanelClientSetup;
  let screen: RecordingScreen;
  let notifier: PaymentStatusNotifier;

  // Changes the seeded order before the first check, since the payment method in the state comes
  // from the panel's answer. Creating the order now leaves its 15-minute window open. An undefined
  // method falls back to 1.
  async function follow(orderNo: string, paymentUrl: string | null, method: number | undefined = 1) {
    setup = await setUp("xboard");
    const order = setup.panel.state.seed.orders.find((candidate) => candidate.tradeNo === pendingOrder)!;
    order.paymentId = method;
    order.createdAt = Math.floor(Date.now() / 1000);
    const provider = notifierProvider(() => new PaymentStatusNotifier(async () => {}), { autoDispose: true });
    setup.context.container.listen(provider, () => {});
    notifier = setup.context.container.read(provider.notifier);
    notifier.start(orderNo, null, paymentUrl);
    // Joins the check that start has just sent, so the state holds the answer before the test goes
    // on.
    await notifier.checkStatus();
    screen = new RecordingScreen();
  }

  const checkouts = () =>
    setup.panel.requests.filter((request) => request.path === "/api/v1/user/order/checkout");

  it("opens the known payment page and waits for the payment", async () => {
    await follow(pendingOrder, "https://pay.example/c/1");
    await continuePayment(screen, setup.context.container, notifier);
    expect(screen.of("open").map((event) => event.url)).toEqual(["https://pay.example/c/1"]);
    expect(notifier.state).toMatchObject({
      title: "Waiting for Payment",
      paymentOpened: true,
      isContinuing: false,
    });
    expect(checkouts()).toHaveLength(0);
  });

  it("checks out again with the order's method when the known page does not open or is unsafe", async () => {
    // This address is not one that may be opened, so the screen records no attempt for it and a
    // fresh checkout follows.
    await follow(pendingOrder, "javascript:alert(1)");
    await continuePayment(screen, setup.context.container, notifier);
    expect(setup.lastRequest("/api/v1/user/order/checkout").body).toEqual({
      trade_no: pendingOrder,
      method: "1",
    });
    const qr = `https://qr.alipay.com/demo${pendingOrder}`;
    expect(screen.of("open").map((event) => event.url)).toEqual([qr]);
    expect(notifier.state).toMatchObject({ paymentUrl: qr, paymentOpened: true });

    // Now neither the known page nor the one from the new checkout opens. That makes the second
    // checkout request in this test, and one toast for both failed attempts.
    screen.openResult = async () => false;
    notifier.setPaymentUrl("https://pay.example/gone");
    await continuePayment(screen, setup.context.container, notifier);
    expect(checkouts()).toHaveLength(2);
    expect(screen.of("toastError").map((event) => event.message)).toEqual([failedText]);
    expect(notifier.state.isContinuing).toBe(false);
  });

  // The rows fail at different points: an empty order number ends before the busy mark is set,
  // while the 500 is thrown by checkout and caught. Comparing the whole event list also proves
  // that no page was opened.
  it.each([
    ["without an order number", "", undefined, undefined],
    ["when nothing is left to pay", pendingOrder, 3, undefined],
    ["when checkout fails", pendingOrder, 1, 500],
  ])("shows the one failure toast %s", async (_name, orderNo, method, status) => {
    await follow(orderNo, null, method);
    if (status !== undefined)
      await setup.panel.faults.set({ status, paths: ["/api/v1/user/order/checkout"] });
    await continuePayment(screen, setup.context.container, notifier);
    expect(screen.events).toEqual([{ kind: "toastError", message: failedText }]);
    expect(notifier.state.isContinuing).toBe(false);
  });
});

/*
 * Runs the clients' store operations against a local panel and checks both the request that was
 * sent and the value read from the reply. The table of cases goes to describeRequestCases: a case
 * may prepare the panel, then runs one call, names the request expected for a kind and checks the
 * result. The tests after the table cover what does not fit it, such as operations that only some
 * kinds offer, coupon checks and replies injected as faults. Several checks read or change the
 * panel's seed data through the setup, so they depend on its orders, plans and accounts.
 */
import { describe, expect, it, vi } from "vitest";
import {
  describeRequestCases,
  type PanelClientSetup,
  panelClientsPerTest,
  type RequestCase,
  type RequestKind,
  requestKinds,
} from "../../../../testing/panel/client-harness";
import { resourceData } from "../../../../testing/panel/resource-data";
import { AppLocale, stringsOf } from "../../../i18n";
import {
  ApiFailure,
  NotImplementedError,
  ParseFailure,
  StateError,
  UnsupportedOperationError,
} from "../http/failures";
import { CheckoutResult, Coupon, OrderResult } from "../resources/orders";
import { checkCouponForPanel } from "./coupon-check";
import type { V2boardFamilyApi } from "./v2board-family-api";

// The factory imports the recorder itself, since vi.mock is hoisted above the imports and could
// not use a name imported in the usual way.
vi.mock("../../logging/log", () => import("../../logging/testing/log-recorder"));

const signedIn = panelClientsPerTest();

/**
 * Typed as a record so that it fits beside the branch with page and size. Being empty, it states
 * that no query is sent.
 */
const noQuery: Record<string, string> = {};
const isPpanel = (kind: RequestKind) => kind === "ppanel";
/**
 * Trade numbers from the panel's seed data: this order has status 0 and the next one status 3.
 */
const pendingOrder = "2026061800000002";
const paidOrder = "2026061800000001";

/**
 * Reduces a plan to pairs of period key and price. An unknown id gives undefined, so the
 * comparison fails instead of this helper throwing.
 */
const periodsOf = (result: unknown, id: string) =>
  (result as { id: string; periods: { key: string; price: number }[] }[])
    .find((plan) => plan.id === id)
    ?.periods.map((period) => [period.key, period.price]);

/** The family takes a new order only while the account has none unpaid or opening. */
function settlePendingOrder(setup: PanelClientSetup): void {
  // Status 2 is also what cancelling an order leaves behind, so the unpaid order no longer blocks
  // a new one.
  for (const order of setup.panel.state.seed.orders) if (order.status === 0) order.status = 2;
}

/**
 * The expected request is a function of the kind because ppanel and the v2board family differ in
 * paths and field names; the three family kinds share one branch.
 */
const cases: RequestCase[] = [
  {
    name: "plans",
    run: (client) => client.getPlans(),
    request: (kind) => ({
      method: "GET",
      path: isPpanel(kind) ? "/v1/public/subscribe/list" : "/api/v1/user/plan/fetch",
    }),
    check(result, kind) {
      expect((result as unknown[]).length).toBe(2);
      // v2board's plans have no device limit.
      expect(periodsOf(result, "2")).toEqual(
        isPpanel(kind)
          ? [
              ["month", 1999],
              ["quarter", 5499],
              ["year", 19999],
            ]
          : [
              ["month_price", 1999],
              ["quarter_price", 5499],
              ["year_price", 19999],
            ],
      );
      // The position in the list does not matter here. The traffic is in bytes: 50 * 2 ** 30 is
      // 53687091200.
      expect(result).toContainEqual(
        expect.objectContaining({
          id: "1",
          name: "Lite",
          unitPrice: 1000,
          traffic: 50 * 2 ** 30,
          deviceLimit: kind === "v2board" ? 0 : 2,
        }),
      );
    },
  },
  {
    name: "payment methods",
    run: (client) => client.getPaymentMethods(),
    request: (kind) => ({
      method: "GET",
      path: isPpanel(kind) ? "/v1/public/payment/methods" : "/api/v1/user/order/getPaymentMethod",
    }),
    check(result, kind) {
      // Ids and names are compared as a whole list, so the panel's order of the methods has to be
      // kept.
      expect((result as { id: string; name: string }[]).map((method) => [method.id, method.name])).toEqual([
        ["1", "支付宝"],
        ["2", "Stripe"],
        ["3", "余额支付"],
        ["4", "易支付"],
        ["5", "信用卡"],
      ]);
      // The platform name keeps the spelling each panel sends, in lower case on ppanel; it is not
      // brought to a common form.
      expect(result).toContainEqual(
        expect.objectContaining({
          id: "2",
          feeAmount: 30,
          platform: isPpanel(kind) ? "stripecheckout" : "StripeCheckout",
        }),
      );
    },
  },
  {
    name: "a new order without a period, with an empty coupon",
    before: settlePendingOrder,
    // With a null period the family sends "month_price" and ppanel sends no period at all. The
    // empty coupon still goes out as an empty text on both.
    run: (client) => client.createOrder("2", null, "1", ""),
    request: (kind) =>
      isPpanel(kind)
        ? {
            method: "POST",
            path: "/v1/public/order/purchase",
            body: { plan_id: "2", payment_method_id: "1", coupon_code: "" },
          }
        : {
            method: "POST",
            path: "/api/v1/user/order/save",
            body: { plan_id: "2", period: "month_price", method: "1", coupon_code: "" },
          },
    check(result, _kind, setup) {
      // The panel adds the new order at the end of its list, so the last trade number is the one
      // the client must return, with no payment address.
      const orders = setup.panel.state.seed.orders;
      expect((result as OrderResult).equals(new OrderResult(orders.at(-1)!.tradeNo, null))).toBe(true);
    },
  },
  {
    name: "a renewal with a padded coupon",
    before: settlePendingOrder,
    // The spaces around the coupon are removed before sending, while the period goes out
    // unchanged.
    run: (client) => client.renewOrder("2", "quarter_price", "2", " SPRING20 "),
    request: (kind) =>
      isPpanel(kind)
        ? {
            method: "POST",
            path: "/v1/public/order/renewal",
            body: { plan_id: "2", payment_method_id: "2", period: "quarter_price", coupon_code: "SPRING20" },
          }
        : {
            method: "POST",
            path: "/api/v1/user/order/save",
            body: { plan_id: "2", period: "quarter_price", method: "2", coupon_code: "SPRING20" },
          },
    check(result, kind) {
      // Only ppanel answers a renewal with a payment address: for it the right side is false, so
      // the address must not be null; for the family it must be null.
      expect((result as OrderResult).paymentUrl === null).toBe(!isPpanel(kind));
    },
  },
  {
    name: "a renewal with a blank coupon",
    before: settlePendingOrder,
    // Three spaces trim to nothing, and the coupon field is then left out. This differs from a new
    // order, which sends the empty text.
    run: (client) => client.renewOrder("1", "month_price", "1", "   "),
    request: (kind) =>
      isPpanel(kind)
        ? {
            method: "POST",
            path: "/v1/public/order/renewal",
            body: { plan_id: "1", payment_method_id: "1", period: "month_price" },
          }
        : {
            method: "POST",
            path: "/api/v1/user/order/save",
            body: { plan_id: "1", period: "month_price", method: "1" },
          },
    // The point of this case is the request body; the result is covered by the renewal above.
    check: () => undefined,
  },
  {
    name: "checkout",
    run: (client) => client.checkout(pendingOrder, "1"),
    // ppanel is sent the order number only, although the call names a payment method; the family
    // is sent both.
    request: (kind) =>
      isPpanel(kind)
        ? { method: "POST", path: "/v1/public/portal/order/checkout", body: { order_no: pendingOrder } }
        : {
            method: "POST",
            path: "/api/v1/user/order/checkout",
            body: { trade_no: pendingOrder, method: "1" },
          },
    check(result, kind) {
      const url = isPpanel(kind)
        ? `alipays://platformapi/startapp?qr=${pendingOrder}`
        : `https://qr.alipay.com/demo${pendingOrder}`;
      // The addresses differ by panel but both contain the order number, and both results carry 0
      // as the second value.
      expect((result as CheckoutResult).equals(new CheckoutResult(url, 0))).toBe(true);
    },
  },
  {
    name: "the order list",
    run: (client) => client.getOrders(),
    // ppanel is asked for an explicit first page of 100 orders; the family gets no query.
    request: (kind) =>
      isPpanel(kind)
        ? { method: "GET", path: "/v1/public/order/list", query: { page: "1", size: "100" } }
        : { method: "GET", path: "/api/v1/user/order/fetch", query: noQuery },
    check(result, kind) {
      // An array given to toMatchObject must match in length too, so these are exactly the two
      // seeded orders, the unpaid one first. An unpaid order has 0 as its paid time.
      expect(result).toMatchObject([
        {
          orderNo: pendingOrder,
          planId: "2",
          planName: "Standard",
          status: 0,
          totalAmount: 19999,
          paidAt: 0,
        },
        {
          orderNo: paidOrder,
          period: isPpanel(kind) ? "month_price" : "month_price",
          status: 3,
          totalAmount: 1999,
        },
      ]);
      // The paid order needs a real time; its exact value is not fixed here.
      expect((result as { paidAt: number }[])[1]!.paidAt).toBeGreaterThan(0);
    },
  },
  {
    name: "the pending orders",
    run: (client) => client.getOrders(0),
    // The family lets the panel filter by status, whereas ppanel gets the same request as for the
    // full list and the client drops the paid order itself.
    request: (kind) =>
      isPpanel(kind)
        ? { method: "GET", path: "/v1/public/order/list", query: { page: "1", size: "100" } }
        : {
            method: "GET",
            path: "/api/v1/user/order/fetch",
            query: { status: "0" } as Record<string, string>,
          },
    check(result) {
      expect((result as { orderNo: string }[]).map((order) => order.orderNo)).toEqual([pendingOrder]);
    },
  },
  {
    name: "an order's detail",
    run: (client) => client.getOrderDetail(paidOrder),
    request: (kind) =>
      isPpanel(kind)
        ? {
            method: "GET",
            path: "/v1/public/order/detail",
            query: { order_no: paidOrder } as Record<string, string>,
          }
        : { method: "GET", path: "/api/v1/user/order/detail", query: { trade_no: paidOrder } },
    check(result, kind) {
      // Where the detail lacks the payment's name, the field is an empty text, not null or
      // undefined.
      expect(result).toMatchObject({
        orderNo: paidOrder,
        planName: "Standard",
        status: 3,
        // The v2board family's detail names the payment by its id only.
        paymentId: "1",
        paymentName: kind === "xboard" || isPpanel(kind) ? "支付宝" : "",
      });
    },
  },
  {
    name: "an order's payment status",
    run: (client) => client.getOrderStatus(paidOrder),
    // The same request as for the order's detail; only the reading of the reply differs.
    request: (kind) =>
      isPpanel(kind)
        ? {
            method: "GET",
            path: "/v1/public/order/detail",
            query: { order_no: paidOrder } as Record<string, string>,
          }
        : { method: "GET", path: "/api/v1/user/order/detail", query: { trade_no: paidOrder } },
    check(result) {
      // Both kinds' "completed" reads as the payment screen's success.
      expect(result).toMatchObject({ orderNo: paidOrder, status: 5, amount: 1999 });
    },
  },
  {
    name: "cancelling an order",
    run: (client) => client.cancelOrder(pendingOrder),
    request: (kind) =>
      isPpanel(kind)
        ? { method: "POST", path: "/v1/public/order/close", body: { order_no: pendingOrder } }
        : { method: "POST", path: "/api/v1/user/order/cancel", body: { trade_no: pendingOrder } },
    check(result, _kind, setup) {
      expect(result).toBeUndefined();
      // The call returns nothing, so the panel's own record shows that the order was cancelled.
      expect(setup.panel.state.seed.orders.find((order) => order.tradeNo === pendingOrder)?.status).toBe(2);
    },
  },
];

// The wrapper passes on the kind alone, so signedIn's other settings keep their defaults whatever
// the harness hands over.
describeRequestCases("store requests", (kind) => signedIn(kind), cases);

describe("store operations that differ by kind", () => {
  // Both the path and the name of the body field differ: xboard takes "code", pelov2board
  // "giftcard".
  it.each([
    ["xboard", "/api/v1/user/gift-card/redeem", { code: "GIFT-2026-0001" }],
    ["pelov2board", "/api/v1/user/redeemgiftcard", { giftcard: "GIFT-2026-0001" }],
  ] as const)("%s redeems a gift card", async (kind, path, body) => {
    const setup = await signedIn(kind);
    expect(await setup.client.redeemGiftCard("GIFT-2026-0001")).toBe(true);
    expect(setup.lastRequest(path).body).toEqual(body);
    // The panel's card is marked used, so the true above reflects a real redemption.
    expect(resourceData(setup.panel.state).giftCards[0]?.used).toBe(true);
  });

  // An operation that a kind lacks has to reject with its own error type and text, not send a
  // request the panel would have to refuse.
  it.each([
    ["ppanel", "redeemGiftCard", UnsupportedOperationError, "当前面板不支持兑换码功能"],
    ["v2board", "redeemGiftCard", UnsupportedOperationError, "当前面板不支持礼品卡功能"],
    ["xboard", "deleteAccount", NotImplementedError, "xboard does not support account deletion"],
    ["v2board", "deleteAccount", NotImplementedError, "pelov2board does not support account deletion"],
    ["pelov2board", "deleteAccount", NotImplementedError, "pelov2board does not support account deletion"],
    ["ppanel", "generateInviteCode", NotImplementedError, "ppanel does not support invite code generation"],
  ] as const)("%s %s fails before any request", async (kind, operation, type, message) => {
    const setup = await signedIn(kind);
    // Counted after sign-in, which may send requests of its own; an equal count at the end proves
    // the operation sent none.
    const before = setup.panel.requests.length;
    // Redeeming needs a code, while the other two operations take no argument and can be called by
    // name.
    const call =
      operation === "redeemGiftCard"
        ? setup.client.redeemGiftCard("GIFT-2026-0001")
        : setup.client[operation]();
    // Turns the rejection into a value. If the call succeeded, its result would land here instead
    // and fail the type check below.
    const error = await call.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(type);
    expect(error).toHaveProperty("message", message);
    expect(setup.panel.requests.length).toBe(before);
  });

  it("ppanel deletes the account", async () => {
    const setup = await signedIn("ppanel");
    await setup.client.deleteAccount();
    expect(setup.lastRequest("/v1/public/user/current_user_account").method).toBe("DELETE");
    // Looks into the panel's accounts, since a finished request alone would not show that the
    // account is gone.
    expect(setup.panel.state.seed.accounts.map((account) => account.email)).not.toContain("demo@zelv.test");
  });

  it.each(["xboard", "v2board"] as const)("%s checks a coupon for a plan and period", async (kind) => {
    const setup = await signedIn(kind);
    const client = setup.client as V2boardFamilyApi;
    // STD500 is valid for plan 2 and gives type 1 with a value of 500; the same code is refused
    // for plan 1 further down.
    expect((await client.checkCoupon("STD500", "2", "month_price")).equals(new Coupon(1, 500))).toBe(true);
    expect(setup.lastRequest("/api/v1/user/coupon/check").body).toEqual({
      code: "STD500",
      plan_id: "2",
      period: "month_price",
    });
    // The refusal's text is the panel's own: xboard answers in English here, v2board in Chinese.
    await expect(client.checkCoupon("STD500", "1", "month_price")).rejects.toHaveProperty(
      "message",
      kind === "xboard" ? "The coupon code cannot be used for this subscription" : "该订阅无法使用此优惠码",
    );
  });

  it.each(requestKinds)("%s coupon check goes to the panel only on the xboard family", async (kind) => {
    const setup = await signedIn(kind);
    if (isPpanel(kind)) {
      // ppanel's refusal is worded by the app from the strings passed in, so both languages are
      // tried on the same client.
      for (const [locale, text] of [
        [AppLocale.zh, "当前面板不支持优惠券验证"],
        [AppLocale.en, "The current panel does not support coupon validation"],
      ] as const) {
        await expect(
          checkCouponForPanel(setup.client, "STD500", "month_price", "2", stringsOf(locale)),
        ).rejects.toEqual(new UnsupportedOperationError(text));
      }
      // Ends the ppanel case here; the expectation below needs a panel that can price the coupon.
      return;
    }
    // This function takes the period before the plan id, the reverse of checkCoupon; both are
    // strings, so a swap would compile.
    expect(
      (await checkCouponForPanel(setup.client, "STD500", "month_price", "2", stringsOf(AppLocale.en))).equals(
        new Coupon(1, 500),
      ),
    ).toBe(true);
  });

  // A refusal with a text becomes an ApiFailure carrying it, with -1 for the missing code. An
  // empty text with null data leaves nothing to show, so the client's own wording is used in a
  // StateError.
  it.each([
    ['{"status":"fail","message":"订单不存在"}', new ApiFailure(-1, "订单不存在")],
    ['{"code":500,"msg":"","data":null}', new StateError("订单详情加载失败")],
  ])("xboard fails an order detail of %s with the panel's text", async (body, failure) => {
    const setup = await signedIn("xboard");
    await setup.panel.faults.set({ status: 200, body, paths: ["/api/v1/user/order/detail"] });
    await expect(setup.client.getOrderDetail(paidOrder)).rejects.toEqual(failure);
  });

  // Prices may arrive with floating-point noise. Rounding gives 1999 for 1998.9999999999998, where
  // cutting off the decimals would give 1998; 5499.000000000001 becomes 5499.
  it("xboard rounds float prices from its plan fields", async () => {
    const setup = await signedIn("xboard");
    await setup.panel.faults.set({
      status: 200,
      body: '{"status":"success","data":[{"id":9,"name":"Odd","month_price":1998.9999999999998,"quarter_price":5499.000000000001}]}',
      paths: ["/api/v1/user/plan/fetch"],
    });
    expect(periodsOf(await setup.client.getPlans(), "9")).toEqual([
      ["month_price", 1999],
      ["quarter_price", 5499],
    ]);
  });

  // Each reply has a value of the wrong type: a number as ppanel's plan id, a text as v2board's
  // price, a text as ppanel's fee amount. The whole list must fail; the entry is neither converted
  // nor skipped.
  it.each([
    ["ppanel", '{"code":200,"msg":"","data":[{"id":1,"name":"Pro"}]}', "/v1/public/subscribe/list"],
    ["v2board", '{"data":[{"id":1,"name":"Pro","month_price":"1000"}]}', "/api/v1/user/plan/fetch"],
    [
      "ppanel",
      '{"code":200,"msg":"","data":[{"id":"1","name":"A","feeAmount":"3"}]}',
      "/v1/public/payment/methods",
    ],
  ] as const)("%s fails a plan or payment list of the wrong kinds whole", async (kind, body, path) => {
    const setup = await signedIn(kind);
    await setup.panel.faults.set({ status: 200, body, paths: [path] });
    // Of these paths only the payment one contains "payment", so the path also selects the call to
    // make.
    const call = path.includes("payment") ? setup.client.getPaymentMethods() : setup.client.getPlans();
    await expect(call).rejects.toBeInstanceOf(ParseFailure);
  });

  it("checks out with nothing left to pay on the family", async () => {
    const setup = await signedIn("v2board");
    // Method 3 pays from the balance, so there is no page to open: the address is empty and the
    // second value is -1.
    expect((await setup.client.checkout(pendingOrder, "3")).equals(new CheckoutResult("", -1))).toBe(true);
  });

  it("xboard reads a nested checkout result for a payment page", async () => {
    const setup = await signedIn("xboard");
    // Method 2 is Stripe, whose result is a web page to open: the second value is 1, against 0 for
    // method 1 in the checkout case.
    const result = await setup.client.checkout(pendingOrder, "2");
    expect(
      result.equals(new CheckoutResult(`https://checkout.stripe.com/c/pay/cs_demo_${pendingOrder}`, 1)),
    ).toBe(true);
  });
});

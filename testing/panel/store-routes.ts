/**
 * Plans, payment methods, orders, checkout, coupons and gift cards. xboard sends its plan prices
 * as it computes them (a table in whole units, the legacy fields as floating-point cents); the
 * v2board family sends integer cents; ppanel sends its own plan and payment records.
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import type { RawReply, RouteResult } from "./envelopes";
import { resourceData } from "./resource-data";
import type { PanelRoute, PanelState, RouteContext } from "./routes";
import type { DemoOrder, DemoPlan } from "./seed";

const v2family: readonly PanelType[] = ["xboard", "v2board", "pelov2board"];
const ppanel: readonly PanelType[] = ["ppanel"];

const text = (value: unknown) =>
  typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);

const periodNames = {
  month_price: "monthly",
  quarter_price: "quarterly",
  half_year_price: "half_yearly",
  year_price: "yearly",
  two_year_price: "two_yearly",
  three_year_price: "three_yearly",
  onetime_price: "onetime",
  reset_price: "reset_traffic",
} as const;

type PeriodKey = keyof typeof periodNames;

function rawJson(body: unknown): RouteResult {
  const raw: RawReply = {
    status: 200,
    body: JSON.stringify(body),
    headers: { "content-type": "application/json; charset=utf-8" },
  };
  return { raw };
}

function pricesOf(plan: DemoPlan): Partial<Record<PeriodKey, number>> {
  return plan.prices;
}

function xboardPlan(plan: DemoPlan): Record<string, unknown> {
  const prices = pricesOf(plan);
  const table: Record<string, number> = {};
  const legacy: Record<string, number | null> = {};
  for (const [key, name] of Object.entries(periodNames) as [PeriodKey, string][]) {
    const cents = prices[key];
    if (cents === undefined) {
      legacy[key] = null;
      continue;
    }
    table[name] = cents / 100;
    // xboard keeps only the table for periods added after its migration; older ones keep both.
    legacy[key] = key === "year_price" ? null : (cents / 100) * 100;
  }
  return {
    id: plan.id,
    group_id: 1,
    transfer_enable: plan.transferEnable,
    name: plan.name,
    speed_limit: null,
    device_limit: plan.deviceLimit,
    show: plan.show ? 1 : 0,
    sell: 1,
    renew: 1,
    content: plan.content,
    reset_traffic_method: null,
    capacity_limit: null,
    prices: table,
    ...legacy,
    sort: plan.id,
    created_at: 1700000000,
    updated_at: 1750000000,
  };
}

function v2boardPlan(plan: DemoPlan): Record<string, unknown> {
  const prices = pricesOf(plan);
  const legacy = Object.fromEntries(
    Object.keys(periodNames).map((key) => [key, prices[key as PeriodKey] ?? null]),
  );
  return {
    id: plan.id,
    group_id: 1,
    transfer_enable: plan.transferEnable,
    device_limit: plan.deviceLimit,
    name: plan.name,
    speed_limit: null,
    show: plan.show ? 1 : 0,
    sort: plan.id,
    renew: 1,
    content: plan.content,
    ...legacy,
    reset_traffic_method: null,
    capacity_limit: null,
    created_at: 1700000000,
    updated_at: 1750000000,
  };
}

const ppanelUnits: Partial<Record<PeriodKey, string>> = {
  month_price: "month",
  quarter_price: "quarter",
  year_price: "year",
};

function ppanelPlan(plan: DemoPlan): Record<string, unknown> {
  const prices = pricesOf(plan);
  const periods = (Object.keys(ppanelUnits) as PeriodKey[])
    .filter((key) => prices[key] !== undefined)
    .map((key) => ({ key: ppanelUnits[key], price: prices[key], label: periodNames[key] }));
  return {
    id: String(plan.id),
    name: plan.name,
    description: plan.content,
    unitPrice: prices.month_price ?? 0,
    unitTime: "month",
    discounts: [
      { quantity: 3, percent: 95 },
      { quantity: 12, percent: 85 },
    ],
    periods,
    traffic: plan.transferEnable * 1024 ** 3,
    speedLimit: 0,
    deviceLimit: plan.deviceLimit,
    show: plan.show,
    sell: true,
    renew: true,
    sort: plan.id,
  };
}

function plans({ state }: RouteContext): RouteResult {
  const shown = state.seed.plans.filter((plan) => plan.show);
  if (state.type === "ppanel") return { ok: shown.map(ppanelPlan) };
  return { ok: shown.map(state.type === "xboard" ? xboardPlan : v2boardPlan) };
}

function paymentMethods({ state }: RouteContext): RouteResult {
  const methods = resourceData(state).paymentMethods;
  if (state.type === "ppanel") {
    return {
      ok: methods.map((method) => ({
        id: String(method.id),
        name: method.name,
        platform: method.payment.toLowerCase(),
        icon: method.icon ?? "",
        feeMode: method.handlingFeeFixed ? 2 : method.handlingFeePercent ? 1 : 0,
        feePercent: Number(method.handlingFeePercent ?? 0),
        feeAmount: method.handlingFeeFixed ?? 0,
      })),
    };
  }
  return {
    ok: methods.map((method) => ({
      id: method.id,
      name: method.name,
      payment: method.payment,
      icon: method.icon,
      handling_fee_fixed: method.handlingFeeFixed,
      handling_fee_percent: method.handlingFeePercent,
    })),
  };
}

function ownOrder(context: RouteContext, tradeNo: string): DemoOrder | undefined {
  return context.state.seed.orders.find(
    (order) => order.tradeNo === tradeNo && order.userId === context.account!.id,
  );
}

function planOf(state: PanelState, id: number): DemoPlan | undefined {
  return state.seed.plans.find((plan) => plan.id === id);
}

function familyOrder(state: PanelState, order: DemoOrder): Record<string, unknown> {
  const plan = planOf(state, order.planId);
  return {
    id: Number(order.tradeNo.slice(-4)),
    user_id: order.userId,
    plan_id: order.planId,
    coupon_id: null,
    payment_id: order.paymentId ?? (order.status === 3 ? 1 : null),
    type: 1,
    period: order.period,
    trade_no: order.tradeNo,
    callback_no: null,
    total_amount: order.totalAmount,
    handling_amount: null,
    discount_amount: null,
    surplus_amount: null,
    refund_amount: null,
    balance_amount: null,
    status: order.status,
    commission_status: 0,
    commission_balance: 0,
    paid_at: order.status === 3 ? order.createdAt + 60 : null,
    created_at: order.createdAt,
    updated_at: order.createdAt,
    plan: plan ? xboardPlanSummary(plan) : null,
    ...(order.status === 3 ? { payment: { id: 1, name: "支付宝", payment: "AlipayF2F" } } : {}),
  };
}

function xboardPlanSummary(plan: DemoPlan): Record<string, unknown> {
  return { id: plan.id, name: plan.name, transfer_enable: plan.transferEnable, content: plan.content };
}

/** The family's statuses (0 pending ... 3 completed) as ppanel's (1 pending ... 5 finished). */
const ppanelStatus = [1, 2, 3, 5, 4];

function ppanelOrder(state: PanelState, order: DemoOrder): Record<string, unknown> {
  const plan = planOf(state, order.planId);
  const unit = Object.entries(ppanelUnits).find(([key]) => key === order.period)?.[1] ?? order.period;
  return {
    id: Number(order.tradeNo.slice(-4)),
    user_id: order.userId,
    order_no: order.tradeNo,
    type: order.period === "deposit" ? 4 : 1,
    quantity: 1,
    price: order.totalAmount,
    amount: order.totalAmount,
    discount: 0,
    coupon: "",
    coupon_discount: 0,
    fee_amount: 0,
    gift_amount: 0,
    payment: { id: 1, name: "支付宝", platform: "alipay", icon: "" },
    trade_no: "",
    status: ppanelStatus[order.status] ?? order.status,
    subscribe_id: order.planId,
    subscribe: plan ? { id: plan.id, name: plan.name, unit_time: unit } : null,
    created_at: order.createdAt * 1000,
    updated_at: (order.createdAt + 60) * 1000,
  };
}

function familyOrders(context: RouteContext): RouteResult {
  const status = context.query.get("status");
  const orders = context.state.seed.orders
    .filter((order) => order.userId === context.account!.id)
    .filter((order) => status === null || order.status === Number(status))
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((order) => familyOrder(context.state, order));
  return { ok: orders };
}

function familyOrderDetail(context: RouteContext): RouteResult {
  const order = ownOrder(context, text(context.query.get("trade_no")));
  if (!order) return { fail: "订单不存在或已支付" };
  const plan = planOf(context.state, order.planId);
  return {
    ok: { ...familyOrder(context.state, order), try_out_plan_id: 3, plan: plan ? xboardPlan(plan) : null },
  };
}

function familyCheckout(context: RouteContext): RouteResult {
  const order = ownOrder(context, text(context.body.trade_no));
  if (order?.status !== 0) return { fail: "订单不存在或已支付" };
  const method = resourceData(context.state).paymentMethods.find((m) => m.id === Number(context.body.method));
  let result: { type: number; data: unknown };
  if (method) order.paymentId = method.id;
  if (order.totalAmount <= 0 || method?.payment === "balance") {
    order.status = 1;
    result = { type: -1, data: true };
  } else if (!method) {
    return { fail: "支付方式不可用" };
  } else if (method.payment === "AlipayF2F") {
    result = { type: 0, data: `https://qr.alipay.com/demo${order.tradeNo}` };
  } else {
    result = { type: 1, data: `https://checkout.stripe.com/c/pay/cs_demo_${order.tradeNo}` };
  }
  // xboard wraps the result in its envelope; v2board answers with it at the top of the reply.
  if (context.state.type === "xboard") return { ok: result };
  return rawJson(result);
}

function familyCancel(context: RouteContext): RouteResult {
  const order = ownOrder(context, text(context.body.trade_no));
  if (!order) return { fail: "订单不存在" };
  if (order.status !== 0) return { fail: "只可以取消待支付订单" };
  order.status = 2;
  return { ok: true };
}

function couponCheck(context: RouteContext): RouteResult {
  const code = text(context.body.code).trim();
  const coupon = resourceData(context.state).coupons.find((candidate) => candidate.code === code);
  if (!coupon) return { fail: "优惠券无效" };
  if (coupon.limitPlanIds && !coupon.limitPlanIds.includes(Number(context.body.plan_id))) {
    return { fail: "该订阅无法使用此优惠码" };
  }
  return {
    ok: {
      id: 1,
      code: coupon.code,
      name: coupon.name,
      type: coupon.type,
      value: coupon.value,
      show: 1,
      limit_use: null,
      limit_use_with_user: null,
      limit_plan_ids: coupon.limitPlanIds?.map(String) ?? null,
      limit_period: null,
      started_at: 1700000000,
      ended_at: 1900000000,
    },
  };
}

function redeemGiftCard(context: RouteContext): RouteResult {
  const code = text(context.body[context.state.type === "xboard" ? "code" : "giftcard"]).trim();
  const card = resourceData(context.state).giftCards.find((candidate) => candidate.code === code);
  if (!card) return { fail: context.state.type === "xboard" ? "兑换码不存在" : "礼品卡无效" };
  if (card.used) return { fail: "该兑换码已被使用" };
  card.used = true;
  context.account!.balance += card.value;
  if (context.state.type === "xboard") return { ok: { type: 1, value: card.value, message: "兑换成功" } };
  return { ok: true };
}

function ppanelPurchase(context: RouteContext): RouteResult {
  const { state, body, account } = context;
  const plan = planOf(state, Number(body.plan_id));
  if (!plan) return { fail: "Subscribe is not available", code: 60002 };
  const unit = text(body.period) || "month";
  const key = (Object.entries(ppanelUnits).find(([, name]) => name === unit)?.[0] ??
    "month_price") as PeriodKey;
  const price = pricesOf(plan)[key];
  if (price === undefined) return { fail: "Subscribe is not available", code: 60002 };
  const method = resourceData(state).paymentMethods.find(
    (m) => String(m.id) === text(body.payment_method_id),
  );
  if (!method) return { fail: "Payment method not found", code: 61002 };
  let amount = price;
  const coupon = resourceData(state).coupons.find(
    (candidate) => candidate.code === text(body.coupon_code).trim(),
  );
  if (body.coupon_code !== undefined && text(body.coupon_code) !== "") {
    if (!coupon) return { fail: "Coupon does not exist", code: 50001 };
    amount =
      coupon.type === 1
        ? Math.max(0, amount - coupon.value)
        : Math.round((amount * (100 - coupon.value)) / 100);
  }
  const orders = state.seed.orders;
  const tradeNo = `20260618${String(orders.length + 1).padStart(8, "0")}`;
  orders.push({
    tradeNo,
    userId: account!.id,
    planId: plan.id,
    period: key,
    status: 0,
    totalAmount: amount,
    createdAt: Math.floor(Date.now() / 1000),
  });
  const paymentUrl =
    method.payment === "StripeCheckout" ? `https://checkout.stripe.com/c/pay/cs_demo_${tradeNo}` : undefined;
  return { ok: { orderNo: tradeNo, ...(paymentUrl ? { paymentUrl } : {}) } };
}

function ppanelCheckout(context: RouteContext): RouteResult {
  const order = ownOrder(context, text(context.body.order_no));
  if (!order) return { fail: "Order does not exist", code: 61001 };
  if (order.status !== 0) return { fail: "Order status error", code: 61003 };
  if (order.totalAmount <= 0) {
    order.status = 1;
    return { ok: { url: "", type: -1 } };
  }
  return { ok: { url: `alipays://platformapi/startapp?qr=${order.tradeNo}`, type: 0 } };
}

function ppanelOrders(context: RouteContext): RouteResult {
  const size = Number(context.query.get("size") ?? 10);
  const page = Number(context.query.get("page") ?? 1);
  const mine = context.state.seed.orders
    .filter((order) => order.userId === context.account!.id)
    .sort((a, b) => b.createdAt - a.createdAt);
  const list = mine.slice((page - 1) * size, page * size).map((order) => ppanelOrder(context.state, order));
  return { ok: { list, total: mine.length } };
}

function ppanelOrderDetail(context: RouteContext): RouteResult {
  const order = ownOrder(context, text(context.query.get("order_no")));
  if (!order) return { fail: "Order does not exist", code: 61001 };
  return { ok: ppanelOrder(context.state, order) };
}

function ppanelClose(context: RouteContext): RouteResult {
  const order = ownOrder(context, text(context.body.order_no));
  if (!order) return { fail: "Order does not exist", code: 61001 };
  if (order.status !== 0) return { fail: "Order status error", code: 61003 };
  order.status = 2;
  return { ok: null };
}

export const storeRoutes: readonly PanelRoute[] = [
  { method: "GET", path: "/api/v1/user/plan/fetch", kinds: v2family, auth: true, handle: plans },
  {
    method: "GET",
    path: "/api/v1/user/order/getPaymentMethod",
    kinds: v2family,
    auth: true,
    handle: paymentMethods,
  },
  {
    method: "POST",
    path: "/api/v1/user/order/checkout",
    kinds: v2family,
    auth: true,
    handle: familyCheckout,
  },
  { method: "GET", path: "/api/v1/user/order/fetch", kinds: v2family, auth: true, handle: familyOrders },
  {
    method: "GET",
    path: "/api/v1/user/order/detail",
    kinds: v2family,
    auth: true,
    handle: familyOrderDetail,
  },
  { method: "POST", path: "/api/v1/user/order/cancel", kinds: v2family, auth: true, handle: familyCancel },
  { method: "POST", path: "/api/v1/user/coupon/check", kinds: v2family, auth: true, handle: couponCheck },
  {
    method: "POST",
    path: "/api/v1/user/gift-card/redeem",
    kinds: ["xboard"],
    auth: true,
    handle: redeemGiftCard,
  },
  {
    method: "POST",
    path: "/api/v1/user/redeemgiftcard",
    kinds: ["pelov2board"],
    auth: true,
    handle: redeemGiftCard,
  },
  { method: "GET", path: "/v1/public/subscribe/list", kinds: ppanel, auth: true, handle: plans },
  { method: "GET", path: "/v1/public/payment/methods", kinds: ppanel, auth: true, handle: paymentMethods },
  {
    method: "POST",
    path: "/v1/public/order/purchase",
    kinds: ppanel,
    auth: true,
    handle: ppanelPurchase,
  },
  {
    method: "POST",
    path: "/v1/public/order/renewal",
    kinds: ppanel,
    auth: true,
    handle: ppanelPurchase,
  },
  {
    method: "POST",
    path: "/v1/public/portal/order/checkout",
    kinds: ppanel,
    auth: true,
    handle: ppanelCheckout,
  },
  { method: "GET", path: "/v1/public/order/list", kinds: ppanel, auth: true, handle: ppanelOrders },
  { method: "GET", path: "/v1/public/order/detail", kinds: ppanel, auth: true, handle: ppanelOrderDetail },
  { method: "POST", path: "/v1/public/order/close", kinds: ppanel, auth: true, handle: ppanelClose },
];

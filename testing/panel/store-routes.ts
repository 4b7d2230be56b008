/**
 * Plans, payment methods, orders, checkout, coupons and gift cards. xboard sends its plans as
 * PlanResource (the legacy price keys as floating-point cents worked out from its price table in
 * whole units); the v2board family sends its plan rows with integer cents; ppanel sends its own
 * plan and payment records.
 */
import type { PanelType } from "../../src/core/api/kinds/panel-type";
import { bare, float, type PhpFloat, type RouteResult } from "./envelopes";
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
const periodKeys = Object.keys(periodNames) as PeriodKey[];

function pricesOf(plan: DemoPlan): Partial<Record<PeriodKey, number>> {
  return plan.prices;
}

/** xboard's price table (app/Models/Plan.php "prices"): whole currency units by period name. */
function priceTable(plan: DemoPlan): Record<string, number> {
  const table: Record<string, number> = {};
  for (const key of periodKeys) {
    const cents = pricesOf(plan)[key];
    if (cents !== undefined) table[periodNames[key]] = cents / 100;
  }
  return table;
}

/** xboard's plan model as getSubscribe hands it out: the price table, booleans for show and renew. */
export function xboardPlanModel(plan: DemoPlan): Record<string, unknown> {
  return {
    id: plan.id,
    group_id: 1,
    transfer_enable: plan.transferEnable,
    name: plan.name,
    speed_limit: null,
    show: plan.show,
    sort: plan.id,
    renew: true,
    content: plan.content,
    reset_traffic_method: null,
    capacity_limit: null,
    prices: priceTable(plan),
    sell: 1,
    device_limit: plan.deviceLimit,
    tags: null,
    created_at: 1700000000,
    updated_at: 1750000000,
  };
}

/**
 * xboard's PlanResource (app/Http/Resources/PlanResource.php): every legacy price key, worked out
 * as `(float) $prices[period] * 100`, null for a period the plan does not offer; no table.
 */
export function xboardPlanResource(plan: DemoPlan): Record<string, unknown> {
  const table = priceTable(plan);
  const legacy: Record<string, PhpFloat | null> = {};
  for (const key of periodKeys) {
    const units = table[periodNames[key]];
    legacy[key] = units === undefined ? null : float(units * 100);
  }
  return {
    id: plan.id,
    group_id: 1,
    name: plan.name,
    tags: null,
    content: plan.content,
    ...legacy,
    capacity_limit: null,
    transfer_enable: plan.transferEnable,
    speed_limit: null,
    device_limit: plan.deviceLimit,
    show: plan.show,
    sell: true,
    renew: true,
    reset_traffic_method: null,
    sort: plan.id,
    created_at: 1700000000,
    updated_at: 1750000000,
  };
}

/** The v2board family's plan row (database/install.sql v2_plan): cents, tinyint flags; wyx2685 adds the device limit. */
export function familyPlanModel(state: PanelState, plan: DemoPlan): Record<string, unknown> {
  const prices = pricesOf(plan);
  return {
    id: plan.id,
    group_id: 1,
    transfer_enable: plan.transferEnable,
    ...(state.type === "pelov2board" ? { device_limit: plan.deviceLimit } : {}),
    name: plan.name,
    speed_limit: null,
    show: plan.show ? 1 : 0,
    sort: plan.id,
    renew: 1,
    content: plan.content,
    ...Object.fromEntries(periodKeys.map((key) => [key, prices[key] ?? null])),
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
  if (state.type === "xboard") return { ok: shown.map(xboardPlanResource) };
  return { ok: shown.map((plan) => familyPlanModel(state, plan)) };
}

/** The same on every kind: handling_fee_percent is a DECIMAL(5,2), so a text with two decimals. */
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
        feePercent: Math.trunc(Number(method.handlingFeePercent ?? 0)),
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

/** Every column of the order row (app/Models/Order.php, database/install.sql v2_order). */
function orderRow(order: DemoOrder): Record<string, unknown> {
  const paid = order.status === 3;
  return {
    id: Number(order.tradeNo.slice(-4)),
    invite_user_id: null,
    user_id: order.userId,
    plan_id: order.planId,
    coupon_id: null,
    payment_id: order.paymentId ?? (paid ? 1 : null),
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
    surplus_order_ids: null,
    status: order.status,
    commission_status: 0,
    commission_balance: 0,
    actual_commission_balance: null,
    paid_at: paid ? order.createdAt + 60 : null,
    created_at: order.createdAt,
    updated_at: order.createdAt,
  };
}

/**
 * One order of the list: xboard's OrderResource with the plan as PlanResource; the v2board
 * family's row without its id and user id, with the plan row.
 */
function listedOrder(state: PanelState, order: DemoOrder): Record<string, unknown> {
  const plan = planOf(state, order.planId);
  const row = orderRow(order);
  if (state.type === "xboard") return { ...row, plan: plan ? xboardPlanResource(plan) : null };
  const { id: _id, user_id: _user, ...shown } = row;
  return { ...shown, ...(plan ? { plan: familyPlanModel(state, plan) } : {}) };
}

const pendingOrderText = "您有未付款或开通中的订单，请稍后再试或将其取消";

/** User/OrderController::save: validated, one unfinished order at a time, a price for the period. */
function saveOrder(context: RouteContext): RouteResult {
  const { state, body, account } = context;
  const errors: Record<string, string[]> = {};
  if (text(body.plan_id) === "") errors.plan_id = ["套餐 ID 不能为空"];
  const period = text(body.period);
  if (!(periodKeys as string[]).includes(period)) errors.period = ["套餐周期参数有误"];
  if (Object.keys(errors).length > 0) return { invalid: "", errors };
  const orders = state.seed.orders;
  if (orders.some((order) => order.userId === account!.id && (order.status === 0 || order.status === 1))) {
    return { fail: pendingOrderText };
  }
  const plan = planOf(state, Number(body.plan_id));
  if (!plan) return { fail: "订阅计划不存在" };
  const price = pricesOf(plan)[period as PeriodKey];
  if (price === undefined) return { fail: "该订阅周期无法进行购买，请选择其它周期" };
  const tradeNo = `20260618${String(orders.length + 1).padStart(8, "0")}`;
  orders.push({
    tradeNo,
    userId: account!.id,
    planId: plan.id,
    period,
    status: 0,
    totalAmount: price,
    createdAt: Math.floor(Date.now() / 1000),
  });
  return { ok: tradeNo };
}

/** User/OrderController::fetch: xboard validates the status (0 to 3), the v2board family filters by any. */
function familyOrders(context: RouteContext): RouteResult {
  const status = context.query.get("status");
  if (context.state.type === "xboard" && status !== null && !["0", "1", "2", "3"].includes(status)) {
    return { invalid: "", errors: { status: ["validation.in"] } };
  }
  const orders = context.state.seed.orders
    .filter((order) => order.userId === context.account!.id)
    .filter((order) => status === null || order.status === Number(status))
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((order) => listedOrder(context.state, order));
  return { ok: orders };
}

function familyOrderDetail(context: RouteContext): RouteResult {
  const { state } = context;
  const order = ownOrder(context, text(context.query.get("trade_no")));
  if (!order) return { fail: "订单不存在或已支付" };
  const plan = planOf(state, order.planId);
  const method = resourceData(state).paymentMethods.find((candidate) => candidate.id === 1);
  if (state.type === "xboard") {
    return {
      ok: {
        ...orderRow(order),
        plan: plan ? xboardPlanResource(plan) : null,
        payment:
          order.status === 3 && method
            ? { id: method.id, name: method.name, payment: method.payment, icon: method.icon }
            : null,
        try_out_plan_id: 3,
      },
    };
  }
  return { ok: { ...orderRow(order), plan: plan ? familyPlanModel(state, plan) : null, try_out_plan_id: 3 } };
}

/** The checkout result is bare {"type","data"} on every kind, outside the envelope. */
function familyCheckout(context: RouteContext): RouteResult {
  const order = ownOrder(context, text(context.body.trade_no));
  if (order?.status !== 0) return { fail: "订单不存在或已支付" };
  const method = resourceData(context.state).paymentMethods.find((m) => m.id === Number(context.body.method));
  let result: { type: number; data: unknown };
  // The panel stores the method on the order at checkout; the detail names it as payment_id.
  if (method) order.paymentId = method.id;
  if (order.totalAmount <= 0 || method?.payment === "balance") {
    order.status = 1;
    result = { type: -1, data: true };
  } else if (!method) {
    return { fail: "支付方式不可用" };
  } else if (method.payment === "AlipayF2F") {
    result = { type: 0, data: `https://qr.alipay.com/demo${order.tradeNo}` };
  } else if (method.payment === "EPay") {
    result = { type: 1, data: `https://pay.demo.zelv.test/submit.php?out_trade_no=${order.tradeNo}` };
  } else if (method.payment === "StripeCredit") {
    // app/Payments/StripeCredit.php charges the card at checkout and answers whether it was paid.
    order.status = 1;
    result = { type: 2, data: true };
  } else {
    result = { type: 1, data: `https://checkout.stripe.com/c/pay/cs_demo_${order.tradeNo}` };
  }
  return bare(result);
}

function familyCancel(context: RouteContext): RouteResult {
  const tradeNo = text(context.body.trade_no);
  if (tradeNo === "") return { fail: "参数错误", status: context.state.type === "xboard" ? 422 : 500 };
  const order = ownOrder(context, tradeNo);
  if (!order) return { fail: "订单不存在" };
  if (order.status !== 0) return { fail: "只可以取消待支付订单" };
  order.status = 2;
  return { ok: true };
}

/** User/CouponController::check: the coupon with every column; xboard casts "show" to a boolean. */
function couponCheck(context: RouteContext): RouteResult {
  const code = text(context.body.code).trim();
  const xboard = context.state.type === "xboard";
  if (code === "") return { fail: "优惠券不能为空", status: xboard ? 422 : 500 };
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
      show: xboard ? true : 1,
      limit_use: null,
      limit_use_with_user: null,
      limit_plan_ids: coupon.limitPlanIds?.map(String) ?? null,
      limit_period: null,
      started_at: 1700000000,
      ended_at: 1900000000,
      created_at: 1700000000,
      updated_at: 1700000000,
    },
  };
}

/**
 * Gift cards: xboard's User/GiftCardController::redeem (the code 8 to 32 characters, its rewards
 * as data), wyx2685's User/UserController::redeemgiftcard (bare {"data","type","value"}).
 */
function redeemGiftCard(context: RouteContext): RouteResult {
  const { state, account } = context;
  const xboard = state.type === "xboard";
  const code = text(context.body[xboard ? "code" : "giftcard"]).trim();
  if (xboard && (code.length < 8 || code.length > 32)) {
    const message =
      code === "" ? "请输入兑换码" : code.length < 8 ? "兑换码长度不能少于8位" : "兑换码长度不能超过32位";
    return { invalid: "", errors: { code: [message] } };
  }
  if (!xboard && code === "")
    return { invalid: "", errors: { giftcard: ["The giftcard field is required."] } };
  const card = resourceData(state).giftCards.find((candidate) => candidate.code === code);
  if (!card) return { fail: xboard ? "兑换码不存在" : "The gift card does not exist" };
  if (card.used) return { fail: xboard ? "兑换码不可用：已被使用" : "The gift card has been used" };
  card.used = true;
  account!.balance += card.value;
  if (xboard) {
    return {
      ok: {
        message: "兑换成功！",
        rewards: { balance: card.value },
        invite_rewards: null,
        template_name: "余额卡",
      },
    };
  }
  return bare({ data: true, type: 1, value: card.value });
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
  { method: "POST", path: "/api/v1/user/order/save", kinds: v2family, auth: true, handle: saveOrder },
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

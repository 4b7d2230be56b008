/**
 * Orders of every panel kind: creation and renewal, checkout, payment status, the order list and
 * detail, cancellation, coupons and gift cards. ppanel's status and type numbers are mapped to
 * the xboard family's, which the store screens use.
 */
import {
  asJsonMap,
  asStringOrEmpty,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonTextOf,
  percentOfRounded,
  readIntegerText,
  roundHalfAwayFromZero,
  toDoubleLoose,
  toIntLoose,
  toIntOrZero,
  toUnixSeconds,
} from "../../json";
import type { ApiHttpClient } from "../http/api-http-client";
import { NotImplementedError, StateError, UnsupportedOperationError } from "../http/failures";
import { rawData, requireData } from "../http/reply-data";
import type { FamilyKind } from "../kinds/family-context";
import { emptyJsonObject, integerField, requiredTextField, textField } from "../records/strict-fields";
import { type FieldList, fieldList, real, ValueRecord } from "../records/value-record";

export class OrderResult extends ValueRecord {
  constructor(
    readonly orderNo: string,
    /** Only ppanel may give one. */
    readonly paymentUrl: string | null,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<OrderResult>(this, ["orderNo", "paymentUrl"]);
  }

  /**
   * This is handed to api.post as a bare function, so it has to name the class: `this` would be
   * undefined when the client calls it. A missing or null paymentUrl becomes null, while any other
   * value goes through the strict text reader.
   */
  static fromJson(json: JsonObject): OrderResult {
    const url = json.paymentUrl;
    return new OrderResult(
      requiredTextField(json, "orderNo"),
      url === null || url === undefined ? null : textField(json, "paymentUrl"),
    );
  }
}

export class CheckoutResult extends ValueRecord {
  constructor(
    readonly url: string,
    /** -1 nothing left to pay, 0 the url is QR code data, 2 a Stripe page, else a page to open. */
    readonly type: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<CheckoutResult>(this, ["url", "type"]);
  }

  /** ppanel's checkout data, read strictly. */
  static fromJson(json: JsonObject): CheckoutResult {
    return new CheckoutResult(requiredTextField(json, "url"), integerField(json, "type", 1));
  }
}

export class OrderStatus extends ValueRecord {
  constructor(
    readonly id: string,
    readonly orderNo: string,
    /** 1 pending, 2 paid, 3 closed, 4 failed, 5 success; anything else unknown. */
    readonly status: number,
    /** Cents. */
    readonly amount: number,
    readonly method: string,
    readonly tradeNo: string,
    readonly createdAt: number,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * Written out by hand instead of through fieldList so that amount can be wrapped with real, as
   * it is read as a double and the other numbers as integers.
   */
  protected fields(): FieldList {
    return [
      ["id", this.id],
      ["orderNo", this.orderNo],
      ["status", this.status],
      ["amount", real(this.amount)],
      ["method", this.method],
      ["tradeNo", this.tradeNo],
      ["createdAt", this.createdAt],
    ];
  }
}

/**
 * The input for building a PanelOrder, passed as one object so that the many texts and numbers of
 * the same type cannot be swapped by position. PanelOrder implements the read-only form, so a
 * field added here must be declared there as well before the code compiles.
 */
export interface PanelOrderFields {
  orderNo: string;
  planId: string;
  planName: string;
  /** A period key, or "deposit". */
  period: string;
  /** The panel's order kind; 9 marks a deposit. */
  type: number;
  /** 0 pending, 1 opening, 2 cancelled, 3 completed, 4 offset. */
  status: number;
  totalAmount: number;
  handlingAmount: number;
  balanceAmount: number;
  discountAmount: number;
  refundAmount: number;
  paymentId: string;
  paymentName: string;
  /** Unix seconds; 0 when unknown. */
  createdAt: number;
  paidAt: number;
}

/** One order of the list or the detail. Amounts in cents. */
export class PanelOrder implements Readonly<PanelOrderFields> {
  readonly orderNo: string;
  readonly planId: string;
  readonly planName: string;
  readonly period: string;
  readonly type: number;
  readonly status: number;
  readonly totalAmount: number;
  readonly handlingAmount: number;
  readonly balanceAmount: number;
  readonly discountAmount: number;
  readonly refundAmount: number;
  readonly paymentId: string;
  readonly paymentName: string;
  readonly createdAt: number;
  readonly paidAt: number;

  constructor(fields: PanelOrderFields) {
    this.orderNo = fields.orderNo;
    this.planId = fields.planId;
    this.planName = fields.planName;
    this.period = fields.period;
    this.type = fields.type;
    this.status = fields.status;
    this.totalAmount = fields.totalAmount;
    this.handlingAmount = fields.handlingAmount;
    this.balanceAmount = fields.balanceAmount;
    this.discountAmount = fields.discountAmount;
    this.refundAmount = fields.refundAmount;
    this.paymentId = fields.paymentId;
    this.paymentName = fields.paymentName;
    this.createdAt = fields.createdAt;
    this.paidAt = fields.paidAt;
    Object.freeze(this);
  }

  /** A top-up of the balance rather than a plan purchase. */
  get isDeposit(): boolean {
    // Any one of the four signs is enough, because the panels mark a deposit differently. ppanel
    // orders arrive with type 9 and period "deposit" from their parser. An empty planId does not
    // count, only the text "0".
    return this.type === 9 || this.period === "deposit" || this.planId === "0" || this.planName === "deposit";
  }
}

export function orderHasStatus(order: PanelOrder, status: number): boolean {
  return order.status === status;
}

/** A plan that was paid for: completed or offset, or with a payment time, and not a deposit. */
export function isPaidPackageOrder(order: PanelOrder): boolean {
  // The payment time lets in an order that is paid but still opening: a ppanel order with raw
  // status 2 becomes status 1 with paidAt taken from its update time, and so counts as paid here.
  return (order.status === 3 || order.status === 4 || order.paidAt > 0) && !order.isDeposit;
}

export class Coupon extends ValueRecord {
  constructor(
    /** 1 a fixed amount in cents, 2 a percentage. */
    readonly type: number,
    readonly value: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected fields(): FieldList {
    return fieldList<Coupon>(this, ["type", "value"]);
  }

  /** The cents taken off `price`: never below 0 and never more than the price itself. */
  discountFor(price: number): number {
    // This has to come before the clamp below: with a negative price, the final Math.min would
    // return that negative price as the discount.
    if (price < 1) return 0;
    let discount = 0;
    if (this.type === 1) discount = this.value;
    else if (this.type === 2) discount = percentOfRounded(price, this.value);
    // A fixed 500 off a price of 300 is cut to 300, and a negative value is raised to 0. 20
    // percent of 1000 gives 200. A type other than 1 or 2 leaves the discount at 0.
    return Math.min(Math.max(discount, 0), price);
  }
}

/** The value under the first key that is present and not null. */
function either(object: JsonObject, ...keys: string[]): JsonInput {
  for (const key of keys) {
    // Only null and undefined are passed over. A 0, false or empty text under an earlier key ends
    // the search, so an amount of 0 is not replaced by the price that follows it in the key list.
    const value = object[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

const unitPeriods: Readonly<Record<string, string>> = {
  month: "month_price",
  monthly: "month_price",
  quarter: "quarter_price",
  quarterly: "quarter_price",
  half_year: "half_year_price",
  "half-year": "half_year_price",
  half_yearly: "half_year_price",
  year: "year_price",
  yearly: "year_price",
  two_year: "two_year_price",
  "two-year": "two_year_price",
  two_yearly: "two_year_price",
  three_year: "three_year_price",
  "three-year": "three_year_price",
  three_yearly: "three_year_price",
  onetime: "onetime_price",
  one_time: "onetime_price",
  "one-time": "onetime_price",
};

/**
 * The raw ppanel type is expected here, before parsePpanelOrder turns 4 into 9. A deposit wins
 * over whatever unit is given. The lookup is case-sensitive, and an unknown unit is returned
 * unchanged.
 */
export function periodKeyFromUnitTime(rawType: number, unit: string): string {
  if (rawType === 4) return "deposit";
  // Object.hasOwn keeps a unit such as "constructor" from finding a member inherited from
  // Object.prototype, which would put a function where a period text belongs.
  return Object.hasOwn(unitPeriods, unit) ? (unitPeriods[unit] as string) : unit;
}

/**
 * Must be applied exactly once, to the raw number, because the two scales overlap: raw 5 becomes 3
 * (completed), and mapping that again would give 2 (cancelled). Numbers outside 1 to 5 pass
 * through unchanged.
 */
function ppanelStatus(raw: number): number {
  switch (raw) {
    case 1:
      return 0;
    case 2:
      return 1;
    case 3:
    case 4:
      return 2;
    case 5:
      return 3;
    default:
      return raw;
  }
}

export function parsePpanelOrder(order: JsonObject): PanelOrder {
  const plan = asJsonMap(either(order, "subscribe", "plan"));
  const payment = asJsonMap(order.payment);
  // Kept unmapped because the payment time below is decided on ppanel's own numbers. There 2 and 5
  // are the paid states, whereas after mapping 2 would mean cancelled.
  const rawStatus = toIntLoose(order.status);
  const rawType = toIntLoose(order.type);
  const unit = jsonTextOf(either(plan, "unit_time", "unitTime"));
  const coupon = either(order, "coupon_discount", "couponDiscount");
  // Type 3 becomes 4 and type 4 becomes 9, the deposit mark, while other types stay. The order's
  // own discount and the coupon's are added, so 200 and 50 give 250. No separate payment time is
  // read: for raw status 2 or 5 the update time stands in for it, otherwise paidAt is 0.
  return new PanelOrder({
    orderNo: asStringOrEmpty(either(order, "order_no", "orderNo")),
    planId: asStringOrEmpty(either(order, "subscribe_id", "subscribeId", "plan_id", "planId") ?? plan.id),
    planName: asStringOrEmpty(plan.name),
    period: periodKeyFromUnitTime(rawType, unit),
    type: rawType === 3 ? 4 : rawType === 4 ? 9 : rawType,
    status: ppanelStatus(rawStatus),
    totalAmount: toIntLoose(either(order, "amount", "price")),
    handlingAmount: toIntLoose(either(order, "fee_amount", "feeAmount")),
    balanceAmount: toIntLoose(either(order, "gift_amount", "giftAmount")),
    discountAmount: toIntLoose(order.discount) + toIntLoose(coupon),
    refundAmount: 0,
    paymentId: asStringOrEmpty(payment.id),
    paymentName: asStringOrEmpty(payment.name),
    createdAt: toUnixSeconds(either(order, "created_at", "createdAt")),
    paidAt: rawStatus === 2 || rawStatus === 5 ? toUnixSeconds(either(order, "updated_at", "updatedAt")) : 0,
  });
}

/**
 * Taking a single parameter lets this be passed straight to map, whose extra index and array
 * arguments are ignored. A row that yields no order number is dropped afterwards by getOrders.
 */
export function parsePpanelOrderListItem(item: JsonInput): PanelOrder {
  return parsePpanelOrder(asJsonMap(item));
}

/**
 * The status is deliberately not put through ppanelStatus, since OrderStatus uses the same 1 to 5
 * numbering as ppanel. A raw 5 stays 5 (success) here, while parsePpanelOrder makes it 3
 * (completed) for the order list.
 */
export function parsePpanelOrderStatus(order: JsonObject): OrderStatus {
  const payment = asJsonMap(order.payment);
  return new OrderStatus(
    asStringOrEmpty(order.id),
    asStringOrEmpty(either(order, "order_no", "orderNo")),
    toIntLoose(order.status),
    toDoubleLoose(order.amount),
    asStringOrEmpty(either(order, "method") ?? payment.platform),
    asStringOrEmpty(either(order, "trade_no", "tradeNo")),
    toUnixSeconds(either(order, "created_at", "createdAt")),
  );
}

export function parseV2boardOrder(order: JsonObject): PanelOrder {
  // The family's plan and payment are optional. Anything that is not an object becomes null, so
  // the optional reads below yield undefined instead of picking members off a text or number.
  const plan = isJsonObject(order.plan) ? order.plan : null;
  const payment = isJsonObject(order.payment) ? order.payment : null;
  const paymentId = order.payment_id;
  // Type and status are already on PanelOrder's scale and need no mapping, and the times are read
  // as plain integers. The order's own payment_id is preferred, even when it is 0 or empty; the
  // nested payment's id is used only when payment_id is null or absent.
  return new PanelOrder({
    orderNo: jsonTextOf(order.trade_no),
    planId: jsonTextOf(order.plan_id),
    planName: jsonTextOf(plan?.name),
    period: jsonTextOf(order.period),
    type: toIntOrZero(order.type),
    status: toIntOrZero(order.status),
    totalAmount: toIntOrZero(order.total_amount),
    handlingAmount: toIntOrZero(order.handling_amount),
    balanceAmount: toIntOrZero(order.balance_amount),
    discountAmount: toIntOrZero(order.discount_amount),
    refundAmount: toIntOrZero(order.refund_amount),
    paymentId: jsonTextOf(paymentId === null || paymentId === undefined ? payment?.id : paymentId),
    paymentName: jsonTextOf(payment?.name),
    createdAt: toIntOrZero(order.created_at),
    paidAt: toIntOrZero(order.paid_at),
  });
}

/** The family's status numbers (0 pending ... 4 offset) as the payment screen's (1 pending ... 5 success). */
function familyPaymentStatus(status: number): number {
  switch (status) {
    case 0:
      return 1;
    case 1:
      return 2;
    case 2:
      return 3;
    case 3:
      return 5;
    default:
      return status;
  }
}

export function parseV2boardOrderStatus(order: JsonObject): OrderStatus {
  // The family has one number per order, so it fills both orderNo and tradeNo of the result.
  // ppanel keeps the two apart.
  const tradeNo = jsonTextOf(order.trade_no);
  return new OrderStatus(
    asStringOrEmpty(order.id),
    tradeNo,
    familyPaymentStatus(toIntOrZero(order.status)),
    toDoubleLoose(order.total_amount),
    // Real family panels name the method only by the payment_id that checkout stored.
    jsonTextOf(order.method) || jsonTextOf(order.payment_id),
    tradeNo,
    toIntOrZero(order.created_at),
  );
}

/** The family's order list: anything but a list is empty, and items that are not objects are skipped. */
export function parseOrderList(data: JsonInput): PanelOrder[] {
  if (!Array.isArray(data)) return [];
  return (data as readonly JsonValue[]).filter(isJsonObject).map(parseV2boardOrder);
}

/** The checkout reply of the family, whose data may itself be an envelope. */
export function familyCheckoutResult(reply: JsonObject): CheckoutResult {
  // Both {type: 0, data: "text"} and {data: {type: 0, data: "text"}} give the same result.
  // Unwrapping happens only when data is an object, because in the flat form data is the payment
  // text itself.
  const source = isJsonObject(reply.data) ? reply.data : reply;
  const type = toIntOrZero(source.type);
  // With nothing left to pay there is no page or QR code, so data is ignored and cannot be taken
  // for an address.
  if (type === -1) return new CheckoutResult("", -1);
  return new CheckoutResult(jsonTextOf(source.data), type);
}

/** An integer as it is, a real rounded, an integer text read; anything else 0. */
function couponNumber(value: JsonInput): number {
  // The result feeds both the type and the value of a Coupon, so an unreadable entry turns into a
  // coupon that takes nothing off: type 0 matches neither kind, and value 0 gives no discount. A
  // real of 19.5 is rounded to 20.
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (value instanceof JsonReal) return roundHalfAwayFromZero(value.value);
  if (typeof value === "string") {
    const integer = readIntegerText(value);
    return integer === null ? 0 : Number(integer);
  }
  return 0;
}

type Body = Record<string, JsonValue>;

/**
 * Changes the body it is given, so callers may ignore the return value. A new order sends the code
 * exactly as passed, even when empty or padded with spaces. A renewal sends it trimmed and leaves
 * out a blank one, so " A1 " goes as "A1" and "  " is not sent.
 */
function withCoupon(body: Body, couponCode: string | null, renewal: boolean): Body {
  if (couponCode === null || couponCode === undefined) return body;
  if (!renewal) body.coupon_code = couponCode;
  else if (couponCode.trim() !== "") body.coupon_code = couponCode.trim();
  return body;
}

export interface OrderArgs {
  planId: string;
  period: string | null;
  paymentMethodId: string;
  couponCode: string | null;
}

/**
 * Shared by purchase and renewal, which differ only in path and coupon handling. A missing period
 * is left out of the body here, while familyOrder fills in a default. A reply without data ends in
 * an error and not in an empty OrderResult.
 */
async function ppanelOrder(api: ApiHttpClient, path: string, args: OrderArgs, renewal: boolean) {
  const body: Body = { plan_id: args.planId, payment_method_id: args.paymentMethodId };
  if (args.period !== null && args.period !== undefined) body.period = args.period;
  withCoupon(body, args.couponCode, renewal);
  const response = await api.post(path, OrderResult.fromJson, { data: body });
  return requireData(response, "Order response data is null");
}

export const ppanelOrders = {
  createOrder: (api: ApiHttpClient, args: OrderArgs) =>
    ppanelOrder(api, "/v1/public/order/purchase", args, false),

  renewOrder: (api: ApiHttpClient, args: OrderArgs) =>
    ppanelOrder(api, "/v1/public/order/renewal", args, true),

  async checkout(api: ApiHttpClient, orderNo: string): Promise<CheckoutResult> {
    const response = await api.post("/v1/public/portal/order/checkout", CheckoutResult.fromJson, {
      data: { order_no: orderNo },
    });
    return requireData(response, "Checkout response data is null");
  },

  async getOrders(api: ApiHttpClient, status: number | null = null): Promise<PanelOrder[]> {
    const response = await api.get("/v1/public/order/list", rawData, {
      queryParameters: { page: 1, size: 100 },
    });
    // One page of 100 is requested, and rows without an order number are dropped. A reply whose
    // list is absent or not an array counts as no orders.
    const list = response.data?.list;
    if (!Array.isArray(list)) return [];
    const orders = (list as readonly JsonValue[])
      .map(parsePpanelOrderListItem)
      .filter((order) => order.orderNo !== "");
    // The filter runs after mapping, so status is on PanelOrder's scale: asking for 0 (pending)
    // finds the orders ppanel sent as 1.
    return status === null || status === undefined
      ? orders
      : orders.filter((order) => orderHasStatus(order, status));
  },

  async getOrderDetail(api: ApiHttpClient, orderNo: string): Promise<PanelOrder> {
    const response = await api.get("/v1/public/order/detail", rawData, {
      queryParameters: { order_no: orderNo },
    });
    // A reply without data is parsed as an empty object, so the caller gets an order with an empty
    // orderNo and no error. The family's version throws in that case.
    return parsePpanelOrder(response.data ?? emptyJsonObject());
  },

  async getOrderStatus(api: ApiHttpClient, orderNo: string): Promise<OrderStatus> {
    const response = await api.get("/v1/public/order/detail", rawData, {
      queryParameters: { order_no: orderNo },
    });
    // Reads the same endpoint as getOrderDetail but keeps ppanel's own status number, so the
    // status values of the two results must not be compared directly.
    return parsePpanelOrderStatus(response.data ?? emptyJsonObject());
  },

  async cancelOrder(api: ApiHttpClient, orderNo: string): Promise<void> {
    await api.postAction("/v1/public/order/close", { order_no: orderNo });
  },

  redeemGiftCard(): Promise<never> {
    return Promise.reject(new UnsupportedOperationError("当前面板不支持兑换码功能"));
  },

  async deleteAccount(api: ApiHttpClient): Promise<void> {
    await api.request("/v1/public/user/current_user_account", "DELETE");
  },
};

async function familyOrder(api: ApiHttpClient, args: OrderArgs, renewal: boolean): Promise<OrderResult> {
  // The period falls back to "month_price" when null or undefined, so one is sent with every
  // order. The payment method goes under method here, not payment_method_id as on ppanel.
  const body: Body = {
    plan_id: args.planId,
    period: args.period ?? "month_price",
    method: args.paymentMethodId,
  };
  withCoupon(body, args.couponCode, renewal);
  const reply = await api.postJson("/api/v1/user/order/save", body);
  // The reply's data is the order number itself, not an object. No payment address comes with it,
  // so the caller goes on to checkout with this number.
  return new OrderResult(jsonTextOf(reply.data), null);
}

/** The statuses xboard's order list accepts as a filter (app/Http/Controllers/V1/User/OrderController.php). */
const xboardOrderFilters: readonly number[] = [0, 1, 2, 3];

export const familyOrders = {
  createOrder: (api: ApiHttpClient, args: OrderArgs) => familyOrder(api, args, false),

  renewOrder: (api: ApiHttpClient, args: OrderArgs) => familyOrder(api, args, true),

  async checkout(
    api: ApiHttpClient,
    orderNo: string,
    paymentMethodId: string | null,
  ): Promise<CheckoutResult> {
    const body: Body = { trade_no: orderNo };
    // An unset or empty payment method is left out of the request entirely, so the panel never
    // receives an empty method.
    if (paymentMethodId !== null && paymentMethodId !== undefined && paymentMethodId !== "") {
      body.method = paymentMethodId;
    }
    return familyCheckoutResult(await api.postJson("/api/v1/user/order/checkout", body));
  },

  /**
   * xboard validates the filter and refuses any status but 0 to 3 (422); such a status is asked
   * for without the filter and filtered here. The v2board family filters by any status.
   */
  async getOrders(api: ApiHttpClient, kind: FamilyKind, status: number | null = null): Promise<PanelOrder[]> {
    // Folds an explicit undefined into null, so the tests below need only one comparison.
    const wanted = status ?? null;
    // For status 4, xboard gives wanted 4 and sent null: the whole list is fetched and narrowed
    // below. The other kinds send 4 and let the panel filter. Status 0 is a real filter, hence the
    // comparisons with null and not a truth test.
    const sent =
      wanted !== null && (kind !== "xboard" || xboardOrderFilters.includes(wanted)) ? wanted : null;
    const reply = await api.getJson("/api/v1/user/order/fetch", {
      queryParameters: sent === null ? {} : { status: sent },
    });
    const orders = parseOrderList(reply.data);
    return wanted === null || sent !== null
      ? orders
      : orders.filter((order) => orderHasStatus(order, wanted));
  },

  async getOrderDetail(api: ApiHttpClient, orderNo: string): Promise<PanelOrder> {
    const response = await api.get("/api/v1/user/order/detail", rawData, {
      queryParameters: { trade_no: orderNo },
    });
    // Checked before parsing because parseV2boardOrder accepts missing fields and would turn a
    // failed reply into a blank order. The panel's own message is preferred, with a fixed text
    // when it is empty.
    if (response.code !== 200 || response.data === undefined) {
      throw new StateError(response.message === "" ? "订单详情加载失败" : response.message);
    }
    return parseV2boardOrder(response.data);
  },

  async getOrderStatus(api: ApiHttpClient, orderNo: string): Promise<OrderStatus> {
    const response = await api.get("/api/v1/user/order/detail", rawData, {
      queryParameters: { trade_no: orderNo },
    });
    // The same endpoint as getOrderDetail, but converted to the payment screen's numbers: a
    // pending order is 0 there and 1 here.
    return parseV2boardOrderStatus(requireData(response, "Order status response data is null"));
  },

  async cancelOrder(api: ApiHttpClient, orderNo: string): Promise<void> {
    await api.postJson("/api/v1/user/order/cancel", { trade_no: orderNo });
  },

  // Never resolves to false: a failed request or an unsupported kind rejects the promise, so
  // callers must catch errors and not test the result. The two supported kinds differ in path and
  // in the name of the body field.
  async redeemGiftCard(api: ApiHttpClient, kind: FamilyKind, code: string): Promise<boolean> {
    if (kind === "xboard") await api.postAction("/api/v1/user/gift-card/redeem", { code });
    else if (kind === "pelov2board") await api.postAction("/api/v1/user/redeemgiftcard", { giftcard: code });
    else throw new UnsupportedOperationError("当前面板不支持礼品卡功能");
    return true;
  },

  // Rejects without sending a request, and takes the kind, not the client, unlike ppanel's
  // deleteAccount.
  deleteAccount(kind: FamilyKind): Promise<never> {
    const name = kind === "xboard" ? "xboard" : "pelov2board";
    return Promise.reject(new NotImplementedError(`${name} does not support account deletion`));
  },

  async checkCoupon(api: ApiHttpClient, coupon: string, planId: string, period: string): Promise<Coupon> {
    // Type and value go through couponNumber because they may arrive as a number, a real or a
    // text: "2" and "20" give a coupon of 20 percent.
    const response = await api.post(
      "/api/v1/user/coupon/check",
      (data) => new Coupon(couponNumber(data.type), couponNumber(data.value)),
      { data: { code: coupon, plan_id: planId, period } },
    );
    // Both conditions must hold before a coupon is handed out. Anything else throws, so a caller
    // that gets a Coupon can go straight on to discountFor.
    if (response.code === 200 && response.data !== undefined) return response.data;
    throw new StateError(response.message === "" ? "优惠券验证失败" : response.message);
  },
};

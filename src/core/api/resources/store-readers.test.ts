/*
 * Feeds JSON texts shaped like panel replies to the readers of plans, payment methods and orders,
 * and checks the records that come out. Nothing here uses the network or shares changing state, so
 * the cases can run in any order. Plan texts of the xboard family go through two steps, first the
 * plan as sent and then the package built from it, while the other readers are called directly.
 * Beside the accepted shapes, the tables pin which malformed values are refused with a TypeError
 * and which are quietly given a default.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../json";
import {
  CheckoutResult,
  familyCheckoutResult,
  isPaidPackageOrder,
  OrderResult,
  parseOrderList,
  parsePpanelOrder,
  parsePpanelOrderStatus,
  parseV2boardOrderStatus,
} from "./orders";
import { PaymentMethod } from "./payment-methods";
import { familyPlanFromJson, Package, packageFromPlan, toPlanFlag } from "./plans";
import { panelOrder } from "./testing/order-fixtures";

/**
 * Decodes with the project's own decoder because the price readers test for `JsonReal`, which
 * `JSON.parse` never yields. The cast checks nothing, so the text must hold an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * Runs both steps of the family path, so a failure may come from reading the plan or from
 * converting it.
 */
const familyPackage = (text: string, kind: "xboard" | "v2board" = "xboard") =>
  packageFromPlan(familyPlanFromJson(json(text), kind));
/**
 * Leaves out the label, which `packageFromPlan` always sets to an empty text.
 */
const periods = (plan: Package) => plan.periods.map((period) => [period.key, period.price]);

describe("xboard-family plans", () => {
  // As xboard sends a plan: direct prices in cents (computed in floating point), a price table in units.
  const plan = `{"id": 2, "group_id": 1, "transfer_enable": 100, "name": "Standard", "speed_limit": null,
    "device_limit": 5, "show": 1, "sell": "1", "renew": true, "content": [{"feature": "200G", "support": true}],
    "month_price": 1998.9999999999998, "quarter_price": null, "year_price": 0, "onetime_price": null,
    "prices": {"yearly": 99.5, "quarterly": "54.99", "monthly": 3}, "sort": 2}`;

  // The month has a direct price, so 1998.9999999999998 rounds to 1999 and the table's 3 units
  // (300 cents) are ignored. The quarter is null and the year 0, so both fall back to the table:
  // "54.99" gives 5499 and 99.5 gives 9950. The one-time price has neither source and is dropped.
  it("reads a realistic plan, rounding float cents and filling prices from the table", () => {
    const read = familyPackage(plan);
    expect(periods(read)).toEqual([
      ["month_price", 1999],
      ["quarter_price", 5499],
      ["year_price", 9950],
    ]);
    // Unit price and unit time come from the first period kept, in the order of `familyPeriods`
    // and not of the JSON. The numeric id becomes text, and 100 gigabytes become 107374182400
    // bytes.
    expect([read.id, read.unitPrice, read.unitTime, read.traffic]).toEqual([
      "2",
      1999,
      "month_price",
      100 * 2 ** 30,
    ]);
    // A list as content is kept as compact JSON text, without the blanks of the input.
    expect(read.description).toBe('[{"feature":"200G","support":true}]');
    // 1, "1" and true all count as a set flag, and a null speed limit reads as 0.
    expect([read.show, read.sell, read.renew, read.deviceLimit, read.speedLimit]).toEqual([
      true,
      true,
      true,
      5,
      0,
    ]);
  });

  // Only the xboard plan class holds a price table; for another kind the "prices" object is never
  // read.
  it("takes only direct prices on the v2board family", () => {
    const read = familyPackage(
      '{"id": 1, "name": "Lite", "content": "text", "month_price": 1000, "year_price": 0, "prices": {"yearly": 99.5}}',
      "v2board",
    );
    // The yearly price of 0 stays 0 here, and a period is offered only when its price is above 0.
    expect(periods(read)).toEqual([["month_price", 1000]]);
  });

  // With no period to take them from, the unit price falls back to 0 and the unit time to an empty
  // text; the plan itself is still returned.
  it("has no periods without a price", () => {
    const read = familyPackage('{"id": 3, "name": "Trial", "transfer_enable": 5}');
    expect([read.periods.length, read.unitPrice, read.unitTime]).toEqual([0, 0, ""]);
  });

  // Only zero and the words "0", "false" and "no" switch a flag off, after trimming and
  // lowercasing. "off" is not among them, so it leaves the plan offered, as do null and a list.
  it.each([
    ['"0"', false],
    ['"off"', true],
    ['" No "', false],
    ["0", false],
    ["2.5", true],
    ["null", true],
    ["[]", true],
  ])("reads the flag %s as %s", (value, expected) => {
    expect(toPlanFlag(decodeJson(value))).toBe(expected);
  });

  // The name must be a text and a direct price must not be one, whatever the kind. The list as
  // content is refused only outside xboard, where content is read as plain text.
  it.each([
    ['{"id": 1, "name": 5}'],
    ['{"id": 1, "name": "x", "month_price": "1000"}'],
    ['{"id": 1, "name": "x", "content": ["list"]}'],
  ])("refuses %s on the v2board family", (text) => {
    expect(() => familyPlanFromJson(json(text), "v2board")).toThrow(TypeError);
  });
});

describe("ppanel plans", () => {
  // The unit price 1500.7 is cut to 1500, not rounded. A discount without a percentage gets 100,
  // and the missing sell and renew flags default to true. Percentages print as 90.0 because
  // `Discount` names that field as a real number in its field list.
  it("reads a realistic plan", () => {
    const read = Package.fromJson(
      json(`{"id": "p1", "name": "Pro", "description": "d", "unitPrice": 1500.7, "unitTime": "month",
             "discounts": [{"quantity": 3, "percent": 90}, {"quantity": 12}], "traffic": 1073741824,
             "periods": [{"key": "month", "price": 1500, "label": "1 month"}], "show": false}`),
    );
    expect(read.toString()).toBe(
      "Package(id: p1, name: Pro, description: d, unitPrice: 1500, unitTime: month, " +
        "discounts: [Discount(quantity: 3, percent: 90.0), Discount(quantity: 12, percent: 100.0)], " +
        "periods: [PackagePeriod(key: month, price: 1500, label: 1 month)], traffic: 1073741824, " +
        "speedLimit: 0, deviceLimit: 0, show: false, sell: true, renew: true, sort: 0)",
    );
  });

  // Each row breaks one strict rule: the id must be a text, a flag must be a real boolean, a
  // period needs its price, and a discount must be an object.
  it.each([
    ['{"id": 1, "name": "Pro"}'],
    ['{"id": "p", "name": "Pro", "show": 1}'],
    ['{"id": "p", "name": "Pro", "periods": [{"key": "month"}]}'],
    ['{"id": "p", "name": "Pro", "discounts": [1]}'],
  ])("refuses %s", (text) => {
    expect(() => Package.fromJson(json(text))).toThrow(TypeError);
  });
});

describe("payment methods", () => {
  // The same kind of fee ends up differently: ppanel's 2.9 is cut to 2, while xboard's text "2.50"
  // keeps its fraction as 2.5. A numeric id is refused for ppanel but turned into "1" for xboard.
  it("reads ppanel's strictly and xboard's leniently, its decimal percentage with the fraction", () => {
    expect(
      PaymentMethod.fromPpanelJson(
        json('{"id": "1", "name": "Alipay", "platform": "alipay", "feePercent": 2.9}'),
      ),
    ).toEqual(new PaymentMethod("1", "Alipay", "alipay", "", 0, 2, 0));
    expect(() => PaymentMethod.fromPpanelJson(json('{"id": 1, "name": "Alipay"}'))).toThrow(TypeError);
    expect(
      PaymentMethod.fromXboardJson(
        json(`{"id": 1, "name": "支付宝", "payment": "AlipayF2F", "icon": null,
               "handling_fee_fixed": 100, "handling_fee_percent": "2.50"}`),
      ),
    ).toEqual(new PaymentMethod("1", "支付宝", "AlipayF2F", "", 0, 2.5, 100));
    expect(PaymentMethod.fromXboardJson(json('{"id": 2, "handling_fee_percent": null}')).feePercent).toBe(0);
  });
});

describe("orders", () => {
  // A missing payment address must come out as null, not as an empty text.
  it.each([
    ['{"orderNo": "N1", "paymentUrl": "https://pay"}', new OrderResult("N1", "https://pay")],
    ['{"orderNo": "N1"}', new OrderResult("N1", null)],
  ])("reads the ppanel order result %s", (text, expected) => {
    expect(OrderResult.fromJson(json(text)).equals(expected)).toBe(true);
  });

  // The type and data may sit at the top of the reply or one level down inside "data", and the
  // type may be a text. With type -1 the data is just true, so the address is empty.
  it.each([
    ['{"code": 200, "type": -1, "data": true}', new CheckoutResult("", -1)],
    ['{"code": 200, "type": 0, "data": "weixin://pay"}', new CheckoutResult("weixin://pay", 0)],
    [
      '{"code": 200, "data": {"type": 1, "data": "https://pay.test/1"}}',
      new CheckoutResult("https://pay.test/1", 1),
    ],
    ['{"code": 200, "type": "2", "data": "cs_test"}', new CheckoutResult("cs_test", 2)],
  ])("reads the family checkout %s", (text, expected) => {
    expect(familyCheckoutResult(json(text)).equals(expected)).toBe(true);
  });

  // A checkout with an address but no type counts as type 1.
  it("reads ppanel's checkout strictly", () => {
    expect(CheckoutResult.fromJson(json('{"url": "https://pay"}')).type).toBe(1);
    expect(() => CheckoutResult.fromJson(json('{"url": 1}'))).toThrow(TypeError);
  });

  // Status and type are translated into the family's numbers: a closed deposit goes from 4 and 4
  // to 2 and 9, a paid plan from status 5 to 3. Both discounts are summed, 100 + 50 = 150. Times
  // in milliseconds or as a date text become Unix seconds, and an unknown unit such as "week" is
  // kept as the period. Only the fields named in a row are compared.
  it.each([
    [
      "a deposit that was closed",
      '{"order_no": "D1", "status": 4, "type": 4, "amount": 500, "created_at": 1750000000000}',
      {
        orderNo: "D1",
        status: 2,
        type: 9,
        period: "deposit",
        totalAmount: 500,
        createdAt: 1750000000,
        paidAt: 0,
      },
    ],
    [
      "a paid plan",
      `{"orderNo": "P1", "status": 5, "type": 1, "price": 1500, "discount": 100, "couponDiscount": "50",
        "fee_amount": 3, "giftAmount": 7, "subscribe": {"id": 4, "name": "Pro", "unit_time": "half-year"},
        "payment": {"id": 2, "name": "Stripe"}, "updated_at": "2025-06-15T12:00:00Z"}`,
      {
        orderNo: "P1",
        planId: "4",
        planName: "Pro",
        period: "half_year_price",
        status: 3,
        type: 1,
        totalAmount: 1500,
        handlingAmount: 3,
        balanceAmount: 7,
        discountAmount: 150,
        paymentId: "2",
        paymentName: "Stripe",
        paidAt: 1749988800,
      },
    ],
    [
      "a renewal of an odd unit",
      '{"status": 1, "type": 3, "plan": {"unitTime": "week"}}',
      { status: 0, type: 4, period: "week" },
    ],
  ])("reads the ppanel order: %s", (_name, text, expected) => {
    expect(parsePpanelOrder(json(text))).toMatchObject(expected);
  });

  it("reads order statuses as the payment screen counts them", () => {
    expect(
      parsePpanelOrderStatus(
        json('{"id": 3, "orderNo": "N", "status": 2, "amount": "19.9", "payment": {"platform": "alipay"}}'),
      ),
    ).toMatchObject({ id: "3", orderNo: "N", status: 2, amount: 19.9, method: "alipay" });
    // The family's 0 to 3 become 1, 2, 3 and 5, while 4 and the unknown 7 pass through unchanged.
    // The amount stays 1999, with no conversion from cents.
    const family = (status: number) => parseV2boardOrderStatus({ trade_no: "T", status, total_amount: 1999 });
    expect([0, 1, 2, 3, 4, 7].map((status) => family(status).status)).toEqual([1, 2, 3, 5, 4, 7]);
    expect(family(3).toString()).toBe(
      "OrderStatus(id: , orderNo: T, status: 5, amount: 1999.0, method: , tradeNo: T, createdAt: 0)",
    );
    // The payment id stands in for the method only when no method is given.
    expect(parseV2boardOrderStatus({ trade_no: "T", status: 0, payment_id: 2 }).method).toBe("2");
    expect(parseV2boardOrderStatus({ trade_no: "T", status: 0, method: "3", payment_id: 2 }).method).toBe(
      "3",
    );
  });

  // The bare 7 is skipped without an error. The null "payment_id" is filled from the nested
  // payment's id, and a reply that is not a list gives no orders.
  it("reads the family order list, skipping what is not an object", () => {
    const orders = parseOrderList(
      decodeJson(`[{"trade_no": "T1", "plan_id": 2, "period": "month_price", "status": 3, "total_amount": 1999,
                    "payment_id": null, "payment": {"id": 5, "name": "Alipay"}, "plan": {"name": "Standard"},
                    "created_at": 1750000000, "paid_at": "1750000100"}, 7]`),
    );
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      orderNo: "T1",
      planId: "2",
      planName: "Standard",
      paymentId: "5",
      paidAt: 1750000100,
    });
    expect(parseOrderList(decodeJson('{"data": []}'))).toEqual([]);
  });

  const order = panelOrder;

  // The fixture is a pending, unpaid plan order, so each row shows what its own fields change.
  // Status 3 or 4 or a payment time makes it paid; the last four rows are each ruled out by a
  // single sign of a deposit, even with status 3.
  it.each([
    [{ status: 3 }, true],
    [{ status: 4 }, true],
    [{ status: 0, paidAt: 1 }, true],
    [{ status: 0 }, false],
    [{ status: 3, type: 9 }, false],
    [{ status: 3, period: "deposit" }, false],
    [{ status: 3, planId: "0" }, false],
    [{ status: 3, planName: "deposit" }, false],
  ])("isPaidPackageOrder(%o) is %s", (fields, expected) => {
    expect(isPaidPackageOrder(order(fields))).toBe(expected);
  });
});

/*
 * Checks which addresses may leave the client, which may load inside it, and how in-app locations
 * are built. Opening goes by a list of allowed schemes, so an address that parses well, such as an
 * intent: link, is still refused.
 */
import { describe, expect, it } from "vitest";
import {
  isHttpsPage,
  openableExternalUrl,
  orderStatusLocation,
  stripeCheckoutLocation,
} from "./payment-links";

describe("payment links", () => {
  it.each([
    ["https://pay.example.com/c?id=1", true],
    [" HTTPS://pay.example.com ", true],
    ["alipays://platformapi/startapp?qr=1", true],
    ["weixin://wxpay/bizpayurl?pr=abc", true],
    ["http://pay.example.com", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["data:text/html,hi", false],
    ["not a url", false],
    ["", false],
  ])("%s may be opened: %s", (url, allowed) => {
    expect(openableExternalUrl(url) !== null).toBe(allowed);
  });

  // This rule is narrower than the one for opening: an alipays: address may be handed to its app
  // but not loaded as a page.
  it("loads only https pages inside the client", () => {
    expect(isHttpsPage("https://checkout.stripe.com/c/pay/cs_1")).toBe(true);
    expect(isHttpsPage("alipays://platformapi")).toBe(false);
  });

  it("encodes every route parameter", () => {
    expect(orderStatusLocation("A&B=1")).toBe("/order-status?orderNo=A%26B%3D1");
    const location = orderStatusLocation("2026#1", { qrData: "https://qr.example/x?a=1&b=2" });
    // Splitting at "?" is enough, because a "?" inside a value is written as %3F. Reading the
    // query back shows that "&" and "#" in a value survive.
    const query = new URLSearchParams(location.split("?")[1]);
    expect(Object.fromEntries(query)).toEqual({ orderNo: "2026#1", qrData: "https://qr.example/x?a=1&b=2" });
    expect(orderStatusLocation("1", { paymentUrl: null, qrData: undefined })).toBe("/order-status?orderNo=1");
    const stripe = new URLSearchParams(stripeCheckoutLocation("https://s.example/?a=1&b").split("?")[1]);
    expect(Object.fromEntries(stripe)).toEqual({ url: "https://s.example/?a=1&b", title: "Stripe" });
  });
});

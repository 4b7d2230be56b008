/*
 * Table-driven checks of three pure functions: which addresses may be loaded, which reply headers
 * forbid a frame, and how a title is read from HTML. Each table row is one case, and no request or
 * DOM is involved.
 */
import { describe, expect, it } from "vitest";
import { documentTitle, framingRefused, webViewAddress } from "./web-address";

describe("web page rules", () => {
  it.each([
    ["https://pay.example/checkout?id=1", "https://pay.example/checkout?id=1"],
    ["  HTTPS://Pay.Example/x  ", "https://pay.example/x"],
    ["Http://example.test", "http://example.test/"],
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["ftp://example.test/", null],
    ["example.test", null],
    ["", null],
    ["https://", null],
  ])("loads %j as %s", (text, address) => {
    expect(webViewAddress(text)).toBe(address);
  });

  // `'self'` in a policy means the page's own site, not this origin, so that row is refused. The
  // row with a trailing slash matches because the slash is dropped before comparing.
  const origin = "http://127.0.0.1:5173";
  it.each([
    [{}, false],
    [{ "x-frame-options": "DENY" }, true],
    [{ "x-frame-options": " sameorigin " }, true],
    [{ "x-frame-options": "ALLOW-FROM https://a.test" }, false],
    [{ "content-security-policy": "default-src 'self'; frame-ancestors 'none'" }, true],
    [{ "content-security-policy": "frame-ancestors 'self' https://shop.example" }, true],
    [{ "content-security-policy": "frame-ancestors *" }, false],
    [{ "content-security-policy": `frame-ancestors ${origin}/` }, false],
    [{ "content-security-policy": "script-src 'self'" }, false],
  ])("with headers %j refuses framing: %s", (headers, refused) => {
    expect(framingRefused(headers, origin)).toBe(refused);
  });

  it.each([
    ["<html><head><title> Pay &amp; go </title></head></html>", "Pay & go"],
    ["<TITLE lang=en>A\n  B</TITLE>", "A B"],
    ["<title></title>", null],
    ["no title", null],
  ])("reads the title of %j", (html, title) => {
    expect(documentTitle(html)).toBe(title);
  });
});

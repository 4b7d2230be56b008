import { expect, it } from "vitest";
import { externalAddress, isStartupReviewEnabled, legalDocumentOfLink } from "./review-links";

it.each([
  [" YES ", true],
  ["true", true],
  ["1", true],
  [true, true],
  ["on", false],
  ["y", false],
  ["", false],
  [false, false],
])("the review switch %j reads %s", (value, enabled) => {
  expect(isStartupReviewEnabled(value)).toBe(enabled);
});

it.each([
  ["《隐私政策》", "app://legal/privacy", "privacy"],
  ["《用户协议》", "app://legal/terms", "terms"],
  ["Terms of Service", "https://example.test/x", "terms"],
  ["《用户协议》与隐私", "app://legal/terms", "privacy"],
  ["Our site", "https://example.test/", null],
  ["", "app://legal/privacy", "privacy"],
])("the link %j to %s opens %s", (text, target, document) => {
  expect(legalDocumentOfLink(text, target)).toBe(document);
});

it.each([
  ["https://example.test/a", "https://example.test/a"],
  ["mailto:help@example.test", "mailto:help@example.test"],
  ["javascript:alert(1)", null],
  ["/relative", null],
  ["app://legal/terms", null],
])("opens %s outside as %s", (target, address) => {
  expect(externalAddress(target)).toBe(address);
});

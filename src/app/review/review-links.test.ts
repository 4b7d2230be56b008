/*
 * Pins which switch texts turn the start-up review on and which legal document a link opens.
 */
import { expect, it } from "vitest";
import { isStartupReviewEnabled, legalDocumentOfLink } from "./review-links";

it.each([
  [" YES ", true],
  ["true", true],
  ["1", true],
  ["on", false],
  ["y", false],
  ["", false],
  ["no", false],
])("the review switch %j reads %s", (value, enabled) => {
  expect(isStartupReviewEnabled(value)).toBe(enabled);
});

// Either part can decide: an empty text is settled by its target, and 隐私 in the text beats a terms
// target.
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
